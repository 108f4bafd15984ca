// Each list's age wording, by tables of server times and clocks.
import { describe, expect, it } from 'vitest'
import { feedAge, postAge, videoAge } from './ages'
import { parseCreateTime } from './serverTime'

describe('feed card age in Beijing time', () => {
  const now = Date.UTC(2026, 11, 24, 4, 0, 0) // 12:00 in Beijing
  // Rows sit on both sides of each unit change: 11:01 is 59 minutes back, 11:00 is 60 and becomes
  // an hour. Units are rounded down, so 23:59:59 elapsed is still 23 hours.
  it.each<[createTime: unknown, age: string]>([
    [undefined, '刚刚'],
    ['not a time', '刚刚'],
    ['2026-12-24 11:59:30', '刚刚'],
    ['2026-12-24 11:01:00', '59分钟前'],
    ['2026-12-24 11:00:00', '1小时前'],
    ['2026-12-23 12:00:01', '23小时前'],
    ['2026-12-23 11:00:00', '1天前'],
    ['2026-12-20 12:00:00', '4天前'],
  ])('%j → %s', (createTime, age) => {
    expect(feedAge(createTime, now)).toBe(age)
  })
})

describe('post card age', () => {
  // 2026-12-24 12:00:00 Beijing time.
  const now = Date.UTC(2026, 11, 24, 4, 0, 0)
  // A negative `h` gives a time ahead of the clock, which must count as no time elapsed.
  const hoursAgo = (h: number) => now - h * 3600_000
  // Days are whole 24-hour periods, not calendar dates: 23 hours before noon falls on the previous
  // date and still reads "今天".
  it.each<[name: string, createTime: unknown, age: string]>([
    ['a moment ago', hoursAgo(0), '今天'],
    ['23 hours ago', hoursAgo(23), '今天'],
    ['exactly 24 hours ago', hoursAgo(24), '昨天'],
    ['30 hours ago', hoursAgo(30), '昨天'],
    ['48 hours ago', hoursAgo(48), '2天前'],
    ['ten days ago', hoursAgo(240), '10天前'],
    // Beijing 2026-12-23 06:00 is 30 hours before Beijing 2026-12-24 12:00.
    ['a Beijing time text 30 hours ago', '2026-12-23 06:00:00', '昨天'],
    ['a Beijing time with "/" and "T"', '2026/12/23T06:00', '昨天'],
    ['a date without time (midnight Beijing)', '2026-12-22', '2天前'],
    ['an ISO time with its zone', '2026-12-22T04:00:00Z', '2天前'],
    ['epoch ms as text', String(hoursAgo(50)), '2天前'],
    ['a time ahead of the clock', hoursAgo(-5), '今天'],
    ['no time', undefined, ''],
    ['an unreadable text', '昨天下午', ''],
    ['not a number', Number.NaN, ''],
  ])('%s → %s', (_name, createTime, age) => {
    expect(postAge(createTime, now)).toBe(age)
  })

  it('reads a zone-less time as Beijing time whatever the phone’s zone', () => {
    expect(parseCreateTime('2026-12-24 12:00:00')).toBe(now)
  })
})

describe('video card age', () => {
  // Server times are Beijing time: 2025-05-05 12:00:00 is 04:00 UTC.
  const created = '2025-05-05 12:00:00'
  const at = Date.UTC(2025, 4, 5, 4, 0, 0)
  const s = 1000
  const m = 60 * s
  const h = 60 * m
  const d = 24 * h
  // Each unit is rounded to the nearest whole before its limit is checked, so 90 s is 1.5 minutes
  // and reads "2 minutes". Past the day limits the average month and year lengths decide: 46 days
  // is about 1.51 months and gives 2, 320 days is about 10.5 months, rounds to 11 and becomes "a
  // year", and 548 days is about 18 months, past the limit of 17, so it reads "2 years".
  it.each<[number, string]>([
    [0, 'a few seconds'], [44 * s, 'a few seconds'], [45 * s, 'a minute'], [89 * s, 'a minute'], [90 * s, '2 minutes'],
    [44 * m, '44 minutes'], [45 * m, 'an hour'], [89 * m, 'an hour'], [90 * m, '2 hours'], [21 * h, '21 hours'],
    [22 * h, 'a day'], [35 * h, 'a day'], [36 * h, '2 days'], [25 * d, '25 days'], [26 * d, 'a month'], [45 * d, 'a month'],
    [46 * d, '2 months'], [300 * d, '10 months'], [320 * d, 'a year'], [500 * d, 'a year'], [548 * d, '2 years'], [5 * 365 * d, '5 years'],
    [-5 * m, 'a few seconds'],
  ])('%i ms after creation reads "%s"', (elapsed, text) => {
    expect(videoAge(created, at + elapsed)).toBe(text)
  })

  // Unlike the feed card, which words an unreadable time as "刚刚", the video card shows no age.
  it('an unreadable time gives nothing', () => {
    expect(videoAge('soon', at)).toBe('')
  })
})
