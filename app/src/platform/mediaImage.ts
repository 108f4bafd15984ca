// Picture compression through a canvas. A PNG stays a PNG, so its transparency survives (a
// JPEG would paint it black); other pictures become JPEG at the asked quality. Pictures are
// only ever made smaller: one narrower than the asked width keeps its size.
import { fileAtPath, registerFile, replaceExtension, type PickedFile } from './mediaFiles'

export interface CompressOptions {
  /** 0 to 100 (JPEG quality; a PNG is lossless). */
  quality?: number
  /** Widest result in pixels; the height follows the picture's proportions. */
  width?: number
}

export interface CompressionPlan {
  width: number
  height: number
  type: 'image/png' | 'image/jpeg'
  /** 0 to 1, for `canvas.toBlob`. */
  quality: number
  name: string
}

/** Size, type and name of the compressed picture. */
export function compressionPlan(source: { name: string; type: string; width: number; height: number }, options: CompressOptions = {}): CompressionPlan {
  const quality = Math.min(100, Math.max(1, Math.round(options.quality ?? 80))) / 100
  const maxWidth = options.width && options.width > 0 ? Math.floor(options.width) : source.width
  const scale = source.width > maxWidth ? maxWidth / source.width : 1
  const width = Math.max(1, Math.round(source.width * scale))
  const height = Math.max(1, Math.round(source.height * scale))
  const keepsAlpha = source.type === 'image/png' || /\.png$/i.test(source.name)
  const type = keepsAlpha ? 'image/png' : 'image/jpeg'
  const name = keepsAlpha ? replaceExtension(source.name, 'png') : /\.jpe?g$/i.test(source.name) ? source.name : replaceExtension(source.name, 'jpg')
  return { width, height, type, quality, name }
}

export function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('picture unreadable'))
    image.src = path
  })
}

export function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), type, quality))
}

/** Compresses a local picture into a new local picture; rejects `{ errMsg }` when it cannot be read. */
export async function compressImageOnWeb(path: string, options: CompressOptions = {}): Promise<PickedFile> {
  const known = fileAtPath(path)
  let image: HTMLImageElement
  try {
    image = await loadPicture(path)
  } catch {
    throw { errMsg: 'compressImage:fail picture unreadable' }
  }
  const plan = compressionPlan({ name: known?.name ?? 'image.jpg', type: known?.type ?? '', width: image.naturalWidth, height: image.naturalHeight }, options)
  const canvas = document.createElement('canvas')
  canvas.width = plan.width
  canvas.height = plan.height
  const context = canvas.getContext('2d')
  if (!context) throw { errMsg: 'compressImage:fail no canvas' }
  if (plan.type === 'image/jpeg') {
    // JPEG has no alpha: a transparent source shows white instead of black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, plan.width, plan.height)
  }
  context.imageSmoothingQuality = 'high'
  context.drawImage(image, 0, 0, plan.width, plan.height)
  let blob: Blob
  try {
    blob = await canvasBlob(canvas, plan.type, plan.quality)
  } catch {
    throw { errMsg: 'compressImage:fail encoding failed' }
  }
  return registerFile(blob, plan.name, { width: plan.width, height: plan.height })
}
