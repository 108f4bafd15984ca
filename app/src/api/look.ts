// /web/look: review posts ("精彩回顾"): a title and one picture per post.
import { request } from './request'
import { pathWithQuery } from './params'
import type { ApiResponse } from '@/types/api'

export interface LookRow {
  id: number | string
  title: string
  /** Object key of the picture. */
  jimg: string
  tname?: string
  account?: string
  uname?: string
  himg?: string
  create_time?: string
  [field: string]: unknown
}

export function queryLooks(params: { page: number | string; limit: number | string; tname?: string }): Promise<ApiResponse<{ list: LookRow[]; total: number }>> {
  return request({ url: '/web/look/query', method: 'POST', data: params })
}

export function insertLook(params: { title: string; jimg: string; tname: string }): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/look/insert', method: 'POST', data: params })
}

/** One review post; the id travels in the path. */
export function findLook(params: { id: number | string }): Promise<ApiResponse<LookRow>> {
  return request<LookRow>({ url: pathWithQuery('/web/look/find', { id: params.id }) })
}

export function deleteLook(params: { id: number | string }): Promise<ApiResponse<unknown>> {
  return request({ url: pathWithQuery('/web/look/delete', { id: params.id }) })
}
