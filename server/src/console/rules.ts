// The console's fixed rules: who may do what, how long a session lasts, when an operator is
// locked, what a second entry of a draw decides, and how an order is refunded.

export const roles = ['owner', 'results', 'moderator', 'finance'] as const
export type Role = (typeof roles)[number]
export const isRole = (word: string): word is Role => (roles as readonly string[]).includes(word)

/** What a console route needs; `owner` holds every right. */
export type Right = 'draws' | 'users' | 'reports' | 'withdrawals' | 'orders' | 'refund' | 'releases' | 'overview' | 'audit' | 'operators'

const granted: Record<Exclude<Role, 'owner'>, readonly Right[]> = {
  results: ['draws', 'overview'],
  moderator: ['users', 'reports', 'overview'],
  finance: ['withdrawals', 'orders', 'refund', 'overview'],
}

export function mayDo(role: string, right: Right): boolean {
  if (role === 'owner') return true
  return isRole(role) && role !== 'owner' && granted[role].includes(right)
}

/** A session ends 8 hours after sign-in, or after 30 minutes without a request. */
export const sessionLifetimeMs = 8 * 3600 * 1000
export const sessionIdleMs = 30 * 60 * 1000
/** Failed sign-ins in a row that lock an operator (until `npm run operators -- reset`). */
export const lockAfterFailures = 10
/** Failed sign-ins per client address per window (`QALVO_RATE_WINDOW_SECONDS`), whatever the account. */
export const failuresPerAddress = 30

export const cookieName = 'qalvo_console'
export const csrfHeader = 'x-csrf-token'

export const messages = {
  signInFirst: '请先登录',
  sessionEnded: '登录已过期，请重新登录',
  badCredentials: '账号、密码或验证码错误',
  locked: '账号已锁定，请联系管理员重置',
  disabled: '账号已停用',
  tooMany: '登录失败次数过多，请稍后再试',
  forbidden: '无权执行该操作',
  csrf: 'CSRF 令牌缺失或不正确',
  banned: '账号已被封禁',
} as const

export type DrawEntryStatus = 'pending' | 'published' | 'mismatch'

export interface EnteredDigits {
  number: string
  refernumber: number | null
}

export interface OpenEntry extends EnteredDigits {
  id: number
  operatorId: number
}

/**
 * What a new entry of a draw decides, given the entry still pending for the same game and issue:
 * none pending, or only the same operator's own (which the new one replaces), keeps it pending;
 * another operator's equal digits publish; different digits are a mismatch and publish nothing.
 */
export function judgeEntry(pending: OpenEntry | undefined, operatorId: number, entered: EnteredDigits): { status: DrawEntryStatus; replaces?: number; against?: number } {
  if (!pending) return { status: 'pending' }
  if (pending.operatorId === operatorId) return { status: 'pending', replaces: pending.id }
  const same = pending.number === entered.number && pending.refernumber === entered.refernumber
  return { status: same ? 'published' : 'mismatch', against: pending.id }
}

/** Orders paid with coins (pay type 1) are refunded to coins; the others through their provider. */
export const coinPayType = 1
/** The order state of a refunded order. */
export const refundedStatus = 4
/** Only a paid (or completed) order can be refunded. */
export const refundableStatuses: readonly number[] = [1, 3]

export const refundReference = (orderNo: string, part: 'payer' | 'author' | 'recharge') => `order:${orderNo}:refund:${part}`
