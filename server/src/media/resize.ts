// Pictures at the size a cell shows them: `/media/{key}?w=360` answers a copy of a stored picture
// scaled down to that width (never up) as WebP, made on first request and kept in
// `DATA_DIR/media-sizes/{width}/{key}.webp`. A cover a phone shows 180 CSS pixels wide then costs
// a few kilobytes instead of the whole upload. Widths are a fixed short list, so the copies on disk
// stay bounded by the pictures stored; a copy older than its source is made again.
import { mkdir, rename, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import sharp from 'sharp'

/** The widths copies are made at (CSS width times the screen's pixel ratio, rounded up to one of these). */
export const PICTURE_WIDTHS = [180, 360, 540, 720] as const

const resizable = /\.(jpe?g|png|webp|gif)$/i

/** The width asked for when it is one of `PICTURE_WIDTHS` and the key a picture, else null. */
export function requestedWidth(key: string, w: unknown): number | null {
  if (typeof w !== 'string' || !resizable.test(key)) return null
  const width = Number(w)
  return (PICTURE_WIDTHS as readonly number[]).includes(width) ? width : null
}

const making = new Map<string, Promise<string | null>>()

async function make(source: string, target: string, width: number): Promise<string | null> {
  await mkdir(dirname(target), { recursive: true })
  const partial = `${target}.${process.pid}.${Date.now()}.part`
  try {
    await sharp(source, { animated: false }).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 74 }).toFile(partial)
    await rename(partial, target)
    return target
  } catch {
    // Not a picture sharp can read: the original is answered instead.
    return null
  }
}

/**
 * The path of the copy of `source` (stored under `key`) at `width`, made now when missing or older
 * than the source; null when the picture cannot be read. Concurrent first requests share one making.
 */
export async function sizedCopy(cacheRoot: string, source: string, sourceMtimeMs: number, key: string, width: number): Promise<string | null> {
  const target = join(cacheRoot, String(width), ...key.split('/')) + '.webp'
  const existing = await stat(target).catch(() => null)
  if (existing && existing.mtimeMs >= sourceMtimeMs) return target
  let running = making.get(target)
  if (!running) {
    running = make(source, target, width).finally(() => making.delete(target))
    making.set(target, running)
  }
  return running
}
