/*
 * Checks the forum feed's plain functions without mounting a component: turning server rows into
 * feed items, hiding rows, searching, filtering and suggesting. The media base, issue and current
 * time are passed in, so results don't depend on the clock. Search and filter cases share three
 * posts whose texts, likes and comment counts differ enough for the expected ids to show both
 * selection and order.
 */
import { describe, expect, it } from 'vitest'
import { filterFeed, pictureUrls, searchFeed, suggestionsFor, toFeedItem, visibleRows, type FeedItem } from './feed'
import type { PostRow } from '@/api/post'

const base = 'http://m'
/**
 * Months count from 0, so 11 is December.
 */
const now = Date.UTC(2026, 11, 24, 4, 0, 0) // 12:00 in Beijing
/**
 * Overrides are spread last and win over the defaults.
 */
const item = (id: number, fields: Partial<FeedItem> = {}): FeedItem => ({
  id, tname: '排列三', account: `a${id}`, username: `u${id}`, avatar: '', time: '', period: '26340', content: '', image: '', likes: 0, comments: 0, shares: 0, isLiked: false, isLiking: false, ...fields,
})

describe('feed items', () => {
  it('fills defaults and reads dianzan as 1 or true', () => {
    // No username, avatar or like count, and an empty issueno: the expected values are the
    // fallbacks, with the period taken from the passed issue.
    const row = { id: 7, tname: '排列三', account: '138', issueno: '', content: '', dianzan: 1 } as PostRow
    expect(toFeedItem(row, { mediaBase: base, issue: '26341', now })).toMatchObject({ username: '匿名用户', avatar: 'http://m/himg/user.png', period: '26341', isLiked: true, likes: 0, image: '' })
    for (const [dianzan, liked] of [[1, true], [true, true], ['1', true], [0, false], [false, false], [undefined, false]] as const) {
      expect(toFeedItem({ ...row, dianzan } as PostRow, { mediaBase: base, issue: '', now }).isLiked, String(dianzan)).toBe(liked)
    }
  })

  // A bare file name gets the media base and /himg/ in front, while full addresses stay as they
  // are. Spaces around commas and the empty piece after a trailing comma are dropped.
  it.each<[pimg: string | undefined, urls: string[]]>([
    ['', []],
    [undefined, []],
    ['a.png', ['http://m/himg/a.png']],
    ['http://x/pimg/a.png, https://x/pimg/b.png ,', ['http://x/pimg/a.png', 'https://x/pimg/b.png']],
  ])('pictures of %j', (pimg, urls) => {
    expect(pictureUrls(pimg, base)).toEqual(urls)
  })

  it('drops hidden rows and rows without id, from server rows and from feed items', () => {
    // Hidden ids are strings while row ids are numbers, so 2 has to match "2".
    const rows = [{ id: 1 }, { id: 2 }, { id: '' }, {}] as PostRow[]
    expect(visibleRows(rows, new Set(['2'])).map((r) => r.id)).toEqual([1])
    const items = rows.map((row) => toFeedItem(row, { mediaBase: base, issue: '', now }))
    expect(visibleRows(items, new Set(['1'])).map((i) => i.id)).toEqual([2])
  })
})

describe('search and filters', () => {
  const items = [
    item(1, { username: '大师老张', content: '大师心水 定头 千位：123', likes: 2 }),
    item(2, { username: '小李', content: '靓规图 头尾合', likes: 5, comments: 1, period: '26339' }),
    item(3, { username: 'Abc', content: '过滤王三定 (特别)', likes: 0, comments: 3 }),
  ]
  const ids = (list: FeedItem[]) => list.map((i) => i.id)

  // Input is taken literally: "(" finds the post containing a bracket, and the unclosed "[a-z"
  // finds nothing instead of throwing. "点赞最多" sorts by likes (5, then 2) and leaves out the post
  // with 0.
  it.each<[text: string, found: number[]]>([
    ['老张', [1]],
    ['abc', [3]],
    ['26339', [2]],
    ['全部', [1, 2, 3]],
    ['大师帖子', [1]],
    ['靓规贴', [2]],
    ['过滤王', [3]],
    ['点赞最多', [2, 1]],
    ['(', [3]],
    ['[a-z', []],
    ['  ', []],
  ])('search %j', (text, found) => {
    expect(ids(searchFeed(items, text))).toEqual(found)
  })

  // In the last row "杀头" alone finds nothing, yet post 2 is returned, so the second choice is not
  // intersected with the first.
  it.each<[first: string | null, second: string | null, found: number[]]>([
    ['头尾', null, [1, 2]],
    ['定尾', null, [1, 3]],
    ['杀头', null, []],
    ['千百合', null, [2]],
    ['过滤王四定', null, [1, 3]],
    [null, '大师帖子', [1]],
    [null, '点赞最多', [2, 1]],
    [null, '讨论最热', [3, 2]],
    ['杀头', '靓规贴子', [2]],
  ])('filter %j + %j', (first, second, found) => {
    expect(ids(filterFeed(items, first, second))).toEqual(found)
  })

  // Matching ignores case, as "abx" shows, and empty input suggests nothing.
  it.each<[text: string, suggestions: string[]]>([
    ['合', ['头尾合', '中肚合', '千百合', '千十合', '百个合']],
    ['大师', ['大师帖子']],
    ['abx', ['ABXD', 'ABXX']],
    ['(', []],
    ['', []],
  ])('suggestions for %j', (text, suggestions) => {
    expect(suggestionsFor(text)).toEqual(suggestions)
  })
})
