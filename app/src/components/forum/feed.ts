// The forum feed as plain data: post rows turned into feed items (ages from `@/utils/ages`), their
// pictures, the rows shown, and the local search and filter over loaded items.
// Searching is plain substring matching, so any typed text (a "(" too) is just text.
import type { PostRow } from '@/api/post'
import type { PostGrade } from '@/api/record'
import { feedAge } from '@/utils/ages'

export interface FeedItem {
  id: number | string
  tname: string
  account: string
  username: string
  avatar: string
  time: string
  period: string
  content: string
  image: string
  likes: number
  comments: number
  shares: number
  isLiked: boolean
  isLiking: boolean
  /** The server's grade once the issue is drawn. */
  grade?: PostGrade
}

export const PREDICTION_FILTERS = [
  '头尾', '芝麻', '定头', '定百', '定十', '定尾', '杀头', '杀百', '杀十', '杀尾', '稳码', '中肚', '头尾合', '中肚合', '千百合', '千十合',
  '百个合', '十个合', 'ABXD', 'ABCX', 'AXCD', 'XBCD', 'ABXX', 'AXCX', 'XXCD', 'XBXD', '死数', '二字现', '三字现', '过滤王二定',
  '过滤王三定', '过滤王四定', '头尾不合', '中肚不合', '千百不合', '千十不合', '百个不合', '十个不合',
] as const
export const OTHER_FILTERS = ['大师帖子', '靓规贴子', '点赞最多', '讨论最热'] as const

/** The server sends 1/0; true counts as liked too. */
export function isLiked(dianzan: unknown): boolean {
  return dianzan === true || Number(dianzan) === 1
}

/** A card's picture addresses; an empty `pimg` gives none. */
export function pictureUrls(image: string | undefined, mediaBase: string): string[] {
  return (image ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => (/^https?:\/\//i.test(piece) ? piece : `${mediaBase}/himg/${piece}`))
}

export function toFeedItem(row: PostRow, context: { mediaBase: string; issue: string; now: number }): FeedItem {
  return {
    id: row.id,
    tname: row.tname,
    account: row.account,
    username: row.uname || '匿名用户',
    avatar: row.himg ? `${context.mediaBase}/himg/${row.himg}` : `${context.mediaBase}/himg/user.png`,
    time: feedAge(row.createTime, context.now),
    period: row.issueno || context.issue,
    content: row.content || '',
    image: row.pimg || '',
    likes: Number(row.like_count) || 0,
    comments: Number(row.comment) || 0,
    shares: 0,
    isLiked: isLiked(row.dianzan),
    isLiking: false,
    ...(row.grade ? { grade: row.grade } : {}),
  }
}

/** Rows (or feed items) without an id and those of hidden (reported) posts are dropped. */
export function visibleRows<T extends { id?: unknown }>(rows: readonly T[], hidden: ReadonlySet<string>): T[] {
  return rows.filter((row) => row.id !== undefined && row.id !== null && row.id !== '' && !hidden.has(String(row.id)))
}

const lower = (text: string) => text.toLowerCase()

function byDescending(items: FeedItem[], key: 'likes' | 'comments'): FeedItem[] {
  return [...items].sort((a, b) => b[key] - a[key])
}

/** Up to five filter entries that contain the typed text. */
export function suggestionsFor(text: string): string[] {
  const wanted = lower(text.trim())
  if (!wanted) return []
  return [...PREDICTION_FILTERS, ...OTHER_FILTERS].filter((entry) => lower(entry).includes(wanted)).slice(0, 5)
}

export function searchFeed(items: readonly FeedItem[], text: string): FeedItem[] {
  const t = lower(text.trim())
  if (!t) return []
  const found = items.filter((item) => {
    const content = lower(item.content)
    return (
      lower(item.username).includes(t) ||
      content.includes(t) ||
      lower(item.period).includes(t) ||
      t === '全部' ||
      ((t === '大师' || t === '大师帖子') && content.includes('大师')) ||
      ((t === '靓规贴' || t === '靓规贴子') && content.includes('靓规')) ||
      (t === '过滤王' && content.includes('过滤王')) ||
      (t === '点赞最多' && item.likes >= 1)
    )
  })
  return t === '点赞最多' ? byDescending(found, 'likes') : found
}

function matchesFirst(item: FeedItem, choice: string): boolean {
  const content = lower(item.content)
  if (content.includes(lower(choice))) return true
  if (choice === '头尾' && (content.includes('头') || content.includes('尾'))) return true
  return ['定', '杀', '合', '过滤王'].some((word) => choice.includes(word) && content.includes(word))
}

function matchesSecond(item: FeedItem, choice: string): boolean {
  if (choice === '大师帖子') return item.content.includes('大师')
  if (choice === '靓规贴子') return item.content.includes('靓规')
  if (choice === '点赞最多') return item.likes >= 1
  if (choice === '讨论最热') return item.comments >= 1
  return false
}

/** The filter dialog's search: items matching the first choice or the second. */
export function filterFeed(items: readonly FeedItem[], first: string | null, second: string | null): FeedItem[] {
  const found = items.filter((item) => (first !== null && matchesFirst(item, first)) || (second !== null && matchesSecond(item, second)))
  if (second === '点赞最多') return byDescending(found, 'likes')
  if (second === '讨论最热') return byDescending(found, 'comments')
  return found
}
