/*
 * Covers the dream page's pure helpers: the keyword history and its time text, the reading of a
 * stored history, the paging counts and the picture address. Times are passed in, so no test
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { addToHistory, dreamPictureUrl, historyTime, pagingAfter, readHistory, type DreamHistoryEntry } from './dreamHistory'

/**
 * Without a zone the text is read as local time, which is also what historyTime prints, so the
 * results hold in any time zone.
 */
const at = (text: string) => new Date(text)

describe('dream search history', () => {
  it('keeps one entry per keyword, newest first with the newer time', () => {
    let history: DreamHistoryEntry[] = []
    history = addToHistory(history, '跳楼', at('2026-03-05T09:07:00'))
    history = addToHistory(history, '掉牙', at('2026-03-05T10:00:00'))
    // Searching 跳楼 again moves its entry to the front with the new time instead of adding a second
    // one.
    history = addToHistory(history, '跳楼', at('2026-12-15T21:30:00'))
    expect(history).toEqual([
      { keyword: '跳楼', time: '12-15 21:30' },
      { keyword: '掉牙', time: '3-5 10:00' },
    ])
  })

  it('drops the oldest entry on the eleventh distinct keyword', () => {
    let history: DreamHistoryEntry[] = []
    for (let i = 1; i <= 11; i++) history = addToHistory(history, `梦${i}`, at('2026-01-01T08:00:00'))
    expect(history.map((h) => h.keyword)).toEqual(['梦11', '梦10', '梦9', '梦8', '梦7', '梦6', '梦5', '梦4', '梦3', '梦2'])
  })

  it.each([
    ['2026-01-02T03:04:00', '1-2 3:04'],
    ['2026-11-30T00:00:00', '11-30 0:00'],
  ])('writes %s as %s', (date, text) => {
    expect(historyTime(at(date))).toBe(text)
  })

  it.each([
    [null, []],
    ['text', []],
    [[{ keyword: '蛇', time: '1-1 1:00' }, { keyword: 3 }, null, { keyword: '' , time: 'x' }], [{ keyword: '蛇', time: '1-1 1:00' }]],
  ])('reads the stored value %j as %j', (stored, history) => {
    // One malformed entry does not discard the rest: only 蛇 has a non-empty text keyword and a
    // text time.
    expect(readHistory(stored)).toEqual(history)
  })
})

describe('dream paging and pictures', () => {
  it.each([
    // page, total, size → total pages, more
    [1, 23, 10, 3, true],
    [3, 23, 10, 3, false],
    [1, 0, 10, 0, false],
    [1, 20, 12, 2, true],
  ])('page %i of %i at %i: %i pages, more %s', (page, total, size, totalPages, hasMore) => {
    // For 20 matches at 12 a page, 20 / 12 rounds up to 2 pages; no matches give 0 pages, so page
    // 1 has no more.
    expect(pagingAfter(page, total, size)).toMatchObject({ totalPages, hasMore })
  })

  const base = 'https://m.example/media'
  it.each([
    [{ id: 5, img: 'a.png' }, `${base}/web/image/5/a.png`],
    [{ id: 5, img: '/dream/a.png' }, `${base}/dream/a.png`],
    [{ id: 5, img: 'https://cdn.example/x.png' }, 'https://cdn.example/x.png'],
    [{ id: 5, img: '' }, ''],
    [{ img: 'a.png' }, ''],
    [{ id: 5, img: 'javascript:alert(1)' }, `${base}/web/image/5/javascript%3Aalert(1)`],
    [{ id: 5, img: 'httpx://evil' }, `${base}/web/image/5/httpx%3A%2F%2Fevil`],
  ])('%j is shown from %s', (record, url) => {
    expect(dreamPictureUrl(record, base)).toBe(url)
  })
})
