// What a payout card may be: 12 to 19 digits, a bank of the list the card page offers, and a
// holder's name under the same rules as a user name. Pure, so the rules are tested as a table.
import { ApiError, Codes } from '../http/envelope.ts'
import { checkName } from '../users/names.ts'

/** The banks a card can be bound at, in the order the card page offers them. */
export const banks = [
  '中国银行', '中国建设银行', '中国工商银行', '中国农业银行', '交通银行', '中国邮政储蓄银行', '招商银行', '中信银行', '上海浦东发展银行',
  '中国民生银行', '兴业银行', '中国光大银行', '华夏银行', '广发银行', '平安银行', '浙商银行', '恒丰银行', '渤海银行', '北京银行',
  '上海银行', '江苏银行', '宁波银行', '南京银行', '杭州银行', '盛京银行', '天津银行', '汉口银行',
] as const

const bankSet: ReadonlySet<string> = new Set(banks)

export const cardNumberMessage = '银行卡号应为12至19位数字'
export const unknownBankMessage = '请选择列表中的银行'
export const holderLabel = '持卡人姓名'
export const maxHolderLength = 30

export interface CardInput {
  bankNo: string
  bname: string
  uname: string
}

/** Card numbers are compared and stored as bare digits; spaces a user typed between groups are dropped. */
export function normaliseCardNumber(raw: string): string {
  return raw.replace(/[\s\u3000]/g, '')
}

/** The card to store, or a refusal naming the field that is wrong. */
export function checkCard(input: CardInput): CardInput {
  const bankNo = normaliseCardNumber(input.bankNo)
  if (!/^[0-9]{12,19}$/.test(bankNo)) throw new ApiError(Codes.badRequest, cardNumberMessage)
  const bname = input.bname.trim()
  if (!bankSet.has(bname)) throw new ApiError(Codes.badRequest, unknownBankMessage)
  return { bankNo, bname, uname: checkName(input.uname, holderLabel, maxHolderLength) }
}

/** A card number as lists show it to anyone looking over a shoulder: only the last four digits. */
export function maskCardNumber(bankNo: string): string {
  return `**** **** **** ${bankNo.slice(-4)}`
}
