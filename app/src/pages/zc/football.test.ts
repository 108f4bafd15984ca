/*
 * Table-driven checks of the pure football rules. Rows feed literal input to one function and
 * compare the colour, label or length it returns, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { barLength, dateTabs, meetingColour, oddsColour, statusStyle } from './football'

describe('football rules', () => {
  it('date tabs roll over the month end and count Sunday as 0', () => {
    // Date months count from 0, so 3 is April; adding one day to the 30th overflows into 05:01.
    const tabs = dateTabs(new Date(2026, 3, 30)) // Thursday 30 April
    expect(tabs).toHaveLength(8)
    expect(tabs.slice(0, 4)).toEqual([
      { date: '04:30', weekday: '周4' },
      { date: '05:01', weekday: '周5' },
      { date: '05:02', weekday: '周6' },
      { date: '05:03', weekday: '周0' },
    ])
  })

  // Odds are compared as numbers, not text: '2.00' equals '2.0' and gets no colour.
  it.each([
    ['5.10', '5.20', '#c81414'],
    ['1.34', '1.31', '#2f7d0c'],
    ['2.00', '2.0', undefined],
  ])('odds %s → %s is coloured %s', (initial, current, colour) => {
    expect(oddsColour(initial, current)).toBe(colour)
  })

  const meeting = { homeTeamShortName: '曼城', awayTeamShortName: '利物浦' }
  it.each([
    [{ ...meeting, winningTeam: 'home' }, '曼城', '#f22'],
    [{ ...meeting, winningTeam: 'home' }, '利物浦', '#1960e6'],
    [{ ...meeting, winningTeam: 'away' }, '利物浦', '#f22'],
    [{ ...meeting }, '利物浦', '#5ece1d'],
    [{ ...meeting, winningTeam: 'home' }, '阿森纳', undefined],
  ])('meeting %j for %s is marked %s', (m, team, colour) => {
    expect(meetingColour(m, team)?.mark).toBe(colour)
  })

  it.each([
    ['进行中', '#c81414'],
    ['即将开始', '#1960e6'],
  ] as const)('status %s is %s', (status, color) => {
    expect(statusStyle(status).color).toBe(color)
  })

  // Ratios are clamped to 0–100, then halved: 140 becomes 100, hence 50%.
  it.each([
    [60, '30%'],
    ['x', '0%'],
    [140, '50%'],
  ])('bar of ratio %s is %s', (ratio, length) => {
    expect(barLength(ratio)).toBe(length)
  })
})
