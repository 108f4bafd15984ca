// One painter per layer of the chart, as plain functions over a DrawShape: the grid (background
// layer), the draw numbers (content layer), the user's lines (base layer), points and marks (active
// layer), and the text boxes and watermark that only a saved image carries. Painters only queue
// calls; the renderer decides when a surface is painted and how much of it is cleared first.
import type { DrawShape } from './drawShape'
import type { ChartGeometry } from './geometry'
import { entryRecords } from './records'
import type { ChartOptions, DrawEntry, DrawRecord, LineShape, LoadedDraw, Mark, MarkEntry, PointStyle } from './types'

/** Everything a painter reads besides its own items. */
export interface LayerInput {
  readonly geometry: ChartGeometry
  /** Loaded draws, oldest first, digits split. */
  readonly draws: readonly LoadedDraw[]
  readonly options: Pick<ChartOptions, 'fontSizeRatio' | 'fontFamily' | 'bottomRow'>
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const
export const WATERMARK_TEXT = 'Lumvo'
const SOLID_POINT_COLORS = ['rgba(0, 0, 0, 0.07)', '#fffaf6'] as const

export function isPlain(geometry: ChartGeometry): boolean {
  return geometry.theme === '其他'
}

export function rowCount(input: LayerInput): number {
  return input.draws.length + input.options.bottomRow
}

export function chartHeight(input: LayerInput): number {
  return rowCount(input) * input.geometry.rowHeight
}

function fontOf(size: number | readonly [number, number]): number {
  return typeof size === 'number' ? size : size[0]
}

/** Sum of the first four digits (all three for 福彩3D). */
export function leadingSum(digits: readonly string[]): number {
  let sum = 0
  for (let i = 0; i < Math.min(4, digits.length); i++) sum += Number(digits[i]) || 0
  return sum
}

/**
 * "MM/DD 周" for a draw date "YYYY-MM-DD" (a time part after the date is ignored). The weekday is
 * that of the calendar date itself, whatever the device's time zone.
 */
export function dateText(opendate: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(opendate)
  if (!match) return opendate.replace(/-/g, '/').slice(-5)
  const [, y, m, d] = match
  const weekday = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d))).getUTCDay()
  return `${m!.padStart(2, '0')}/${d!.padStart(2, '0')} ${WEEKDAYS[weekday]}`
}

/** The issue after `issueno`: its number plus one, keeping leading zeros ("05001" → "05002"). */
export function nextIssue(issueno: string): string {
  const trimmed = issueno.trim()
  if (!/^\d+$/.test(trimmed)) return String((parseInt(trimmed, 10) || 0) + 1)
  return (BigInt(trimmed) + 1n).toString().padStart(trimmed.length, '0')
}

/** The value a point in (row, column) shows, or undefined in the empty rows. */
export function cellValue(input: LayerInput, row: number, column: number): string | undefined {
  const draw = input.draws[row]
  if (!draw || row < 0) return undefined
  const { numberStartIndex } = input.geometry
  if (isPlain(input.geometry)) {
    if (column === 0) return String(leadingSum(draw.number) % 10)
  } else if (column === 1) {
    return String(leadingSum(draw.number))
  }
  return draw.number[column - numberStartIndex - 1]
}

/** A text centred in a cell; `size` in design units, scaled by the font size option. */
export function drawCenterText(shape: DrawShape, input: LayerInput, row: number, column: number, text: string, size?: number, color?: string): void {
  const { columns, unit, rowHeight } = input.geometry
  const col = columns[column]
  if (!col) return
  const fontSize = (size ?? fontOf(col.fontSize)) * unit * input.options.fontSizeRatio
  shape.drawText(text, (col.left + col.width / 2) * unit, (row + 0.5) * rowHeight, color ?? col.color, fontSize, input.options.fontFamily, 'bold')
}

// ---- background layer ---------------------------------------------------------------------

export function paintGridBackground(shape: DrawShape, input: LayerInput): void {
  const { columns, unit } = input.geometry
  const height = chartHeight(input)
  for (const col of columns) shape.drawSolidRect(col.left * unit, 0, col.width * unit, height, col.backgroundColor)
}

/** Row lines: 4u on every fourth row and 2u between; under "其他" only every fourth, 1u. */
export function paintGridRows(shape: DrawShape, input: LayerInput): void {
  const { columns, unit, rowHeight, borderColor } = input.geometry
  const plain = isPlain(input.geometry)
  const right = columns[columns.length - 1]!.right * unit
  const rows = rowCount(input)
  for (let t = 0; t < rows; t++) {
    const major = t % 4 === 0
    if (plain && !major) continue
    const width = plain ? unit : (major ? 4 : 2) * unit
    shape.drawnStraightLine(0, t * rowHeight, right, t * rowHeight, borderColor, width)
  }
}

