/*
 * Checks how a record list folds into points, marks and texts, first from scratch with
 * `deriveMaps` and then step by step with one long-lived `RecordIndex`. Small builders make taps,
 * deletes, marks and texts, and `colors` reduces a map to key and colour so that a case can state
 * its result as a plain object. The second part uses the fresh fold as the reference for the
 * incremental one.
 */
import { describe, expect, it } from 'vitest'
import { deriveMaps, RecordIndex } from './records'
import type { Cell, DeleteRecord, DrawEntry, Mark, PointRecord, PointStyle, TextRecord } from './types'

const cell = (row: number, column: number): Cell => ({ row, column, x: column * 10 + 5, y: row * 10 + 5 })
const style = (color: string): PointStyle => ({ color, isSolid: true, isRound: true })
const tap = (row: number, column: number, color = 'red'): PointRecord => ({ kind: 'point', point: [cell(row, column)], style: style(color) })
const del = (row: number, column: number | 'all'): DeleteRecord => ({ kind: 'delete', delete: { position: { row, column } } })
/**
 * The point list is empty, as it is once a mark has replaced a lone tapped point, so the record
 * places marks but no active number.
 */
const marked = (mark: Partial<Mark> & { row: number; indexs: number[] }, color = 'blue'): PointRecord => ({
  kind: 'point',
  point: [],
  style: style(color),
  mark: { condition: '单', numbers: [], isSolid: true, ...mark },
})
const text = (content: string): TextRecord => ({ kind: 'text', text: { content, position: { x: 1, y: 2 } }, style: { color: 'red', fontSize: 20 }, isSolid: true })

/**
 * Point maps hold the style itself and mark maps hold an entry with a `style` inside; the `in`
 * test lets one helper read both.
 */
const colors = (map: ReadonlyMap<string, { color: string } | { style: { color: string } }>) =>
  Object.fromEntries([...map].map(([k, v]) => [k, 'style' in v ? v.style.color : v.color]))

describe('derived maps', () => {
  // A key shows when its placements outnumber its deletes, in the style of the last placement.
  // Red, green and one delete on 1-2 count as 2 against 1, so green stays; one delete and one tap
  // count as 1 against 1, so nothing shows, whichever came first.
  const cases: Array<[string, DrawEntry[], Record<string, string>]> = [
    ['a tap places a point', [tap(1, 2)], { '1-2': 'red' }],
    ['a second tap on it deletes it', [tap(1, 2), del(1, 2)], {}],
    ['undone by dropping the delete', [tap(1, 2)], { '1-2': 'red' }],
    ['a later placement overrides the style', [tap(1, 2, 'red'), tap(1, 2, 'green')], { '1-2': 'green' }],
    // The delete cancels the earliest occurrence; the later point survives in its own style.
    ['tap, delete, tap again', [tap(1, 2, 'red'), del(1, 2), tap(1, 2, 'green')], { '1-2': 'green' }],
    ['one delete cancels one point only', [tap(1, 2, 'red'), tap(1, 2, 'green'), del(1, 2)], { '1-2': 'green' }],
    ['a delete before any point still counts', [del(1, 2), tap(1, 2)], {}],
    ['deletes of other cells leave a point alone', [tap(1, 2), del(2, 1), del(1, 3)], { '1-2': 'red' }],
    [
      'strokes of a multi-stroke line are walked in order',
      [[{ kind: 'point', point: [cell(5, 2), cell(6, 3)], style: style('red') }, { kind: 'point', point: [cell(3, 2), cell(4, 3)], style: style('blue') }], del(6, 3)],
      { '5-2': 'red', '3-2': 'blue', '4-3': 'blue' },
    ],
    ['lines and texts place nothing', [{ kind: 'line', line: { type: 'track', position: [] }, style: { color: 'red' } }, text('hi')], {}],
  ]
  it.each(cases)('%s', (_, records, expected) => {
    expect(colors(deriveMaps(records).activeNumbers)).toEqual(expected)
  })

  it('puts marks per covered column, "稳码" once per row, cancelled like points', () => {
    const pair = marked({ condition: '头尾合', numbers: [2, 7], row: 40, indexs: [2, 5], senior: true })
    const steady = marked({ condition: '稳码', numbers: [1, 2], row: 41, indexs: [2, 3, 4, 5], senior: true }, 'green')
    expect(colors(deriveMaps([pair, steady]).marks)).toEqual({ '40-2': 'blue', '40-5': 'blue', '41-all': 'green' })
    // The row block is cancelled by the key `41-all`, not by its columns. Deleting 40-5 removes
    // one half of the pair and leaves 40-2, since each covered column is counted under its own
    // key.
    expect(colors(deriveMaps([pair, steady, del(41, 'all'), del(40, 5)]).marks)).toEqual({ '40-2': 'blue' })
    // A mark without its row was never attached and shows nowhere.
    expect(deriveMaps([{ ...pair, mark: { ...pair.mark!, row: undefined } }]).marks.size).toBe(0)
  })

  it('lists top-level texts with their index', () => {
    const a = text('a')
    const b = text('b')
    expect(deriveMaps([a, tap(1, 2), b]).texts).toEqual([
      { record: a, index: 0 },
      { record: b, index: 2 },
    ])
  })
})

describe('RecordIndex', () => {
  // Growing, undoing, replacing and clearing must always give what a fold from scratch gives.
  const a = tap(1, 2, 'red')
  const b = del(1, 2)
  const c = tap(1, 2, 'green')
  const d = marked({ row: 40, indexs: [3] })
  // The growing lists take the append path, once with two entries together (`c` and `d`). A list
  // shorter than the one before it forces a clear and a full refold, and after the empty list `d`
  // and `a` are appended in a new order.
  const steps: DrawEntry[][] = [[a], [a, b], [a, b, c], [a, b], [a, b, c, d], [a, b, { ...c }], [a, d], [], [d, a]]

  it('matches a full fold after every append, undo, replacement and clear', () => {
    const index = new RecordIndex()
    // Both maps are taken before the first update so that the checks after the loop can tell a map
    // refilled in place from a new one.
    const points = index.activeNumbers
    const marks = index.marks
    for (const list of steps) {
      index.update(list)
      const fresh = deriveMaps(list)
      expect(colors(index.activeNumbers), JSON.stringify(list)).toEqual(colors(fresh.activeNumbers))
      expect(colors(index.marks)).toEqual(colors(fresh.marks))
      expect(index.texts).toEqual(fresh.texts)
      expect(index.version).toBe(list.length)
    }
    // The page and the renderer hold the maps; updates must not swap them out.
    expect(index.activeNumbers).toBe(points)
    expect(index.marks).toBe(marks)
  })
})
