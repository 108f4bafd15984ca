// The console API, one function per endpoint, with the shapes the server answers.
import { call, keepCsrfToken, query } from './client'

export interface Me {
  account: string
  role: string
}

/**
 * `replaced` occurs only on listed entries: `DrawEntryReply` leaves it out, so code that handles a
 * fresh entry has three cases, not four.
 */
export type DrawStatus = 'pending' | 'published' | 'mismatch' | 'replaced'
export interface DrawEntry {
  id: number
  tname: string
  issueno: string
  number: string
  refernumber: string | null
  opendate: string
  status: DrawStatus
  operator: string
  createTime: string
  resolveTime: string | null
}
/**
 * `other` may be absent and its `refernumber` may be null, so both need a check before the two
 * numbers are compared on screen.
 */
export interface DrawEntryReply {
  status: 'pending' | 'published' | 'mismatch'
  other?: { number: string; refernumber: string | null }
}
/**
 * Typed as the answer to both the preview and the commit, so a view that renders it must read
 * `committed` instead of assuming which call it came from.
 */
export interface ImportResult {
  draws: Array<{ tname: string; issueno: string; number: string; refernumber: string | null; opendate: string; replaces: string | null }>
  problems: Array<{ place: string; problem: string }>
  added: number
  replaced: number
  committed: boolean
}

/**
 * `banned` arrives as a number although `setBanned` sends a boolean, so a row cannot be compared
 * with `true` directly.
 */
export interface Player {
  account: string
  uname: string
  agent: number
  gold: number
  income: number
  banned: number
  banReason: string
  createTime: string
}

/**
 * Types the filter of `reports` only. `ReportItem.status` is a plain string, so the compiler does
 * not check that code reading a row covers these four values.
 */
export type ReportStatus = 'open' | 'hidden' | 'restored' | 'dismissed'
export interface ReportItem {
  id: number
  type: string
  rpid: number
  status: string
  text: string
  author: string
  authorName: string
  hidden: number
  reporters: number
  reasons: Array<{ reason: string; reporter: string; createTime: string }>
  firstTime: string
}

export type WithdrawalFilter = 'open' | 'review' | 'paying' | 'failed' | 'paid' | 'all'
export interface Withdrawal {
  id: number
  account: string
  amount: number
  bname: string
  bankNo: string
  bankNoMasked: string
  uname: string
  flag: number
  state: string
  createTime: string
  updateTime: string
}

/**
 * `status`, `type` and `payType` are bare codes, and their texts are in the label maps of
 * format.ts. The nullable fields need a fallback wherever an order is shown.
 */
export interface Order {
  orderNo: string
  amount: number
  status: number
  type: number
  payType: number
  info: string
  createTime: string
  updateTime: string
  account: string
  provider: string | null
  tradeNo: string | null
  videoId: number | null
  paidTime: string | null
}
/**
 * The order list is the one list here that comes in an envelope: its rows are under `records`,
 * while the other lists are bare arrays.
 */
export interface OrderPage {
  records: Order[]
  total: number
  pages: number
  current: number
  size: number
}
export interface OrderDetail {
  order: Order
  ledger: Array<{ id: number; account: string; amount: number; purse: string; kind: string; reference: string; balanceAfter: number; remark: string; createTime: string }>
  notifications: Array<{ id: number; provider: string; notifyId: string; tradeNo: string; amount: number; credited: number; createTime: string }>
}
export interface RefundReply {
  status: number
  payerCoins: number
  authorCoins: number
  accessEnded: boolean
}

export interface Release {
  id: number
  version: string
  url: string
  remark: string
  createTime: string
}

/**
 * One shape serves both `today` and `last30Days`. `orders` is a list and not a map, so the figure
 * for one `payType` has to be searched for.
 */
export interface Figures {
  signUps: number
  activePlayers: number
  orders: Array<{ payType: number; count: number; amount: number }>
}
export interface Overview {
  today: Figures
  last30Days: Figures
  sms: { sentToday: number; dailyBudget: number }
  waiting: { reports: number; withdrawalsToReview: number; withdrawalsToPay: number; drawsAwaitingSecondEntry: number }
}

/**
 * `before` and `after` are `unknown` and must be narrowed before use; `shortJson` takes them as
 * they are.
 */
export interface AuditRecord {
  id: number
  operator: string
  action: string
  target: string
  before: unknown
  after: unknown
  createTime: string
}

export interface Passkey {
  id: number
  createTime: string
  lastUsedTime: string | null
}

/**
 * The trailing `string` widens `state` to any text for the compiler, so a misspelled comparison is
 * not caught and display code needs a default.
 */
export interface OperatorRow {
  account: string
  role: string
  state: 'active' | 'locked' | 'disabled' | string
  failures: number
  createTime: string
}
/** New credentials, shown once to the owner who asked for them. */
export interface Issued {
  account: string
  role: string
  password: string
  totpSecret: string
  otpauth: string
}

/**
 * Strips the reply down to its payload: `{ data: [a, b], msg: 'ok' }` becomes `[a, b]`. A rejected
 * call passes through untouched, so callers still catch the original error.
 */
const data = <T>(reply: Promise<{ data: T }>) => reply.then((r) => r.data)

/**
 * The GET functions answer the bare payload through `data`. Writes meant for `runWrite` answer the
 * whole reply, because it reads `msg` as well; wrapping one of them in `data` would break that.
 * `previewImport` and the two passkey option calls are POSTs that are unwrapped too, since their
 * caller wants only the payload.
 */
