/*
 * Checks the two pure steps around the number picker: deciding whether a tapped cell may open it,
 * and swapping the tapped point for the submitted mark. The first part feeds cells and rule
 * overrides through `shouldOfferPicker`; the second builds record lists by hand and compares what
 * `attachMark` returns with its input, by value and by identity.
 */
import { describe, expect, it } from 'vitest'
import { attachMark, shouldOfferPicker, type PickerRules } from './pickerAttach'
import type { Cell, Mark as PickerMark } from './types'

const cell = (row: number, column: number): Cell => ({ x: column * 100 + 50, y: row * 110 + 55, row, column })

describe('shouldOfferPicker', () => {
  const rules = (over: Partial<PickerRules> & { marks?: string[] } = {}): PickerRules => {
    const marks = new Set(over.marks ?? [])
    // `over` is spread last so a case can replace a default, while both lookups read the one
    // `marks` set by `row-column` and `row-all` keys. With `numberStartIndex` 1 the digit block is
    // columns 2 to 5, which is why `40-all` blocks column 3 but not column 6.
    return { drawCount: 40, numberStartIndex: 1, enabled: true, theme: '护眼', hasMark: (r, c) => marks.has(`${r}-${c}`), hasRowMark: (r) => marks.has(`${r}-all`), ...over }
  }
  it.each([
    { name: 'first empty row, fifth digit', at: cell(40, 6), over: {}, offer: true },
    { name: 'sum column of an empty row', at: cell(41, 1), over: {}, offer: true },
    { name: 'a drawn row', at: cell(39, 6), over: {}, offer: false },
    { name: 'left of the tappable columns', at: cell(40, 0), over: {}, offer: false },
    { name: 'the cell already has a mark', at: cell(40, 3), over: { marks: ['40-3'] }, offer: false },
    { name: 'the row has 稳码 over the digit block', at: cell(40, 3), over: { marks: ['40-all'] }, offer: false },
    { name: 'the row has 稳码 but the column is outside the block', at: cell(40, 6), over: { marks: ['40-all'] }, offer: true },
    { name: 'the picker option is off', at: cell(40, 6), over: { enabled: false }, offer: false },
    { name: 'theme 其他', at: cell(40, 5), over: { theme: '其他', numberStartIndex: 0 }, offer: false },
  ])('$name → $offer', ({ at, over, offer }) => {
    expect(shouldOfferPicker(at, rules(over))).toBe(offer)
  })
})

describe('attachMark', () => {
  const mark: PickerMark = { condition: '单', numbers: [], isSolid: true, indexs: [6], senior: false }
  const style = { color: '#f2232b' }

  it('turns the tapped point into the mark, taking its row', () => {
    const records = [{ kind: 'point', point: [cell(3, 2)], style }, { kind: 'point', point: [cell(41, 6)], style }]
    const next = attachMark(records, { entry: 1, member: 0, cell: cell(41, 6) }, mark)!
    expect(next[1]).toEqual({ kind: 'point', point: [], style, mark: { ...mark, row: 41 } })
    // The untouched entry must stay the same object, because `RecordIndex` compares entries by
    // identity. The input record must also keep its own point.
    expect(next[0]).toBe(records[0])
    expect(records[1].point).toHaveLength(1)
  })

  it('keeps a smart line start point and replaces only its end', () => {
    const strokes = [{ kind: 'point', point: [cell(38, 3), cell(41, 4)], style }, { kind: 'point', point: [cell(36, 3), cell(39, 4)], style }]
    const next = attachMark([strokes], { entry: 0, member: 0, cell: cell(41, 4) }, mark)!
    expect(next[0]).toEqual([{ kind: 'point', point: [cell(38, 3)], style, mark: { ...mark, row: 41 } }, strokes[1]])
  })

  // Each case trips one guard: no entry at index 0, a last point at 2-2 instead of 41-6, or an
  // empty point list. The result is then null, not a copied list.
  it.each([
    { name: 'the entry was undone', records: [], target: 0 },
    { name: 'another entry now holds that index', records: [{ kind: 'point', point: [cell(2, 2)], style }], target: 0 },
    { name: 'the record has no point left', records: [{ kind: 'point', point: [], style }], target: 0 },
  ])('leaves the list alone when $name', ({ records, target }) => {
    expect(attachMark(records, { entry: target, member: 0, cell: cell(41, 6) }, mark)).toBeNull()
  })
})
