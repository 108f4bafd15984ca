/*
 * Pins how the long strip page combines its data: the coming issue takes its number from the
 * latest results, it heads the recent draws while undrawn, and that list then supplies the strips'
 * numbers. The badge cases fix the series colours and the text colour that stays readable on them.
 */
import { describe, expect, it } from 'vitest'
import { badgeTextColour, currentIssueFrom, recentDrawsWith, seriesColour, seriesList, withNumbers } from './longStrip'

const next = { issueno: '26070', opendate: '2026-03-14', number: '待开奖' }

describe('long strip data', () => {
  it.each([
    ['the coming issue not drawn yet', [{ tname: '排列五', issueno: '26069', number: '1 2 3 4 5' }], '待开奖'],
    ['drawn: its number', [{ tname: '排列三', issueno: '26070', number: '9 9 9' }, { tname: '排列五', issueno: '26070', number: '1 2 3 4 5' }], '1 2 3 4 5'],
    ['no results at all', [], '待开奖'],
  ])('current issue with %s', (_case, latest, number) => {
    // In the second case 排列三 comes first with the same issue number, so the match must go by game
    // name as well as by issue.
    expect(currentIssueFrom(next, latest)).toEqual({ ...next, number })
  })

  it('starts from the placeholder when the next issue is unknown', () => {
    expect(currentIssueFrom(undefined, [])).toEqual({ issueno: '-', opendate: '-', number: '待开奖' })
  })

  const draws = [
    { id: 9, issueno: '26069', number: '1 2 3 4 5' },
    { id: 8, issueno: '26068', number: '5 4 3 2 1' },
  ]

  it.each([
    [next, ['26070', '26069', '26068']],
    [{ ...next, issueno: '26069', number: '1 2 3 4 5' }, ['26069', '26068']],
  ])('recent draws for %j', (current, issues) => {
    // A drawn issue is already the newest draw, so putting it in front again would list 26069
    // twice.
    expect(recentDrawsWith(current, draws).map((d) => d.issueno)).toEqual(issues)
  })

  it('attaches numbers by issue (text or number), 待开奖 for the coming issue and none for old ones', () => {
    const recent = recentDrawsWith(next, draws)
    const rows = withNumbers(
      [
        { id: 1, issueno: '26070', limg: 'a' },
        { id: 2, issueno: 26069 as unknown as string, limg: 'b' },
        { id: 3, issueno: '25001', limg: 'c' },
      ],
      recent,
    )
    expect(rows.map((r) => r.number)).toEqual(['待开奖', '1 2 3 4 5', undefined])
  })

  it('knows thirty series with their colours', () => {
    expect(seriesList).toHaveLength(30)
    expect([seriesColour('局中局'), seriesColour('无中生有'), seriesColour('unknown')]).toEqual(['#8B0000', '#708090', '#999999'])
  })

  it.each([
    ['#8B0000', '#ffffff'],
    ['#000000', '#ffffff'],
    ['#FFD700', '#111111'],
    ['#32CD32', '#111111'],
  ])('a badge of %s carries its name in %s', (background, text) => {
    // White needs a contrast of at least 4.5: on #8B0000 it reaches about 10, on #FFD700 only
    // about 1.4.
    expect(badgeTextColour(background)).toBe(text)
  })
})