export function paintGridColumns(shape: DrawShape, input: LayerInput): void {
  const { columns, unit, borderColor } = input.geometry
  const height = chartHeight(input)
  for (const col of columns) {
    if (!col.border) continue
    const x = (col.right + col.border / 2) * unit
    shape.drawnStraightLine(x, 0, x, height, borderColor, col.border * unit)
  }
}

export function paintGrid(shape: DrawShape, input: LayerInput): void {
  paintGridBackground(shape, input)
  paintGridRows(shape, input)
  paintGridColumns(shape, input)
}

// ---- content layer ------------------------------------------------------------------------

export function paintContent(shape: DrawShape, input: LayerInput): void {
  const { columns, unit, rowHeight } = input.geometry
  const { fontSizeRatio: ratio, fontFamily: family } = input.options
  const plain = isPlain(input.geometry)
  const draws = input.draws
  for (let n = 0; n < draws.length; n++) {
    const digits = draws[n]!.number
    if (plain) {
      drawCenterText(shape, input, n, 0, String(leadingSum(digits) % 10))
      for (let k = 0; k < digits.length && k + 1 < columns.length; k++) drawCenterText(shape, input, n, k + 1, digits[k]!)
      continue
    }
    const issue = columns[0]!
    const [issueSize, dateSize] = typeof issue.fontSize === 'number' ? [issue.fontSize, issue.fontSize] : issue.fontSize
    const x = (issue.width / 2) * unit
    shape.drawText(draws[n]!.issueno, x, (n + 1) * rowHeight - 70 * unit, issue.color, issueSize * unit * ratio, family, 'bold')
    shape.drawText(dateText(draws[n]!.opendate), x, (n + 1) * rowHeight - 30 * unit, issue.color, dateSize * unit * ratio, family, 'bold')
    drawCenterText(shape, input, n, 1, String(leadingSum(digits)))
    // Every game's digits start in column 2 (七星彩's last three are the narrow trailing columns).
    for (let k = 0; k < digits.length && k + 2 < columns.length; k++) drawCenterText(shape, input, n, k + 2, digits[k]!)
  }
  if (!plain && draws.length > 0) {
    drawCenterText(shape, input, draws.length, 0, nextIssue(draws[draws.length - 1]!.issueno))
  }
}

// ---- base layer ---------------------------------------------------------------------------

export function paintLineShape(shape: DrawShape, line: LineShape, color: string, size: number): void {
  switch (line.type) {
    case 'straight': {
      const p = line.position
      shape.drawnStraightLine(p.startX, p.startY, p.endX, p.endY, color, size)
      break
    }
    case 'curve': {
      const p = line.position
      shape.drawnCurveLine(p.startX, p.startY, p.centerX, p.centerY, p.endX, p.endY, color, size)
      break
    }
    case 'track':
      shape.drawnTrack(line.position, color, size)
      break
    case 'solidRect': {
      const p = line.position
      shape.drawSolidRect(p.x, p.y, p.width, p.height, color)
      break
    }
    case 'hollowRect': {
      const p = line.position
      shape.drawHollowRect(p.x, p.y, p.width, p.height, color, size)
      break
    }
    case 'solidCircle': {
      const p = line.position
      shape.drawSolidCircle(p.startX, p.startY, p.endX, p.endY, color)
      break
    }
    case 'hollowCircle': {
      const p = line.position
      shape.drawHollowCircle(p.startX, p.startY, p.endX, p.endY, color, size)
      break
    }
    default: {
      const never: never = line
      throw new Error(`unknown line type ${String((never as { type: unknown }).type)}`)
    }
  }
}

export const DEFAULT_LINE_SIZE = 3

export function paintRecordLine(shape: DrawShape, record: DrawRecord): void {
  if (!record.line || !record.style) return
  paintLineShape(shape, record.line, record.style.color, record.style.size ?? DEFAULT_LINE_SIZE)
}

export function paintEntry(shape: DrawShape, entry: DrawEntry): void {
  for (const record of entryRecords(entry)) paintRecordLine(shape, record)
}

export function paintLines(shape: DrawShape, entries: readonly DrawEntry[]): void {
  for (const entry of entries) paintEntry(shape, entry)
}

