/*
 * Checks that no cache time, or 0, gives no note, and that local hours and minutes keep two
 * digits.
 */
import { describe, expect, it } from 'vitest'
import { offlineNote } from './offlineNote'

describe('offline note', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [new Date(2027, 0, 4, 7, 5).getTime(), '离线数据 · 更新于 07:05'],
    [new Date(2027, 0, 4, 21, 30).getTime(), '离线数据 · 更新于 21:30'],
  ])('%s → "%s"', (cachedAt, text) => {
    expect(offlineNote(cachedAt)).toBe(text)
  })
})
