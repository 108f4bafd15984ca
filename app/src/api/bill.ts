// /web/bill: the coin ledger as the user sees it.
import { request } from './request'
import type { ApiResponse, PageRecords } from '@/types/api'

export interface BillRow {
  id: number | string
  /** 0 income, 1 expense. */
  type: 0 | 1
  amount: number | string
  remark?: string
  account?: string
  createTime: string
}

export function queryBills(params: { account: string; page: string; limit: string }): Promise<ApiResponse<PageRecords<BillRow>>> {
  return request<PageRecords<BillRow>>({ url: '/web/bill/query', method: 'POST', data: params })
}
