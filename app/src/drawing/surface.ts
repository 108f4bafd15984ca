// The drawing surface every board paints on: the part of a 2D context the boards need, with queued
// semantics. Calls are collected and `draw(keep)` paints them: without `keep` the surface is
// cleared first, with `keep` the calls paint over what is there. The web implementation lives in
// platform/canvas.ts; tests use the recording surface in drawing/testing.

/** An axis-aligned rectangle in CSS / surface pixels. */
export interface Rect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export type TextAlign = 'left' | 'center' | 'right'
export type TextBaseline = 'top' | 'middle' | 'alphabetic' | 'bottom'

export interface Surface {
  /** Drawing area in CSS pixels. */
  readonly width: number
  readonly height: number
  /** Backing-store pixels per CSS pixel; clip bands are aligned to it so partial repaints are exact. */
  readonly pixelRatio: number
  /** Sets the drawing area; the backing store follows (and the surface is cleared). */
  resize(width: number, height: number): void

  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(radians: number): void

  setFillStyle(color: string): void
  setStrokeStyle(color: string): void
  setLineWidth(width: number): void
  setFont(font: string): void
  setTextAlign(align: TextAlign): void
  setTextBaseline(baseline: TextBaseline): void
  setLineCap(cap: 'butt' | 'round' | 'square'): void
  setLineJoin(join: 'miter' | 'round' | 'bevel'): void
  /** Shadow of what is filled or stroked next: colour and blur in CSS px ("" / 0 turns it off). */
  setShadow(color: string, blur: number): void

  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void
  rect(x: number, y: number, width: number, height: number): void
  fill(): void
  stroke(): void
  clip(): void
  fillRect(x: number, y: number, width: number, height: number): void
  clearRect(x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number): void
  /** Width in CSS px of `text` in `font`, measured now (not queued). */
  measureText(text: string, font: string): number

  /** Paints the queued calls; without `keep` the surface is cleared first. */
  draw(keep?: boolean): void
}

/** Resizes a surface when its drawing area changed (a resize clears the backing store). */
export function prepareSurface(surface: Surface, width: number, height: number): void {
  if (surface.width !== width || surface.height !== height) surface.resize(width, height)
}
