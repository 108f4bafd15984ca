// /web/long_strip: published result pictures ("长条") per series and issue.
import { request } from './request'
import type { ApiResponse, PageRecords } from '@/types/api'

export interface LongStripRow {
  id: number | string
  issueno: string
  /** Object key of the picture. */
  limg: string
}

/** A series' strips, newest first. */
export function queryLongStrips(params: { lname: string; page: number; limit: number }): Promise<ApiResponse<PageRecords<LongStripRow>>> {
  return request<PageRecords<LongStripRow>>({ url: '/web/long_strip/query', method: 'POST', data: params })
}

/** Every series' strip for one issue. */
export function selectLongStrips(params: { issueno: string }): Promise<ApiResponse<Array<{ lname: string; limg: string }>>> {
  return request({ url: '/web/long_strip/select', data: params })
}
