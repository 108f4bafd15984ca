// Paints the result table: date cells with issue and "MM-DD 周", digit cells, row lines (thick
// under every fourth row) and the column lines.
import type { DrawShape } from '@/drawing/shape'
import { BOARD_ROWS, GRID_COLOR, shortDate, type TableFormat } from './format'
import type { BoardRow } from './types'

/** Paints rows `first` to `last` of the table (all rows by default) and the column lines. */
export function drawTable(painter: DrawShape, format: TableFormat, rows: readonly BoardRow[], height: number, [first, last]: [number, number] = [0, BOARD_ROWS - 1]): void {
  const f = format
  const lh = f.lineHeight
  const W = f.width
  const from = Math.max(0, first)
  const to = Math.min(BOARD_ROWS - 1, last)
  for (let r = from; r <= to; r++) {
    const top = r * lh
    const row = rows[r]
    const date = f.dateInfo
    painter.drawSolidRect(date.left, top, date.width, lh, date.background)
    if (row) {
      painter.drawText(String(row.issueno), date.left + date.width / 2, top + 0.04 * W, date.color, date.fontSize, 'sans-serif')
      const text = row.opendate ? shortDate(row.opendate) : ''
      if (text) painter.drawText(text, date.left + date.width / 2, top + 0.08 * W, date.color, 24 * f.unit, 'sans-serif')
    }
    f.numbers.forEach((column, k) => {
      painter.drawSolidRect(column.left, top, column.width, lh, column.background)
      const digit = row?.number[k] ?? ''
      if (digit !== '') painter.drawText(digit, column.left + column.width / 2, top + lh / 2, column.color, column.fontSize, 'sans-serif')
    })
  }
  // The lines go over every cell, so the next row's ground does not cover half of a thick line.
  for (let r = Math.max(0, from - 1); r <= to; r++) {
    const y = (r + 1) * lh
    painter.drawnStraightLine(0, y, W, y, GRID_COLOR, r % 4 === 0 ? 4 : 1)
  }
  const edges = [f.dateInfo, ...f.numbers]
  edges.forEach((column, i) => {
    // number3, number4 and number5 (indexes 2 to 4 of the number columns) get thin lines.
    const thin = i >= 3 && i <= 5
    painter.drawnStraightLine(column.left, 0, column.left, height, GRID_COLOR, thin ? 1 : 3)
  })
}
