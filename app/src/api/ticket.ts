// /web/ticket: draw results. Loading a game's history for a table or chart goes through
// `loadDraws` in ./draws, which also splits the digits.
import { request } from './request'
import type { ApiResponse, PageRecords } from '@/types/api'
import type { DrawResult } from '@/types/lottery'

export interface QueryTicketsParams {
  tname: string
  page: number | string
  limit: number | string
}

/** A game's draws, newest first. */
export function queryTickets(params: QueryTicketsParams): Promise<ApiResponse<PageRecords<DrawResult>>> {
  return request<PageRecords<DrawResult>>({ url: '/web/ticket/query', data: params })
}

/** The current or next issue of a game. */
export interface IssueInfo {
  issueno: string
  opendate?: string
  number?: string
  status?: number | string
  time?: string
}

/** The issue players pick numbers for; some servers answer a bare issue number instead of a record. */
export function findIssueno(params: { tname: string }): Promise<ApiResponse<IssueInfo | string | number>> {
  return request<IssueInfo | string | number>({ url: '/web/ticket/find_issueno', data: params })
}

/** The latest draw of one game as the results endpoint lists it (older servers use the fallback names). */
export interface LatestResult {
  tname?: string
  name?: string
  number?: string | number | Array<string | number> | null
  issueno?: string | number
  opendate?: string
  date?: string
  createTime?: string
  refernumber?: string | number | null
}

export type LatestResultsReply = LatestResult[] | { records?: LatestResult[]; data?: LatestResult[] }

/** How long a reply fetched at start-up stays fresh enough to show instead of asking again. */
export const EARLY_RESULTS_MAX_AGE_MS = 15000

let earlyResults: { reply: Promise<ApiResponse<LatestResultsReply>>; startedAt: number } | null = null

function requestResults(): Promise<ApiResponse<LatestResultsReply>> {
  return request<LatestResultsReply>({ url: '/web/ticket/find_result' })
}

/**
 * Starts the latest-results call at start-up, before the first page's code has arrived, when that
 * page shows the results: the next `findResult()` takes this call's outcome instead of asking again.
 */
export function prefetchResults(): void {
  const reply = requestResults()
  // Whoever takes the call handles its failure; until then it must not count as unhandled.
  reply.catch(() => undefined)
  earlyResults = { reply, startedAt: Date.now() }
}

/** The latest draw of every game. Takes no parameters and sends no query string. */
export function findResult(): Promise<ApiResponse<LatestResultsReply>> {
  const early = earlyResults
  earlyResults = null
  // A start-up call nobody took in time (the first page failed to load) is too old to show.
  if (early && Date.now() - early.startedAt <= EARLY_RESULTS_MAX_AGE_MS) return early.reply
  return requestResults()
}

/** The figures of one value over a trend window (see /web/ticket/stats). */
export interface TrendValueFigures {
  digit: number
  count: number
  current: number
  average: number
  longest: number
  run: number
}

export interface TrendPlaceFigures {
  name: string
  digits: TrendValueFigures[]
  hot: number[]
  cold: number[]
}

export interface TrendStatsReply {
  tname: string
  limit: number
  draws: number
  places: TrendPlaceFigures[]
  sum: TrendPlaceFigures
  span: TrendPlaceFigures
}

/** Trend statistics of a game's last 30, 50 or 100 draws. */
export function trendStats(params: { tname: string; limit: number }): Promise<ApiResponse<TrendStatsReply>> {
  return request<TrendStatsReply>({ url: '/web/ticket/stats', data: params })
}
