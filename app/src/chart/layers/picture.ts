// What only a saved picture carries: the text boxes (on screen they are movable elements) and the
// watermark.
import type { DrawShape } from '../../drawing/shape'
import type { DrawEntry, DrawRecord } from '../types'
import type { LayerInput } from './input'

export const WATERMARK_TEXT = 'Lumvo'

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

/**
 * "Lumvo" four times along a diagonal, repeated every 200 px down the chart and ten rows past
 * the last draw, so the empty rows carry it too. Offsets are raw pixels.
 */
export function paintWatermark(shape: DrawShape, input: LayerInput): void {
  const s = shape.surface
  const { unit, rowHeight } = input.geometry
  const limit = (input.draws.length + 10) * rowHeight
  s.setFont(`normal ${30 * unit}px Arial`)
  s.setFillStyle('rgba(0,0,0,0.1)')
  s.setTextAlign('center')
  s.setTextBaseline('middle')
  for (let t = 0; t < limit; t += 200) {
    s.translate(0, t - 300)
    for (let k = 0; k < 4; k++) {
      s.rotate(-Math.PI / 4)
      s.fillText(WATERMARK_TEXT, 40 * k, 120 * k)
      s.rotate(Math.PI / 4)
    }
    s.translate(0, 300 - t)
  }
}
