// The order list as the orders page shows it: status badges, the order's time (its last change,
// else its creation), the filters over what is loaded, the count line, the empty state, the
// request body and the search history.
import type { OrderRow, QueryOrdersParams } from '@/api/order'
import { filterByDate, formatDay, isoDay, sameDay, timeParts, type DateFilterState } from './dateFilter'

export type BadgeTone = 'yellow' | 'green' | 'red' | 'blue' | 'grey'

const STATUSES: Record<number, { label: string; tone: BadgeTone }> = {
  0: { label: '待支付', tone: 'yellow' },
  1: { label: '已支付', tone: 'green' },
  2: { label: '已取消', tone: 'red' },
  3: { label: '已完成', tone: 'blue' },
  // A provider payment no order could take, given back through the provider.
  4: { label: '已退款', tone: 'grey' },
  // Closed when another purchase of the same video was opened: it can no longer be paid.
  5: { label: '已取消', tone: 'red' },
}

export function orderStatus(status: unknown): { label: string; tone: BadgeTone } {
  const known = typeof status === 'number' || (typeof status === 'string' && status.trim() !== '') ? STATUSES[Number(status)] : undefined
  return known ?? { label: '未知状态', tone: 'grey' }
}

/** The time that counts for an order: its last change, else its creation. */
export function orderTimeText(order: OrderRow): string | undefined {
  return order.updateTime || order.createTime || undefined
}

/** "2026-01-05 08:03", every part zero-padded; empty without a readable time. */
export function orderTime(order: OrderRow): string {
  const t = timeParts(orderTimeText(order))
  if (!t) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`
}

/** The orders on show: the date filter (a range whenever both ends are set), then the search text. */
export function shownOrders(orders: readonly OrderRow[], date: DateFilterState, search: string): OrderRow[] {
  const dated = filterByDate(orders, date, orderTimeText, true)
  const term = search.trim()
  if (!term) return dated
  return dated.filter((order) => String(order.orderNo ?? '').includes(term) || String(order.info ?? '').includes(term))
}

const bothEnds = (date: DateFilterState) => !!date.start && !!date.end

/**
 * The count line. Its label names what `shownOrders` kept: the search, the range (whenever both
 * ends are set), the month in month mode, else every loaded order ("全部"), so the count never
 * claims a month for orders of several months.
 */
export function orderCountLine(date: DateFilterState, search: string, count: number): string {
  const term = search.trim()
  if (term) return `搜索"${term}"结果：${count} 个订单`
  if (bothEnds(date)) {
    if (sameDay(date.start, date.end)) return `${formatDay(date.start!)}：${count} 个订单`
    return `时间段 ${formatDay(date.start!)} 至 ${formatDay(date.end!)}：${count} 个订单`
  }
  if (date.mode === 'month') return `${date.viewYear}年${date.viewMonth}月：${count} 个订单`
  return `全部：${count} 个订单`
}

export function orderEmptyState(date: DateFilterState, search: string): { text: string; hint: string } {
  if (search.trim()) return { text: '未找到相关订单', hint: '请尝试其他订单号或清空搜索' }
  if (bothEnds(date)) {
    return sameDay(date.start, date.end)
      ? { text: '该日期暂无订单', hint: '请尝试选择其他日期' }
      : { text: '该时间段暂无订单', hint: '请尝试选择其他时间段' }
  }
  return { text: '该月份暂无订单', hint: '请尝试选择其他月份' }
}

/**
 * The query body without page and limit. With an account: the account and the search text.
 * With only a token: the token as account, the search text, and the range ends or the month.
 */
export function orderQuery(session: { account?: string; token: string }, date: DateFilterState, search: string): Omit<QueryOrdersParams, 'page' | 'limit'> {
  const term = search.trim()
  const body: Omit<QueryOrdersParams, 'page' | 'limit'> = { account: session.account || session.token }
  if (term) body.orderNo = term
  if (session.account) return body
  if (date.start && date.end) {
    body.startDate = isoDay(date.start)
    body.endDate = isoDay(date.end)
  } else {
    body.year = String(date.viewYear)
    body.month = String(date.viewMonth)
  }
  return body
}

export const ORDER_HISTORY_KEY = 'orderSearchHistory'
export const ORDER_HISTORY_SIZE = 5
export const ORDER_TERM_MIN = 3

/** The stored history; anything but a list of texts starts empty. */
export function readOrderHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((term): term is string => typeof term === 'string').slice(0, ORDER_HISTORY_SIZE)
}

/** The history after a search for `term`: newest first, no repeats, at most five, none shorter than three. */
export function rememberOrderTerm(history: readonly string[], term: string): string[] {
  const text = term.trim()
  if (text.length < ORDER_TERM_MIN) return [...history]
  return [text, ...history.filter((t) => t !== text)].slice(0, ORDER_HISTORY_SIZE)
}
