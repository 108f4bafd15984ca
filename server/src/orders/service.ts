// Orders: what a payer may buy and what it costs (the server decides), paying an order with
// coins once, settling an order a provider confirmed, and the caller's order and bill lists.
import { writeTransaction, type Db } from '../db/database.ts'
import type { OrderRow } from '../db/schema.ts'
import { assertSelf, type Caller } from '../http/auth.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { pagedReply, pageOffset, type Paged } from '../http/paging.ts'
import { addDays, beijingInstant, formatBeijing, isCalendarDate } from '../http/time.ts'
import type { LedgerService } from '../ledger/service.ts'
import type { PaymentSettings } from '../settings.ts'
import { closeOpenPurchases, expireOrder, expireOrders, findOpenVideoOrder, findOrder, findOwnOrder, insertOrder, markPaid, ownsVideo, queryBills, queryOrders, type NewOrder, type OrderFilter } from './repository.ts'
import { badAmountMessage, newOrderNo, newRefundNo, OrderStatus, OrderType, parseYuan, PayType, rechargeLimits, rechargeRefusal, tipAmounts, toYuan, type RechargeLimits } from './rules.ts'
import type { BillRecord, OrderQueryRequest, OrderRecord, RechargeRequest } from './schemas.ts'
import { alreadyBoughtMessage, bookPaidOrder, refundReason } from './settlement.ts'
import { findRefundByTrade, recordRefund, type RefundRow } from '../payments/repository.ts'

export const orderNotFoundMessage = '订单不存在'
export const paidMessage = '支付成功'
export const closedMessage = '订单已关闭，请重新下单'

/** A provider's verified report that an order was paid. */
export interface ProviderPayment {
  provider: 'alipay' | 'wechat'
  /** The provider's notification id (or a reconciliation id), unique per provider. */
  notifyId: string
  orderNo: string
  /** Hundredths of a yuan, as the provider reported it. */
  amount: number
  tradeNo: string
  /** When the payer paid, as the provider reported it; the arrival time when it did not. */
  paidAt?: number
}

export type SettleOutcome = 'credited' | 'repeat' | 'already_paid' | 'refund'

/** What settling did; `refund` is the refund of this payment (new, or recorded by an earlier report). */
export interface Settled {
  outcome: SettleOutcome
  refund?: RefundRow
}

