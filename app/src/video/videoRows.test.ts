/*
 * Exercises the way from a server record to a list row, and from the row to the texts drawn on it.
 * The row builders settle the sold flag against the price first, and the badge then reads that
 * settled flag. The card overlay skips the row and works on a bare price.
 */
import { describe, expect, it } from 'vitest'
import { badge, priceOverlay, toReviewListRow, toVideoListRow } from './videoRows'

/**
 * Only joined to keys as text; nothing is fetched from it.
 */
const BASE = 'http://127.0.0.1:9/media'

describe('video list rows', () => {
  it('builds addresses under the media base and counts the sold flag only with a price', () => {
    // The text "4" and the number 1 must come out as 4 and true, and the query after the file name
    // must survive the join.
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
    // The flag is given as true or as 1, and both must end as the same boolean in the row.
    const row = toVideoListRow({ id: 1, title: 't', url: 'videos/x.webm', account: 'a', ...fields }, BASE)
    expect(badge(row)).toEqual({ text, paid })
  })

  it('review rows show the author avatar and read "免费" when free', () => {
    // The avatar wins when both pictures are present, and its bare file name gets "himg/" in
    // front.
    const row = toReviewListRow({ id: 2, title: '回顾', jimg: 'review-post/p.jpg', account: '138', himg: 'u.png' }, BASE)
    expect(row.imgurl).toBe(`${BASE}/himg/u.png`)
    expect(badge(row, '免费')).toEqual({ text: '免费', paid: false })
    expect(toReviewListRow({ id: 2, title: '', jimg: '' }, BASE)).toMatchObject({ imgurl: `${BASE}/himg/user.png`, isAvatar: true })
    // Without an avatar the post's picture stands in.
    expect(toReviewListRow({ id: 2, title: '', jimg: 'review-post/p.jpg' }, BASE)).toMatchObject({ imgurl: `${BASE}/review-post/p.jpg`, isAvatar: false })
    // The free text passed in is ignored once the row is sold at a price.
    expect(badge(toReviewListRow({ id: 2, title: '', jimg: '', flag: true, price: 5 }, BASE), '免费').text).toBe('付费视频 5金币')
  })

  // Text is converted before it is formatted, so "18.5" gains its second decimal; undefined counts
  // as 0, which gives null.
  it.each<[unknown, string | null]>([[10, '付费：10.00'], ['18.5', '付费：18.50'], [0, null], [undefined, null]])('card overlay for price %j', (price, text) => {
    expect(priceOverlay(price)).toBe(text)
  })
})
