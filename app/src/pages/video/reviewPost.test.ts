/*
 * Checks the three title choices of a review post and the day text under its picture. Dates are
 * built from local parts, so the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { postDay, reviewTitleChoices } from './reviewPost'

describe('review post titles', () => {
  it.each([
    ['on 5 May 2025', '阿明', new Date(2025, 4, 5, 8), ['阿明 05月05日精彩回顾', '阿明 2025年05月精彩回顾', '阿明 0505精彩回顾']],
    ['late on New Year’s Eve, local date', '七星追梦', new Date(2026, 11, 31, 23, 59), ['七星追梦 12月31日精彩回顾', '七星追梦 2026年12月精彩回顾', '七星追梦 1231精彩回顾']],
    ['without a nickname the space stays', undefined, new Date(2026, 0, 9), [' 01月09日精彩回顾', ' 2026年01月精彩回顾', ' 0109精彩回顾']],
  ])('%s', (_name, nickname, today, choices) => {
    expect(reviewTitleChoices(nickname, today)).toEqual(choices)
  })
})

describe('post day', () => {
  it.each([
    ['2025-05-05 21:15:00', '2025-05-05'],
    ['2025/5/5', '2025-05-05'],
    [new Date(2026, 11, 24, 10).getTime(), '2026-12-24'],
    ['', ''],
    [undefined, ''],
    ['昨天', ''],
    [0, ''],
  ])('%s → "%s"', (value, day) => {
    // Text is read by its digits and padded, so 2025/5/5 gives 2025-05-05; 0 counts as no time,
    // not as a day in 1970.
    expect(postDay(value)).toBe(day)
  })
})