export class OrderService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly rules: PaymentSettings,
    private readonly clock: () => number,
  ) {}

  /** Creates an order and answers its number. */
  async create(caller: Caller, body: RechargeRequest): Promise<string> {
    assertSelf(caller, body.account)
    const now = this.clock()
    const payType = Number(body.payType ?? '')
    if (!body.payType || !Object.values(PayType).includes(payType as never)) throw new ApiError(Codes.badRequest, '不支持的支付方式')
    const amount = parseYuan(body.amount)
    if (amount === null) throw new ApiError(Codes.badRequest, badAmountMessage)
    const info = (body.info ?? body.name ?? '').trim().slice(0, 100)
    let videoId: number | null = null
    let authorId: number | null = null

    switch (body.type) {
      case OrderType.recharge:
        if (payType === PayType.coins) throw new ApiError(Codes.badRequest, '金币不能用于充值')
        {
          const refusal = rechargeRefusal(amount, this.rechargeLimits())
          if (refusal) throw new ApiError(Codes.badRequest, refusal)
        }
        break
      case OrderType.tip:
      case OrderType.video: {
        const video = await this.videoOf(body.remark)
        if (video.user_id === caller.user.id) throw new ApiError(Codes.badRequest, body.type === OrderType.tip ? '不能打赏自己的视频' : '不能购买自己的视频')
        if (body.type === OrderType.tip) {
          if (!tipAmounts.includes(amount)) throw new ApiError(Codes.badRequest, '打赏金额不正确')
        } else {
          if (!video.sold || Number(video.price) <= 0) throw new ApiError(Codes.badRequest, '该视频无需付费')
          // The price is the video's, never the client's.
          if (amount !== Number(video.price) * 100) throw new ApiError(Codes.badRequest, '订单金额与视频价格不符')
          if (await ownsVideo(this.db, caller.user.id, video.id)) throw new ApiError(Codes.conflict, alreadyBoughtMessage)
        }
        videoId = video.id
        authorId = video.user_id
        break
      }
      default:
        throw new ApiError(Codes.badRequest, '不支持的订单类型')
    }

    const orderNo = newOrderNo(now)
    const order: NewOrder = {
      order_no: orderNo,
      user_id: caller.user.id,
      type: body.type,
      pay_type: payType,
      channel: body.channel ?? 3,
      amount,
      info,
      video_id: videoId,
      author_id: authorId,
      created_at: now,
      updated_at: now,
      expires_at: now + this.rules.orderTtlSeconds * 1000,
    }
    if (body.type !== OrderType.video || videoId === null) {
      await insertOrder(this.db, order)
      return orderNo
    }
    // One purchase per video: decided in one write transaction, so two openings at once (or an
    // opening and a payment) are serialised.
    const video = videoId
    return writeTransaction(this.db, async (trx) => {
      if (await ownsVideo(trx, caller.user.id, video)) throw new ApiError(Codes.conflict, alreadyBoughtMessage)
      // A second tap while the first order of the same method is still open answers that same order
      // (one order is one trade at the provider, which takes it once).
      const open = await findOpenVideoOrder(trx, caller.user.id, video, OrderType.video, payType, now)
      if (open) return open.order_no
      // Any other open purchase of the video is closed first, so it can no longer be paid; a
      // payment that still arrives for it is refunded.
      await closeOpenPurchases(trx, caller.user.id, video, OrderType.video, now)
      await insertOrder(trx, order)
      return orderNo
    })
  }

  /** What one recharge may be, in hundredths; the recharge page reads it to check as the player types. */
  rechargeLimits(): RechargeLimits {
    return rechargeLimits(this.rules.rechargeMaxYuan)
  }

  private async videoOf(remark: string | undefined) {
    const id = Number((remark ?? '').trim())
    if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError(Codes.badRequest, '缺少视频编号')
    const video = await this.db.selectFrom('videos').select(['id', 'user_id', 'price', 'sold']).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
    if (!video) throw new ApiError(Codes.notFound, '视频不存在')
    return video
  }

  /** The caller's own order, its expiry applied; another user's order is not found. */
  async ownOrder(caller: Caller, orderNo: string): Promise<OrderRow> {
    const order = await findOwnOrder(this.db, caller.user.id, orderNo.trim())
    if (!order) throw new ApiError(Codes.notFound, orderNotFoundMessage)
    const now = this.clock()
    if (order.status === OrderStatus.open && Number(order.expires_at) <= now) {
      // Read often (the app polls the status every second): only an order past its time is written.
      await expireOrder(this.db, order.order_no, now)
      return (await findOwnOrder(this.db, caller.user.id, order.order_no))!
    }
    return order
  }

  /** The caller's own open order, for paying it or handing out payment parameters. */
  async openOrder(caller: Caller, orderNo: string): Promise<OrderRow> {
    const order = await this.ownOrder(caller, orderNo)
    if (order.status === OrderStatus.paid || order.status === OrderStatus.completed) throw new ApiError(Codes.conflict, '订单已支付')
    // A video bought meanwhile (through another order) is not paid for again.
    if (order.type === OrderType.video && order.video_id !== null && (await ownsVideo(this.db, order.user_id, order.video_id))) throw new ApiError(Codes.conflict, alreadyBoughtMessage)
    if (order.status === OrderStatus.closed) throw new ApiError(Codes.badRequest, closedMessage)
    if (order.status !== OrderStatus.open) throw new ApiError(Codes.badRequest, '订单已过期，请重新下单')
    return order
  }

  /** Pays the caller's own open coin order: the order moves to paid and the coins move in one transaction, once. */
  async payWithCoins(caller: Caller, orderNo: string): Promise<void> {
    const order = await this.openOrder(caller, orderNo)
    if (order.pay_type !== PayType.coins) throw new ApiError(Codes.badRequest, '该订单不能使用金币支付')
    await writeTransaction(this.db, async (trx) => {
      const now = this.clock()
      if (!(await markPaid(trx, order.order_no, now, 'coins', null))) {
        const current = await findOrder(trx, order.order_no)
        if (current?.status === OrderStatus.paid) throw new ApiError(Codes.conflict, '订单已支付')
        throw new ApiError(Codes.badRequest, current?.status === OrderStatus.closed ? closedMessage : '订单已过期，请重新下单')
      }
      // Throws when the balance is short, which rolls the status change back with it.
      await bookPaidOrder(trx, this.ledger, order, { via: 'coins', authorSharePercent: this.rules.authorSharePercent, now })
    })
  }

  /**
   * Settles an order a provider reported paid: the notification is recorded under its own id,
   * and only the call that moves the order to paid credits it, all in one transaction. A payment
   * the order cannot take (closed, expired when paid, refunded, paid by another payment, a video
   * already owned) is recorded as a refund instead (one per provider payment, with our refund
   * number); the caller asks the provider for it after the transaction.
   */
  async settleProviderPayment(payment: ProviderPayment): Promise<Settled> {
    return writeTransaction(this.db, async (trx) => {
      const now = this.clock()
      const recorded = await trx
        .insertInto('payment_notifications')
        .values({ provider: payment.provider, notify_id: payment.notifyId, order_no: payment.orderNo, trade_no: payment.tradeNo, amount: payment.amount, created_at: now })
        .onConflict((oc) => oc.columns(['provider', 'notify_id']).doNothing())
        .returning('id')
        .executeTakeFirst()
      const earlier = await findRefundByTrade(trx, payment.provider, payment.tradeNo)
      if (!recorded) return { outcome: 'repeat', refund: earlier }
      const order = await findOrder(trx, payment.orderNo)
      // The payment that paid the order, reported again (a later status, a lookup): nothing new.
      if (!order || (order.trade_no !== null && order.trade_no === payment.tradeNo)) return { outcome: 'already_paid' }
      if (earlier) return { outcome: 'repeat', refund: earlier }
      const reason = await refundReason(trx, order, payment.paidAt ?? now)
      if (!reason && (await markPaid(trx, payment.orderNo, now, 'provider', payment.tradeNo))) {
        await bookPaidOrder(trx, this.ledger, order, { via: 'provider', authorSharePercent: this.rules.authorSharePercent, now })
        await trx.updateTable('payment_notifications').set({ credited: 1 }).where('id', '=', recorded.id).execute()
        return { outcome: 'credited' }
      }
      // An open order that cannot take this payment is closed with it, so nothing else pays it.
      if (order.status === OrderStatus.open) await trx.updateTable('orders').set({ status: OrderStatus.closed, updated_at: now }).where('order_no', '=', order.order_no).where('status', '=', OrderStatus.open).execute()
      const refund = await recordRefund(trx, { refund_no: newRefundNo(now), provider: payment.provider, order_no: order.order_no, trade_no: payment.tradeNo, amount: payment.amount, reason: reason ?? '订单无法入账' }, now)
      return { outcome: 'refund', refund }
    })
  }

  async query(caller: Caller, body: OrderQueryRequest): Promise<Paged<OrderRecord>> {
    assertSelf(caller, body.account)
    const page = body.page ?? 1
    const limit = body.limit ?? 20
    const filter: OrderFilter = { userId: caller.user.id }
    const orderNo = (body.orderNo ?? '').trim()
    if (orderNo) filter.orderNo = orderNo
    Object.assign(filter, dateWindow(body))
    await expireOrders(this.db, this.clock(), caller.user.id)
    const { rows, total } = await queryOrders(this.db, filter, pageOffset({ page, limit }), limit)
    return pagedReply(rows.map(orderRecord), total, { page, limit })
  }

  async bills(caller: Caller, account: string | undefined, page: number, limit: number): Promise<Paged<BillRecord>> {
    assertSelf(caller, account)
    const { rows, total } = await queryBills(this.db, caller.user.id, pageOffset({ page, limit }), limit)
    const records = rows.map((line) => ({
      id: line.id,
      type: Number(line.amount) > 0 ? 0 : 1,
      amount: toYuan(Math.abs(Number(line.amount))),
      remark: line.remark || kindLabels[line.kind] || '账单记录',
      account: caller.user.account,
      orderNo: line.order_no ?? '',
      createTime: formatBeijing(Number(line.created_at)),
    }))
    return pagedReply(records, total, { page, limit })
  }
}

