// Request and reply shapes of the console API (`/console/api/…`).
import { Type, type Static } from 'typebox'
import { PagedSchema } from '../http/paging.ts'
import { Limit, OptionalText, Page, Text } from '../http/schema.ts'

/**
 * Takes string schemas only, which is why the nullable integer videoId further down spells out its
 * union.
 */
const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()])

/**
 * Only lengths are bounded here. The form of the code is the business of checkCode in secrets.ts,
 * which takes exactly six digits.
 */
export const SignInBody = Type.Object({ account: Text(64), password: Text(128), totp: Text(16) })
/**
 * Shared by the password and the passkey sign-in. The session token is deliberately no field of
 * it, since it travels in the cookie.
 */
export const SignInReply = Type.Object({ csrf: Type.String(), account: Type.String(), role: Type.String() })
export const MeReply = Type.Object({ account: Type.String(), role: Type.String() })

/**
 * The digits may come as text or as a list of single digits, and the special number as text,
 * integer or null. judgeEntry compares one string and one number or null, so '3 8 5' and [3, 8, 5]
 * have to be brought to one spelling before two entries are compared.
 */
export const DrawEntryBody = Type.Object({
  tname: Text(10),
  issueno: Text(10),
  number: Type.Union([Text(40), Type.Array(Type.Integer({ minimum: 0, maximum: 9 }), { maxItems: 10 })]),
  refernumber: Type.Optional(Type.Union([Type.String({ maxLength: 4 }), Type.Integer(), Type.Null()])),
  /** The draw's date; taken from the game's calendar when left out. */
  opendate: OptionalText(10),
})
/**
 * The type has the same name as the schema value, so one import brings both: the value validates
 * at run time and the type describes the same shape to the compiler. The other pairs below work
 * the same way.
 */
export type DrawEntryBody = Static<typeof DrawEntryBody>
/**
 * The three words are those of DrawEntryStatus in rules.ts, and a new outcome there needs a
 * literal here.
 */
export const DrawEntryReply = Type.Object({
  status: Type.Union([Type.Literal('pending'), Type.Literal('published'), Type.Literal('mismatch')]),
  /** On a mismatch: what the other operator entered. */
  other: Type.Optional(Type.Object({ number: Type.String(), refernumber: Nullable(Type.String()) })),
})
export type DrawEntryReply = Static<typeof DrawEntryReply>
/**
 * The status is open text because a stored entry can also be 'replaced', which is no outcome of
 * judgeEntry. The special number is text here, though the rules hold it as a number. An entry
 * without a resolve time carries null.
 */
export const DrawEntryRecord = Type.Object({
  id: Type.Integer(),
  tname: Type.String(),
  issueno: Type.String(),
  number: Type.String(),
  refernumber: Nullable(Type.String()),
  opendate: Type.String(),
  status: Type.String(),
  operator: Type.String(),
  createTime: Type.String(),
  resolveTime: Nullable(Type.String()),
})
export type DrawEntryRecord = Static<typeof DrawEntryRecord>
/**
 * 'replaced' selects entries that gave way to a newer one by the same operator; judgeEntry reports
 * that case through its replaces id, while the new entry itself is 'pending'.
 */
export const DrawEntriesQuery = Type.Object({ status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('published'), Type.Literal('mismatch'), Type.Literal('replaced')])), limit: Limit(500, 100) })

/**
 * The limit counts characters, not bytes. Fastify's default body limit is 1 MiB, or 1,048,576
 * bytes, so plain ASCII of 900,000 characters is under it before JSON escaping, while a file with
 * Chinese text reaches it with fewer characters.
 */
export const ImportBody = Type.Object({ content: Type.String({ maxLength: 900_000 }), format: Type.Union([Type.Literal('csv'), Type.Literal('json')]) })
export type ImportBody = Static<typeof ImportBody>
/**
 * Preview and import share this shape. The import route reads committed to choose between success
 * and the envelope code 400, and takes the number of imported draws from the length of draws.
 */
export const ImportReply = Type.Object({
  draws: Type.Array(Type.Object({ tname: Type.String(), issueno: Type.String(), number: Type.String(), refernumber: Nullable(Type.String()), opendate: Type.String(), replaces: Nullable(Type.String()) })),
  problems: Type.Array(Type.Object({ place: Type.String(), problem: Type.String() })),
  added: Type.Integer(),
  replaced: Type.Integer(),
  committed: Type.Boolean(),
})
export type ImportReply = Static<typeof ImportReply>

