// The watermark of a saved picture: "Lumvo" four times along a diagonal, repeated every 200 px
// down the picture. Offsets are raw pixels; the type follows the picture's design unit.
import type { Surface } from './surface'

export const WATERMARK_TEXT = 'Lumvo'

/** Paints the watermark over `height` px of the surface (queued, like every surface call). */
export function paintWatermark(s: Surface, unit: number, height: number): void {
  s.setFont(`normal ${30 * unit}px Arial`)
  s.setFillStyle('rgba(0,0,0,0.1)')
  s.setTextAlign('center')
  s.setTextBaseline('middle')
  for (let t = 0; t < height; t += 200) {
    s.translate(0, t - 300)
    for (let k = 0; k < 4; k++) {
      s.rotate(-Math.PI / 4)
      s.fillText(WATERMARK_TEXT, 40 * k, 120 * k)
      s.rotate(Math.PI / 4)
    }
    s.translate(0, 300 - t)
  }
}
