// The icons come out of one source picture at their sizes; the maskable one fills its corners
// with the background (a launcher may cut any shape from it) and keeps the picture in the middle.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { appIcons, renderIcon } from './appIcons.ts'

const source = readFileSync(fileURLToPath(new URL('../public/static/logo.svg', import.meta.url)))

async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
  const at = (y * info.width + x) * info.channels
  return [...data.subarray(at, at + info.channels)]
}

describe('app icons', () => {
  it.each(appIcons)('$fileName is a $size px PNG', async (icon) => {
    const png = await renderIcon(source, icon, '#e3242b')
    const meta = await sharp(png).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', icon.size, icon.size])
  })

  it('fills the maskable icon to its corners, unlike the plain one with its rounded corners', async () => {
    const maskable = await renderIcon(source, appIcons.find((i) => i.maskable)!, '#e3242b')
    const plain = await renderIcon(source, appIcons.find((i) => !i.maskable && i.size === 512)!, '#e3242b')
    expect(await pixel(maskable, 1, 1)).toEqual([0xe3, 0x24, 0x2b, 255])
    expect((await pixel(plain, 1, 1))[3]).toBe(0)
  })
})
