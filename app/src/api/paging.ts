// The paged endpoints answer in three shapes — `{ list, total }` (posts, looks), `{ records,
// total, pages }` (videos, bills, orders, withdrawals, income, long strips, draws) and a bare
// array (follows, fans) — and take `page`/`limit` as text or as numbers. Each family gets a
// loader here that turns a page request into one page shape, so list pages (and `usePagedList`)
// never look at the wire's shape.
//
//   const list = usePagedList(postPages.byAccount({ account }), { limit: 10 })
import type { ApiResponse } from '@/types/api'
import { queryPosts, selectPostsByAccount, selectPostsByFollow, type PostList, type PostRow, type QueryPostsParams } from './post'
import { queryVideos, queryVideosByAccount, type VideoRow } from './video'
import { queryBills, type BillRow } from './bill'
import { queryOrders, type OrderRow, type QueryOrdersParams } from './order'
import { queryFans, queryFollows } from './follow'
import { queryLooks, type LookRow } from './look'
import { findIncome, queryWithdraws, type IncomeRow, type WithdrawRow } from './withdraw'
import { queryLongStrips, type LongStripRow } from './longStrip'
import { queryTickets } from './ticket'
import type { DrawResult } from '@/types/lottery'
import type { UserRow } from './user'

/** What a list asks for: the page number from 1 and the rows per page. */
export interface PageRequest {
  page: number
  limit: number
}

/** One page as the list sees it, whatever the wire said. */
export interface Page<T> {
  items: T[]
  /** Rows in the whole list, when the server says. */
  total?: number
  /**
   * Rows the server sent for this page when the loader left some out (reported items): the end
   * of the list is decided on what was sent, not on what is shown.
   */
  sent?: number
}

/** The page with the rows `keep` refuses left out, remembering how many the server sent. */
export function keepRows<T>(page: Page<T>, keep: (item: T) => boolean): Page<T> {
  return { ...page, items: page.items.filter(keep), sent: page.sent ?? page.items.length }
}

export type PageLoader<T> = (request: PageRequest) => Promise<Page<T>>

function count(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

function record(data: unknown): Record<string, unknown> | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null
}

/** `{ list, total }`; a reply without a list is an empty page. */
export function pageFromList<T>(data: unknown): Page<T> {
  const body = record(data)
  return { items: Array.isArray(body?.list) ? (body!.list as T[]) : [], total: count(body?.total) }
}

/** `{ records, total, pages }`. */
export function pageFromRecords<T>(data: unknown): Page<T> {
  const body = record(data)
  return { items: Array.isArray(body?.records) ? (body!.records as T[]) : [], total: count(body?.total) }
}

/** A bare array: only a short page tells the end. */
export function pageFromArray<T>(data: unknown): Page<T> {
  return { items: Array.isArray(data) ? (data as T[]) : [] }
}

type Reader<T> = (data: unknown) => Page<T>

/** A loader over one endpoint: the request's page and limit as the endpoint takes them, the reply read into a page. */
function paged<T, R>(call: (paging: PageRequest) => Promise<ApiResponse<R>>, read: Reader<T>): PageLoader<T> {
  return async (request) => read((await call(request)).data)
}

const asText = ({ page, limit }: PageRequest) => ({ page: String(page), limit: String(limit) })

export const postPages = {
  feed: (params: Omit<QueryPostsParams, 'page' | 'limit'>) => paged<PostRow, PostList>((p) => queryPosts({ ...params, ...p }), pageFromList),
  following: (params: Omit<QueryPostsParams, 'page' | 'limit' | 'account'>) =>
    paged<PostRow, PostList>((p) => selectPostsByFollow({ ...params, ...p }), pageFromList),
  byAccount: (params: { account?: string; tname?: string }) => paged<PostRow, PostList>((p) => selectPostsByAccount({ ...params, ...p }), pageFromList),
}

export const videoPages = {
  feed: (params: { tname?: string }) => paged<VideoRow, unknown>((p) => queryVideos({ ...params, ...p }), pageFromRecords),
  byAccount: (params: { account: string }) => paged<VideoRow, unknown>((p) => queryVideosByAccount({ ...params, ...p }), pageFromRecords),
}

export const lookPages = (params: { tname?: string }) => paged<LookRow, unknown>((p) => queryLooks({ ...params, ...p }), pageFromList)

export const followPages = {
  follows: () => paged<UserRow & { id?: number | string }, unknown>((p) => queryFollows(p), pageFromArray),
  fans: () => paged<UserRow, unknown>((p) => queryFans(p), pageFromArray),
}

/** Bills and orders take `page` and `limit` as text. */
export const billPages = (params: { account: string }) => paged<BillRow, unknown>((p) => queryBills({ ...params, ...asText(p) }), pageFromRecords)
export const orderPages = (params: Omit<QueryOrdersParams, 'page' | 'limit'>) =>
  paged<OrderRow, unknown>((p) => queryOrders({ ...params, ...asText(p) }), pageFromRecords)

export const withdrawPages = () => paged<WithdrawRow, unknown>((p) => queryWithdraws(p), pageFromRecords)
export const incomePages = () => paged<IncomeRow, unknown>((p) => findIncome(p), pageFromRecords)
export const longStripPages = (params: { lname: string }) => paged<LongStripRow, unknown>((p) => queryLongStrips({ ...params, ...p }), pageFromRecords)
/** A game's draws, newest first, as the server sends them. */
export const drawPages = (params: { tname: string }) => paged<DrawResult, unknown>((p) => queryTickets({ ...params, ...p }), pageFromRecords)
