/*
 * Checks which label follows the newest loaded draw, with and without an issue named by the
 * server.
 */
import { describe, expect, it } from 'vitest'
import { comingIssues } from './comingIssues'
import type { LoadedDraw } from '@/chart/types'

const draw = (issueno: string, opendate: string): LoadedDraw => ({ id: issueno, tname: '排列五', issueno, number: ['1', '2', '3', '4', '5'], opendate })

describe('coming issue labels', () => {
  // Adding one to 26358 would give 26359, but the year has ended, so 27001 is expected. A server
  // issue equal to the last draw is stale and must not be repeated.
  it.each([
    ['within a year', '排列五', draw('26339', '2026-12-05'), undefined, '26340'],
    ['after the year’s last draw', '排列五', draw('26358', '2026-12-31'), undefined, '27001'],
    ['after the server named the coming issue', '排列五', draw('26339', '2026-12-05'), { issueno: '26341' }, '26341'],
    ['when the server names the issue just drawn', '排列五', draw('26339', '2026-12-05'), { issueno: '26339' }, '26340'],
    ['七星彩 across its year end', '七星彩', draw('26150', '2026-12-29'), undefined, '27001'],
  ] as const)('labels the row after the newest draw %s', (_case, game, last, server, next) => {
    // The extra first draw shows that only the last one counts.
    expect(comingIssues(game, [draw('26001', '2026-01-01'), last], server)).toEqual([next])
  })

  it('labels nothing without draws', () => {
    expect(comingIssues('排列五', [])).toEqual([])
  })
})