const kindLabels: Record<string, string> = {
  recharge: '金币充值',
  video_purchase: '购买视频',
  tip: '打赏视频',
  invite_reward: '邀请奖励',
  demo_grant: '体验金币',
}

export function orderRecord(row: OrderRow): OrderRecord {
  return {
    orderNo: row.order_no,
    amount: toYuan(Number(row.amount)),
    status: row.status,
    type: row.type,
    payType: row.pay_type,
    info: row.info,
    createTime: formatBeijing(Number(row.created_at)),
    updateTime: formatBeijing(Number(row.updated_at)),
  }
}

/** The Beijing-time window of a day range (both ends included) or of one month. */
function dateWindow(body: OrderQueryRequest): { from?: number; until?: number } {
  const bad = () => new ApiError(Codes.badRequest, '日期格式不正确')
  if (body.startDate || body.endDate) {
    const start = (body.startDate ?? '').trim()
    const end = (body.endDate ?? '').trim() || start
    if (!isCalendarDate(start) || !isCalendarDate(end)) throw bad()
    const [from, last] = start <= end ? [start, end] : [end, start]
    return { from: beijingInstant(from, 0, 0), until: beijingInstant(addDays(last, 1), 0, 0) }
  }
  if (body.year || body.month) {
    const year = Number(body.year)
    const month = Number(body.month)
    if (!Number.isInteger(year) || year < 2000 || year > 2100 || !Number.isInteger(month) || month < 1 || month > 12) throw bad()
    const first = `${year}-${String(month).padStart(2, '0')}-01`
    const next = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`
    return { from: beijingInstant(first, 0, 0), until: beijingInstant(next, 0, 0) }
  }
  return {}
}