export const api = {
  // Stores the CSRF token before it answers, so the token is in place by the time the session
  // shows an operator. A failed call throws first and leaves the stored token as it was. The token
  // is left out of the returned `Me`.
  async signIn(account: string, password: string, totp: string): Promise<Me> {
    const { data: reply } = await call<{ csrf: string; account: string; role: string }>('POST', '/session', { account, password, totp }, { signIn: true })
    keepCsrfToken(reply.csrf)
    return { account: reply.account, role: reply.role }
  },
  /** Sign-in by passkey: the server's options, then the authenticator's answer. */
  passkeySignInOptions: () => data(call<Record<string, unknown>>('POST', '/session/passkey/options', {}, { signIn: true })),
  // Ends like `signIn`: the token is kept first, then the operator is returned without it. The
  // authenticator's answer is nested under `response` in the body.
  async passkeySignIn(response: unknown): Promise<Me> {
    const { data: reply } = await call<{ csrf: string; account: string; role: string }>('POST', '/session/passkey', { response }, { signIn: true })
    keepCsrfToken(reply.csrf)
    return { account: reply.account, role: reply.role }
  },
  passkeys: () => data(call<Passkey[]>('GET', '/passkeys')),
  // First half of adding a passkey: the authenticator needs these options to produce the
  // `response` that `registerPasskey` sends.
  passkeyOptions: () => data(call<Record<string, unknown>>('POST', '/passkeys/options', {})),
  registerPasskey: (response: unknown) => call<void>('POST', '/passkeys', { response }),
  signOut: () => call<void>('DELETE', '/session'),
  me: () => data(call<Me>('GET', '/me')),

  // The limit is fixed at 200 and there is no page parameter, so a caller has no way to ask for
  // entries beyond that.
  draws: (status?: DrawStatus) => data(call<DrawEntry[]>('GET', `/draws${query({ status, limit: 200 })}`)),
  enterDraw: (entry: { tname: string; issueno: string; number: string; refernumber?: string }) => call<DrawEntryReply>('POST', '/draws', entry),
  previewImport: (content: string, format: 'csv' | 'json') => data(call<ImportResult>('POST', '/draws/import/preview', { content, format })),
  // Sends the full content again: nothing here refers back to an earlier preview, so the caller
  // must hold on to the same text and format between the two calls.
  commitImport: (content: string, format: 'csv' | 'json') => call<ImportResult>('POST', '/draws/import', { content, format }),

  users: (q: string) => data(call<Player[]>('GET', `/users${query({ q })}`)),
  // Accounts are encoded because they form a path segment: `a/b` would otherwise add a level to
  // the path, and becomes `a%2Fb`.
  setBlogger: (account: string, agent: 0 | 1) => call<Player>('POST', `/users/${encodeURIComponent(account)}/blogger`, { agent }),
  // One endpoint both bans and lifts a ban, depending on `banned`; the reason is required by the
  // signature in both directions.
  setBanned: (account: string, banned: boolean, reason: string) => call<Player>('POST', `/users/${encodeURIComponent(account)}/ban`, { banned, reason }),

  reports: (status: ReportStatus) => data(call<ReportItem[]>('GET', `/reports${query({ status })}`)),
  resolveReport: (id: number, action: 'hide' | 'restore' | 'dismiss') => call<{ status: string; resolved: number }>('POST', `/reports/${id}/resolve`, { action }),

  withdrawals: (status: WithdrawalFilter) => data(call<Withdrawal[]>('GET', `/withdrawals${query({ status })}`)),
  // The transition is the last path segment and no body is sent, so these three words must match
  // the server's routes.
  moveWithdrawal: (id: number, transition: 'approve' | 'paid' | 'reject') => call<{ flag: number; state: string; refunded: boolean }>('POST', `/withdrawals/${id}/${transition}`),

  // The filter object goes into the query string as it is, so its property names are the parameter
  // names on the wire.
  orders: (filter: { q?: string; from?: string; to?: string; page: number; limit: number }) => data(call<OrderPage>('GET', `/orders${query(filter)}`)),
  order: (orderNo: string) => data(call<OrderDetail>('GET', `/orders/${encodeURIComponent(orderNo)}`)),
  refund: (orderNo: string, reason: string) => call<RefundReply>('POST', `/orders/${encodeURIComponent(orderNo)}/refund`, { reason }),

  releases: () => data(call<Release[]>('GET', '/releases')),
  addRelease: (release: { version: string; url: string; remark: string }) => call<Release>('POST', '/releases', release),

  operators: () => data(call<OperatorRow[]>('GET', '/operators')),
  // This reply is where the caller gets the password and TOTP secret: `operators` lists rows
  // without them, so they must be shown before the result is dropped.
  addOperator: (account: string, role: string) => call<Issued>('POST', '/operators', { account, role }),
  resetOperator: (account: string) => call<Issued>('POST', `/operators/${encodeURIComponent(account)}/reset`),
  disableOperator: (account: string) => call<void>('POST', `/operators/${encodeURIComponent(account)}/disable`),

  overview: () => data(call<Overview>('GET', '/overview')),
  audit: (limit: number) => data(call<AuditRecord[]>('GET', `/audit${query({ limit })}`)),
}
