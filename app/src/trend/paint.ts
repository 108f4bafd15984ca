// Paints a trend grid, or the part of it in view, on one surface the size of that view: the draws'
// cells (the drawn value as a filled disc, joined to the next draw's by a line, every other value
// with its omission), the four statistic rows, and the value header and issue column held in view.
import { DrawShape } from '../drawing/shape'
import type { Surface } from '../drawing/surface'
import type { TrendRow } from './grid'
import { formatAverage, STAT_ROWS, visibleColumns, visibleRows, type TrendLayout } from './layout'

/** The figures of one value under the draws (the server's statistics). */
export interface TrendValueStats {
  digit: number
  count: number
  average: number
  longest: number
  run: number
}

export interface TrendView {
  left: number
  top: number
  width: number
  height: number
}

export interface TrendPaintInput {
  layout: TrendLayout
  rows: readonly TrendRow[]
  /** Per value, in value order; null while the statistics are not loaded. */
  stats: readonly TrendValueStats[] | null
  hot: readonly number[]
  cold: readonly number[]
  showOmission: boolean
  /** Digit places draw red discs, the sum and the span blue ones. */
  tone: 'place' | 'total'
  view: TrendView
  fontFamily: string
}

export const TREND_COLORS = {
  background: '#ffffff',
  line: '#e6e6e6',
  group: '#c9c9c9',
  omission: '#8a8a8a',
  place: '#d92632',
  total: '#2563c9',
  header: '#f3f4f6',
  headerText: '#333333',
  hot: 'rgba(217, 38, 50, 0.18)',
  cold: 'rgba(37, 99, 201, 0.16)',
  statBackground: '#fbf6ea',
  statText: '#5a4513',
} as const