// ---- active layer -------------------------------------------------------------------------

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
  const side = Math.min(width, H)
  const left0 = col.left * unit + (width - side) / 2
  const top0 = row * H + (H - side) / 2
  const plain = isPlain(input.geometry)
  const box = (inset: number) => ({ x: left0 + inset, y: top0 + inset, side: side - 2 * inset })
  if (isSolid) {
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
    const size = fontOf(col.fontSize) * (Array.from(text).length >= 3 ? 0.8 : 1)
    drawCenterText(shape, input, row, column, text, size, isSolid ? '#fff' : color)
  }
}

export function paintActivePoint(shape: DrawShape, input: LayerInput, key: string, style: PointStyle): void {
  const at = parseKey(key)
  if (!at || at.column === 'all') return
  paintPoint(shape, input, at.row, at.column, style.color, style.isSolid, style.isRound, cellValue(input, at.row, at.column))
}

export function paintActiveNumbers(shape: DrawShape, input: LayerInput, points: ReadonlyMap<string, PointStyle>, rows?: ReadonlySet<number>): void {
  for (const [key, style] of points) {
    if (rows && !rows.has(parseKey(key)?.row ?? NaN)) continue
    paintActivePoint(shape, input, key, style)
  }
}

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
  const condition = mark.condition === '' || mark.condition === undefined || mark.condition === null ? '' : String(mark.condition)
  const numbers = mark.numbers ?? []
  const first = numbers.slice(0, 3).join('')
  const rest = numbers.slice(3, 5).join('')
  if (condition) {
    if (numbers.length < 3) return { size: 30, lines: [[35, condition], [75, first]] }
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
  if (mark.condition === '稳码') {
    const first = numberStartIndex + 1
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
    const top = r * H + (H - d) / 2 + p
    const textColor = markBox(shape, col.left * unit + (width - d) / 2 + p, top, d - 2 * p, d - 2 * p, mark, color, col.backgroundColor, unit)
    const { size, lines } = seniorMarkLines(mark)
    const x = (col.left + col.width / 2) * unit
    for (const [offset, text] of lines) if (text) shape.drawText(text, x, top + offset * unit, textColor, size * unit, family, 'bold')
    return
  }
  const text = mark.condition === '' || mark.condition === undefined || mark.condition === null ? undefined : String(mark.condition)
  paintPoint(shape, input, r, at.column, color, mark.isSolid, true, text)
}

export function paintMarks(shape: DrawShape, input: LayerInput, marks: ReadonlyMap<string, MarkEntry>, rows?: ReadonlySet<number>): void {
  for (const [key, entry] of marks) {
    if (rows && !rows.has(parseKey(key)?.row ?? NaN)) continue
    paintMark(shape, input, key, entry)
  }
}

// ---- saved image only ---------------------------------------------------------------------

/** Text boxes: a filled rounded box for solid ones, then the text centred in the box. */
export function paintHoverText(shape: DrawShape, input: LayerInput, entries: readonly DrawEntry[]): void {
  const { unit } = input.geometry
  for (const entry of entries) {
    if (Array.isArray(entry)) continue
    const record = entry as DrawRecord
    if (!record.text) continue
    const { content, position, width = 0, height = 0 } = record.text
    const { color, fontSize } = record.style as { color: string; fontSize: number }
    if (record.isSolid) shape.drawSolidRoundRect(position.x, position.y, width, height, 5 * unit, color)
    shape.drawText(content, position.x + width / 2, position.y + height / 2 + 0.1 * fontSize, record.isSolid ? '#fff' : color, fontSize, input.options.fontFamily, 'normal')
  }
}

/**
 * "Lumvo" four times along a diagonal, repeated every 200 px down the chart and ten rows past
 * the last draw, so the empty rows carry it too. Offsets are raw pixels.
 */
export function paintWatermark(shape: DrawShape, input: LayerInput): void {
  const s = shape.surface
  const { unit, rowHeight } = input.geometry
  const limit = (input.draws.length + 10) * rowHeight
  s.setFont(`normal ${30 * unit}px Arial`)
  s.setFillStyle('rgba(0,0,0,0.1)')
  s.setTextAlign('center')
  s.setTextBaseline('middle')
  for (let t = 0; t < limit; t += 200) {
    s.translate(0, t - 300)
    for (let k = 0; k < 4; k++) {
      s.rotate(-Math.PI / 4)
      s.fillText(WATERMARK_TEXT, 40 * k, 120 * k)
      s.rotate(Math.PI / 4)
    }
    s.translate(0, 300 - t)
  }
}

// ---- extents ------------------------------------------------------------------------------

