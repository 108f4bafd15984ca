// The active layer: tapped numbers (discs, squares, outlines) and the number picker's marks.
import type { DrawShape } from '../../drawing/shape'
import type { Mark, MarkEntry, PointStyle } from '../types'
import { cellValue, drawCenterText, fontOf, isPlain, type LayerInput } from './input'

/**
 * Fills for the two outer layers of a solid point. The third pass finds no entry here and falls
 * back to the point's own colour.
 */
const SOLID_POINT_COLORS = ['rgba(0, 0, 0, 0.07)', '#fffaf6'] as const

/**
 * Splits a "row-column" or "row-all" key, so "12-3" gives row 12, column 3. The dash search starts
 * at index 1 so that a leading minus stays with the row: "-1-3" gives row -1. Null means there is
 * no such dash or a part is not an integer.
 */
export function parseKey(key: string): { row: number; column: number | 'all' } | null {
  const dash = key.indexOf('-', 1)
  if (dash < 0) return null
  const row = Number(key.slice(0, dash))
  const rest = key.slice(dash + 1)
  const column = rest === 'all' ? 'all' : Number(rest)
  if (!Number.isInteger(row) || (column !== 'all' && !Number.isInteger(column))) return null
  return { row, column }
}

/** A tapped number: a solid disc or square with a soft rim, or an outline; then its value. */
export function paintPoint(
  shape: DrawShape,
  input: LayerInput,
  row: number,
  column: number,
  color: string,
  isSolid: boolean,
  isRound: boolean,
  text?: string,
): void {
  const { columns, unit, rowHeight: H } = input.geometry
  const col = columns[column]
  if (!col) return
  const width = col.width * unit
  // The shape is a square box on the shorter side of the cell, centred along the longer one.
  const side = Math.min(width, H)
  const left0 = col.left * unit + (width - side) / 2
  const top0 = row * H + (H - side) / 2
  const plain = isPlain(input.geometry)
  const box = (inset: number) => ({ x: left0 + inset, y: top0 + inset, side: side - 2 * inset })
  if (isSolid) {
    // Painted from the outside in, each layer covering the middle of the one before. With a 100 px
    // wide cell and a unit of 0.5 the insets are 1, 3 and 5 px, which leaves two 2 px rims around
    // the colour.
    for (let k = 0; k < 3; k++) {
      const b = box(width * 0.01 + 4 * unit * k)
      const fill = SOLID_POINT_COLORS[k] ?? color
      if (isRound) shape.drawSolidCircle(b.x, b.y, b.x + b.side, b.y + b.side, fill)
      else shape.drawSolidRect(b.x, b.y, b.side, b.side, fill)
    }
  } else {
    const b = box(width * 0.01 + (plain ? 4 : 8) * unit)
    // The white face hides the draw number underneath; "其他" shows it through the ring.
    if (!plain) {
      if (isRound) shape.drawSolidCircle(b.x, b.y, b.x + b.side, b.y + b.side, '#fff')
      else shape.drawSolidRect(b.x, b.y, b.side, b.side, '#fff')
    }
    if (isRound) shape.drawHollowCircle(b.x, b.y, b.x + b.side, b.y + b.side, color, 5 * unit)
    else shape.drawHollowRect(b.x, b.y, b.side, b.side, color, 5 * unit)
  }
  if (text) {
    // Counts code points, not UTF-16 units. Three or more shrink the text to 80 %, so size 50
    // becomes 40.
    const size = fontOf(col.fontSize) * (Array.from(text).length >= 3 ? 0.8 : 1)
    drawCenterText(shape, input, row, column, text, size, isSolid ? '#fff' : color)
  }
}

/**
 * The text is looked up in the draws, so a point in a row without a draw gets its shape but no
 * value.
 */
export function paintActivePoint(shape: DrawShape, input: LayerInput, key: string, style: PointStyle): void {
  const at = parseKey(key)
  if (!at || at.column === 'all') return
  paintPoint(shape, input, at.row, at.column, style.color, style.isSolid, style.isRound, cellValue(input, at.row, at.column))
}

export function paintActiveNumbers(shape: DrawShape, input: LayerInput, points: ReadonlyMap<string, PointStyle>, rows?: ReadonlySet<number>): void {
  for (const [key, style] of points) {
    // A key that does not parse looks up NaN and is skipped when a row filter is given; without a
    // filter, paintActivePoint drops it.
    if (rows && !rows.has(parseKey(key)?.row ?? NaN)) continue
    paintActivePoint(shape, input, key, style)
  }
}

