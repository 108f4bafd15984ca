// Chart geometry in pixels, and the hit test from a touch point to a grid cell. The renderer loads
// it with `refreshGeometry` on every layout change; `cellAt` reads what was loaded last, so the
// page's touch handlers and the renderer always agree on where the cells are.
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

let current: ChartGeometry | null = null

/** Loads the geometry `cellAt` uses; returns it. */
export function refreshGeometry(style: StyleConfig, options: { readonly rowHeight: number }, unit: number): ChartGeometry {
  current = makeGeometry(style, options.rowHeight, unit)
  return current
}

/** The cell under a point in chart coordinates (touch position divided by the zoom scale). */
export function cellAt(x: number, y: number): Cell | null {
  return current ? hitCell(current, x, y) : null
}
