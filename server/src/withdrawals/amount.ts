// The withdrawal amount as the income page sends it (the text the user typed, in yuan), checked
// in the same order the page checks it, with the page's own texts. Income is in hundredths.
import { ApiError, Codes } from '../http/envelope.ts'

/** The smallest withdrawal, in hundredths (200 yuan). */
export const minimumWithdrawal = 200_00

export const noIncomeMessage = '没有可提现收益'
export const noAmountMessage = '请输入提现金额'
export const belowMinimumMessage = '单笔提现金额不能小于200'
export const aboveIncomeMessage = '提现金额不能大于可提现收益'
export const badAmountMessage = '提现金额格式不正确'

/** Whole yuan with at most two decimals; more than 12 digits before the point is beyond any income. */
const amountText = /^([0-9]+)(?:\.([0-9]{1,2}))?$/

/** The amount to hold, in hundredths, or the refusal the user sees. */
export function withdrawalAmount(raw: string | number | undefined | null, income: number): number {
  if (income <= 0) throw new ApiError(Codes.badRequest, noIncomeMessage)
  const text = raw === undefined || raw === null ? '' : String(raw).trim()
  if (!text) throw new ApiError(Codes.badRequest, noAmountMessage)
  const match = amountText.exec(text)
  if (!match) throw new ApiError(Codes.badRequest, badAmountMessage)
  const whole = match[1].replace(/^0+(?=.)/, '')
  if (whole.length > 12) throw new ApiError(Codes.badRequest, aboveIncomeMessage)
  const amount = Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (amount < minimumWithdrawal) throw new ApiError(Codes.badRequest, belowMinimumMessage)
  if (amount > income) throw new ApiError(Codes.badRequest, aboveIncomeMessage)
  return amount
}
