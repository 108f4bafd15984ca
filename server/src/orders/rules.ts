// The order rules that need no database: amounts, tip amounts, order numbers.
import { randomBytes } from 'node:crypto'
import { formatBeijing } from '../http/time.ts'

export const OrderType = { recharge: 0, withdrawal: 1, tip: 2, video: 3 } as const
export const PayType = { wechatQr: 0, coins: 1, alipayApp: 3, wechatApp: 4 } as const
export const OrderStatus = { open: 0, paid: 1, expired: 2, completed: 3, refunded: 4, closed: 5 } as const

/** The provider an order was placed for: Alipay for the app payment, WeChat Pay for the app and the QR code; coins have none. */
export function providerOfPayType(payType: number): 'alipay' | 'wechat' | null {
  if (payType === PayType.alipayApp) return 'alipay'
  if (payType === PayType.wechatApp || payType === PayType.wechatQr) return 'wechat'
  return null
}

/** The tip amounts a viewer may choose, in hundredths of a yuan. */
export const tipAmounts: readonly number[] = [180, 380, 580, 680, 880, 1800, 3800, 5800, 6800]

/** The text the app shows when an amount is missing, zero or not a number. */
export const badAmountMessage = '金额参数错误'

/**
 * A yuan amount as hundredths: a positive decimal with at most two places ("12.5", 8.8, "10").
 * Anything else (empty, zero, negative, three places, exponents, letters) is null.
 */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  const hundredths = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return hundredths > 0 ? hundredths : null
}

/** What one recharge may be, in hundredths of a yuan: from one fen to the configured cap. */
export interface RechargeLimits {
  min: number
  max: number
}

/** The recharge limits for a cap in yuan (`QALVO_RECHARGE_MAX_YUAN`). */
export function rechargeLimits(maxYuan: number): RechargeLimits {
  return { min: 1, max: Math.round(maxYuan * 100) }
}

/**
 * Why a recharge of `hundredths` is refused, or null when it may be ordered. The recharge page
 * learns the limits from the server and checks an amount as it is typed with the same figures.
 */
export function rechargeRefusal(hundredths: number, limits: RechargeLimits): string | null {
  if (hundredths < limits.min) return `单次充值不能低于${toYuan(limits.min)}元`
  if (hundredths > limits.max) return `单次充值不能超过${toYuan(limits.max)}元`
  return null
}

/** Hundredths as the yuan (or coin) number the wire carries: 880 → 8.8. */
export function toYuan(hundredths: number): number {
  return Number(hundredths) / 100
}

/** Hundredths as the two-place text Alipay expects: 880 → "8.80". */
export function yuanText(hundredths: number): string {
  const n = Number(hundredths)
  return `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`
}

const alphabet = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ'

/**
 * A new order number: the Beijing time to the second, then 18 random characters (about 91 bits),
 * 32 characters in all, within what both providers take as out_trade_no.
 */
export function newOrderNo(now: number): string {
  const stamp = formatBeijing(now).replace(/\D/g, '')
  const bytes = randomBytes(18)
  let tail = ''
  for (const byte of bytes) tail += alphabet[byte % alphabet.length]
  return stamp + tail
}

/** A new refund number (Alipay's out_request_no, WeChat Pay's out_refund_no): "RF" and an order number's tail, 32 characters. */
export function newRefundNo(now: number): string {
  return `RF${newOrderNo(now).slice(2)}`
}

/** The author's part of a sale or tip, rounded down to a hundredth. */
export function authorShare(amount: number, percent: number): number {
  return Math.floor((amount * percent) / 100)
}
