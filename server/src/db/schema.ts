// Row shapes of the tables, as Kysely sees them. Times are epoch milliseconds; money is in
// hundredths of a gold coin so sums stay exact.
import type { Generated, Insertable, Selectable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** The mainland mobile number the user signs in with. */
  account: string
  uname: string
  /** Avatar file name inside the media folder "himg"; empty for the default avatar. */
  himg: string
  /** Blogger flag: 0 ordinary user, 1 may publish videos. */
  agent: number
  /** argon2id PHC string; null while the user has never set a password (created by a code login). */
  password_hash: string | null
  /** Coin balance, hundredths of a coin. Changed only through the ledger. */
  gold: number
  /** Income from sold content, hundredths of a coin. */
  income: number
  created_at: number
  updated_at: number
  /** Set while an operator has banned the player: no sign-in, no session, no upload. */
  banned_at: number | null
  /** Why the player was banned (kept after an unban, for the record). */
  ban_reason: Generated<string>
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string
  created_at: number
  expires_at: number
  /** When the login that made this session proved an SMS code; null for a password login. */
  code_verified_at: Generated<number | null>
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** HMAC of the code under the server secret. */
  code_hash: string
  created_at: number
  expires_at: number
  /** Wrong guesses against this code so far. */
  attempts: number
  /** Set when the code was accepted or replaced by a newer one; a used code never matches again. */
  used_at: number | null
  /** The client address that asked for it ('' for codes sent before addresses were kept). */
  address: Generated<string>
}

/** One wrong code guess: counted per phone and client address. */
export interface SmsGuessesTable {
  id: Generated<number>
  phone: string
  address: string
  created_at: number
}

export interface DrawsTable {
  id: Generated<number>
  tname: string
  issueno: string
  /** Digits separated by single blanks. */
  number: string
  /** 七星彩's special number (0–14); null for the other games. */
  refernumber: number | null
  /** Beijing calendar date YYYY-MM-DD. */
  opendate: string
  created_at: number
  /** 'demo' for generated rows, 'import' for rows an operator loaded. */
  source: string
}

export interface ReleasesTable {
  id: Generated<number>
  version: string
  url: string
  remark: string
  created_at: number
}

export interface FollowsTable {
  id: Generated<number>
  follower_id: number
  followee_id: number
  created_at: number
}

/** A security token handed out with an upload credential: single use, bound to one user. */
export interface UploadTokensTable {
  id: Generated<number>
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  /** When an upload spent it; null while unused. */
  used_at: number | null
}

/** One stored media object and who uploaded it. */
export interface MediaObjectsTable {
  key: string
  user_id: number | null
  size: number
  created_at: number
  /** 1: served only through a signed, short-lived address (sold content). */
  protected: number
}

/** A job one instance at a time runs: held by `holder` until `expires_at`. */
export interface JobLeasesTable {
  name: string
  holder: string
  expires_at: number
}

/** A forum post: one per author, game and issue; its text only ever grows (follow-ups). */
export interface PostsTable {
  id: Generated<number>
  user_id: number
  tname: string
  issueno: string
  content: string
  /** Picture addresses joined by ",", or empty. */
  pimg: string
  created_at: number
  /** The scheme set as the app sent it (checked JSON), or empty for posts without one. */
  json_str: Generated<string>
  /** Likes so far; kept equal to the rows of `post_likes` by the like transaction. */
  like_count: Generated<number>
  /** Last follow-up; 0 while never changed. */
  updated_at: Generated<number>
  /** Set when an operator hid the post after a report: gone for everyone but its author. */
  hidden_at: Generated<number | null>
}

/** One follow-up of a post: the text's length before and after it, at the server's time. */
export interface PostRevisionsTable {
  id: Generated<number>
  post_id: number
  from_length: number
  to_length: number
  created_at: number
}

/** A post graded against its issue's draw; graded again when the drawn number changes. */
export interface PostGradesTable {
  post_id: number
  draw_id: number
  user_id: number
  tname: string
  issueno: string
  /** The number graded against, as the draw stored it. */
  draw_number: string
  /** The draw's time: only text stored before it was graded. */
  draw_at: number
  hits: number
  /** Lines graded (hit or missed). */
  total: number
  /** JSON list of { type, hit } with hit null for a line not graded. */
  lines: string
  graded_at: number
  /** How often this post was graded: 1, more only after its draw was corrected. */
  gradings: Generated<number>
}

