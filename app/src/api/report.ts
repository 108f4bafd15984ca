// /web/report: reports of posts and videos.
import { request } from './request'
import type { ApiResponse } from '@/types/api'

export interface ReportParams {
  /** Always the empty text. */
  title: string
  /** The reason. */
  content: string
  /** Id of the reported post or video. */
  rpid: number | string
  /** 2 post, 1 video. */
  type: 1 | 2
}

export function insertReport(params: ReportParams): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/report/insert', method: 'POST', data: params })
}
