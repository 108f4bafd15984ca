// /web/order: orders for recharges, tips and paid videos, created and watched by the payment flow.
import { moneyHeader, request, type MoneyCallOptions } from './request'
import { present } from './params'
import type { ApiResponse, PageRecords } from '@/types/api'

/** What an order pays for: 0 recharge, 1 withdrawal, 2 tip, 3 paid video. */
export type OrderType = 0 | 1 | 2 | 3
/** How it is paid: 0 WeChat Pay QR code, 1 coin balance, 3 Alipay app, 4 WeChat app. */
export type OrderPayType = 0 | 1 | 3 | 4

export interface CreateOrderParams {
  info: string
  /** The same text as `info`. */
  name: string
  /** The amount as text. */
  amount: string
  type: OrderType
  account: string
  payType: OrderPayType
  channel: number
  /** The video id for tips and paid videos. */
  remark?: string | number
}

/** Creates an order; `data` is the new order number. A repeat with the same key answers the same order. */
export function createOrder(params: CreateOrderParams, options?: MoneyCallOptions): Promise<ApiResponse<string>> {
  return request<string>({ url: '/web/order/recharge', method: 'POST', data: present(params), header: moneyHeader(options) })
}

/** The smallest and the largest recharge, in yuan, as the server judges orders. */
export interface RechargeLimits {
  min: number
  max: number
}

export function getRechargeLimits(): Promise<ApiResponse<RechargeLimits>> {
  return request<RechargeLimits>({ url: '/web/order/limits' })
}

export interface OrderRow {
  orderNo: string
  amount: number | string
  /** 0 待支付, 1 已支付, 2 已取消, 3 已完成, 4 已退款, 5 已取消 (closed by another purchase of the video). */
  status: 0 | 1 | 2 | 3 | 4 | 5
  info: string
  createTime: string
  updateTime?: string
}

export interface QueryOrdersParams {
  /** The account, or the token when no account is known. */
  account: string
  page: string
  limit: string
  orderNo?: string
  startDate?: string
  endDate?: string
  year?: string
  month?: string
}

export function queryOrders(params: QueryOrdersParams): Promise<ApiResponse<PageRecords<OrderRow>>> {
  return request<PageRecords<OrderRow>>({ url: '/web/order/query', method: 'POST', data: present(params) })
}

/** `data` is true once the order is paid. */
export function findPayStatus(params: { orderNo: string }): Promise<ApiResponse<boolean | null>> {
  return request<boolean | null>({ url: '/web/order/find_pay_status', data: params })
}
