/*
 * Checks how server records become list rows and how those rows are then worded. Records go
 * through toVideoListRow or toReviewListRow first, and badge reads the normalised flag and price
 * from the result, so the badge cases cover both steps. Price overlays and relative ages are
 * tested directly on raw values, with the current time passed in so that no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { badge, priceOverlay, relativeAge, toReviewListRow, toVideoListRow } from './videoRows'

const BASE = 'http://127.0.0.1:9/media'

describe('video list rows', () => {
  it('builds addresses under the media base and counts the sold flag only with a price', () => {
    // The text '4' and the flag 1 stand for loosely typed replies: the row must come out with the
    // number 4 and a real boolean.
    const row = toVideoListRow(
      { id: 3, title: '五码', url: 'videos/a.webm?expires=1&signature=x', vimg: 'videos/a.jpg', account: '138', likeCount: '4' as unknown as number, price: 10, flag: 1, tname: '排列五' },
      BASE,
    )
    expect(row).toMatchObject({ id: 3, src: `${BASE}/videos/a.webm?expires=1&signature=x`, imgurl: `${BASE}/videos/a.jpg`, likeCount: 4, flag: true, price: 10 })
    // A locked sold video comes without an address: nothing to play, not the bare media base.
    expect(toVideoListRow({ id: 4, title: '', url: '', account: '138', price: 18, flag: true }, BASE).src).toBe('')
    expect(toVideoListRow({ id: 5, title: '', url: 'videos/b.webm', account: '138', price: 0, flag: true }, BASE).flag).toBe(false)
  })

  it.each<[string, { flag: boolean | number; price: number }, string, boolean]>([
    ['price 0', { flag: true, price: 0 }, '免费视频', false],
    ['flag false', { flag: false, price: 10 }, '免费视频', false],
    ['flag true and price 10', { flag: true, price: 10 }, '付费视频 10金币', true],
    ['flag 1 and price 66', { flag: 1, price: 66 }, '付费视频 66金币', true],
  ])('badge for %s', (_name, fields, text, paid) => {
    // Going through the row builder matters: badge itself expects a boolean flag, and the builder
    // is what turns 1 into true.
    const row = toVideoListRow({ id: 1, title: 't', url: 'videos/x.webm', account: 'a', ...fields }, BASE)
    expect(badge(row)).toEqual({ text, paid })
  })

  it('review rows show the author avatar and read "免费" when free', () => {
    // An avatar key gets the "himg/" folder added, while a picture key such as "review-post/p.jpg"
    // already carries its own.
    const row = toReviewListRow({ id: 2, title: '回顾', jimg: 'review-post/p.jpg', account: '138', himg: 'u.png' }, BASE)
    expect(row.imgurl).toBe(`${BASE}/himg/u.png`)
    expect(badge(row, '免费')).toEqual({ text: '免费', paid: false })
    expect(toReviewListRow({ id: 2, title: '', jimg: '' }, BASE)).toMatchObject({ imgurl: `${BASE}/himg/user.png`, isAvatar: true })
    // Without an avatar the post's picture stands in.
    expect(toReviewListRow({ id: 2, title: '', jimg: 'review-post/p.jpg' }, BASE)).toMatchObject({ imgurl: `${BASE}/review-post/p.jpg`, isAvatar: false })
    // The "免费" argument replaces only the free wording; a paid row keeps the full text with its
    // price.
    expect(badge(toReviewListRow({ id: 2, title: '', jimg: '', flag: true, price: 5 }, BASE), '免费').text).toBe('付费视频 5金币')
  })

  it.each<[unknown, string | null]>([[10, '付费：10.00'], ['18.5', '付费：18.50'], [0, null], [undefined, null]])('card overlay for price %j', (price, text) => {
    expect(priceOverlay(price)).toBe(text)
  })
})

describe('relative age', () => {
  // Server times are Beijing time: 2025-05-05 12:00:00 is 04:00 UTC.
  const created = '2025-05-05 12:00:00'
  // Date.UTC counts months from 0, so 4 is May.
  const at = Date.UTC(2025, 4, 5, 4, 0, 0)
  const s = 1000
  const m = 60 * s
  const h = 60 * m
  const d = 24 * h
  // Pairs sit on either side of each threshold, after rounding. 90 s is 1.5 minutes and rounds to
  // "2 minutes"; 46 days is about 1.51 average months and gives "2 months"; 548 days rounds to 18
  // months, past the limit of 17, and then to 2 years. The negative case is clamped to 0.
  it.each<[number, string]>([
    [0, 'a few seconds'], [44 * s, 'a few seconds'], [45 * s, 'a minute'], [89 * s, 'a minute'], [90 * s, '2 minutes'],
    [44 * m, '44 minutes'], [45 * m, 'an hour'], [89 * m, 'an hour'], [90 * m, '2 hours'], [21 * h, '21 hours'],
    [22 * h, 'a day'], [35 * h, 'a day'], [36 * h, '2 days'], [25 * d, '25 days'], [26 * d, 'a month'], [45 * d, 'a month'],
    [46 * d, '2 months'], [300 * d, '10 months'], [320 * d, 'a year'], [500 * d, 'a year'], [548 * d, '2 years'], [5 * 365 * d, '5 years'],
    [-5 * m, 'a few seconds'],
  ])('%i ms after creation reads "%s"', (elapsed, text) => {
    expect(relativeAge(created, at + elapsed)).toBe(text)
  })

  it('an unreadable time gives nothing', () => {
    expect(relativeAge('soon', at)).toBe('')
  })
})
