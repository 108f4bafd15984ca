/*
 * Tests for the draw calendar and the issue number rules it builds on. Most cases are tables whose
 * rows give the input and the expected result, with the real games table supplying draw days.
 * Expected dates follow from the Lunar New Year table and actual weekdays, so changing either rule
 * shifts several rows at once.
 */
import { describe, expect, it } from 'vitest'
import { comingIssues, drawAfter, drawsOn, games, gameOf, digitSum, isLaterIssue, parseIssue, type ServerIssue } from '.'

describe('comingIssues', () => {
  // Columns: case name, game, last draw, count, server answer, expected draws. In the 七星彩 festival
  // row the last draw is Tuesday 2027-02-02; the pause runs from 02-05 to 02-11, which swallows
  // Friday, Sunday and Tuesday, so the next draw is Friday 02-12. Issue numbers count draws, not
  // days, so 27014 is still followed by 27015.
  it.each<[string, keyof typeof games, { issueno: string; opendate?: string }, number, ServerIssue, string[]]>([
    ['a daily game inside a year', '福彩3D', { issueno: '26357', opendate: '2026-12-30' }, 2, undefined, ['26358 2026-12-31', '27001 2027-01-01']],
    ['a daily game from the last draw of the year', '排列五', { issueno: '26358', opendate: '2026-12-31' }, 3, undefined, ['27001 2027-01-01', '27002 2027-01-02', '27003 2027-01-03']],
    ['七星彩 across the year end keeps Tue/Fri/Sun', '七星彩', { issueno: '26154', opendate: '2026-12-29' }, 3, undefined, ['27001 2027-01-01', '27002 2027-01-03', '27003 2027-01-05']],
    ['the Spring Festival pause is skipped by a daily game', '排列三', { issueno: '27035', opendate: '2027-02-04' }, 2, undefined, ['27036 2027-02-12', '27037 2027-02-13']],
    ['the Spring Festival pause is skipped by 七星彩', '七星彩', { issueno: '27014', opendate: '2027-02-02' }, 2, undefined, ['27015 2027-02-12', '27016 2027-02-14']],
    ['the server next issue comes first and the calendar follows it', '排列五', { issueno: '26358', opendate: '2026-12-31' }, 2, { issueno: '27001', opendate: '2027-01-01' }, ['27001 2027-01-01', '27002 2027-01-02']],
    ['a bare server issue number takes the calendar day', '福彩3D', { issueno: '26358', opendate: '2026-12-31' }, 2, 27001, ['27001 2027-01-01', '27002 2027-01-02']],
    ['the server knows better than the calendar', '排列五', { issueno: '26350', opendate: '2026-12-23' }, 2, '26352', ['26352 2026-12-24', '26353 2026-12-25']],
    ['the server still answering the issue just drawn is not a coming issue', '排列五', { issueno: '26358', opendate: '2026-12-31' }, 1, { issueno: '26358' }, ['27001 2027-01-01']],
    ['a server answer that is no issue falls back to the calendar', '排列五', { issueno: '26358', opendate: '2026-12-31' }, 1, '待开奖', ['27001 2027-01-01']],
    ['a last draw without a day only counts on', '排列五', { issueno: '26099' }, 2, undefined, ['26100 ', '26101 ']],
  ])('%s', (_name, game, last, count, server, expected) => {
    // Each draw is flattened to "issue day", so a draw without a known day ends in a space, as in
    // "26100 ".
    expect(comingIssues(games[game], last, count, server).map((d) => `${d.issueno} ${d.opendate}`)).toEqual(expected)
  })

  it('takes the game by name as the chart and table pass it', () => {
    expect(comingIssues('七星彩', { issueno: '26154', opendate: '2026-12-29' }, 1)).toEqual([{ issueno: '27001', opendate: '2027-01-01' }])
  })

  it('gives nothing for no rows', () => {
    expect(comingIssues(games.排列五, { issueno: '26001', opendate: '2026-01-01' }, 0)).toEqual([])
  })
})

describe('draw calendar', () => {
  // The 2027 New Year's Day in the table is 02-06, so the pause covers 02-05 to 02-11, both ends
  // included; the last three rows check its edges.
  it.each<[keyof typeof games, string, boolean]>([
    ['福彩3D', '2026-12-24', true],
    ['七星彩', '2026-12-24', false], // a Thursday
    ['七星彩', '2026-12-25', true], // a Friday
    ['排列五', '2027-02-05', false], // New Year's Eve
    ['排列五', '2027-02-11', false], // last day of the pause
    ['排列五', '2027-02-12', true],
  ])('%s on %s draws: %s', (game, date, draws) => {
    expect(drawsOn(games[game], date)).toBe(draws)
  })

  it('keeps the width of a longer sequence part', () => {
    // "260999" splits into year 26 and sequence 0999 of width 4; adding one gives 1000, with the
    // year prefix unchanged.
    expect(drawAfter(games.排列五, { issueno: '260999', opendate: '2026-06-01' }).issueno).toBe('261000')
  })
})

describe('issue numbers and digits', () => {
  // The year is compared before the sequence, so 27001 follows 26358 although 1 is less than 358.
  // Equal issues are not later.
  it.each<[unknown, unknown, boolean]>([
    ['27001', '26358', true],
    ['26358', '27001', false],
    ['26011', '26010', true],
    ['26010', '26010', false],
    ['abc', '26010', false],
  ])('%s after %s: %s', (a, b, later) => {
    expect(isLaterIssue(a, b)).toBe(later)
  })

  it('reads an issue as year and sequence', () => {
    expect(parseIssue(' 25123 ')).toEqual({ year: 25, sequence: 123, width: 3 })
    expect(parseIssue('2512')).toBeNull()
  })

  // Number('') is 0, so an empty digit has to be refused explicitly; otherwise ['1', ''] would add
  // up to "1".
  it.each<[string[], string]>([
    [['1', '2', '3'], '6'],
    [[], ''],
    [['1', ''], ''],
    [['1', 'x'], ''],
  ])('sum of %j is "%s"', (digits, sum) => {
    expect(digitSum(digits)).toBe(sum)
  })

  it('reads an unknown game as 排列五', () => {
    expect(gameOf('双色球').name).toBe('排列五')
    expect(gameOf('七星彩').special).toBe(true)
  })
})
