// Drawing surfaces over HTML canvases, and export of a rectangle of a surface to a PNG.
//
// A surface queues its calls and paints them on `draw(keep)` (cleared first unless `keep`). Its
// backing store follows the device pixel ratio, so lines and digits are crisp on phones, but never
// exceeds MAX_SURFACE_PIXELS: mobile Safari refuses canvases above about 16.7 million pixels (it
// then draws nothing at all), and a 106-row chart at ratio 3 would need 21 million per layer. A
// taller surface gets a lower density instead; it is still sharper than one CSS pixel per pixel.
// By default a surface gets a smaller budget still: the chart keeps four chart-tall layers, and
// iOS also limits the canvas memory of a whole page (a few hundred MB on older phones), so four
// full 16-million-pixel layers (256 MB) would fail there.
import type { Rect, Surface, TextAlign, TextBaseline } from '../drawing/surface'
import { registerFile, type PickedFile } from './mediaFiles'

/** Per-canvas pixel limit, under mobile Safari's 16,777,216. */
export const MAX_SURFACE_PIXELS = 16_000_000
/** Default budget of one surface: a 106-row chart still gets about ratio 2 on a 390 px phone. */
export const DEFAULT_SURFACE_PIXELS = 10_000_000
/** Longest canvas side browsers accept. */
const MAX_SIDE = 32_767

export interface CanvasSurfaceOptions {
  /** Backing-store pixels per CSS pixel wanted (default: the device pixel ratio). */
  pixelRatio?: number
  /** Backing-store pixel budget of this surface (capped at MAX_SURFACE_PIXELS). */
  maxPixels?: number
}

type Op = (ctx: CanvasRenderingContext2D) => void

export function devicePixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1
}

/** Density for a surface of w × h CSS px: the wanted ratio, lowered until it fits the budget. */
export function densityFor(width: number, height: number, wanted: number, maxPixels = DEFAULT_SURFACE_PIXELS): number {
  if (!(width > 0) || !(height > 0)) return wanted
  let density = Math.min(wanted, Math.sqrt(maxPixels / (width * height)), MAX_SIDE / width, MAX_SIDE / height)
  // Rounding the sides up must not tip the store over the budget.
  while (density > 0.01 && Math.ceil(width * density) * Math.ceil(height * density) > maxPixels) density *= 0.995
  return density
}

export class CanvasSurface implements Surface {
  width = 0
  height = 0
  pixelRatio = 1
  private readonly ctx: CanvasRenderingContext2D
  private queue: Op[] = []
  private readonly wanted: number
  private readonly maxPixels: number

  constructor(
    readonly canvas: HTMLCanvasElement,
    width?: number,
    height?: number,
    options: CanvasSurfaceOptions = {},
  ) {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('2D canvas unavailable')
    this.ctx = ctx
    this.wanted = options.pixelRatio ?? devicePixelRatio()
    this.maxPixels = Math.min(options.maxPixels ?? DEFAULT_SURFACE_PIXELS, MAX_SURFACE_PIXELS)
    this.resize(width ?? canvas.clientWidth, height ?? canvas.clientHeight)
  }

  /** Pixels held by the backing store. */
  get backingPixels(): number {
    return this.canvas.width * this.canvas.height
  }

  resize(width: number, height: number): void {
    this.width = Math.max(0, width)
    this.height = Math.max(0, height)
    this.pixelRatio = densityFor(this.width, this.height, this.wanted, this.maxPixels)
    this.canvas.width = Math.ceil(this.width * this.pixelRatio)
    this.canvas.height = Math.ceil(this.height * this.pixelRatio)
    this.canvas.style.width = `${this.width}px`
    this.canvas.style.height = `${this.height}px`
    this.queue = []
  }

