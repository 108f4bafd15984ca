// The plain shapes of the board: free lines, straight lines, rectangles and ellipses. Each keeps
// its own pen style, follows the drag, draws itself and answers the eraser; an erased shape draws
// nothing until its erase record gives it back.
import type { DrawShape, Point } from '@/drawing/shape'
import type { BoardPosition } from './format'
import { getRectangleDimensions, hexToRgba, pointToSegmentDistance } from './geometry'
import type { BoardItem, EraserResult, PanStyle } from './types'

export type MovePhase = 'move' | 'end'

export abstract class BaseGraph implements BoardItem {
  readonly kind = 'shape' as const
  readonly panStyle: PanStyle
  eraserRes: EraserResult = { isEraser: false }

  constructor(
    panStyle: PanStyle,
    public start: BoardPosition,
  ) {
    // Copied so that a later change to the caller's style object cannot recolour a finished shape.
    this.panStyle = { ...panStyle }
  }

  /** Undo took the shape back. */
  recycle(): void {}
  /** Redo brought the shape back (after `recycle`). */
  restore(): void {}
  /** Erases at p when p touches the shape; the result stays until `undo`. */
  eraser(_p: BoardPosition): EraserResult {
    throw new Error('未定义擦除方法')
  }
  undo(_result?: EraserResult): void {
    this.eraserRes = { isEraser: false }
  }
  touch(): void {}
  moveTo(_p: BoardPosition, _phase: MovePhase = 'move'): void {}
  moveEnd(): void {}
  abstract draw(painter: DrawShape): void
  /**
   * The band of board y the shape paints in, pen width included, so a board window can skip a shape
   * that lies wholly outside it; null when unknown (the shape is always painted).
   */
  extent(): { top: number; bottom: number } | null {
    return null
  }

  /** The band of points' y grown by the pen width (a round cap reaches half of it, kept whole). */
  protected spanOf(points: ReadonlyArray<Point | null>): { top: number; bottom: number } | null {
    let top = Infinity
    let bottom = -Infinity
    for (const p of points) {
      if (!p) return null
      top = Math.min(top, p.y)
      bottom = Math.max(bottom, p.y)
    }
    if (!(bottom >= top)) return null
    const pen = this.panStyle.size
    return { top: top - pen, bottom: bottom + pen }
  }

  /**
   * The first hit sticks: once erased, the stored result is returned and `test` no longer runs, so
   * an eraser passing over the shape again gets the same object. `extra` lets a subclass attach
   * its own data to that result.
   */
  protected hit(test: () => boolean, extra: Record<string, unknown> = {}): EraserResult {
    if (this.eraserRes.isEraser) return this.eraserRes
    try {
      if (test()) this.eraserRes = { isEraser: true, ...extra }
    } catch {
      // A position without pixels cannot touch the shape.
    }
    return this.eraserRes
  }
}

export class FreeLine extends BaseGraph {
  readonly points: Point[] = []

  constructor(panStyle: PanStyle, start: BoardPosition) {
    super(panStyle, start)
    // A position may have no pixels, so the list can start empty; `draw` and `eraser` both cope
    // with fewer than two points.
    const p = start.toReal()
    if (p) this.points.push(p)
  }

  override moveTo(p: BoardPosition): void {
    const real = p.toReal()
    if (real) this.points.push(real)
  }

  override eraser(p: BoardPosition): EraserResult {
    return this.hit(() => {
      for (let i = 1; i < this.points.length; i++) {
        // The pen size is the reach on either side of the segment: with size 5 and a segment from
        // (0, 0) to (10, 0), a touch at (5, 4) hits and one at (5, 6) misses.
        if (pointToSegmentDistance(p, this.points[i - 1]!, this.points[i]!) <= this.panStyle.size) return true
      }
      return false
    })
  }

  override extent(): { top: number; bottom: number } | null {
    return this.spanOf(this.points)
  }

  draw(painter: DrawShape): void {
    if (this.eraserRes.isEraser || this.points.length < 2) return
    painter.drawnTrack(this.points, this.panStyle.color, this.panStyle.size)
  }
}

/** A segment from a cell centre; the end follows the finger and snaps to its cell at the end. */
export class StraightLine extends BaseGraph {
  /**
   * Null until the first `moveTo`; until then the line neither draws nor can be erased.
   */
  end: BoardPosition | null = null

  constructor(panStyle: PanStyle, start: BoardPosition) {
    // The raw position stands in when it has no cell to snap to.
    super(panStyle, start.snapped() ?? start)
  }

  override moveTo(p: BoardPosition): void {
    this.end = p
  }

  override moveEnd(): void {
    if (this.end) this.end = this.end.snapped() ?? this.end
  }

