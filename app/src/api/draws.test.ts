/*
 * Checks how a game's raw draw rows become loaded draws, calling the pure functions directly with
 * no request. Rows go in newest first and come out oldest first, with their digits split into
 * texts. A game that has a special number gets that number's last digit appended, so 12 adds '2'.
 */
import { describe, expect, it } from 'vitest'
import { prepareDraws, specialDigit, splitDigits } from './draws'
import type { DrawResult } from '@/types/lottery'

/**
 * `tname` is fixed, even in tests of other games, because `prepareDraws` goes by its `type`
 * argument and not by the row.
 */
const row = (issueno: string, number: string, refernumber: DrawResult['refernumber'] = null): DrawResult => ({
  id: issueno,
  tname: '七星彩',
  issueno,
  number,
  refernumber,
  opendate: '2026-12-20',
})

describe('prepareDraws', () => {
  it('turns the newest-first rows oldest first with their digits split', () => {
    const draws = prepareDraws([row('26003', '3 3 3'), row('26002', '2 2 2'), row('26001', '1 1 1')], '福彩3D')
    expect(draws.map((d) => [d.issueno, d.number])).toEqual([
      ['26001', ['1', '1', '1']],
      ['26002', ['2', '2', '2']],
      ['26003', ['3', '3', '3']],
    ])
  })

  // 0 is a real special number and adds '0'; null, '' and 'x' add nothing.
  it.each<[DrawResult['refernumber'], string[]]>([
    [12, ['1', '2', '3', '4', '5', '6', '2']],
    ['14', ['1', '2', '3', '4', '5', '6', '4']],
    [0, ['1', '2', '3', '4', '5', '6', '0']],
    [null, ['1', '2', '3', '4', '5', '6']],
    ['', ['1', '2', '3', '4', '5', '6']],
    ['x', ['1', '2', '3', '4', '5', '6']],
  ])('七星彩 with special number %j gets its seventh digit mod 10', (refernumber, digits) => {
    expect(prepareDraws([row('26001', '1 2 3 4 5 6', refernumber)], '七星彩')[0].number).toEqual(digits)
  })

  it('gives the other games no seventh digit even when a special number is present', () => {
    expect(prepareDraws([row('26001', '1 2 3 4 5', 9)], '排列五')[0].number).toEqual(['1', '2', '3', '4', '5'])
  })

  // `reverse` works in place, so it must act on a copy of the caller's array.
  it('leaves the rows it was given alone', () => {
    const rows = [row('26002', '2 2 2'), row('26001', '1 1 1')]
    prepareDraws(rows, '福彩3D')
    expect(rows.map((r) => r.number)).toEqual(['2 2 2', '1 1 1'])
  })
})

describe('splitDigits', () => {
  // Doubled and trailing blanks must not yield empty digits.
  it.each<[DrawResult['number'] | null, string[]]>([
    ['1 2 3', ['1', '2', '3']],
    ['1  2 3 ', ['1', '2', '3']],
    [['4', '5'], ['4', '5']],
    ['', []],
    [null, []],
  ])('%j', (number, digits) => {
    expect(splitDigits(number)).toEqual(digits)
  })

  it('reads a special number outside 0 to 9 by its last digit', () => {
    expect(specialDigit(10)).toBe('0')
  })
})
