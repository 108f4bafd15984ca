// The board's table format: a width-proportional layout of the date column and six number
// columns, computed once from the canvas width, and the two forms of a position on it (pixels on
// the canvas, or number column and row) with their conversions.
import { WEEKDAY_CHARS, calendarDay } from '@/lottery'

/** Design units per board width. */
export const DESIGN_WIDTH = 750
/** Height of the board's canvases in design units (28 rows). */
export const BOARD_HEIGHT_UNITS = 2440
export const BOARD_ROWS = 28
/** Row height as a share of the width. */
export const LINE_HEIGHT_RATIO = 0.1162
/** Place names of the six number columns, as the condition picker shows them. */
export const PLACE_NAMES = ['小', '千', '百', '十', '个', '末'] as const
export type PlaceName = (typeof PLACE_NAMES)[number]
export const GRID_COLOR = '#77a067'

export interface ColumnFormat {
  left: number
  width: number
  color: string
  background: string
  fontSize: number
}

export interface TableFormat {
  /** Board width in px. */
  width: number
  /** Design unit in px (width / 750). */
  unit: number
  dateInfo: ColumnFormat
  /** `number1` … `number6`, indexes 0 to 5. */
  numbers: readonly ColumnFormat[]
  lineHeight: number
}

export function tableFormat(width: number): TableFormat {
  const w = width
  const c = (w - 0.2683 * w) / 5
  const dateInfo: ColumnFormat = { left: 0, width: 0.1893 * w, color: '#fff', background: '#93c385', fontSize: 0.0426 * w }
  const numbers: ColumnFormat[] = [{ left: 0.1893 * w, width: 0.079 * w, color: '#a3c199', background: '#eff9ca', fontSize: 0.0426 * w }]
  for (let k = 1; k <= 5; k++) {
    const previous = numbers[k - 1]!
    const last = k === 5
    numbers.push({
      left: previous.left + previous.width,
      width: c,
      color: last ? '#a3c199' : '#93c385',
      background: last ? '#eff9ca' : '#fff',
      fontSize: 0.08 * w,
    })
  }
  return { width: w, unit: w / DESIGN_WIDTH, dateInfo, numbers, lineHeight: LINE_HEIGHT_RATIO * w }
}

/** Canvas height in px for a board width. */
export function boardHeight(width: number): number {
  return (BOARD_HEIGHT_UNITS * width) / DESIGN_WIDTH
}

/** Whether x lies within the date column (where touches scroll and never draw). */
export function inDateColumn(format: TableFormat, x: number): boolean {
  return x < format.dateInfo.left + format.dateInfo.width
}

export type PositionType = 'real' | 'matrix'
export interface Point {
  x: number
  y: number
}

/**
 * A place on the board: `real` is pixels on the canvas, `matrix` is number column index and row
 * index. Conversions read the table format the position was made with.
 */
export class BoardPosition {
  readonly x: number
  readonly y: number
  constructor(
    readonly format: TableFormat,
    x: number | Point,
    yOrType: number | PositionType,
    type?: PositionType,
  ) {
    if (typeof x === 'number') {
      this.x = x
      this.y = yOrType as number
      this.type = type ?? 'real'
    } else {
      this.x = x.x
      this.y = x.y
      this.type = yOrType as PositionType
    }
  }
  readonly type: PositionType

  /** Pixel position: itself, or the centre of its cell; null for a column outside 0 to 5. */
  toReal(): Point | null {
    if (this.type === 'real') return { x: this.x, y: this.y }
    const column = this.format.numbers[this.x]
    if (!column || !Number.isInteger(this.x)) {
      console.warn('error: x is out of range')
      return null
    }
    return { x: column.left + column.width / 2, y: this.y * this.format.lineHeight + this.format.lineHeight / 2 }
  }

  /** Cell: itself, or the number column whose edges (inclusive) hold x (−1 for none) and the row. */
  toMatrix(): Point {
    if (this.type === 'matrix') return { x: this.x, y: this.y }
    return { x: columnAt(this.format, this.x), y: Math.floor(this.y / this.format.lineHeight) }
  }

  /** The centre of this position's cell, as a pixel position (null outside the number columns). */
  snapped(): BoardPosition | null {
    const cell = this.toMatrix()
    const centre = new BoardPosition(this.format, cell.x, cell.y, 'matrix').toRealQuiet()
    return centre ? new BoardPosition(this.format, centre, 'real') : null
  }

  /** `toReal` without the out-of-range warning (for positions that may lie in the date column). */
  toRealQuiet(): Point | null {
    if (this.type === 'real') return { x: this.x, y: this.y }
    if (!Number.isInteger(this.x) || this.x < 0 || this.x >= this.format.numbers.length) return null
    return this.toReal()
  }
}

export function columnAt(format: TableFormat, x: number): number {
  return format.numbers.findIndex((c) => x >= c.left && x <= c.left + c.width)
}

export function sameCell(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y
}

/** "MM-DD 二": the date of a draw and its one-character weekday; "" when it cannot be read. */
export function shortDate(opendate: unknown): string {
  const day = calendarDay(opendate)
  if (!day) return ''
  return `${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')} ${WEEKDAY_CHARS[day.weekday]}`
}
