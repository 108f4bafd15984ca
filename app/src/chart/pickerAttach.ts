// When a freshly placed point may become a number-picker mark, and how a submitted mark takes the
// place of that point in the record list.
import type { Cell, Mark } from './types'

export interface PickerRules {
  /** Loaded draws; rows from here on are the empty rows of the coming draws. */
  drawCount: number
  numberStartIndex: number
  /** The `numberPicker` option. */
  enabled: boolean
  theme: string
  hasMark(row: number, column: number): boolean
  hasRowMark(row: number): boolean
}

/** The picker opens only for an empty row's tappable cell that carries no mark yet. */
export function shouldOfferPicker(cell: Cell, rules: PickerRules): boolean {
  if (!rules.enabled || rules.theme === '其他') return false
  if (cell.row < rules.drawCount || cell.column < rules.numberStartIndex) return false
  if (rules.hasMark(cell.row, cell.column)) return false
  const inMainBlock = cell.column >= rules.numberStartIndex + 1 && cell.column <= rules.numberStartIndex + 4
  return !(inMainBlock && rules.hasRowMark(cell.row))
}

interface PointHolder {
  readonly kind: string
  readonly point?: readonly Cell[]
  readonly mark?: Mark
}

/** Where an open picker's result goes: the entry that placed the point, and the point itself. */
export interface PickerTarget {
  /** Index of the entry in the record list. */
  entry: number
  /** Member of an array entry (0 for a single record). */
  member: number
  cell: Cell
}

/**
 * The record list with `mark` attached to the target record: the mark takes the row of the record's
 * last point and replaces that point. The target must still be the entry that placed the cell
 * (its last point is that cell); otherwise, e.g. after an undo while the picker was open, the list
 * is returned unchanged so no other drawing loses a point.
 */
export function attachMark<E extends PointHolder | readonly PointHolder[]>(records: readonly E[], target: PickerTarget, mark: Mark): E[] | null {
  const entry = records[target.entry]
  if (entry === undefined) return null
  const members = (Array.isArray(entry) ? entry : [entry]) as PointHolder[]
  const record = members[target.member]
  const points = record?.point ?? []
  const last = points[points.length - 1]
  if (!record || !last || last.row !== target.cell.row || last.column !== target.cell.column) return null
  const marked: PointHolder = { ...record, mark: { ...mark, row: last.row }, point: points.slice(0, -1) }
  const nextEntry = Array.isArray(entry) ? members.map((m, i) => (i === target.member ? marked : m)) : marked
  const next = records.slice()
  next[target.entry] = nextEntry as E
  return next
}
