// Makes the installed app's icons from one source picture at build time: the 192 and 512 px
// icons, a maskable 512 px icon (the picture inside the safe zone on a full-bleed background) and
// the 180 px home-screen icon older phones ask for. Nothing is copied by hand.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import type { Plugin } from 'vite'

export interface AppIcon {
  fileName: string
  size: number
  /** Maskable icons keep the picture within the central 80 %, the rest is `background`. */
  maskable?: boolean
}

export const appIcons: AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192 },
  { fileName: 'icons/icon-512.png', size: 512 },
  { fileName: 'icons/maskable-512.png', size: 512, maskable: true },
  { fileName: 'icons/apple-touch-icon-180.png', size: 180 },
]

/** One icon as PNG bytes. */
export async function renderIcon(source: Buffer, icon: AppIcon, background: string): Promise<Buffer> {
  if (!icon.maskable) return sharp(source, { density: 384 }).resize(icon.size, icon.size).png().toBuffer()
  const inner = Math.round(icon.size * 0.8)
  const picture = await sharp(source, { density: 384 }).resize(inner, inner).png().toBuffer()
  const offset = Math.round((icon.size - inner) / 2)
  return sharp({ create: { width: icon.size, height: icon.size, channels: 4, background } })
    .composite([{ input: picture, left: offset, top: offset }])
    .png()
    .toBuffer()
}

export function appIconsPlugin(sourceFile: string, background: string): Plugin {
  return {
    name: 'qalvo:app-icons',
    apply: 'build',
    async generateBundle() {
      const source = readFileSync(sourceFile)
      for (const icon of appIcons) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: await renderIcon(source, icon, background) })
      }
    },
  }
}
