// A recharge amount typed by the player, checked as it is typed against the limits the server
// judges orders by (`/web/order/limits`): a positive amount in yuan with at most two
// decimals, from the smallest to the largest recharge. The texts are the server's own.
import { hundredths } from './amount'

/** The smallest and the largest recharge in yuan, as the server told them. */
export interface RechargeLimits {
  min: number
  max: number
}

const YUAN = /^\d+(\.\d{1,2})?$/
const TOO_PRECISE = /^\d*\.\d{3,}$/

/**
 * What is wrong with a typed amount that would be paid, or null. Only an amount above 0 is judged
 * (0 and an empty field leave the recharge page's preset as the amount). Until the limits are
 * known only the form is checked; the server judges the order in any case, by the same figures.
 */
export function rechargeAmountProblem(typed: string, limits: RechargeLimits | null): string | null {
  const text = typed.trim()
  const value = Number(text)
  if (text === '' || !Number.isFinite(value) || !(value > 0)) return null
  if (TOO_PRECISE.test(text)) return '充值金额最多两位小数'
  if (!YUAN.test(text)) return '请输入正确的充值金额'
  if (!limits) return null
  const cents = hundredths(text)
  if (cents < hundredths(limits.min)) return `单次充值不能低于${limits.min}元`
  if (cents > hundredths(limits.max)) return `单次充值不能超过${limits.max}元`
  return null
}

/** The limits from a reply's `data`, or null when it does not hold two usable figures. */
export function readRechargeLimits(data: unknown): RechargeLimits | null {
  const record = data as Partial<RechargeLimits> | null | undefined
  const min = Number(record?.min)
  const max = Number(record?.max)
  return Number.isFinite(min) && Number.isFinite(max) && min > 0 && max >= min ? { min, max } : null
}
