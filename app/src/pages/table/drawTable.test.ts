/*
 * Checks the table's date text, its rows and the digit highlight through direct function calls,
 * with no page mounted. `draw` turns space-separated digits into a loaded draw for `buildRows`,
 * while the highlight cases hand single cells to `nextHighlight` and `isHighlighted`.
 */
import { describe, expect, it } from 'vitest'
import { buildRows, isHighlighted, nextHighlight, tableDate, type DigitCell, type DigitHighlight } from './drawTable'
import type { LoadedDraw, LotteryType } from '@/types/lottery'

function draw(issueno: string, digits: string, opendate = '2026-12-20'): LoadedDraw {
  return { id: issueno, tname: '', issueno, number: digits.split(' '), opendate }
}

describe('tableDate', () => {
  // The last five characters give month and day, and the weekday comes from the full date. Empty
  // and undefined dates both give an empty text with no weekday.
  it.each<[string | undefined, string]>([
    ['2025-10-26', '10/26 日'],
    ['2026-12-22', '12/22 二'],
    ['2024-02-29', '02/29 四'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (opendate, text) => {
    expect(tableDate(opendate)).toBe(text)
  })
})

describe('buildRows', () => {
  // The sum leaves out the trailing digits: 排列五 gives 1+2+3+4 = 10 without the 5, and 七星彩 gives
  // 0+1+2+3 = 6.
  it.each<[LotteryType, string, string[], string[], string]>([
    ['排列五', '1 2 3 4 5', ['1', '2', '3', '4'], ['5'], '10'],
    ['福彩3D', '9 9 8', ['9', '9', '8'], [], '26'],
    ['七星彩', '0 1 2 3 4 5 2', ['0', '1', '2', '3'], ['4', '5', '2'], '6'],
  ])('%s splits main and trailing digits and sums the main ones', (type, digits, main, trailing, sum) => {
    const [row] = buildRows(type, [draw('26001', digits)], undefined)
    expect(row.main.map((cell) => cell.value)).toEqual(main)
    expect(row.trailing.map((cell) => cell.value)).toEqual(trailing)
    // Trailing columns carry on from the main block, 4, 5 and 6 for 七星彩, so a column number names
    // one position across the whole row.
    expect(row.trailing.map((cell) => cell.column)).toEqual(trailing.map((_, i) => main.length + i))
    expect(row.sum).toBe(sum)
  })

  it.each<[LotteryType, number, number]>([
    ['排列五', 4, 1],
    ['福彩3D', 3, 0],
    ['七星彩', 4, 3],
  ])('%s ends in four empty rows with the game columns', (type, main, trailing) => {
    const rows = buildRows(type, [], undefined)
    expect(rows).toHaveLength(4)
    for (const row of rows) {
      expect(row.empty).toBe(true)
      expect([row.main.length, row.trailing.length]).toEqual([main, trailing])
      expect([...row.main, ...row.trailing].every((cell) => cell.value === '')).toBe(true)
    }
  })

  it('marks the period row only when the issue is loaded', () => {
    const draws = [draw('26001', '1 2 3 4 5'), draw('26002', '5 4 3 2 1')]
    // Two draws plus four empty rows make six flags.
    expect(buildRows('排列五', draws, '26002').map((row) => row.current)).toEqual([false, true, false, false, false, false])
    expect(buildRows('排列五', draws, '99999').some((row) => row.current)).toBe(false)
    // Empty rows also have '' as their issue, so an empty period must count as none given.
    expect(buildRows('排列五', draws, '').some((row) => row.current)).toBe(false)
  })

  it('starts a new group every fourth row, through the empty rows', () => {
    const draws = Array.from({ length: 6 }, (_, i) => draw(String(26001 + i), '1 2 3 4 5'))
    // Six draws and four empty rows take indexes 0 to 9. Row 0 starts no group, and index 8 falls
    // among the empty rows, so the count must not restart there.
    const starts = buildRows('排列五', draws, undefined).flatMap((row, i) => (row.groupStart ? [i] : []))
    expect(starts).toEqual([4, 8])
  })

  it('pads a 七星彩 draw that came without its special number, so the grid stays straight', () => {
    // Six digits fill four main and two trailing cells; the missing seventh becomes ''.
    const [row] = buildRows('七星彩', [draw('26001', '1 2 3 4 5 6')], undefined)
    expect(row.trailing.map((cell) => cell.value)).toEqual(['5', '6', ''])
  })
})

describe('digit highlight', () => {
  const cell = (value: string, column: number): DigitCell => ({ value, column })

  it('cycles one value: its column, then every column, then off', () => {
    let highlight: DigitHighlight | null = null
    highlight = nextHighlight(highlight, cell('7', 0))
    expect(highlight).toEqual({ value: '7', column: 0 })
    // The second and third taps land in other columns on purpose: once a value is highlighted,
    // only the value decides the next step.
    highlight = nextHighlight(highlight, cell('7', 2))
    expect(highlight).toEqual({ value: '7', column: 'all' })
    highlight = nextHighlight(highlight, cell('7', 1))
    expect(highlight).toBeNull()
  })

  it.each<[string, DigitHighlight | null, DigitCell, DigitHighlight | null]>([
    ['another value moves the highlight to the tapped column', { value: '7', column: 0 }, cell('3', 2), { value: '3', column: 2 }],
    ['another value also ends an all-columns highlight', { value: '7', column: 'all' }, cell('3', 1), { value: '3', column: 1 }],
    ['an empty cell changes nothing', { value: '7', column: 0 }, cell('', 1), { value: '7', column: 0 }],
  ])('%s', (_name, current, tapped, next) => {
    expect(nextHighlight(current, tapped)).toEqual(next)
  })

  // A numeric column must match as well as the value; 'all' drops the column test but not the
  // value test.
  it.each<[DigitHighlight | null, DigitCell, boolean]>([
    [{ value: '7', column: 0 }, cell('7', 0), true],
    [{ value: '7', column: 0 }, cell('7', 1), false],
    [{ value: '7', column: 'all' }, cell('7', 4), true],
    [{ value: '7', column: 'all' }, cell('1', 4), false],
    [null, cell('7', 0), false],
  ])('%j marks %j: %s', (highlight, tapped, marked) => {
    expect(isHighlighted(highlight, tapped)).toBe(marked)
  })
})
