/*
 * Checks how server records become board rows: sorted by issue whatever the reply order, digits
 * split, and one blank writable row added for the next issue. Each test builds its own rows from
 * small fixture records.
 */
import { describe, expect, it } from 'vitest'
import type { DrawResult } from '@/types/lottery'
import { buildBoardRows } from './rows'

const record = (issueno: string, opendate: string, number = '1 2 3 4 5 6'): DrawResult => ({ id: issueno, tname: '七星彩', issueno, number, refernumber: '9', opendate })

describe('board rows', () => {
  const draws = [record('25148', '2025-12-23'), record('25149', '2025-12-26'), record('25150', '2025-12-28')]

  // `reverse` works in place, so it runs on a copy; otherwise the other cases would see `draws`
  // reordered.
  it.each([
    ['newest first, as the server answers', [...draws].reverse()],
    ['oldest first', draws],
    ['shuffled', [draws[1]!, draws[2]!, draws[0]!]],
  ])('rows are oldest first and the blank row is the next issue whatever the order: %s', (_, reply) => {
    const rows = buildBoardRows(reply)
    expect(rows.map((r) => [r.issueno, r.isWrite])).toEqual([
      ['25148', false],
      ['25149', false],
      ['25150', false],
      ['25151', true],
    ])
    expect(rows[3]).toMatchObject({ id: '', number: [], refernumber: '', opendate: false, tname: '七星彩' })
    expect(rows[0]!.number).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it('the issue after the last draw of a year starts the next year', () => {
    const rows = buildBoardRows([record('26152', '2026-12-29'), record('26153', '2026-12-31')])
    // The next issue is not simply 26153 + 1: the year part moves to 27 and the count restarts at
    // 001.
    expect(rows.at(-1)!.issueno).toBe('27001')
  })

  it('no records, no rows', () => {
    expect(buildBoardRows([])).toEqual([])
  })
})
