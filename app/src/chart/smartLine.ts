// Smart lines: strokes that start and end on cell centres. A multi-stroke line repeats the stroke
// several draws higher, so a pattern across issues can be traced with one gesture.
import { paletteColorAfter } from './palette'
import type { Cell, ChartOptions, ChartPoint, LineShape } from './types'

export type { Cell, ChartPoint }
export type SmartLineType = ChartOptions['lineType']
export type ColorType = ChartOptions['colorType']
export type StraightLine = Extract<LineShape, { type: 'straight' }>
export type CurveLine = Extract<LineShape, { type: 'curve' }>

/** One stroke of a smart line as the gesture plans it. */
export interface StrokePlan {
  /** 0 for the stroke under the finger, k for the one k × (distance + 1) rows higher. */
  index: number
  start: Cell
  color: string
  /** Vertical offset of this stroke from the finger, in chart pixels. */
  offsetY: number
}

export interface StrokeOptions {
  count: number
  distance: number
  colorType: ColorType
  color: string
  rowHeight: number
}

/**
 * The colour of stroke k: the current colour for single-colour lines, else the palette colour k
 * places after the current one, wrapping round at the palette's end.
 */
export function strokeColor(k: number, options: Pick<StrokeOptions, 'colorType' | 'color'>): string {
  if (options.colorType === 'single' || k === 0) return options.color
  return paletteColorAfter(options.color, k)
}

/**
 * Start cells of the strokes for a drag that began in `start`. Stroke k sits in the same column,
 * (distance + 1) × k rows higher; strokes that would start above the first row are left out, as
 * nothing of them could be seen or saved.
 */
export function planStrokes(start: Cell, options: StrokeOptions, cellAt: (x: number, y: number) => Cell | null): StrokePlan[] {
  const count = Math.max(1, Math.floor(options.count))
  const step = options.distance + 1
  const plans: StrokePlan[] = []
  for (let k = 0; k < count; k++) {
    const offsetY = options.rowHeight * k * step
    const cell = k === 0 ? start : cellAt(start.x, start.y - offsetY)
    if (!cell || cell.row < 0) continue
    plans.push({ index: k, start: cell, color: strokeColor(k, options), offsetY })
  }
  return plans
}

export function straightLine(a: ChartPoint, b: ChartPoint): StraightLine {
  return { type: 'straight', position: { startX: a.x, startY: a.y, endX: b.x, endY: b.y } }
}

export function curveThrough(a: ChartPoint, b: ChartPoint, control: ChartPoint): CurveLine {
  return { type: 'curve', position: { startX: a.x, startY: a.y, centerX: control.x, centerY: control.y, endX: b.x, endY: b.y } }
}

export function midpoint(a: ChartPoint, b: ChartPoint): ChartPoint {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

/** Control point that makes a quadratic curve from a to b pass through `through` at its middle. */
export function controlThrough(mid: ChartPoint, through: ChartPoint): ChartPoint {
  return { x: 2 * through.x - mid.x, y: 2 * through.y - mid.y }
}

/**
 * The two points `bulge` px from the middle of a→b along its normal: `upper` has the smaller y.
 * For a vertical a→b both lie level with the middle; the one on the negative-normal side counts
 * as upper then, so the choice is stable.
 */
export function bulgePoints(a: ChartPoint, b: ChartPoint, bulge: number): { mid: ChartPoint; upper: ChartPoint; lower: ChartPoint } {
  const mid = midpoint(a, b)
  const length = Math.hypot(b.x - a.x, b.y - a.y) || 1
  const nx = -(b.y - a.y) / length
  const ny = (b.x - a.x) / length
  const p1 = { x: mid.x + bulge * nx, y: mid.y + bulge * ny }
  const p2 = { x: mid.x - bulge * nx, y: mid.y - bulge * ny }
  return p1.y < mid.y ? { mid, upper: p1, lower: p2 } : { mid, upper: p2, lower: p1 }
}

export interface Connection {
  line: StraightLine | CurveLine
  /** Where the drag handle that bends this line belongs, in chart pixels. */
  handle: ChartPoint
}

/**
 * The line of a smart stroke from cell a to cell b. A curve bows toward the point `bulge` px
 * above (curveUp) or below (curveDown) the middle of a→b along its normal; that point U is
 * where the drag handle sits, and the control point is (2·U.x − M.x, U.y), which keeps the bow's
 * height at U's level. Once the handle is dragged, the curve passes through the handle.
 */
export function connect(a: ChartPoint, b: ChartPoint, lineType: SmartLineType, bulge: number): Connection {
  if (lineType === 'straight') return { line: straightLine(a, b), handle: midpoint(a, b) }
  const { mid, upper, lower } = bulgePoints(a, b, bulge)
  const bow = lineType === 'curveUp' ? upper : lower
  return { line: curveThrough(a, b, { x: 2 * bow.x - mid.x, y: bow.y }), handle: bow }
}

/** End cell of stroke `plan` for a finger lifted at `end`: the same offset as its start. */
export function strokeEnd(plan: StrokePlan, end: ChartPoint, cellAt: (x: number, y: number) => Cell | null): Cell | null {
  return cellAt(end.x, end.y - plan.offsetY)
}

export function sameCell(a: Cell, b: Cell): boolean {
  return a.row === b.row && a.column === b.column
}