/**
 * Returns the colour that text on the box must use: white on a solid fill, the mark's own colour
 * on an outlined one. The background fill goes first so that the outline stays on top of it.
 */
function markBox(shape: DrawShape, x: number, y: number, w: number, h: number, mark: Mark, color: string, background: string, unit: number): string {
  if (mark.isSolid) {
    shape.drawSolidRect(x, y, w, h, color)
    return '#fff'
  }
  shape.drawSolidRect(x, y, w, h, background)
  shape.drawHollowRect(x, y, w, h, color, 3 * unit)
  return color
}

/** Text lines of an advanced-picker mark: [size in units, [y offset in units, text][]]. */
export function seniorMarkLines(mark: Mark): { size: number; lines: Array<[number, string]> } {
  // Tests for the empty cases one by one because a condition of 0 must still show as "0".
  const condition = mark.condition === '' || mark.condition === undefined || mark.condition === null ? '' : String(mark.condition)
  const numbers = mark.numbers ?? []
  const first = numbers.slice(0, 3).join('')
  const rest = numbers.slice(3, 5).join('')
  if (condition) {
    if (numbers.length < 3) return { size: 30, lines: [[35, condition], [75, first]] }
    // Numbers 1, 2, 3, 4 give "123" at 52 and "4" at 82. Numbers after the fifth are not shown,
    // and with exactly three the last line is empty.
    return { size: 30, lines: [[22, condition], [52, first], [82, rest]] }
  }
  if (numbers.length >= 4) return { size: 40, lines: [[35, first], [75, rest]] }
  return { size: numbers.length <= 1 ? 60 : numbers.length === 2 ? 50 : 40, lines: [[52, first]] }
}

export function paintMark(shape: DrawShape, input: LayerInput, key: string, entry: MarkEntry): void {
  const at = parseKey(key)
  if (!at) return
  const { columns, unit, rowHeight: H, numberStartIndex, type } = input.geometry
  const { mark } = entry
  const color = entry.style.color
  const family = input.options.fontFamily
  const r = at.row
  // Handled before the "all" check below, because this mark spans the digit columns and uses only
  // the row of its key.
  if (mark.condition === '稳码') {
    const first = numberStartIndex + 1
    // Three columns for 福彩3D, four otherwise: with numberStartIndex 1 that is columns 2 to 4 or 2
    // to 5.
    const last = first + (type === '福彩3D' ? 2 : 3)
    const a = columns[first]
    const b = columns[last]
    if (!a || !b) return
    const t = H * 0.01
    const w = (b.right - a.left) * unit - 2 * t
    const textColor = markBox(shape, a.left * unit + t, r * H + t, w, H - 2 * t, mark, color, a.backgroundColor, unit)
    shape.drawText(`稳上一码：${(mark.numbers ?? []).join('')}`, ((a.left + b.right) / 2) * unit, (r + 0.5) * H, textColor, 0.15 * w, family, 'bold')
    return
  }
  if (at.column === 'all') return
  const col = columns[at.column]
  if (!col) return
  if (mark.senior) {
    const width = col.width * unit
    const d = Math.min(width, H)
    const p = 0.02 * d
    // The line offsets from seniorMarkLines are measured from this padded top edge, not from the
    // top of the row.
    const top = r * H + (H - d) / 2 + p
    const textColor = markBox(shape, col.left * unit + (width - d) / 2 + p, top, d - 2 * p, d - 2 * p, mark, color, col.backgroundColor, unit)
    const { size, lines } = seniorMarkLines(mark)
    const x = (col.left + col.width / 2) * unit
    for (const [offset, text] of lines) if (text) shape.drawText(text, x, top + offset * unit, textColor, size * unit, family, 'bold')
    return
  }
  const text = mark.condition === '' || mark.condition === undefined || mark.condition === null ? undefined : String(mark.condition)
  // Ordinary marks are round and show their condition, not the drawn digit; without a condition
  // only the shape is painted.
  paintPoint(shape, input, r, at.column, color, mark.isSolid, true, text)
}

export function paintMarks(shape: DrawShape, input: LayerInput, marks: ReadonlyMap<string, MarkEntry>, rows?: ReadonlySet<number>): void {
  for (const [key, entry] of marks) {
    if (rows && !rows.has(parseKey(key)?.row ?? NaN)) continue
    paintMark(shape, input, key, entry)
  }
}