export const UsersQuery = Type.Object({ q: OptionalText(40) })
export const AccountParams = Type.Object({ account: Text(20) })
/**
 * Search, blogger and ban routes all answer with this record, so a page can put the changed player
 * in place of the old row. The flags agent and banned are integers here, even though a ban may be
 * sent as a boolean.
 */
export const PlayerRecord = Type.Object({
  account: Type.String(),
  uname: Type.String(),
  agent: Type.Integer(),
  gold: Type.Number(),
  income: Type.Number(),
  banned: Type.Integer(),
  banReason: Type.String(),
  createTime: Type.String(),
})
export type PlayerRecord = Static<typeof PlayerRecord>
export const BloggerBody = Type.Object({ agent: Type.Union([Type.Literal(0), Type.Literal(1)]) })
export const BanBody = Type.Object({ banned: Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]), reason: Text(200) })

/**
 * When the status is left out, the route asks for 'open'.
 */
export const ReportsQuery = Type.Object({ status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('hidden'), Type.Literal('restored'), Type.Literal('dismissed')])) })
/**
 * One entry stands for a reported item, not for a single report, so several reports of the same
 * item are gathered in reasons.
 */
export const ReportItem = Type.Object({
  /** The first open report of the item; resolving it resolves every report of the item. */
  id: Type.Integer(),
  type: Type.String(),
  rpid: Type.Integer(),
  status: Type.String(),
  text: Type.String(),
  author: Type.String(),
  authorName: Type.String(),
  hidden: Type.Integer(),
  reporters: Type.Integer(),
  reasons: Type.Array(Type.Object({ reason: Type.String(), reporter: Type.String(), createTime: Type.String() })),
  firstTime: Type.String(),
})
export type ReportItem = Static<typeof ReportItem>
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/**
 * The actions are verbs, while the filter above uses the resulting states: hidden, restored and
 * dismissed. The two lists are not interchangeable.
 */
export const ResolveBody = Type.Object({ action: Type.Union([Type.Literal('hide'), Type.Literal('restore'), Type.Literal('dismiss')]) })
export const ResolveReply = Type.Object({ status: Type.String(), resolved: Type.Integer() })

/**
 * Inside map each word is a plain string to the compiler, so the static type does not list the six
 * words. Validation at run time still accepts only these.
 */
export const WithdrawalsQuery = Type.Object({ status: Type.Optional(Type.Union(['open', 'review', 'paying', 'failed', 'paid', 'all'].map((s) => Type.Literal(s)))) })
/**
 * Carries the bank number both in full and masked, so this shape should stay behind the
 * 'withdrawals' right, which in rules.ts only finance and the owner hold.
 */
export const ConsoleWithdrawal = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  amount: Type.Number(),
  bname: Type.String(),
  bankNo: Type.String(),
  bankNoMasked: Type.String(),
  uname: Type.String(),
  flag: Type.Integer(),
  state: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
})
export type ConsoleWithdrawal = Static<typeof ConsoleWithdrawal>
/**
 * These are moves, not states: 'paid' is also a state in the query above, but 'approve' and
 * 'reject' are not.
 */
export const WithdrawalMoveParams = Type.Object({ id: Type.Integer({ minimum: 1 }), transition: Type.Union([Type.Literal('approve'), Type.Literal('paid'), Type.Literal('reject')]) })
export const WithdrawalMoveReply = Type.Object({ flag: Type.Integer(), state: Type.String(), refunded: Type.Boolean() })

export const OrdersQuery = Type.Object({ q: OptionalText(64), from: OptionalText(10), to: OptionalText(10), page: Page, limit: Limit(100, 20) })
/**
 * Status and payType are the raw numbers that rules.ts names: pay type 1 is coins, status 4 is
 * refunded, and only status 1 or 3 can be refunded. The provider, trade number, video and paid
 * time may each be null, and a client has to allow for that.
 */
export const ConsoleOrder = Type.Object({
  orderNo: Type.String(),
  amount: Type.Number(),
  status: Type.Integer(),
  type: Type.Integer(),
  payType: Type.Integer(),
  info: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  account: Type.String(),
  provider: Nullable(Type.String()),
  tradeNo: Nullable(Type.String()),
  videoId: Type.Union([Type.Integer(), Type.Null()]),
  paidTime: Nullable(Type.String()),
})
export type ConsoleOrder = Static<typeof ConsoleOrder>
export const ConsoleOrderPage = PagedSchema(ConsoleOrder)
export type ConsoleOrderPage = Static<typeof ConsoleOrderPage>
export const OrderParams = Type.Object({ orderNo: Text(64) })
/**
 * Puts the order beside its ledger lines and the provider's notifications, so an operator can
 * compare what was announced with what was booked. For an order A1, refundReference in rules.ts
 * builds 'order:A1:refund:payer' for the payer's part.
 */
