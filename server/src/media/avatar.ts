// The default avatar, drawn in code so the repository carries no binary: a neutral head and
// shoulders on a soft grey-blue disc, encoded as an RGBA PNG.
import { deflateSync } from 'node:zlib'

/**
 * One CRC remainder per byte value, by eight shift steps with the reflected polynomial that PNG
 * uses. `>>> 0` makes the signed result of `^` unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Handles one byte per table lookup. The last `>>> 0` is needed because `writeUInt32BE` throws on
 * a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the CRC covers type and data: an empty IEND has length 0
 * and still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * `rgba` holds four bytes per pixel, row by row from the top. Header bytes 10 to 12 stay 0:
 * standard compression and filtering, no interlacing.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  // A filter byte precedes each row: at width 160 a row takes 641 bytes, so row 2 starts at 1282.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    // Adding `byteOffset` keeps the view right when `rgba` is itself a window on a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Coverage of a pixel by a shape, with 4×4 supersampling for smooth edges. */
function coverage(x: number, y: number, inside: (px: number, py: number) => boolean): number {
  let hits = 0
  for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++
  return hits / 16
}

export function defaultAvatarPng(size = 160): Buffer {
  const rgba = new Uint8Array(size * size * 4)
  const c = size / 2
  const disc = (px: number, py: number) => (px - c) ** 2 + (py - c) ** 2 <= c * c
  const head = (px: number, py: number) => (px - c) ** 2 + (py - size * 0.4) ** 2 <= (size * 0.17) ** 2
  const body = (px: number, py: number) => ((px - c) / (size * 0.3)) ** 2 + ((py - size * 0.86) / (size * 0.24)) ** 2 <= 1
  const background = [0xe4, 0xe9, 0xf0]
  const figure = [0xaa, 0xb6, 0xc6]
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inDisc = coverage(x, y, disc)
      // The body ellipse reaches down to 1.1 times the size, so the disc test has to cut it off.
      const inFigure = coverage(x, y, (px, py) => disc(px, py) && (head(px, py) || body(px, py)))
      // PNG colour is not premultiplied by alpha, so the figure's share is taken of the covered
      // part: disc 0.5 and figure 0.25 mix half and half, with alpha 128. The condition avoids 0 /
      // 0 outside the disc.
      const mix = inDisc > 0 ? inFigure / inDisc : 0
      const o = (y * size + x) * 4
      for (let k = 0; k < 3; k++) rgba[o + k] = Math.round(background[k] * (1 - mix) + figure[k] * mix)
      rgba[o + 3] = Math.round(inDisc * 255)
    }
  }
  return encodePng(size, size, rgba)
}
