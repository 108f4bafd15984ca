// What the record list adds up to: the points on the chart, the marks and the text boxes.
//
// A delete record cancels one point (and, separately, one mark) with its key, counted over the
// whole list: the earliest occurrences of a key are the cancelled ones and the latest surviving
// record gives the style. So a key is shown when it was placed more often than deleted, in the
// style of its last placement. That makes the fold a per-key count, which is what lets an appended
// record update the maps in O(size of the record) instead of a walk over the list.
import type { ActiveNumbers, DeleteRecord, DrawEntry, DrawRecord, MarkEntry, MarkMap, PointStyle, RecordKind, TextEntry, TextRecord } from './types'

export function cellKey(row: number, column: number | 'all'): string {
  return `${row}-${column}`
}


/** The records of an entry: itself, or the strokes of a multi-stroke line in order. */
export function entryRecords(entry: DrawEntry): readonly DrawRecord[] {
  return Array.isArray(entry) ? entry : [entry as DrawRecord]
}

export function deleteKey(record: DeleteRecord): string {
  return cellKey(record.delete.position.row, record.delete.position.column)
}

interface KeyTally<V> {
  placed: number
  deleted: number
  last: V | undefined
}

/** Per-key placements and deletes, and the map of the keys that survive. */
class CancellingMap<V> {
  private readonly tallies = new Map<string, KeyTally<V>>()

  constructor(readonly shown: Map<string, V>) {}

  private tally(key: string): KeyTally<V> {
    let t = this.tallies.get(key)
    if (!t) {
      t = { placed: 0, deleted: 0, last: undefined }
      this.tallies.set(key, t)
    }
    return t
  }

  place(key: string, value: V): void {
    const t = this.tally(key)
    t.placed++
    t.last = value
    this.settle(key, t)
  }

  cancel(key: string): void {
    const t = this.tally(key)
    t.deleted++
    this.settle(key, t)
  }

  clear(): void {
    this.tallies.clear()
    this.shown.clear()
  }

  private settle(key: string, t: KeyTally<V>): void {
    if (t.placed > t.deleted && t.last !== undefined) this.shown.set(key, t.last)
    else this.shown.delete(key)
  }
}

export interface DerivedMaps {
  readonly activeNumbers: ActiveNumbers
  readonly marks: MarkMap
  readonly texts: readonly TextEntry[]
}

/**
 * The derived maps of a record list, kept up to date as the list changes. `update(list)` folds only
 * the appended entries while the list grew from the one seen last (same entries, by identity, plus
 * new ones at the end), and recomputes from scratch otherwise (undo, clear, an entry replaced).
 * The maps are the same objects across updates, so a renderer can hold on to them.
 */
export class RecordIndex implements DerivedMaps {
  private readonly points = new CancellingMap<PointStyle>(new Map())
  private readonly markTally = new CancellingMap<MarkEntry>(new Map())
  private readonly textList: TextEntry[] = []
  private seen: DrawEntry[] = []

  get activeNumbers(): ActiveNumbers {
    return this.points.shown
  }

  get marks(): MarkMap {
    return this.markTally.shown
  }

  get texts(): readonly TextEntry[] {
    return this.textList
  }

  /** Number of entries folded so far. */
  get version(): number {
    return this.seen.length
  }

  update(records: readonly DrawEntry[]): this {
    const seen = this.seen
    let grew = records.length >= seen.length
    for (let i = seen.length - 1; grew && i >= 0; i--) if (records[i] !== seen[i]) grew = false
    if (!grew) {
      this.points.clear()
      this.markTally.clear()
      this.textList.length = 0
      seen.length = 0
    }
    for (let i = seen.length; i < records.length; i++) {
      const entry = records[i]!
      seen.push(entry)
      this.fold(entry, i)
    }
    return this
  }

  private fold(entry: DrawEntry, index: number): void {
    if (!Array.isArray(entry) && (entry as DrawRecord).kind === 'text') this.textList.push({ record: entry as TextRecord, index })
    for (const record of entryRecords(entry)) {
      switch (record.kind) {
        case 'delete': {
          const key = deleteKey(record)
          this.points.cancel(key)
          this.markTally.cancel(key)
          break
        }
        case 'point': {
          const r = record
          for (const cell of r.point) this.points.place(cellKey(cell.row, cell.column), r.style)
          const mark = r.mark
          if (mark && typeof mark.row === 'number' && Array.isArray(mark.indexs)) {
            const value: MarkEntry = { mark, style: r.style }
            if (mark.condition === '稳码') this.markTally.place(cellKey(mark.row, 'all'), value)
            else for (const column of mark.indexs) this.markTally.place(cellKey(mark.row, column), value)
          }
          break
        }
        case 'line':
        case 'text':
          break
        default: {
          const never: never = record
          throw new Error(`unknown record kind ${JSON.stringify(never)}`)
        }
      }
    }
  }
}

/** The derived maps of a list, computed once. */
export function deriveMaps(records: readonly DrawEntry[]): DerivedMaps {
  return new RecordIndex().update(records)
}

/** Whether a cell shows a mark of its own or lies under its row's "稳码" block. */
export function hasMarkAt(marks: MarkMap, row: number, column: number): boolean {
  return marks.has(cellKey(row, column))
}

export function hasRowMark(marks: MarkMap, row: number): boolean {
  return marks.has(cellKey(row, 'all'))
}
