// /web/follow: following other users, and the signed-in user's counters.
import { request } from './request'
import type { ApiResponse } from '@/types/api'
import type { UserRow } from './user'

export interface FollowCounts {
  /** Users followed. */
  guanzhu: number
  /** Followers. */
  fensi: number
  /** Posts. */
  fatie: number
  /** Videos. */
  video: number
}

/** The signed-in user's counters. Sends nothing. */
export function followCount(): Promise<ApiResponse<FollowCounts>> {
  return request<FollowCounts>({ url: '/web/follow/count' })
}

/** Users the signed-in user follows. */
export function queryFollows(params: { page: number | string; limit: number | string }): Promise<ApiResponse<Array<UserRow & { id?: number | string }>>> {
  return request({ url: '/web/follow/query', data: params })
}

/** Followers of the signed-in user; `flag` 1 when followed back. */
export function queryFans(params: { page: number | string; limit: number | string }): Promise<ApiResponse<UserRow[]>> {
  return request<UserRow[]>({ url: '/web/follow/queryfs', data: params })
}

/** Follows `account2`. */
export function insertFollow(params: { account2: string }): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/follow/insert', method: 'POST', data: params })
}

/** Stops following `account2`; `msg` is shown. */
export function deleteFollow(params: { account2: string }): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/follow/delete', data: params })
}
