// Income, bank cards and withdrawals: the withdrawal form's checks, card numbers masked and
// grouped, the labels of a card, a withdrawal's status and an income line's type.
import type { BankCard } from '@/api/bank'

export const MIN_WITHDRAWAL = 200

export const BANKS = [
  '中国银行', '中国建设银行', '中国工商银行', '中国农业银行', '交通银行', '中国邮政储蓄银行', '招商银行', '中信银行',
  '上海浦东发展银行', '中国民生银行', '兴业银行', '中国光大银行', '华夏银行', '广发银行', '平安银行', '浙商银行', '恒丰银行',
  '渤海银行', '北京银行', '上海银行', '江苏银行', '宁波银行', '南京银行', '杭州银行', '盛京银行', '天津银行', '汉口银行',
] as const

export type WithdrawalCheck =
  | { ok: true; card: BankCard }
  | { ok: false; toast: string }
  | { ok: false; needsCard: true }

function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/**
 * The withdrawal form's checks, in order, stopping at the first failure. An amount that is not a
 * number counts as not typed, so it never reaches the server.
 */
export function checkWithdrawal(input: { income: unknown; amount: string; cards: readonly BankCard[]; cardIndex: number }): WithdrawalCheck {
  const income = numeric(input.income)
  if (!Number.isFinite(income) || income === 0) return { ok: false, toast: '没有可提现收益' }
  const amount = numeric(input.amount)
  if (!Number.isFinite(amount)) return { ok: false, toast: '请输入提现金额' }
  if (amount < MIN_WITHDRAWAL) return { ok: false, toast: '单笔提现金额不能小于200' }
  if (amount > income) return { ok: false, toast: '提现金额不能大于可提现收益' }
  const card = chosenCard(input.cards, input.cardIndex)
  if (!card) return { ok: false, needsCard: true }
  return { ok: true, card }
}

/** The card the picker shows: the picked position, the first card when that is out of range. */
export function chosenCard(cards: readonly BankCard[], index: number): BankCard | undefined {
  return cards[index] ?? cards[0]
}

export function lastFour(bankNo: unknown): string {
  return String(bankNo ?? '').slice(-4)
}

/** "中国银行(1234)". */
export function cardLabel(card: BankCard): string {
  return `${card.bname}(${lastFour(card.bankNo)})`
}

export function maskedCardNumber(bankNo: string): string {
  return `**** **** **** ${lastFour(bankNo)}`
}

/** The whole number in groups of four digits. */
export function groupedCardNumber(bankNo: string): string {
  return String(bankNo).replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ')
}

export type StatusTone = 'yellow' | 'red' | 'green' | 'none'

const WITHDRAW_STATUSES: Record<number, { label: string; tone: StatusTone }> = {
  0: { label: '审核中', tone: 'yellow' },
  1: { label: '提现中', tone: 'yellow' },
  2: { label: '提现失败', tone: 'red' },
  3: { label: '提现成功', tone: 'green' },
}

export function withdrawStatus(flag: unknown): { label: string; tone: StatusTone } {
  const known = typeof flag === 'number' || (typeof flag === 'string' && flag.trim() !== '') ? WITHDRAW_STATUSES[Number(flag)] : undefined
  return known ?? { label: '未知状态', tone: 'none' }
}

export function incomeTypeLabel(type: unknown): string {
  const n = typeof type === 'string' && type.trim() === '' ? NaN : Number(type)
  return n === 0 ? '收入' : n === 1 ? '支出' : '其他'
}

/** Whether the form's three fields are all filled. */
export function cardFormComplete(form: { bname: string; bankNo: string; uname: string }): boolean {
  return [form.bname, form.bankNo, form.uname].every((v) => String(v ?? '').trim() !== '')
}
