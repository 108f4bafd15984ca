// /web/vword: the prediction form a blogger attaches to an uploaded video.
import { request } from './request'
import type { ApiResponse } from '@/types/api'

/** The prediction picture of a video; its object key or address comes in `msg`. */
export function findWimg(params: { videoId: number | string }): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/vword/find_wimg', data: params })
}

export interface InsertVwordParams {
  videoId: number | string
  content: string
  issueno: string
  tname: string
  opendate: string
  /** Object key of the rendered prediction picture. */
  wimg: string
}

export function insertVword(params: InsertVwordParams): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/vword/insert', method: 'POST', data: params })
}