export const ConsoleOrderDetail = Type.Object({
  order: ConsoleOrder,
  ledger: Type.Array(Type.Object({ id: Type.Integer(), account: Type.String(), amount: Type.Number(), purse: Type.String(), kind: Type.String(), reference: Type.String(), balanceAfter: Type.Number(), remark: Type.String(), createTime: Type.String() })),
  notifications: Type.Array(Type.Object({ id: Type.Integer(), provider: Type.String(), notifyId: Type.String(), tradeNo: Type.String(), amount: Type.Number(), credited: Type.Integer(), createTime: Type.String() })),
})
export type ConsoleOrderDetail = Static<typeof ConsoleOrderDetail>
export const RefundBody = Type.Object({ reason: Text(200) })
/**
 * The payer's and the author's coins are reported apart, since a refund can touch both accounts.
 */
export const RefundReply = Type.Object({ status: Type.Integer(), payerCoins: Type.Number(), authorCoins: Type.Number(), accessEnded: Type.Boolean() })
export type RefundReply = Static<typeof RefundReply>

export const ReleaseBody = Type.Object({ version: Text(20), url: Text(500), remark: OptionalText(500) })
export const ReleaseRecord = Type.Object({ id: Type.Integer(), version: Type.String(), url: Type.String(), remark: Type.String(), createTime: Type.String() })
export type ReleaseRecord = Static<typeof ReleaseRecord>

/**
 * Used for both periods of the overview, so the two always have the same fields. Orders are listed
 * by pay type, which keeps coin amounts from being added to those paid through a provider.
 */
const Figures = Type.Object({
  signUps: Type.Integer(),
  activePlayers: Type.Integer(),
  orders: Type.Array(Type.Object({ payType: Type.Integer(), count: Type.Integer(), amount: Type.Number() })),
})
export const OverviewReply = Type.Object({
  today: Figures,
  last30Days: Figures,
  sms: Type.Object({ sentToday: Type.Integer(), dailyBudget: Type.Integer() }),
  waiting: Type.Object({ reports: Type.Integer(), withdrawalsToReview: Type.Integer(), withdrawalsToPay: Type.Integer(), drawsAwaitingSecondEntry: Type.Integer() }),
})
export type OverviewReply = Static<typeof OverviewReply>

export const AuditQuery = Type.Object({ limit: Limit(500, 100) })
/**
 * What before and after hold depends on the action, so they are left unknown and a reader must
 * check their shape before using them.
 */
export const AuditRecord = Type.Object({
  id: Type.Integer(),
  operator: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  createTime: Type.String(),
})
export type AuditRecord = Static<typeof AuditRecord>

/** A browser's WebAuthn reply as `@simplewebauthn/browser` (or the JSON form of the credential) sends it. */
export const PasskeyBody = Type.Object({ response: Type.Object({ id: Text(1024), response: Type.Object({ clientDataJSON: Text(20_000) }, { additionalProperties: true }) }, { additionalProperties: true }) })
/**
 * Describes a registered passkey by its times alone, with no credential data; lastUsedTime is null
 * when there is no use to show.
 */
export const PasskeyRecord = Type.Object({ id: Type.Integer(), createTime: Type.String(), lastUsedTime: Nullable(Type.String()) })

/**
 * The state is worked out in the route as 'disabled', 'locked' or 'active'. The failures count is
 * separate from it and can be above zero while the operator is still active, since locking takes
 * 10 failures in a row.
 */
export const OperatorRecord = Type.Object({ account: Type.String(), role: Type.String(), state: Type.String(), failures: Type.Integer(), createTime: Type.String() })
export const OperatorBody = Type.Object({ account: Text(32), role: Text(20) })
export const OperatorParams = Type.Object({ account: Text(32) })
/** Shown once, to the owner who made them: the first password and the TOTP secret with its otpauth:// address. */
export const IssuedReply = Type.Object({ account: Type.String(), role: Type.String(), password: Type.String(), totpSecret: Type.String(), otpauth: Type.String() })
