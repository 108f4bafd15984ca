// The console's sections in menu order, each with the right it needs. Which role holds which
// right is the server's own table, so the menu hides exactly what the server would refuse.
import { defineAsyncComponent, type Component } from 'vue'
import { mayDo, type Right } from '../../server/src/console/rules.ts'

/**
 * `key` identifies the section and `title` is its menu text; `right` is typed by the server's
 * rules, so a right unknown there does not compile.
 */
export interface Section {
  key: string
  title: string
  right: Right
  view: Component
}

/**
 * Each view sits behind its own dynamic import, so its code is fetched when the section is first
 * rendered and not at start.
 */
export const sections: Section[] = [
  { key: 'draws', title: '开奖结果', right: 'draws', view: defineAsyncComponent(() => import('./sections/DrawsSection.vue')) },
  { key: 'users', title: '用户与博主', right: 'users', view: defineAsyncComponent(() => import('./sections/UsersSection.vue')) },
  { key: 'reports', title: '举报', right: 'reports', view: defineAsyncComponent(() => import('./sections/ReportsSection.vue')) },
  { key: 'withdrawals', title: '提现', right: 'withdrawals', view: defineAsyncComponent(() => import('./sections/WithdrawalsSection.vue')) },
  { key: 'orders', title: '订单', right: 'orders', view: defineAsyncComponent(() => import('./sections/OrdersSection.vue')) },
  { key: 'releases', title: '版本', right: 'releases', view: defineAsyncComponent(() => import('./sections/ReleasesSection.vue')) },
  { key: 'overview', title: '运营概览', right: 'overview', view: defineAsyncComponent(() => import('./sections/OverviewSection.vue')) },
  { key: 'audit', title: '操作日志', right: 'audit', view: defineAsyncComponent(() => import('./sections/AuditSection.vue')) },
  { key: 'operators', title: '账号管理', right: 'operators', view: defineAsyncComponent(() => import('./sections/OperatorsSection.vue')) },
]

/**
 * Display names only, with no say in what a role may do. A role missing here gives undefined, so a
 * caller needs a fallback.
 */
export const roleNames: Record<string, string> = { owner: '所有者', results: '开奖录入', moderator: '内容审核', finance: '财务' }

/**
 * Filtering keeps the menu order and returns a new array; a role without any of these rights gets
 * an empty one.
 */
export function sectionsFor(role: string): Section[] {
  return sections.filter((section) => mayDo(role, section.right))
}

/**
 * `refund` is a right of its own with no section attached, so seeing the orders section does not
 * by itself mean the role may refund.
 */
export function mayRefund(role: string): boolean {
  return mayDo(role, 'refund')
}
