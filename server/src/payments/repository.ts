// The only place with the SQL of refunds: one row per refund number and per provider payment,
// moved on by conditional updates, so a repeated or crossing report changes nothing.
import { sql } from 'kysely'
import type { Executor, Trx } from '../db/database.ts'
import type { PaymentRefundsTable } from '../db/schema.ts'
import type { Selectable } from 'kysely'
import { OrderStatus } from '../orders/rules.ts'

export type RefundRow = Selectable<PaymentRefundsTable>
export type RefundStatus = 'pending' | 'processing' | 'refunded' | 'failed'

/** Statuses still waiting for the provider's word. */
export const unsettledRefunds: RefundStatus[] = ['pending', 'processing']

export function findRefundByTrade(db: Executor, provider: string, tradeNo: string): Promise<RefundRow | undefined> {
  return db.selectFrom('payment_refunds').selectAll().where('provider', '=', provider).where('trade_no', '=', tradeNo).executeTakeFirst()
}

export function findRefund(db: Executor, refundNo: string): Promise<RefundRow | undefined> {
  return db.selectFrom('payment_refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()
}

/** Records the refund of one provider payment (once per payment); answers the row, new or earlier. */
export async function recordRefund(trx: Trx, refund: { refund_no: string; provider: string; order_no: string; trade_no: string; amount: number; reason: string }, now: number): Promise<RefundRow> {
  await trx
    .insertInto('payment_refunds')
    .values({ ...refund, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['provider', 'trade_no']).doNothing())
    .execute()
  return (await findRefundByTrade(trx, refund.provider, refund.trade_no))!
}

/** Claims an unsettled refund for one ask of the provider (another instance skips it meanwhile). */
export async function claimRefund(db: Executor, id: number, now: number, retryInMs: number): Promise<boolean> {
  const result = await db
    .updateTable('payment_refunds')
    .set({ attempts: sql<number>`attempts + 1`, next_try_at: now + retryInMs, updated_at: now })
    .where('id', '=', id)
    .where('status', 'in', unsettledRefunds)
    .where('next_try_at', '<=', now)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Moves an unsettled refund on; answers whether this call moved it. */
export async function moveRefund(db: Executor, refundNo: string, to: RefundStatus, now: number, refundId?: string): Promise<boolean> {
  const from: RefundStatus[] = to === 'processing' ? ['pending'] : unsettledRefunds
  const result = await db
    .updateTable('payment_refunds')
    .set({ status: to, updated_at: now, ...(refundId ? { provider_refund_id: refundId } : {}), ...(to === 'refunded' ? { refunded_at: now } : {}) })
    .where('refund_no', '=', refundNo)
    .where('status', 'in', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** An order that no payment could take moves to refunded, once; a paid order (paid twice) stays paid. */
export async function markOrderRefunded(db: Executor, orderNo: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: OrderStatus.refunded, updated_at: now })
    .where('order_no', '=', orderNo)
    .where('status', 'in', [OrderStatus.open, OrderStatus.expired, OrderStatus.closed])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Unsettled refunds due for another ask. */
export function dueRefunds(db: Executor, now: number, limit: number): Promise<RefundRow[]> {
  return db.selectFrom('payment_refunds').selectAll().where('status', 'in', unsettledRefunds).where('next_try_at', '<=', now).orderBy('next_try_at').limit(limit).execute()
}
