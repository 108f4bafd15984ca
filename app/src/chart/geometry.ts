// Chart geometry in pixels, and the hit test from a chart point to a grid cell. The renderer builds
// it on every layout change; the page's gesture context reads the renderer's, so touches and
// painting always agree on where the cells are.
import type { Cell, ColumnRecord, LotteryType, StyleConfig, ThemeName } from './types'

export interface ChartGeometry {
  readonly columns: readonly ColumnRecord[]
  /** Grid line colour. */
  readonly borderColor: string
  readonly type: LotteryType
  readonly theme: ThemeName
  readonly numberStartIndex: 0 | 1
  /** Pixels per design unit. */
  readonly unit: number
  /** Row height in pixels. */
  readonly rowHeight: number
}

export function makeGeometry(style: StyleConfig, rowHeightUnits: number, unit: number): ChartGeometry {
  return Object.freeze({
    columns: style.columns,
    borderColor: style.borderColor,
    type: style.type,
    theme: style.theme,
    numberStartIndex: style.numberStartIndex,
    unit,
    rowHeight: rowHeightUnits * unit,
  })
}

/**
 * The cell under (x, y) in chart pixels. A column covers left ≤ x ≤ right + border (its separator
 * strip belongs to it); at a shared edge the left-hand column wins. Rows have no upper bound.
 * Right of the last column's separator (beyond 601 units under "其他") there is no cell: null.
 */
export function hitCell(geometry: ChartGeometry, x: number, y: number): Cell | null {
  const { columns, unit, rowHeight } = geometry
  if (!(rowHeight > 0)) return null
  for (let column = 0; column < columns.length; column++) {
    const c = columns[column]!
    if (c.left * unit <= x && x <= (c.right + c.border) * unit) {
      const row = Math.floor(y / rowHeight)
      return { row, column, x: Math.trunc((c.left + c.width / 2) * unit), y: Math.trunc(row * rowHeight + rowHeight / 2) }
    }
  }
  return null
}
