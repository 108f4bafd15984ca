// The coin bill as the bill page shows it: the token check the page makes before each fetch,
// the direction filter, the totals over the date filter, and the texts of one row.
import type { BillRow } from '@/api/bill'
import { filterByDate, timeParts, type DateFilterState } from './dateFilter'
import { amountOf } from './money'

export type TokenProblem = 'token_missing' | 'token_format_invalid' | 'token_too_short'

export const TOKEN_MESSAGES: Record<TokenProblem, string> = {
  token_missing: '请先登录',
  token_format_invalid: '登录状态异常，请重新登录',
  token_too_short: '登录信息不完整，请重新登录',
}

/** Tokens the server issues carry a "." and are at least this long. */
export const MIN_TOKEN_LENGTH = 50

/** Why the token cannot be used, or null when it can. */
export function tokenProblem(token: string | null | undefined): TokenProblem | null {
  const text = typeof token === 'string' ? token.trim() : ''
  if (!text) return 'token_missing'
  if (!text.includes('.')) return 'token_format_invalid'
  if (text.length < MIN_TOKEN_LENGTH) return 'token_too_short'
  return null
}

export type Direction = 'all' | 'expense' | 'income'

export const DIRECTIONS: ReadonlyArray<{ value: Direction; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'expense', label: '支出' },
  { value: 'income', label: '收入' },
]

export function directionLabel(direction: Direction): string {
  return DIRECTIONS.find((d) => d.value === direction)?.label ?? '全部'
}

const isIncome = (bill: BillRow) => Number(bill.type) === 0

/** The bills on show: the date filter, then the direction filter. */
export function shownBills(bills: readonly BillRow[], date: DateFilterState, direction: Direction): BillRow[] {
  const dated = filterByDate(bills, date, (bill) => bill.createTime)
  if (direction === 'income') return dated.filter(isIncome)
  if (direction === 'expense') return dated.filter((bill) => Number(bill.type) === 1)
  return dated
}

export interface BillTotals {
  /** Both with two decimals. */
  expense: string
  income: string
}

/** Sums over the bills that pass the date filter; the direction filter does not apply. */
export function billTotals(bills: readonly BillRow[], date: DateFilterState): BillTotals {
  let expense = 0
  let income = 0
  for (const bill of filterByDate(bills, date, (row) => row.createTime)) {
    if (isIncome(bill)) income += amountOf(bill.amount)
    else if (Number(bill.type) === 1) expense += amountOf(bill.amount)
  }
  return { expense: expense.toFixed(2), income: income.toFixed(2) }
}

/** "12-5 08:03": month and day without leading zeros, hours and minutes with two digits. */
export function billTime(text: string | undefined): string {
  const t = timeParts(text)
  if (!t) return ''
  return `${t.month}-${t.day} ${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`
}

export interface BillView {
  icon: string
  tone: 'income' | 'expense'
  title: string
  detail: string
  time: string
  /** "+12 金币" style sign and number; the unit is drawn beside it. */
  amount: string
}

export function billView(bill: BillRow): BillView {
  const income = isIncome(bill)
  const raw = bill.amount === undefined || bill.amount === null || bill.amount === '' ? 0 : bill.amount
  return {
    icon: income ? '💰' : '💸',
    tone: income ? 'income' : 'expense',
    title: bill.remark || '账单记录',
    detail: bill.account || '账单详情',
    time: billTime(bill.createTime),
    amount: `${income ? '+' : '-'}${raw}`,
  }
}
