// The background layer (column fills, row and column lines) and the content layer (issue, date,
// sum and digits of every draw, and the labels of the coming issues).
import type { DrawShape } from '../../drawing/shape'
import { chartHeight, dateText, drawCenterText, isPlain, leadingSum, rowCount, type LayerInput, type YBand } from './input'

/**
 * The vertical extent a painter covers: the whole chart, or a band of it widened by 2 px, so the
 * cut edges of fills and column lines fall outside the surface that shows the band (inside it they
 * rasterise exactly as painted whole).
 */
function spanOf(input: LayerInput, band?: YBand): [number, number] {
  const height = chartHeight(input)
  if (!band) return [0, height]
  return [Math.max(0, band.top - 2), Math.min(height, band.bottom + 2)]
}

/** Rows from one before the band to one after it (a row's paint reaches a little past its edges). */
export function rowsOf(input: LayerInput, band?: YBand): [number, number] {
  const rows = rowCount(input)
  const H = input.geometry.rowHeight
  if (!band || !(H > 0)) return [0, rows - 1]
  return [Math.max(0, Math.floor(band.top / H) - 1), Math.min(rows - 1, Math.ceil(band.bottom / H))]
}

export function paintGridBackground(shape: DrawShape, input: LayerInput, band?: YBand): void {
  const { columns, unit } = input.geometry
  const [top, bottom] = spanOf(input, band)
  for (const col of columns) shape.drawSolidRect(col.left * unit, top, col.width * unit, bottom - top, col.backgroundColor)
}

/** Row lines: 4u on every fourth row and 2u between; under "其他" only every fourth, 1u. */
export function paintGridRows(shape: DrawShape, input: LayerInput, band?: YBand): void {
  const { columns, unit, rowHeight, borderColor } = input.geometry
  const plain = isPlain(input.geometry)
  const right = columns[columns.length - 1]!.right * unit
  const [first, last] = rowsOf(input, band)
  for (let t = first; t <= last; t++) {
    const major = t % 4 === 0
    if (plain && !major) continue
    const width = plain ? unit : (major ? 4 : 2) * unit
    shape.drawnStraightLine(0, t * rowHeight, right, t * rowHeight, borderColor, width)
  }
}

export function paintGridColumns(shape: DrawShape, input: LayerInput, band?: YBand): void {
  const { columns, unit, borderColor } = input.geometry
  const [top, bottom] = spanOf(input, band)
  for (const col of columns) {
    if (!col.border) continue
    const x = (col.right + col.border / 2) * unit
    shape.drawnStraightLine(x, top, x, bottom, borderColor, col.border * unit)
  }
}

/** The grid of the whole chart, or only of the rows a band shows. */
export function paintGrid(shape: DrawShape, input: LayerInput, band?: YBand): void {
  paintGridBackground(shape, input, band)
  paintGridRows(shape, input, band)
  paintGridColumns(shape, input, band)
}

/** The draws' texts of the whole chart, or only of the rows a band shows. */
export function paintContent(shape: DrawShape, input: LayerInput, band?: YBand): void {
  const { columns, unit, rowHeight } = input.geometry
  const { fontSizeRatio: ratio, fontFamily: family } = input.options
  const plain = isPlain(input.geometry)
  const draws = input.draws
  const [first, last] = rowsOf(input, band)
  for (let n = first; n <= Math.min(last, draws.length - 1); n++) {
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
    // The empty rows after the last draw carry the issues still to come, as far as they are known.
    const coming = input.comingIssues
    for (let k = Math.max(0, first - draws.length); k < coming.length && k < input.options.bottomRow && draws.length + k <= last; k++) {
      drawCenterText(shape, input, draws.length + k, 0, coming[k]!)
    }
  }
}