/** One user's like of one post (at most one). */
export interface PostLikesTable {
  id: Generated<number>
  post_id: number
  user_id: number
  created_at: number
}

/** A report of a post (type 2) or a video (type 1) by a signed-in user. */
export interface ReportsTable {
  id: Generated<number>
  user_id: number
  type: number
  rpid: number
  title: string
  content: string
  created_at: number
  /** 'open' until an operator resolves it: 'hidden', 'restored' or 'dismissed'. */
  status: Generated<string>
  resolved_at: Generated<number | null>
}

/** A published video. */
export interface VideosTable {
  id: Generated<number>
  user_id: number
  title: string
  /** Object key of the video file. */
  url: string
  /** Object key of the cover, or empty. */
  vimg: string
  tname: string
  /** Price in whole coins for a sold video; 0 when free. */
  price: Generated<number>
  /** 1 for a sold (paid) video. */
  sold: Generated<number>
  like_count: Generated<number>
  created_at: number
  updated_at: Generated<number>
  /** Set when the author deleted it; buyers keep what they bought. */
  deleted_at: number | null
  /** Set when an operator hid the video after a report: gone for everyone but its author. */
  hidden_at: Generated<number | null>
}

/** A buyer's right to watch a sold video, written by the payment that bought it. */
export interface VideoPurchasesTable {
  id: Generated<number>
  user_id: number
  video_id: number
  order_no: string
  created_at: number
}

/** One user's like of one video (at most one). */
export interface VideoLikesTable {
  id: Generated<number>
  video_id: number
  user_id: number
  created_at: number
}

/** The prediction form the author filed with a video (at most one per video). */
export interface VideoFormsTable {
  id: Generated<number>
  video_id: number
  user_id: number
  /** The form as text. */
  content: string
  issueno: string
  tname: string
  opendate: string
  /** Object key of the form picture, or empty when the app could not make one. */
  wimg: Generated<string>
  created_at: number
}

/** A blogger's review post ("精彩回顾"): a title and one picture, per game. */
export interface ReviewPostsTable {
  id: Generated<number>
  user_id: number
  title: string
  /** Object key of the picture. */
  jimg: string
  tname: string
  created_at: number
  /** Set when an operator hid the review post after a report: gone for everyone but its author. */
  hidden_at: Generated<number | null>
}

/** A suggestion or complaint from the feedback page. */
export interface SuggestionsTable {
  id: Generated<number>
  /** The signed-in sender; null for feedback sent signed out. */
  user_id: number | null
  /** "建议" or "投诉". */
  type: string
  title: string
  content: string
  contact: string
  created_at: number
}

/** One movement: every change of `users.gold` or `users.income` has exactly one line here. */
export interface LedgerLinesTable {
  id: Generated<number>
  user_id: number
  /** Hundredths of a coin; negative when coins leave the balance. */
  amount: number
  /** What moved the coins, e.g. 'invite_reward', 'demo_grant'. */
  kind: string
  /** Unique per movement, so a retried movement can never be booked twice. */
  reference: string
  /** The balance right after this movement, hundredths of a coin. */
  balance_after: number
  /** Which balance moved: 'gold' (coins, `users.gold`) or 'income' (withdrawable, `users.income`). */
  purse: Generated<string>
  /** The order this movement belongs to; null for rewards and grants. */
  order_no: string | null
  /** What the bills and income pages show for the line, e.g. "购买视频". */
  remark: Generated<string>
  created_at: number
}

/** A payout card a user bound; deleted cards are kept (marked) for the withdrawals that name them. */
export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  /** 12 to 19 digits, no spaces. */
  bank_no: string
  bname: string
  /** The card holder's name. */
  uname: string
  created_at: number
  deleted_at: number | null
}

