/*
 * Checks the record texts against tables of expected strings: the mark of one line, the number of
 * recent posts with a hit, and how a grade and a rate are written.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/api/record'
import { gradeLabel, lineMark, percent, recentHits, recentLabel } from './recordText'

/**
 * Each number becomes one recent post's hit count out of 2. The record's own totals can stay 0
 * because the functions given this record read only `recent`.
 */
const record = (hits: number[]): UserRecord => ({ graded: hits.length, hits: 0, lines: 0, rate: 0, streak: 0, recent: hits.map((h, i) => ({ tname: '排列五', issueno: String(27000 + i), hits: h, total: 2 })) })

describe('record texts', () => {
  it.each([
    [true, '中'],
    [false, '未中'],
    [null, '不计'],
  ] as const)('a line graded %s reads %s', (hit, text) => {
    expect(lineMark(hit)).toBe(text)
  })

  it.each([
    [[1, 0, 2, 0, 1, 1, 0, 2, 1, 1], '近10期 中7期'],
    [[0, 0], '近2期 中0期'],
    [[], '近0期 中0期'],
  ])('recent posts %o read %s', (hits, text) => {
    expect(recentLabel(record(hits))).toBe(text)
    expect(recentHits(record(hits))).toBe(hits.filter((h) => h > 0).length)
  })

  it('writes the grade and the rate as shown', () => {
    expect(gradeLabel({ hits: 1, total: 3, lines: [] })).toBe('中1/3')
    expect(percent(0.8333)).toBe('83%')
    expect(percent(0)).toBe('0%')
    expect(percent(1)).toBe('100%')
  })
})