  save(): void {
    this.queue.push((c) => c.save())
  }
  restore(): void {
    this.queue.push((c) => c.restore())
  }
  translate(x: number, y: number): void {
    this.queue.push((c) => c.translate(x, y))
  }
  rotate(radians: number): void {
    this.queue.push((c) => c.rotate(radians))
  }
  setFillStyle(color: string): void {
    this.queue.push((c) => (c.fillStyle = color))
  }
  setStrokeStyle(color: string): void {
    this.queue.push((c) => (c.strokeStyle = color))
  }
  setLineWidth(width: number): void {
    this.queue.push((c) => (c.lineWidth = width))
  }
  setFont(font: string): void {
    this.queue.push((c) => (c.font = font))
  }
  setTextAlign(align: TextAlign): void {
    this.queue.push((c) => (c.textAlign = align))
  }
  setTextBaseline(baseline: TextBaseline): void {
    this.queue.push((c) => (c.textBaseline = baseline))
  }
  setLineCap(cap: CanvasLineCap): void {
    this.queue.push((c) => (c.lineCap = cap))
  }
  setLineJoin(join: CanvasLineJoin): void {
    this.queue.push((c) => (c.lineJoin = join))
  }
  setShadow(color: string, blur: number): void {
    // The context's shadow ignores the transform: the blur is given in backing-store pixels.
    const ratio = this.pixelRatio
    this.queue.push((c) => {
      c.shadowColor = color || 'rgba(0, 0, 0, 0)'
      c.shadowBlur = blur * ratio
    })
  }
  measureText(text: string, font: string): number {
    const ctx = this.ctx
    const previous = ctx.font
    ctx.font = font
    const width = ctx.measureText(text).width
    ctx.font = previous
    return width
  }
  beginPath(): void {
    this.queue.push((c) => c.beginPath())
  }
  closePath(): void {
    this.queue.push((c) => c.closePath())
  }
  moveTo(x: number, y: number): void {
    this.queue.push((c) => c.moveTo(x, y))
  }
  lineTo(x: number, y: number): void {
    this.queue.push((c) => c.lineTo(x, y))
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.queue.push((c) => c.quadraticCurveTo(cx, cy, x, y))
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.queue.push((c) => c.bezierCurveTo(c1x, c1y, c2x, c2y, x, y))
  }
  rect(x: number, y: number, width: number, height: number): void {
    this.queue.push((c) => c.rect(x, y, width, height))
  }
  fill(): void {
    this.queue.push((c) => c.fill())
  }
  stroke(): void {
    this.queue.push((c) => c.stroke())
  }
  clip(): void {
    this.queue.push((c) => c.clip())
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.queue.push((c) => c.fillRect(x, y, width, height))
  }
  clearRect(x: number, y: number, width: number, height: number): void {
    this.queue.push((c) => c.clearRect(x, y, width, height))
  }
  fillText(text: string, x: number, y: number): void {
    this.queue.push((c) => c.fillText(text, x, y))
  }

  draw(keep = false): void {
    const ctx = this.ctx
    const queue = this.queue
    this.queue = []
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    if (!keep) ctx.clearRect(0, 0, this.canvas.width, this.canvas.height)
    ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0)
    for (let i = 0; i < queue.length; i++) queue[i]!(ctx)
  }
}

/** A surface over a canvas element (sized by the chart renderer, which knows the chart's size). */
export function createCanvasSurface(canvas: HTMLCanvasElement, options: CanvasSurfaceOptions = {}): CanvasSurface {
  return new CanvasSurface(canvas, undefined, undefined, options)
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas export failed'))), 'image/png')
  })
}

/**
 * Writes a rectangle of a surface (CSS px of the surface) to a PNG and resolves with a blob URL.
 * The picture keeps the surface's density, so it is as sharp as the layer it came from.
 */
export async function exportRegion(surface: Surface, rect: Rect): Promise<string> {
  if (!(surface instanceof CanvasSurface)) throw new Error('not a canvas surface')
  const source = surface.canvas
  const r = surface.pixelRatio
  const sx = Math.max(0, Math.round(rect.x * r))
  const sy = Math.max(0, Math.round(rect.y * r))
  const sw = Math.min(source.width - sx, Math.round(rect.width * r))
  const sh = Math.min(source.height - sy, Math.round(rect.height * r))
  if (!(sw > 0) || !(sh > 0)) throw new Error('empty export region')
  let target = source
  if (sx !== 0 || sy !== 0 || sw !== source.width || sh !== source.height) {
    target = document.createElement('canvas')
    target.width = sw
    target.height = sh
    const ctx = target.getContext('2d')
    if (!ctx) throw new Error('2D canvas unavailable')
    ctx.drawImage(source, sx, sy, sw, sh, 0, 0, sw, sh)
  }
  return URL.createObjectURL(await toBlob(target))
}

/** Gives back the memory of an exported picture once it was saved or shared. */
export function releaseExport(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

/** The whole surface as a PNG file record (a local address with a name), ready to upload. */
export async function exportSurfaceFile(surface: Surface, name: string): Promise<PickedFile> {
  if (!(surface instanceof CanvasSurface)) throw new Error('not a canvas surface')
  return registerFile(await toBlob(surface.canvas), name)
}

/** A surface over a canvas that is never shown, e.g. to compose a whole picture for export. */
export function createOffscreenSurface(width: number, height: number, options: CanvasSurfaceOptions = {}): CanvasSurface {
  return new CanvasSurface(document.createElement('canvas'), width, height, options)
}
