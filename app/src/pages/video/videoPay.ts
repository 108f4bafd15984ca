// What the paid-video page and the tip page decide: their query, the labels of order types and
// channels, which method a balance allows, and the pay request each hands to the wrapper.
import { balanceCovers } from '@/payment/amount'
import type { OrderType, PayRequest } from '@/payment/flow'

/** "0" pay directly (the wrapper asks for the method), "1" pay from the coin balance. */
export type VideoPayMethod = 0 | 1

export function orderTypeLabel(type: unknown): string {
  return ({ 0: '充值', 1: '提现', 2: '打赏', 3: '视频付费' } as Record<string, string>)[String(type)] ?? '未知类型'
}

export function channelLabel(channel: unknown): string {
  return ({ 0: '电脑端', 1: '微信小程序', 2: 'APP' } as Record<string, string>)[String(channel)] ?? '未知渠道'
}

function integer(value: unknown, fallback: number): number {
  const parsed = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(parsed) ? parsed : fallback
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export interface PaymentQuery {
  info: string
  amount: string
  type: number
  account: string
  payType: number
  channel: number
  videoId?: string
}

/** The paid-video page's query, already URL-decoded. */
export function readPaymentQuery(query: Record<string, unknown>): PaymentQuery {
  return {
    info: text(query.info),
    amount: text(query.amount),
    type: integer(query.type, 2),
    account: text(query.account),
    payType: integer(query.payType, 0),
    channel: integer(query.channel, 1),
    videoId: query.videoId === undefined || query.videoId === '' ? undefined : text(query.videoId),
  }
}

export interface RewardQuery {
  videoId: string
  author: string
  title: string
  authorAvatar: string
  authorName: string
}

export function readRewardQuery(query: Record<string, unknown>): RewardQuery {
  return {
    videoId: text(query.videoId),
    author: text(query.author),
    title: text(query.title),
    authorAvatar: text(query.authorAvatar),
    authorName: text(query.authorName) || '追梦人',
  }
}

/** The tip amounts in yuan (= coins), in display order; 8.8 is preselected. */
export const REWARD_AMOUNTS = [1.8, 3.8, 5.8, 6.8, 8.8, 18, 38, 58, 68] as const
export const DEFAULT_REWARD = 8.8

/** The coin balance when it covers the amount (an equal balance does), else direct payment. */
export function methodFor(amount: unknown, balance: unknown): VideoPayMethod {
  return balanceCovers(balance, amount) ? 1 : 0
}

export function videoPaymentRequest(query: PaymentQuery, method: VideoPayMethod): PayRequest {
  return {
    info: `付费${query.amount}元观看视频:${query.info}`,
    amount: query.amount,
    type: query.type as OrderType,
    remark: query.videoId,
    ...(method === 1 ? { payType: '1' } : {}),
  }
}

export function rewardRequest(query: RewardQuery, amount: number, method: VideoPayMethod): PayRequest {
  return {
    info: `打赏视频: ${query.title}`,
    amount: String(amount),
    type: 2,
    remark: query.videoId,
    ...(method === 1 ? { payType: '1' } : {}),
  }
}
