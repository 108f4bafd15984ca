// The page-level rules of the record list: how gesture effects change it, undo and clear, and the
// gesture context built from the chart's geometry, the options and the derived maps. Pure, so the
// rules the player sees (a second tap deletes, undo restores, a smart line from an occupied cell)
// are checked against the real hit test and the real derived maps without a browser.
import { hitCell, type ChartGeometry } from './geometry'
import { TAP_SLOP_UNITS, type GestureContext, type GestureEffect, type DrawMode } from './gestures'
import { hasMarkAt, hasRowMark, cellKey, type DerivedMaps } from './records'
import type { Cell, ChartOptions, DrawEntry } from './types'

/** The list after the record effects of one gesture step (push, replace or take back the last entry). */
export function applyRecordEffects(records: readonly DrawEntry[], effects: readonly GestureEffect[]): readonly DrawEntry[] {
  let next = records
  for (const effect of effects) {
    switch (effect.kind) {
      case 'push':
        next = [...next, effect.entry]
        break
      case 'replaceLast':
        if (next.length) next = [...next.slice(0, -1), effect.entry]
        break
      case 'popLast':
        next = next.slice(0, -1)
        break
      default:
        break
    }
  }
  return next
}

/** "撤销": the last entry goes (a delete undone brings the deleted item back). */
export function undoLast(records: readonly DrawEntry[]): readonly DrawEntry[] {
  return records.length ? records.slice(0, -1) : records
}

export interface ContextInput {
  geometry: ChartGeometry
  /** Rows of the grid (draws + empty rows); hits below them are no cell. */
  rowCount: number
  options: Pick<ChartOptions, 'count' | 'distance' | 'colorType' | 'lineType' | 'dragPoint' | 'numberStyle'>
  maps: DerivedMaps
  mode: DrawMode
  color: string
  size: number
  locked: boolean
  /** Zoom scale of the chart (touch movement on screen is this much larger than in the chart). */
  scale?: number
}

/** The grid cell under a chart point, or null outside the grid's columns and rows. */
export function gridCell(geometry: ChartGeometry, rowCount: number, x: number, y: number): Cell | null {
  const cell = hitCell(geometry, x, y)
  return cell && cell.row >= 0 && cell.row < rowCount ? cell : null
}

export function gestureContext(input: ContextInput): GestureContext {
  const { geometry, rowCount, options, maps } = input
  const columns = geometry.columns
  const last = columns[columns.length - 1]
  const nsi = geometry.numberStartIndex
  return {
    mode: input.mode,
    color: input.color,
    size: input.size,
    count: options.count,
    distance: options.distance,
    colorType: options.colorType,
    lineType: options.lineType,
    dragPoint: options.dragPoint,
    numberStyle: { ...options.numberStyle },
    unit: geometry.unit,
    tapSlop: (TAP_SLOP_UNITS * geometry.unit) / (input.scale && input.scale > 0 ? input.scale : 1),
    rowHeight: geometry.rowHeight,
    numberStartIndex: nsi,
    // The issue column is the scroll strip; under "其他" there is none.
    scrollStripRight: nsi > 0 && columns[nsi] ? columns[nsi].left * geometry.unit : 0,
    chartRight: last ? (last.right + last.border) * geometry.unit : 0,
    locked: input.locked,
    cellAt: (x, y) => gridCell(geometry, rowCount, x, y),
    hasPoint: (row, column) => maps.activeNumbers.has(cellKey(row, column)),
    hasMark: (row, column) => hasMarkAt(maps.marks, row, column),
    hasRowMark: (row) => hasRowMark(maps.marks, row),
  }
}
