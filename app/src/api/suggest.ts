// /web/suggest: suggestions and complaints from the feedback page.
import { request } from './request'
import type { ApiResponse } from '@/types/api'

export interface SuggestParams {
  account: string
  type: '建议' | '投诉'
  title: string
  content: string
  contact: string
}

/**
 * All five fields go out unchanged as the JSON body; a refused reply reaches the caller as a
 * failed promise.
 */
export function insertSuggest(params: SuggestParams): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/suggest/insert', method: 'POST', data: params })
}
