// Tables of orders and payments: orders, the providers' notifications and refunds, the sandbox
// provider's own records, and the replies kept under an Idempotency-Key.
import type { Generated } from 'kysely'

/** An order: what the payer buys and what the server decided it costs. */
export interface OrdersTable {
  id: Generated<number>
  /** Random and unguessable; also the provider's out_trade_no. */
  order_no: string
  user_id: number
  /** 0 recharge, 2 tip, 3 paid video. */
  type: number
  /** 0 WeChat QR, 1 coins, 3 Alipay app, 4 WeChat app. */
  pay_type: number
  channel: Generated<number>
  /** Hundredths of a yuan (= hundredths of a coin). */
  amount: number
  info: Generated<string>
  /** The video bought or tipped; null for recharges. */
  video_id: number | null
  /** The video's author, credited with the share of a sale or tip. */
  author_id: number | null
  /** 0 open, 1 paid, 2 expired, 3 completed, 4 refunded, 5 closed (another purchase of the video replaced it). */
  status: Generated<number>
  /** 'alipay' or 'wechat' once provider parameters were handed out. */
  provider: string | null
  prepay_id: string | null
  code_url: string | null
  provider_requested_at: number | null
  /** Last time the provider was asked about this still-open order. */
  provider_checked_at: number | null
  /** The provider's transaction number, once paid through a provider. */
  trade_no: string | null
  created_at: number
  updated_at: number
  expires_at: number
  paid_at: number | null
}

/** A verified provider notification, unique per provider and notification id. */
export interface PaymentNotificationsTable {
  id: Generated<number>
  provider: string
  notify_id: string
  order_no: string
  trade_no: Generated<string>
  amount: number
  /** 1 when this notification moved its order to paid (and credited it). */
  credited: Generated<number>
  created_at: number
}

/** The sandbox provider's own record of a payment (what reconciliation asks). */
export interface SandboxTradesTable {
  id: Generated<number>
  order_no: string
  provider: string
  amount: number
  prepay_id: string
  trade_no: string
  /** 'open', 'paid' or 'cancelled'. */
  status: Generated<string>
  created_at: number
  paid_at: number | null
}

/** A notification the sandbox provider still has to send to the notify routes. */
export interface SandboxDeliveriesTable {
  id: Generated<number>
  provider: string
  order_no: string
  path: string
  content_type: string
  /** JSON object of extra request headers. */
  headers: Generated<string>
  body: string
  deliver_at: number
  /** A worker sending it holds it until then. */
  claimed_until: Generated<number>
  attempts: Generated<number>
  delivered_at: number | null
}

/** A refund of a provider payment no order could take; one per refund number and per payment. */
export interface PaymentRefundsTable {
  id: Generated<number>
  /** Ours: Alipay's out_request_no, WeChat Pay's out_refund_no. */
  refund_no: string
  provider: string
  order_no: string
  /** The provider's number of the payment refunded. */
  trade_no: string
  /** Hundredths of a yuan. */
  amount: number
  reason: Generated<string>
  /** 'pending', 'processing', 'refunded' or 'failed'. */
  status: Generated<string>
  provider_refund_id: string | null
  attempts: Generated<number>
  /** When a refund not yet settled is asked about again. */
  next_try_at: Generated<number>
  created_at: number
  updated_at: number
  refunded_at: number | null
}

/** The sandbox provider's record of a refund, by our refund number. */
export interface SandboxRefundsTable {
  id: Generated<number>
  refund_no: string
  provider: string
  order_no: string
  trade_no: string
  refund_id: string
  amount: number
  created_at: number
}

/** A payment the sandbox provider took for an order, each with its own trade number. */
export interface SandboxPaymentsTable {
  id: Generated<number>
  order_no: string
  provider: string
  trade_no: string
  amount: number
  paid_at: number
}

/** The first reply of a money request under the caller's Idempotency-Key. */
export interface IdempotencyKeysTable {
  user_id: number
  key: string
  /** SHA-256 of the route and the request's body and query. */
  request_hash: string
  /** The envelope as JSON; null while the first request runs. */
  reply: string | null
  created_at: number
}
