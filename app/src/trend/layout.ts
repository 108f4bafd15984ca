// Where a trend grid's parts sit, in CSS px: the issue column on the left and the value header on
// top stay in view while the grid scrolls under them; the four statistic rows follow the draws.
export interface TrendLayout {
  /** Width of the issue column (and of the statistic rows' labels). */
  issueWidth: number
  headerHeight: number
  rowHeight: number
  cellWidth: number
  /** Values 0 … range, one column each. */
  columns: number
  /** Draw rows. */
  rows: number
  /** Width and height of the whole grid, header and statistic rows included. */
  width: number
  height: number
  font: number
  smallFont: number
}

/** The statistic rows under the draws, in order. */
export const STAT_ROWS = [
  { key: 'count', label: '出现次数' },
  { key: 'average', label: '平均遗漏' },
  { key: 'longest', label: '最大遗漏' },
  { key: 'run', label: '最大连出' },
] as const

export function trendLayout(viewWidth: number, range: number, rows: number, large: boolean): TrendLayout {
  const issueWidth = large ? 64 : 54
  const headerHeight = large ? 32 : 26
  const rowHeight = large ? 30 : 24
  const columns = range + 1
  // Cells share the width; a column never gets narrower than two digits need, and a wide range
  // (the sum's 0 … 36) scrolls sideways instead.
  const minCell = large ? 28 : 22
  const cellWidth = Math.max(minCell, (Math.max(0, viewWidth) - issueWidth) / columns)
  return {
    issueWidth,
    headerHeight,
    rowHeight,
    cellWidth,
    columns,
    rows,
    width: issueWidth + cellWidth * columns,
    height: headerHeight + (rows + STAT_ROWS.length) * rowHeight,
    font: large ? 15 : 12,
    smallFont: large ? 13 : 10,
  }
}

/** The first and last draw rows (inclusive) that a view from `top`, `height` tall, shows. */
export function visibleRows(layout: TrendLayout, top: number, height: number): [first: number, last: number] {
  const first = Math.max(0, Math.floor((top - layout.headerHeight) / layout.rowHeight))
  const last = Math.min(layout.rows + STAT_ROWS.length - 1, Math.floor((top + height - layout.headerHeight) / layout.rowHeight))
  return [first, last]
}

/** The first and last value columns (inclusive) a view from `left`, `width` wide, shows. */
export function visibleColumns(layout: TrendLayout, left: number, width: number): [first: number, last: number] {
  const first = Math.max(0, Math.floor((left - layout.issueWidth) / layout.cellWidth))
  const last = Math.min(layout.columns - 1, Math.floor((left + width - layout.issueWidth) / layout.cellWidth))
  return [first, last]
}

/** The average gap as the statistic row prints it: one decimal at most. */
export function formatAverage(value: number): string {
  return String(Math.round(value * 10) / 10)
}