export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** Vertical extent of a quadratic curve (its extremum may lie beyond both ends). */
function quadraticYRange(y0: number, cy: number, y1: number): [number, number] {
  let lo = Math.min(y0, y1)
  let hi = Math.max(y0, y1)
  const denom = y0 - 2 * cy + y1
  if (denom !== 0) {
    const t = (y0 - cy) / denom
    if (t > 0 && t < 1) {
      const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * cy + t * t * y1
      lo = Math.min(lo, y)
      hi = Math.max(hi, y)
    }
  }
  return [lo, hi]
}

/** Bounding box of what a line shape paints, without stroke width. */
export function lineBox(line: LineShape): Box | null {
  switch (line.type) {
    case 'straight':
    case 'solidCircle':
    case 'hollowCircle': {
      const p = line.position
      return { x0: Math.min(p.startX, p.endX), x1: Math.max(p.startX, p.endX), y0: Math.min(p.startY, p.endY), y1: Math.max(p.startY, p.endY) }
    }
    case 'curve': {
      const p = line.position
      const [y0, y1] = quadraticYRange(p.startY, p.centerY, p.endY)
      return { x0: Math.min(p.startX, p.centerX, p.endX), x1: Math.max(p.startX, p.centerX, p.endX), y0, y1 }
    }
    case 'track': {
      if (line.position.length === 0) return null
      const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity }
      for (const q of line.position) {
        if (q.x < box.x0) box.x0 = q.x
        if (q.x > box.x1) box.x1 = q.x
        if (q.y < box.y0) box.y0 = q.y
        if (q.y > box.y1) box.y1 = q.y
      }
      return box
    }
    case 'solidRect':
    case 'hollowRect': {
      const p = line.position
      return { x0: Math.min(p.x, p.x + p.width), x1: Math.max(p.x, p.x + p.width), y0: Math.min(p.y, p.y + p.height), y1: Math.max(p.y, p.y + p.height) }
    }
    default:
      return null
  }
}

/** Area an entry paints on the base layer, stroke and anti-aliasing included. */
export function entryPaintBox(entry: DrawEntry): Box | null {
  let box: Box | null = null
  for (const record of entryRecords(entry)) {
    if (!record.line || !record.style) continue
    const b = lineBox(record.line)
    if (!b) continue
    // Round joins keep a stroke within half its width of the path; 2 px more for smoothing.
    const pad = (record.style.size ?? DEFAULT_LINE_SIZE) / 2 + 2
    const padded = { x0: b.x0 - pad, y0: b.y0 - pad, x1: b.x1 + pad, y1: b.y1 + pad }
    box = box ? union(box, padded) : padded
  }
  return box
}

export function union(a: Box, b: Box): Box {
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) }
}

export function intersects(a: Box, b: Box): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1
}

/** The y values a saved image must show for an entry (crop of `save`). */
export function touchedYs(entry: DrawEntry, rowHeight: number, out: number[] = []): number[] {
  for (const record of entryRecords(entry)) {
    if (record.point) for (const cell of record.point) out.push(cell.y)
    if (record.mark && typeof record.mark.row === 'number') out.push((record.mark.row + 1) * rowHeight)
    if (record.line) {
      const box = lineBox(record.line)
      if (box) out.push(box.y0, box.y1)
    }
    if (record.text) {
      out.push(record.text.position.y)
      if (record.text.height) out.push(record.text.position.y + record.text.height)
    }
  }
  return out
}

export interface Band {
  top: number
  bottom: number
}

/**
 * The band of the chart a saved image shows: the viewport when nothing is drawn, else the drawing
 * with a row of margin above and below, at least one viewport high, kept inside the chart.
 */
export function cropBand(entries: readonly DrawEntry[], scrollTop: number, visible: number, height: number, rowHeight: number): Band {
  const ys: number[] = []
  for (const entry of entries) touchedYs(entry, rowHeight, ys)
  let top: number
  let bottom: number
  if (ys.length === 0) {
    top = scrollTop
    bottom = scrollTop + visible
  } else {
    let lo = Infinity
    let hi = -Infinity
    for (const y of ys) {
      if (y < lo) lo = y
      if (y > hi) hi = y
    }
    top = lo - rowHeight
    bottom = hi + rowHeight
    if (bottom - top < visible) {
      const centre = (top + bottom) / 2
      top = centre - visible / 2
      if (top < 0) top = 0
      if (top + visible > height) top = height - visible
      bottom = top + visible
    }
  }
  // Never outside the chart: a band above its top or below its end would export empty pixels.
  top = Math.max(0, Math.min(top, height))
  bottom = Math.max(top, Math.min(bottom, height))
  return { top, bottom }
}
