/*
 * Fixes what the order page shows and sends: status labels, times, the filtered list, the count
 * line and empty text, the request body and the search history. Each date filter is a base state
 * with a few fields replaced, so a case names only what matters to it. The last block passes one
 * state to both the list and the count line, which ties the label to the rows really counted.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRow } from '@/api/order'
import { initialDateFilter, type CalendarDay, type DateFilterState } from './dateFilter'
import {
  orderCountLine, orderEmptyState, orderQuery, orderStatus, orderTime, readOrderHistory, rememberOrderTerm, shownOrders,
} from './orders'

/**
 * Mode "all", December 2026 on view and both range ends null; cases that set no dates rely on
 * this.
 */
const base = initialDateFilter(new Date(2026, 11, 24))
/**
 * Takes months from 1, unlike the Date constructor on the line above.
 */
const d = (year: number, month: number, day: number): CalendarDay => ({ year, month, day })
/**
 * A shallow merge: a field given here replaces the base's, the others stay.
 */
const s = (over: Partial<DateFilterState>): DateFilterState => ({ ...base, ...over })

/**
 * The third order also carries "Q2026" in its description. The last one has neither time nor
 * description, so date filters drop it and a search for "Q2026" misses it.
 */
const orders: OrderRow[] = [
  { orderNo: 'Q20260301A', amount: 6, status: 1, info: '充值金币', createTime: '2026-03-01 10:00:00' },
  // Created in February but last changed in March: March counts.
  { orderNo: 'Q20260228B', amount: 2, status: 0, info: '打赏博主', createTime: '2026-02-28 10:00:00', updateTime: '2026-03-02 01:00:00' },
  { orderNo: 'Q20260410C', amount: 8, status: 2, info: '购买视频 Q2026', createTime: '2026-04-10 10:00:00' },
  { orderNo: 'Q0', amount: 1, status: 3, info: '', createTime: '' },
]
/**
 * Keeps the sequence, so the comparisons below also check that filtering does not reorder the
 * list.
 */
const nos = (rows: OrderRow[]) => rows.map((o) => o.orderNo)

describe('order rows', () => {
  // 2 and 5 share one label, and the text "1" counts as the number. null must stay unknown:
  // Number(null) is 0, so a plain conversion would show it as 待支付.
  it.each<[unknown, string, string]>([
    [0, '待支付', 'yellow'], [1, '已支付', 'green'], [2, '已取消', 'red'], [3, '已完成', 'blue'], [4, '已退款', 'grey'], [5, '已取消', 'red'], [7, '未知状态', 'grey'], [null, '未知状态', 'grey'], ['1', '已支付', 'green'],
  ])('status %s is %s', (status, label, tone) => {
    expect(orderStatus(status)).toEqual({ label, tone })
  })

  it('shows the last change, zero-padded, else the creation', () => {
    // The later update time wins over the creation in February, and the seconds are cut off.
    expect(orderTime(orders[1]!)).toBe('2026-03-02 01:00')
    expect(orderTime(orders[0]!)).toBe('2026-03-01 10:00')
    expect(orderTime(orders[3]!)).toBe('')
  })
})

describe('shown orders', () => {
  // Both range ends are included: the orders of 2 March and 10 April lie exactly on them. The
  // range applies although the mode is "all", unlike for bills, where it needs range mode. Search
  // text is trimmed and may match in the middle of a number, as "0410" does.
  it.each<[string, Partial<DateFilterState>, string, string[]]>([
    ['all, no search', {}, '', ['Q20260301A', 'Q20260228B', 'Q20260410C', 'Q0']],
    ['a month by the last change', { mode: 'month', viewYear: 2026, viewMonth: 3 }, '', ['Q20260301A', 'Q20260228B']],
    ['February has no order once changed in March', { mode: 'month', viewYear: 2026, viewMonth: 2 }, '', []],
    ['a range under all still filters', { mode: 'all', start: d(2026, 3, 2), end: d(2026, 4, 10) }, '', ['Q20260228B', 'Q20260410C']],
    ['search matches number or description', {}, ' Q2026 ', ['Q20260301A', 'Q20260228B', 'Q20260410C']],
    ['search in a month', { mode: 'month', viewYear: 2026, viewMonth: 4 }, '0410', ['Q20260410C']],
  ])('%s', (_name, over, search, expected) => {
    expect(nos(shownOrders(orders, s(over), search))).toEqual(expected)
  })
})

describe('count line and empty state', () => {
  // A search outranks any date in both texts, and a range whose ends are the same day reads as
  // that single day. With only a start the two texts part ways: the line says 全部, while the empty
  // text still speaks of the month.
  it.each<[string, Partial<DateFilterState>, string, string, string]>([
    ['a search', { start: d(2026, 3, 5), end: d(2026, 3, 5) }, ' Q1 ', '搜索"Q1"结果：2 个订单', '未找到相关订单'],
    ['one day', { start: d(2026, 3, 5), end: d(2026, 3, 5) }, '', '2026年3月5日：2 个订单', '该日期暂无订单'],
    ['a range', { start: d(2026, 3, 5), end: d(2026, 4, 1) }, '', '时间段 2026年3月5日 至 2026年4月1日：2 个订单', '该时间段暂无订单'],
    // Only a start filters nothing: every loaded order is counted.
    ['only a start counts everything', { mode: 'range', start: d(2026, 3, 5), viewMonth: 3, viewYear: 2026 }, '', '全部：2 个订单', '该月份暂无订单'],
    ['the month', { mode: 'month', viewYear: 2026, viewMonth: 12 }, '', '2026年12月：2 个订单', '该月份暂无订单'],
    ['all: the orders of every month', { mode: 'all' }, '', '全部：2 个订单', '该月份暂无订单'],
  ])('%s', (_name, over, search, line, empty) => {
    // The 2 is simply handed in, so these cases check the wording and not the counting.
    expect(orderCountLine(s(over), search, 2)).toBe(line)
    expect(orderEmptyState(s(over), search).text).toBe(empty)
  })
})

