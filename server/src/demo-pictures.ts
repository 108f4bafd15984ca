// Pictures of the demo data (long strips, dream entries), drawn at start so a fresh installation
// shows real pictures without packaged files.
import { seriesColours } from './long-strips/colours.ts'
import { demoStripKey, seriesNames } from './long-strips/service.ts'
import { demoDreamPictures } from './dreams/demo.ts'
import { encodePng } from './media/avatar.ts'

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A tall picture: a band of the series colour on top, then alternating pale rows like a table. */
function stripPicture(colour: string, width = 240, height = 720): Buffer {
  const rgba = new Uint8Array(width * height * 4)
  const [r, g, b] = rgb(colour)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      const band = y < 80
      const row = Math.floor((y - 80) / 32)
      const cell = Math.floor(x / 48)
      const shade = band ? 1 : (row + cell) % 2 === 0 ? 0.12 : 0.28
      rgba[o] = Math.round(255 - (255 - r) * shade)
      rgba[o + 1] = Math.round(255 - (255 - g) * shade)
      rgba[o + 2] = Math.round(255 - (255 - b) * shade)
      rgba[o + 3] = 255
    }
  }
  return encodePng(width, height, rgba)
}

/** Media key → a function drawing its picture. */
export function demoPictures(): Array<[string, () => Buffer]> {
  const strips = seriesNames.map((_, i): [string, () => Buffer] => [demoStripKey(i), () => stripPicture(seriesColours[i])])
  const dreams = demoDreamPictures.map((key, i): [string, () => Buffer] => [key, () => stripPicture(['#6a5acd', '#20b2aa', '#ff8c00'][i], 200, 200)])
  return [...strips, ...dreams]
}
