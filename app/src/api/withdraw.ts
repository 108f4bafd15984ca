// /web/withdraw: payouts of income to a bank card, and the income records.
import { moneyHeader, request, type MoneyCallOptions } from './request'
import { pathWithQuery } from './params'
import type { ApiResponse, PageRecords } from '@/types/api'

/** Files a withdrawal; a repeat with the same key files nothing more. */
export function insertWithdraw(params: { amount: number | string; bankNo: string; bname: string; uname: string }, options?: MoneyCallOptions): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/withdraw/insert', method: 'POST', data: params, header: moneyHeader(options) })
}

export interface WithdrawRow {
  id: number | string
  amount: number | string
  bname: string
  bankNo: string
  createTime: string
  /** 0 审核中, 1 提现中, 2 提现失败, 3 提现成功. */
  flag: 0 | 1 | 2 | 3
}

/** The user's withdrawals; `page` and `limit` travel in the path. */
export function queryWithdraws(params: { page: number; limit: number }): Promise<ApiResponse<PageRecords<WithdrawRow>>> {
  return request<PageRecords<WithdrawRow>>({ url: pathWithQuery('/web/withdraw/query', params) })
}

export interface IncomeRow {
  id: number | string
  tname?: string
  /** 0 收入, 1 支出. */
  type: 0 | 1
  amount: number | string
  income?: number | string
  account?: string
  remark?: string
  createTime: string
}

/** The user's income records; `page` and `limit` travel in the path. */
export function findIncome(params: { page: number; limit: number }): Promise<ApiResponse<PageRecords<IncomeRow>>> {
  return request<PageRecords<IncomeRow>>({ url: pathWithQuery('/web/withdraw/find_income', params) })
}
