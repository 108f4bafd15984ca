// The only place with the SQL of orders.
import { sql, type SqlBool } from 'kysely'
import type { Executor, Trx } from '../db/database.ts'
import type { OrderRow } from '../db/schema.ts'
import { OrderStatus } from './rules.ts'

export type NewOrder = Omit<OrderRow, 'id' | 'status' | 'provider' | 'prepay_id' | 'code_url' | 'provider_requested_at' | 'provider_checked_at' | 'trade_no' | 'paid_at' | 'channel' | 'info'> & { channel: number; info: string }

export async function insertOrder(db: Executor, order: NewOrder): Promise<void> {
  await db.insertInto('orders').values(order).execute()
}

export function findOrder(db: Executor, orderNo: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** The caller's own order; another user's order is not found. */
export function findOwnOrder(db: Executor, userId: number, orderNo: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
}

/** An open, unexpired order of this user for this video and pay type (a repeated tap reuses it). */
export function findOpenVideoOrder(db: Executor, userId: number, videoId: number, type: number, payType: number, now: number) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('video_id', '=', videoId)
    .where('type', '=', type)
    .where('pay_type', '=', payType)
    .where('status', '=', OrderStatus.open)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * Closes this user's other open purchases of a video (open → closed, conditional), so that no
 * earlier order can still be paid once another purchase of the video is opened.
 */
export async function closeOpenPurchases(trx: Trx, userId: number, videoId: number, type: number, now: number): Promise<number> {
  const result = await trx
    .updateTable('orders')
    .set({ status: OrderStatus.closed, updated_at: now })
    .where('user_id', '=', userId)
    .where('video_id', '=', videoId)
    .where('type', '=', type)
    .where('status', '=', OrderStatus.open)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Whether the user holds the right to watch the video (a purchase through any order). */
export async function ownsVideo(db: Executor, userId: number, videoId: number): Promise<boolean> {
  return !!(await db.selectFrom('video_purchases').select('id').where('user_id', '=', userId).where('video_id', '=', videoId).executeTakeFirst())
}

/** Open orders past their time become expired; `updated_at` is the moment they expired. */
export async function expireOrders(db: Executor, now: number, userId?: number): Promise<void> {
  let query = db
    .updateTable('orders')
    .set({ status: OrderStatus.expired, updated_at: sql<number>`expires_at` })
    .where('status', '=', OrderStatus.open)
    .where('expires_at', '<=', now)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  await query.execute()
}

export async function expireOrder(db: Executor, orderNo: string, now: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ status: OrderStatus.expired, updated_at: sql<number>`expires_at` })
    .where('order_no', '=', orderNo)
    .where('status', '=', OrderStatus.open)
    .where('expires_at', '<=', now)
    .execute()
}

/**
 * The one statement that moves an order to paid. Coins pay only an open, unexpired order; a
 * provider's verified payment also settles an order that expired meanwhile (the money came).
 * Answers whether this call moved it.
 */
export async function markPaid(trx: Trx, orderNo: string, now: number, via: 'coins' | 'provider', tradeNo: string | null): Promise<boolean> {
  let query = trx.updateTable('orders').set({ status: OrderStatus.paid, paid_at: now, updated_at: now, trade_no: tradeNo }).where('order_no', '=', orderNo)
  query = via === 'coins' ? query.where('status', '=', OrderStatus.open).where('expires_at', '>', now) : query.where('status', 'in', [OrderStatus.open, OrderStatus.expired])
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function rememberProviderRequest(db: Executor, orderNo: string, fields: { provider: string; prepay_id?: string | null; code_url?: string | null }, now: number) {
  await db
    .updateTable('orders')
    .set({ ...fields, provider_requested_at: sql<number>`coalesce(provider_requested_at, ${now})` })
    .where('order_no', '=', orderNo)
    .execute()
}

export async function claimProviderCheck(db: Executor, orderNo: string, now: number, everyMs: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ provider_checked_at: now })
    .where('order_no', '=', orderNo)
    .where('status', 'in', [OrderStatus.open, OrderStatus.expired, OrderStatus.closed])
    .where(sql<SqlBool>`coalesce(provider_checked_at, 0) <= ${now - everyMs}`)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export interface OrderFilter {
  userId: number
  orderNo?: string
  from?: number
  until?: number
}

function filtered(db: Executor, filter: OrderFilter) {
  let query = db.selectFrom('orders').where('user_id', '=', filter.userId)
  if (filter.orderNo) query = query.where(sql<SqlBool>`order_no like ${`%${filter.orderNo.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`)
  if (filter.from !== undefined) query = query.where('updated_at', '>=', filter.from)
  if (filter.until !== undefined) query = query.where('updated_at', '<', filter.until)
  return query
}

export async function queryOrders(db: Executor, filter: OrderFilter, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    filtered(db, filter).selectAll().orderBy('updated_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    filtered(db, filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export async function queryBills(db: Executor, userId: number, offset: number, limit: number) {
  const base = db.selectFrom('ledger_lines').where('user_id', '=', userId).where('purse', '=', 'gold')
  const [rows, count] = await Promise.all([
    base.select(['id', 'amount', 'kind', 'remark', 'order_no', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
