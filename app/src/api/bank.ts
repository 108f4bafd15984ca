// /web/bank: the payout bank cards of the signed-in user.
//
// The card list's path is this app's own choice, for the server to serve as written:
//   GET /web/bank/query   nothing sent (the token names the user)   → `data`: a list of BankCard
import { moneyHeader, request, type MoneyCallOptions } from './request'
import { pathWithQuery } from './params'
import type { ApiResponse } from '@/types/api'

export interface BankCard {
  id: number | string
  /** Card number. */
  bankNo: string
  /** Bank name. */
  bname: string
  /** Card holder's name. */
  uname: string
}

export function queryBanks(): Promise<ApiResponse<BankCard[]>> {
  return request<BankCard[]>({ url: '/web/bank/query' })
}

/** Binds a card; a repeat with the same key binds nothing more and answers as the first. */
export function insertBank(params: { bankNo: string; bname: string; uname: string }, options?: MoneyCallOptions): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/bank/insert', method: 'POST', data: params, header: moneyHeader(options) })
}

/** Removes a card; the id travels in the path. */
export function deleteBank(params: { id: number | string }): Promise<ApiResponse<unknown>> {
  return request({ url: pathWithQuery('/web/bank/delete', { id: params.id }) })
}
