/*
 * Covers the bill page's rules: whether a token can be used, which bills are listed, what they add
 * up to and how one row reads. The list and the totals are run over the same five bills and the
 * same two date filters, so their results can be compared. The totals take no direction, which is
 * why they have fewer cases.
 */
import { describe, expect, it } from 'vitest'
import type { BillRow } from '@/api/bill'
import { billTotals, billView, shownBills, tokenProblem, type Direction } from './bills'
import { initialDateFilter, type DateFilterState } from './dateFilter'

/**
 * Date counts months from 0, so 11 is December; the filter starts in mode "all".
 */
const all = initialDateFilter(new Date(2026, 11, 24))
/**
 * The filter's own months count from 1, so 3 is March.
 */
const march: DateFilterState = { ...all, mode: 'month', viewYear: 2026, viewMonth: 3 }

/**
 * Bill 2 has its amount as text, bill 4 has an empty amount and bill 5 has no time.
 */
const bills: BillRow[] = [
  { id: 1, type: 0, amount: 100, remark: '充值', createTime: '2026-03-01 10:00:00' },
  { id: 2, type: 1, amount: '12.5', remark: '购买视频', createTime: '2026-03-02 11:00:00' },
  { id: 3, type: 1, amount: 7, createTime: '2026-04-01 09:00:00' },
  { id: 4, type: 0, amount: '', createTime: '2026-03-03 09:00:00' },
  { id: 5, type: 1, amount: 3, createTime: '' },
]

describe('bill token check', () => {
  const long = 'v1.' + 'x'.repeat(60)
  // The checks run in order: presence, dot, length. 80 characters without a dot therefore report
  // the format, not the length. "v1." adds 3, so 46 more make 49 and fail, while 47 make exactly
  // 50 and pass.
  it.each<[string, string | null | undefined, ReturnType<typeof tokenProblem>]>([
    ['no token', undefined, 'token_missing'],
    ['blank', '   ', 'token_missing'],
    ['no dot, however long', 'x'.repeat(80), 'token_format_invalid'],
    ['a dot but short', 'v1.abc', 'token_too_short'],
    ['49 characters with a dot', 'v1.' + 'x'.repeat(46), 'token_too_short'],
    ['50 characters with a dot', 'v1.' + 'x'.repeat(47), null],
    ['a token as the server issues them', long, null],
  ])('%s', (_name, token, problem) => {
    expect(tokenProblem(token)).toBe(problem)
  })
})

describe('bill filters and totals', () => {
  // Bill 5 has no readable day, so only the unfiltered cases can list it.
  it.each<[string, DateFilterState, Direction, number[]]>([
    ['all', all, 'all', [1, 2, 3, 4, 5]],
    ['income keeps type 0 only', all, 'income', [1, 4]],
    ['expense keeps type 1 only', all, 'expense', [2, 3, 5]],
    ['a month drops other months and timeless bills', march, 'all', [1, 2, 4]],
    ['month and direction together', march, 'expense', [2]],
  ])('%s', (_name, date, direction, ids) => {
    expect(shownBills(bills, date, direction).map((b) => b.id)).toEqual(ids)
  })

  it('totals every loaded bill by type under all, with two decimals, missing amounts as 0', () => {
    // Expense is 12.5 + 7 + 3 = 22.5; income is 100 plus 0 for the empty amount.
    expect(billTotals(bills, all)).toEqual({ expense: '22.50', income: '100.00' })
  })

  it('totals follow the date filter but not the direction', () => {
    // April's 7 and the timeless 3 drop out, leaving 12.5.
    expect(billTotals(bills, march)).toEqual({ expense: '12.50', income: '100.00' })
  })
})

describe('bill row', () => {
  // The row's amount is printed as it came, without the two fixed decimals of the totals; an empty
  // one becomes 0 behind the sign.
  it.each<[string, BillRow, Partial<ReturnType<typeof billView>>]>([
    ['an income', { id: 1, type: 0, amount: 100, remark: '充值', account: '13800138000', createTime: '2026-03-01 08:05:00' },
      { icon: '💰', tone: 'income', title: '充值', detail: '13800138000', time: '3-1 08:05', amount: '+100' }],
    ['an expense without texts', { id: 2, type: 1, amount: 12.5, createTime: '2026-12-24 23:09:00' },
      { icon: '💸', tone: 'expense', title: '账单记录', detail: '账单详情', time: '12-24 23:09', amount: '-12.5' }],
    ['no amount and no time', { id: 3, type: 1, amount: '', createTime: '' }, { amount: '-0', time: '' }],
  ])('%s', (_name, bill, view) => {
    expect(billView(bill)).toMatchObject(view)
  })
})
