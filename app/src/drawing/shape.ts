// Drawing primitives over one surface, in pixels. Every call only queues; `draw(keep)` paints.
import type { Surface } from './surface'

/** A point in surface pixels. */
export interface Point {
  readonly x: number
  readonly y: number
}

/** Handle length of a cubic Bézier quarter that approximates a circle, relative to the radius. */
export const ELLIPSE_KAPPA = 0.5523

export class DrawShape {
  /**
   * @param roundStrokes round caps and joins on lines, so free lines have no miter spikes at sharp
   *   turns and thick strokes end softly; off for the grid, whose lines meet edge to edge.
   */
  constructor(
    readonly surface: Surface,
    readonly roundStrokes = true,
  ) {}

  drawnStraightLine(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void {
    const s = this.surface
    s.beginPath()
    s.moveTo(x1, y1)
    s.lineTo(x2, y2)
    this.strokeWith(color, width)
  }

  drawnCurveLine(x1: number, y1: number, cx: number, cy: number, x2: number, y2: number, color: string, width: number): void {
    const s = this.surface
    s.beginPath()
    s.moveTo(x1, y1)
    s.quadraticCurveTo(cx, cy, x2, y2)
    this.strokeWith(color, width)
  }

  drawnTrack(points: readonly Point[], color: string, width: number): void {
    if (points.length === 0) return
    const s = this.surface
    s.beginPath()
    s.moveTo(points[0]!.x, points[0]!.y)
    // A single point still leaves a dot, as the finger did touch there.
    if (points.length === 1) s.lineTo(points[0]!.x, points[0]!.y)
    for (let i = 1; i < points.length; i++) s.lineTo(points[i]!.x, points[i]!.y)
    this.strokeWith(color, width)
  }

  drawSolidRect(x: number, y: number, w: number, h: number, color: string): void {
    this.surface.setFillStyle(color)
    this.surface.fillRect(x, y, w, h)
  }

  drawHollowRect(x: number, y: number, w: number, h: number, color: string, width: number): void {
    const s = this.surface
    s.beginPath()
    s.rect(x, y, w, h)
    this.strokeWith(color, width)
  }

  drawSolidCircle(x1: number, y1: number, x2: number, y2: number, color: string): void {
    this.ellipsePath(x1, y1, x2, y2)
    this.surface.setFillStyle(color)
    this.surface.fill()
  }

  drawHollowCircle(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void {
    this.ellipsePath(x1, y1, x2, y2)
    this.strokeWith(color, width)
  }

  /** Rounded rectangle with corner radius 2 × r, corners as quadratic curves through the box corners. */
  drawRoundRect(x: number, y: number, w: number, h: number, r: number): void {
    // Normalise dragged-up or dragged-left boxes, and keep the corners from crossing on small boxes.
    if (w < 0) {
      x += w
      w = -w
    }
    if (h < 0) {
      y += h
      h = -h
    }
    const radius = Math.max(0, Math.min(2 * r, w / 2, h / 2))
    const s = this.surface
    s.beginPath()
    s.moveTo(x + radius, y)
    s.lineTo(x + w - radius, y)
    s.quadraticCurveTo(x + w, y, x + w, y + radius)
    s.lineTo(x + w, y + h - radius)
    s.quadraticCurveTo(x + w, y + h, x + w - radius, y + h)
    s.lineTo(x + radius, y + h)
    s.quadraticCurveTo(x, y + h, x, y + h - radius)
    s.lineTo(x, y + radius)
    s.quadraticCurveTo(x, y, x + radius, y)
    s.closePath()
  }

  drawSolidRoundRect(x: number, y: number, w: number, h: number, r: number, color: string): void {
    this.drawRoundRect(x, y, w, h, r)
    this.surface.setFillStyle(color)
    this.surface.fill()
  }

  drawHollowRoundRect(x: number, y: number, w: number, h: number, r: number, color: string, width: number): void {
    this.drawRoundRect(x, y, w, h, r)
    this.strokeWith(color, width)
  }

  /** Text centred on (x, y), font "{weight} {size}px {family}" with the size in whole pixels. */
  drawText(text: string, x: number, y: number, color: string, size: number, family: string, weight = 'normal'): void {
    const s = this.surface
    s.setTextAlign('center')
    s.setTextBaseline('middle')
    s.setFont(`${weight} ${Math.round(size)}px ${family}`)
    s.setFillStyle(color)
    s.fillText(text, x, y)
  }

  draw(keep?: boolean): void {
    this.surface.draw(keep)
  }

  /** Four cubic quarters from (cx + rx, cy) anticlockwise on screen: top, left, bottom, back. */
  private ellipsePath(x1: number, y1: number, x2: number, y2: number): void {
    const cx = (x1 + x2) / 2
    const cy = (y1 + y2) / 2
    const rx = Math.abs(x1 - x2) / 2
    const ry = Math.abs(y1 - y2) / 2
    const kx = ELLIPSE_KAPPA * rx
    const ky = ELLIPSE_KAPPA * ry
    const s = this.surface
    s.beginPath()
    s.moveTo(cx + rx, cy)
    s.bezierCurveTo(cx + rx, cy - ky, cx + kx, cy - ry, cx, cy - ry)
    s.bezierCurveTo(cx - kx, cy - ry, cx - rx, cy - ky, cx - rx, cy)
    s.bezierCurveTo(cx - rx, cy + ky, cx - kx, cy + ry, cx, cy + ry)
    s.bezierCurveTo(cx + kx, cy + ry, cx + rx, cy + ky, cx + rx, cy)
    s.closePath()
  }

  private strokeWith(color: string, width: number): void {
    const s = this.surface
    s.setStrokeStyle(color)
    s.setLineWidth(width)
    s.setLineCap(this.roundStrokes ? 'round' : 'butt')
    s.setLineJoin(this.roundStrokes ? 'round' : 'miter')
    s.stroke()
  }
}