export function paintTrend(surface: Surface, input: TrendPaintInput): void {
  const { layout, rows, view } = input
  const shape = new DrawShape(surface, false)
  const s = surface
  const x0 = -view.left
  const y0 = -view.top
  const colX = (value: number) => x0 + layout.issueWidth + value * layout.cellWidth
  const rowY = (row: number) => y0 + layout.headerHeight + row * layout.rowHeight
  const [firstRow, lastRow] = visibleRows(layout, view.top, view.height)
  const [firstCol, lastCol] = visibleColumns(layout, view.left, view.width)
  const color = input.tone === 'place' ? TREND_COLORS.place : TREND_COLORS.total
  const font = (size: number, weight = 'normal') => `${weight} ${size}px ${input.fontFamily}`

  s.setFillStyle(TREND_COLORS.background)
  s.fillRect(0, 0, view.width, view.height)

  // Statistic rows' ground, under their figures.
  const statsTop = rowY(rows.length)
  s.setFillStyle(TREND_COLORS.statBackground)
  s.fillRect(0, statsTop, view.width, STAT_ROWS.length * layout.rowHeight)

  // Grid lines: one per row (thicker every fifth draw) and one per column.
  for (let row = firstRow; row <= lastRow + 1; row += 1) {
    const y = rowY(row)
    const group = row % 5 === 0 && row <= rows.length
    shape.drawnStraightLine(0, y, view.width, y, group ? TREND_COLORS.group : TREND_COLORS.line, group ? 1 : 0.5)
  }
  for (let col = firstCol; col <= lastCol + 1; col += 1) {
    const x = colX(col)
    shape.drawnStraightLine(x, rowY(firstRow), x, rowY(lastRow + 1), TREND_COLORS.line, 0.5)
  }

  const cellCentre = (row: number, value: number) => ({ x: colX(value) + layout.cellWidth / 2, y: rowY(row) + layout.rowHeight / 2 })

  // Omissions of the values not drawn.
  if (input.showOmission) {
    s.setFont(font(layout.smallFont))
    s.setFillStyle(TREND_COLORS.omission)
    s.setTextAlign('center')
    s.setTextBaseline('middle')
    for (let row = firstRow; row <= Math.min(lastRow, rows.length - 1); row += 1) {
      const { omissions, value } = rows[row]!
      for (let col = firstCol; col <= lastCol; col += 1) {
        if (col === value) continue
        const { x, y } = cellCentre(row, col)
        s.fillText(String(omissions[col]), x, y)
      }
    }
  }

  // The line through the drawn values, one draw past each end of the view so it enters and leaves.
  const from = Math.max(0, firstRow - 1)
  const to = Math.min(rows.length - 1, lastRow + 1)
  const track = []
  for (let row = from; row <= to; row += 1) {
    const value = rows[row]!.value
    if (value === undefined) continue
    track.push(cellCentre(row, value))
  }
  if (track.length > 1) {
    s.setLineJoin('round')
    shape.drawnTrack(track, color, 1.5)
  }
  const radius = Math.min(layout.cellWidth, layout.rowHeight) / 2 - 2
  for (let row = from; row <= to; row += 1) {
    const value = rows[row]!.value
    if (value === undefined) continue
    const { x, y } = cellCentre(row, value)
    shape.drawSolidCircle(x - radius, y - radius, x + radius, y + radius, color)
    shape.drawText(String(value), x, y + 0.5, '#ffffff', layout.font, input.fontFamily, 'bold')
  }

  // The statistic rows' figures.
  if (input.stats) {
    s.setFont(font(layout.smallFont))
    s.setFillStyle(TREND_COLORS.statText)
    s.setTextAlign('center')
    s.setTextBaseline('middle')
    STAT_ROWS.forEach((stat, index) => {
      const row = rows.length + index
      if (row < firstRow || row > lastRow) return
      for (let col = firstCol; col <= lastCol; col += 1) {
        const figures = input.stats![col]
        if (!figures) continue
        const { x, y } = cellCentre(row, col)
        s.fillText(stat.key === 'average' ? formatAverage(figures.average) : String(figures[stat.key]), x, y)
      }
    })
  }

  // The value header, held at the top: hot values tinted red, cold ones blue.
  s.setFillStyle(TREND_COLORS.header)
  s.fillRect(0, 0, view.width, layout.headerHeight)
  for (let col = firstCol; col <= lastCol; col += 1) {
    const tint = input.hot.includes(col) ? TREND_COLORS.hot : input.cold.includes(col) ? TREND_COLORS.cold : ''
    if (tint) {
      s.setFillStyle(tint)
      s.fillRect(colX(col), 0, layout.cellWidth, layout.headerHeight)
    }
    shape.drawText(String(col), colX(col) + layout.cellWidth / 2, layout.headerHeight / 2, TREND_COLORS.headerText, layout.font, input.fontFamily, 'bold')
  }
  shape.drawnStraightLine(0, layout.headerHeight, view.width, layout.headerHeight, TREND_COLORS.group, 1)

  // The issue column, held at the left, with the statistic rows' labels.
  s.setFillStyle(TREND_COLORS.header)
  s.fillRect(0, 0, layout.issueWidth, view.height)
  s.save()
  s.beginPath()
  s.rect(0, layout.headerHeight, layout.issueWidth, view.height)
  s.clip()
  for (let row = firstRow; row <= lastRow; row += 1) {
    const y = rowY(row) + layout.rowHeight / 2
    const text = row < rows.length ? rows[row]!.issueno : STAT_ROWS[row - rows.length]!.label
    const ink = row < rows.length ? TREND_COLORS.headerText : TREND_COLORS.statText
    shape.drawText(text, layout.issueWidth / 2, y, ink, layout.smallFont + 1, input.fontFamily, row < rows.length ? 'normal' : 'bold')
    shape.drawnStraightLine(0, rowY(row), layout.issueWidth, rowY(row), TREND_COLORS.line, 0.5)
  }
  s.restore()
  shape.drawnStraightLine(layout.issueWidth, 0, layout.issueWidth, view.height, TREND_COLORS.group, 1)
  shape.drawnStraightLine(0, layout.headerHeight, layout.issueWidth, layout.headerHeight, TREND_COLORS.group, 1)
  shape.drawText('期号', layout.issueWidth / 2, layout.headerHeight / 2, TREND_COLORS.headerText, layout.smallFont + 1, input.fontFamily, 'bold')
}
