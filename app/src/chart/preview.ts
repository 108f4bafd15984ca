// The live preview of a gesture on the paint surface. The surface covers only the preview's own
// box (on whole backing pixels), not the viewport: a display frame then hands the compositor a few
// thousand pixels instead of a viewport's worth. It grows in steps as the preview grows and keeps
// its size until the next layout, so a drag resizes it only a few times.
import { DrawShape } from '../drawing/shape'
import type { Surface } from '../drawing/surface'
import type { PreviewShape } from './gestures'
import { lineBox, union, type Box } from './layers/extents'
import { paintLineShape } from './layers/lines'

/** The surface grows in steps of this many px. */
const GROW_STEP = 64

/** The box a preview paints, stroke and anti-aliasing included; null when it paints nothing. */
export function previewBox(shapes: readonly PreviewShape[]): Box | null {
  let box: Box | null = null
  for (const s of shapes) {
    const b = lineBox(s.line)
    if (!b) continue
    const pad = s.size / 2 + 2
    const padded = { x0: b.x0 - pad, y0: b.y0 - pad, x1: b.x1 + pad, y1: b.y1 + pad }
    box = box ? union(box, padded) : padded
  }
  return box
}

export class PreviewLayer {
  private readonly shape: DrawShape

  /** `place` puts the surface's canvas at (x, y) chart px. */
  constructor(
    readonly surface: Surface,
    private readonly place: (x: number, y: number) => void,
  ) {
    this.shape = new DrawShape(surface)
  }

  /** Paints the shapes (chart px) in place of the previous preview. */
  paint(shapes: readonly PreviewShape[]): void {
    const box = previewBox(shapes)
    const s = this.surface
    if (!box) {
      this.clear()
      return
    }
    const r = s.pixelRatio > 0 ? s.pixelRatio : 1
    const x = Math.floor(box.x0 * r) / r
    const y = Math.floor(box.y0 * r) / r
    const width = box.x1 - x
    const height = box.y1 - y
    if (width > s.width || height > s.height) {
      s.resize(Math.max(s.width, Math.ceil(width / GROW_STEP) * GROW_STEP), Math.max(s.height, Math.ceil(height / GROW_STEP) * GROW_STEP))
    }
    // The density may follow the new size: align again to the surface's own backing pixels.
    const r2 = s.pixelRatio > 0 ? s.pixelRatio : 1
    const left = Math.floor(box.x0 * r2) / r2
    const top = Math.floor(box.y0 * r2) / r2
    this.place(left, top)
    s.save()
    s.translate(-left, -top)
    for (const p of shapes) paintLineShape(this.shape, p.line, p.color, p.size)
    s.restore()
    s.draw()
  }

  clear(): void {
    this.surface.draw()
  }
}