/** A withdrawal request with the card as it was when the request was made. */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  card_id: number
  /** Hundredths, like `users.income`; held from the income when the request is made. */
  amount: number
  bank_no: string
  bname: string
  uname: string
  /** 0 under review, 1 being paid out, 2 failed (hold refunded), 3 paid. */
  flag: Generated<number>
  created_at: number
  updated_at: number
}

/** A phone number someone was invited with; the first claim for a phone stands. */
export interface InvitationsTable {
  id: Generated<number>
  /** The invited phone number; unique, so a phone is invited (and rewarded) once ever. */
  phone: string
  inviter_id: number
  created_at: number
  /** When both sides were credited; null until the invited phone created its account. */
  rewarded_at: number | null
}

/** A published result picture of one long-strip series for one 排列五 issue. */
export interface LongStripsTable {
  id: Generated<number>
  lname: string
  issueno: string
  /** Media key of the picture. */
  limg: string
  created_at: number
}

/** One entry of the dream dictionary. */
export interface DreamsTable {
  id: Generated<number>
  /** The dream's short title, searched together with the text. */
  keyword: string
  content: string
  /** Media key (starting with "/") or picture file name; empty for none. */
  img: string
  number_one: string
  number_two: string
  /** 1: part of the list shown before any search. */
  recommended: number
}

/** Rate counters shared by every server instance (PostgreSQL); one row per counter and key. */
export interface RateCountersTable {
  /** Which limit: 'login', 'password-failures', 'family:results'… */
  name: string
  /** What is counted: a client address, a phone, or both. */
  key: string
  /** Start of the current window, epoch ms. */
  window_start: number
  hits: number
}

import type { OrdersTable, PaymentNotificationsTable, SandboxTradesTable, SandboxDeliveriesTable, PaymentRefundsTable, SandboxRefundsTable, SandboxPaymentsTable, IdempotencyKeysTable } from './schema-payments.ts'
import type { OperatorsTable, OperatorSessionsTable, OperatorPasskeysTable, OperatorChallengesTable, DrawEntriesTable, AuditLogTable } from './schema-console.ts'

export type { OrdersTable, PaymentNotificationsTable, SandboxTradesTable, SandboxDeliveriesTable, PaymentRefundsTable, SandboxRefundsTable, SandboxPaymentsTable, IdempotencyKeysTable } from './schema-payments.ts'
export type { OperatorsTable, OperatorSessionsTable, OperatorPasskeysTable, OperatorChallengesTable, DrawEntriesTable, AuditLogTable } from './schema-console.ts'

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_guesses: SmsGuessesTable
  draws: DrawsTable
  releases: ReleasesTable
  follows: FollowsTable
  upload_tokens: UploadTokensTable
  media_objects: MediaObjectsTable
  posts: PostsTable
  post_likes: PostLikesTable
  post_revisions: PostRevisionsTable
  post_grades: PostGradesTable
  reports: ReportsTable
  videos: VideosTable
  video_purchases: VideoPurchasesTable
  video_likes: VideoLikesTable
  video_forms: VideoFormsTable
  review_posts: ReviewPostsTable
  suggestions: SuggestionsTable
  ledger_lines: LedgerLinesTable
  invitations: InvitationsTable
  long_strips: LongStripsTable
  dreams: DreamsTable
  bank_cards: BankCardsTable
  withdrawals: WithdrawalsTable
  orders: OrdersTable
  payment_notifications: PaymentNotificationsTable
  sandbox_trades: SandboxTradesTable
  sandbox_deliveries: SandboxDeliveriesTable
  rate_counters: RateCountersTable
  payment_refunds: PaymentRefundsTable
  sandbox_refunds: SandboxRefundsTable
  sandbox_payments: SandboxPaymentsTable
  idempotency_keys: IdempotencyKeysTable
  job_leases: JobLeasesTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_passkeys: OperatorPasskeysTable
  operator_challenges: OperatorChallengesTable
  draw_entries: DrawEntriesTable
  audit_log: AuditLogTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type DrawRow = Selectable<DrawsTable>
export type NewDraw = Insertable<DrawsTable>
export type ReleaseRow = Selectable<ReleasesTable>
export type OrderRow = Selectable<OrdersTable>