  override eraser(p: BoardPosition): EraserResult {
    return this.hit(() => this.end !== null && pointToSegmentDistance(p, this.start, this.end) <= this.panStyle.size)
  }

  override extent(): { top: number; bottom: number } | null {
    return this.end ? this.spanOf([this.start.toReal(), this.end.toReal()]) : null
  }

  draw(painter: DrawShape): void {
    if (this.eraserRes.isEraser || !this.end) return
    const a = this.start.toReal()
    const b = this.end.toReal()
    if (!a || !b) return
    painter.drawnStraightLine(a.x, a.y, b.x, b.y, this.panStyle.color, this.panStyle.size)
  }
}

abstract class BoxGraph extends BaseGraph {
  end: BoardPosition

  constructor(
    panStyle: PanStyle,
    start: BoardPosition,
    readonly filled: boolean,
  ) {
    super(panStyle, start)
    // Starting at the same point gives an empty box instead of a missing one before the first
    // move.
    this.end = start
  }

  override moveTo(p: BoardPosition): void {
    this.end = p
  }

  protected box(): { x: number; y: number; width: number; height: number } | null {
    const a = this.start.toReal()
    const b = this.end.toReal()
    return a && b ? getRectangleDimensions(a, b) : null
  }

  override extent(): { top: number; bottom: number } | null {
    return this.spanOf([this.start.toReal(), this.end.toReal()])
  }
}

export class RectGraph extends BoxGraph {
  override eraser(p: BoardPosition): EraserResult {
    return this.hit(() => {
      const box = this.box()
      const q = p.toReal()
      // The whole area counts, edges included, so a hollow rectangle can also be erased from its
      // inside.
      return !!box && !!q && q.x >= box.x && q.x <= box.x + box.width && q.y >= box.y && q.y <= box.y + box.height
    })
  }

  draw(painter: DrawShape): void {
    const box = this.box()
    if (this.eraserRes.isEraser || !box) return
    // Half opacity keeps the table under the filled shape readable.
    if (this.filled) painter.drawSolidRect(box.x, box.y, box.width, box.height, hexToRgba(this.panStyle.color, 0.5))
    else painter.drawHollowRect(box.x, box.y, box.width, box.height, this.panStyle.color, this.panStyle.size)
  }
}

export const ELLIPSE_POINTS = 100

/** The ellipse inscribed in a box, as a closed polygon of 100 points at equal angles. */
export function ellipsePoints(box: { x: number; y: number; width: number; height: number }): Point[] {
  const a = box.width / 2
  const b = box.height / 2
  const cx = box.x + a
  const cy = box.y + b
  const out: Point[] = []
  // For a box of 40 by 20 at the origin, point 0 is (40, 10), point 25 is (20, 20) and point 50 is
  // (0, 10). The first point is not repeated at the end, so the caller must close the path.
  for (let i = 0; i < ELLIPSE_POINTS; i++) {
    const t = (2 * Math.PI * i) / ELLIPSE_POINTS
    out.push({ x: cx + a * Math.cos(t), y: cy + b * Math.sin(t) })
  }
  return out
}

export class CircleGraph extends BoxGraph {
  override eraser(p: BoardPosition): EraserResult {
    return this.hit(() => {
      const box = this.box()
      const q = p.toReal()
      // A flat box would lead to a division by zero below, so it counts as not touched.
      if (!box || !q || box.width === 0 || box.height === 0) return false
      const a = box.width / 2
      const b = box.height / 2
      const dx = q.x - (box.x + a)
      const dy = q.y - (box.y + b)
      // With half axes 20 and 10, an offset of (12, 6) gives 0.36 + 0.36 = 0.72 and is inside;
      // (18, 8) gives 0.81 + 0.64 = 1.45 and is outside, though still within the box.
      return (dx / a) ** 2 + (dy / b) ** 2 <= 1
    })
  }

  draw(painter: DrawShape): void {
    const box = this.box()
    if (this.eraserRes.isEraser || !box) return
    const points = ellipsePoints(box)
    const s = painter.surface
    s.beginPath()
    s.moveTo(points[0]!.x, points[0]!.y)
    for (let i = 1; i < points.length; i++) s.lineTo(points[i]!.x, points[i]!.y)
    s.closePath()
    if (this.filled) {
      s.setFillStyle(hexToRgba(this.panStyle.color, 0.5))
      s.fill()
    } else {
      s.setStrokeStyle(this.panStyle.color)
      s.setLineWidth(this.panStyle.size)
      // Round joins hide the corners of the polygon when the pen is thick.
      s.setLineJoin('round')
      s.stroke()
    }
  }
}
