// /web/record: prediction records the server grades from the stored posts and the draws.
import { request } from './request'
import type { ApiResponse } from '@/types/api'

/** One scheme line of a graded post; `hit` null when the line is not graded ("不计"). */
export interface GradeLine {
  type: string
  hit: boolean | null
}

/** The grade a post row carries once its issue is drawn. */
export interface PostGrade {
  hits: number
  total: number
  lines: GradeLine[]
}

export interface UserRecord {
  /** Posts with at least one graded line. */
  graded: number
  hits: number
  lines: number
  /** Lines hit over lines graded, 0 to 1. */
  rate: number
  /** Latest graded posts in a row with a line hit. */
  streak: number
  /** The last ten graded posts, newest first. */
  recent: Array<{ tname: string; issueno: string; hits: number; total: number }>
}

export interface BoardRow {
  account: string
  uname: string
  himg: string
  graded: number
  hits: number
  lines: number
  rate: number
}

/** A user's record, over every game or one. */
export function findRecord(params: { account: string; tname?: string }): Promise<ApiResponse<UserRecord>> {
  return request<UserRecord>({ url: '/web/record/find', data: params.tname ? params : { account: params.account } })
}

/** A game's leaderboard over the last 30 or 90 days, in the server's order. */
export function recordLeaderboard(params: { tname: string; days: 30 | 90 }): Promise<ApiResponse<BoardRow[]>> {
  return request<BoardRow[]>({ url: '/web/record/leaderboard', data: params })
}
