/*
 * Checks that a creation time becomes 今天, 昨天 or N天前 by full 24-hour spans before a fixed now, not
 * by calendar date: 23 hours ago is already the previous day in Beijing but still reads 今天.
 * Unreadable times give an empty text.
 */
import { describe, expect, it } from 'vitest'
import { parseCreateTime, postAge } from './postAge'

// 2026-12-24 12:00:00 Beijing time.
const now = Date.UTC(2026, 11, 24, 4, 0, 0)
/**
 * A negative h lies ahead of now, as in the row with -5.
 */
const hoursAgo = (h: number) => now - h * 3600_000

describe('post age', () => {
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
    // Noon in Beijing is 04:00 UTC, the hour used in now; reading the text in the local zone would
    // match only at UTC+8.
    expect(parseCreateTime('2026-12-24 12:00:00')).toBe(now)
  })
})
