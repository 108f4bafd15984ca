// What only a saved picture carries: the text boxes (on screen they are movable elements) and the
// watermark.
import type { DrawShape } from '../../drawing/shape'
import { paintWatermark as paintSharedWatermark } from '../../drawing/watermark'
import type { DrawEntry, DrawRecord } from '../types'
import type { LayerInput } from './input'

/** Text boxes: a filled rounded box for solid ones, then the text centred in the box. */
export function paintHoverText(shape: DrawShape, input: LayerInput, entries: readonly DrawEntry[]): void {
  const { unit } = input.geometry
  for (const entry of entries) {
    if (Array.isArray(entry)) continue
    const record = entry as DrawRecord
    if (record.kind !== 'text') continue
    const { content, position, width = 0, height = 0 } = record.text
    const { color, fontSize } = record.style
    if (record.isSolid) shape.drawSolidRoundRect(position.x, position.y, width, height, 5 * unit, color)
    shape.drawText(content, position.x + width / 2, position.y + height / 2 + 0.1 * fontSize, record.isSolid ? '#fff' : color, fontSize, input.options.fontFamily, 'normal')
  }
}

/** The watermark down the whole chart and ten rows past the last draw, so the empty rows carry it too. */
export function paintWatermark(shape: DrawShape, input: LayerInput): void {
  const { unit, rowHeight } = input.geometry
  paintSharedWatermark(shape.surface, unit, (input.draws.length + 10) * rowHeight)
}
