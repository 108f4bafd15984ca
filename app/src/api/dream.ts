// /web/dream: dream keywords and the numbers read from them.
import { request } from './request'
import type { ApiResponse, PageRecords } from '@/types/api'

export interface DreamRow {
  id: number | string
  img?: string
  content: string
  numberOne?: string
  numberTwo?: string
}

/** `content` empty lists the first screen ("12" per page); searches use "10". */
export function queryDreams(params: { content: string; page: string; limit: string }): Promise<ApiResponse<PageRecords<DreamRow>>> {
  return request<PageRecords<DreamRow>>({ url: '/web/dream/query', method: 'POST', data: params })
}