describe('order query body', () => {
  // With an account no dates are sent, even when a full range is set. With a token alone the body
  // carries zero-padded range ends, or, when an end is missing, the year and month on view as
  // unpadded texts. A search of blanks adds no orderNo.
  it.each<[string, { account?: string; token: string }, Partial<DateFilterState>, string, Record<string, string>]>([
    ['an account sends the search only', { account: '13800138000', token: 't' }, { start: d(2026, 3, 5), end: d(2026, 3, 6) }, ' Q1 ', { account: '13800138000', orderNo: 'Q1' }],
    ['an account without search', { account: '13800138000', token: 't' }, {}, '  ', { account: '13800138000' }],
    ['a token alone sends the range', { token: 'tok' }, { start: d(2026, 3, 5), end: d(2026, 11, 6) }, '', { account: 'tok', startDate: '2026-03-05', endDate: '2026-11-06' }],
    ['a token alone sends the month without a full range', { token: 'tok' }, { start: d(2026, 3, 5), viewYear: 2026, viewMonth: 3 }, 'Q9', { account: 'tok', orderNo: 'Q9', year: '2026', month: '3' }],
  ])('%s', (_name, session, over, search, body) => {
    // toEqual treats a key holding undefined as absent, so it would not notice such keys in the
    // body.
    expect(orderQuery(session, s(over), search)).toEqual(body)
  })
})

describe('order search history', () => {
  // The three-character minimum counts after trimming, so " dea " is kept as "dea". The list holds
  // five terms, newest first: adding "new" to five drops "t1x". padEnd only changes "t5", the
  // others being three long already.
  it.each<[string, string[], string, string[]]>([
    ['a new term goes first', ['abc'], 'def', ['def', 'abc']],
    ['a two-character term is not kept', ['abc'], 'de', ['abc']],
    ['a three-character term is', [], ' dea ', ['dea']],
    ['a repeated term moves to the front', ['aaa', 'bbb', 'ccc'], 'ccc', ['ccc', 'aaa', 'bbb']],
    ['a sixth term pushes the oldest out', ['t5', 't4x', 't3x', 't2x', 't1x'].map((t) => t.padEnd(3, 'x')), 'new', ['new', 't5x', 't4x', 't3x', 't2x']],
  ])('%s', (_name, history, term, after) => {
    expect(rememberOrderTerm(history, term)).toEqual(after)
  })

  // Stored data may have any shape, so a value that is not a list reads as empty and non-text
  // entries are dropped one by one.
  it.each<[string, unknown, string[]]>([
    ['a stored list', ['abc', 'def'], ['abc', 'def']],
    ['not a list', 'abc', []],
    ['nothing', undefined, []],
    ['a list with other values keeps the texts', ['abc', 3, null], ['abc']],
  ])('reads %s', (_name, stored, history) => {
    expect(readOrderHistory(stored)).toEqual(history)
  })
})

describe('the count line says what it counts', () => {
  // Eight loaded orders, three of them from December: whatever the filter, the label names the
  // set that was counted.
  const loaded: OrderRow[] = [
    ...[28, 30, 31].map((day) => ({ orderNo: `D${day}`, amount: 1, status: 1 as const, info: '', createTime: `2026-12-${day} 10:00:00` })),
    ...[1, 2, 2, 3, 4].map((day, i) => ({ orderNo: `J${i}`, amount: 1, status: 1 as const, info: '', createTime: `2027-01-0${day} 10:00:00` })),
  ]
  // Starts with January 2027 on view, which the "this month" case uses without naming it.
  const january = initialDateFilter(new Date(2027, 0, 4))
  // The range takes 31 December, 1 January and the two orders of 2 January, so 4. Days compare as
  // 20261231 and 20270102, so crossing the year needs no special case.
  it.each<[string, Partial<DateFilterState>, string]>([
    ['全部', {}, '全部：8 个订单'],
    ['this month', { mode: 'month' }, '2027年1月：5 个订单'],
    ['December', { mode: 'month', viewYear: 2026, viewMonth: 12 }, '2026年12月：3 个订单'],
    ['a range across the new year', { mode: 'range', start: d(2026, 12, 31), end: d(2027, 1, 2) }, '时间段 2026年12月31日 至 2027年1月2日：4 个订单'],
  ])('%s', (_name, over, line) => {
    const state = { ...january, ...over }
    // The count comes from the list filtered by the same state, so a change to the filter or to
    // the label alone makes a case fail.
    expect(orderCountLine(state, '', shownOrders(loaded, state, '').length)).toBe(line)
  })
})
