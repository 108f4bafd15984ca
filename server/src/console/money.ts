// Withdrawals and orders for the finance operators. Withdrawals move by the very code of
// `npm run withdrawals`. A refund undoes what the paid order booked, in one transaction with its
// audit line: the coins back to the payer of a coin order (or taken back for a refunded
// recharge), the author's share taken back from the author's income as far as it still holds
// it, and the buyer's right to watch a refunded video. An order paid through a provider is first
// refunded by that provider (`ProviderRefunds`), outside any transaction.
import { maskCardNumber } from '../bank/cards.ts'
import { writeTransaction, type Db, type Trx } from '../db/database.ts'
import type { OrderRow } from '../db/schema.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { pagedReply, pageOffset, type PageRequest } from '../http/paging.ts'
import { beijingInstant, formatBeijing, isCalendarDate } from '../http/time.ts'
import type { LedgerService } from '../ledger/service.ts'
import { OrderType } from '../orders/rules.ts'
import { orderRecord } from '../orders/service.ts'
import { coins } from '../users/service.ts'
import { flagLabels, moveWithdrawalIn, type Transition } from '../withdrawals/operator.ts'
import { recordAudit, type Operator } from './audit.ts'
import { authorShareOf, coinsOf, endPurchase, findOrderWithPayer, incomeOf, ledgerLinesOfOrder, markRefunded, notificationsOfOrder, searchOrders, withdrawalsByFlag } from './repository.ts'
import { coinPayType, refundableStatuses, refundedStatus, refundReference } from './rules.ts'
import type { ConsoleOrder, ConsoleOrderDetail, ConsoleOrderPage, ConsoleWithdrawal, RefundReply } from './schemas.ts'

/** A payment provider's refund of a paid order; it must succeed (or throw) before anything is booked. */
export interface ProviderRefunds {
  /**
   * The returned refundNo is kept in the audit line of the refund.
   */
  refund(order: OrderRow, reason: string): Promise<{ refundNo: string }>
}

/**
 * Console state names mapped to withdrawal flags. Open joins what review and paying list
 * separately, and all carries null in place of a flag list.
 */
const withdrawalStates: Record<string, number[] | null> = { open: [0, 1], review: [0], paying: [1], failed: [2], paid: [3], all: null }

type OrderWithPayer = OrderRow & { account: string }

/**
 * An order without a paid_at gets a null paidTime, not a formatted zero.
 */
function consoleOrder(row: OrderWithPayer): ConsoleOrder {
  return { ...orderRecord(row), account: row.account, provider: row.provider, tradeNo: row.trade_no, videoId: row.video_id, paidTime: row.paid_at === null ? null : formatBeijing(Number(row.paid_at)) }
}

export class Money {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    /** Null until provider refunds are wired: provider orders are then refused with a reason. */
    private readonly providerRefunds: ProviderRefunds | null,
    private readonly clock: () => number,
  ) {}

  async withdrawals(status: string | undefined): Promise<ConsoleWithdrawal[]> {
    // A missing or blank status lists the open withdrawals.
    const key = status?.trim() || 'open'
    // An own-key test, because the value of all is null and would fail a truth test, while an
    // inherited name such as toString would pass one.
    if (!Object.hasOwn(withdrawalStates, key)) throw new ApiError(Codes.badRequest, '状态不正确')
    const rows = await withdrawalsByFlag(this.db, withdrawalStates[key], 500)
    return rows.map((r) => ({
      id: r.id,
      account: r.account,
      amount: coins(Number(r.amount)),
      bname: r.bname,
      bankNo: r.bank_no,
      bankNoMasked: maskCardNumber(r.bank_no),
      uname: r.uname,
      flag: r.flag,
      state: flagLabels[r.flag] ?? String(r.flag),
      createTime: formatBeijing(Number(r.created_at)),
      updateTime: formatBeijing(Number(r.updated_at)),
    }))
  }

  /**
   * A move that is unknown or refused comes back as an outcome, not an exception, so it is turned
   * into an error reply after the transaction has ended.
   */
  async moveWithdrawal(who: Operator, id: number, transition: Transition): Promise<{ flag: number; state: string; refunded: boolean }> {
    const now = this.clock()
    const result = await writeTransaction(this.db, async (trx) => {
      const moved = await moveWithdrawalIn(trx, this.ledger, id, transition, now)
      // Audited in the same transaction as the move, and skipped when nothing moved.
      if (moved.outcome === 'moved') await recordAudit(trx, who, `withdrawal.${transition}`, `withdrawal:${id}`, { flag: moved.from }, { flag: moved.to, refunded: moved.refunded }, now)
      return moved
    })
    if (result.outcome === 'unknown') throw new ApiError(Codes.notFound, '提现记录不存在')
    if (result.outcome === 'refused') throw new ApiError(Codes.conflict, `该提现当前为${flagLabels[result.flag] ?? result.flag}，不能执行此操作`)
    return { flag: result.to, state: flagLabels[result.to], refunded: result.refunded }
  }

  async orders(query: { q?: string; from?: string; to?: string }, page: PageRequest): Promise<ConsoleOrderPage> {
    // Turns a calendar day into a bound in milliseconds. A blank day gives undefined, which leaves
    // that side of the range open.
    const day = (text: string | undefined, end: boolean) => {
      const value = text?.trim()
      if (!value) return undefined
      if (!isCalendarDate(value)) throw new ApiError(Codes.badRequest, '日期格式不正确')
      // The end bound is the start of the following Beijing day, so from and to on the same date
      // span that whole day, 86,400,000 ms.
      return beijingInstant(value, 0, 0) + (end ? 24 * 3600 * 1000 : 0)
    }
    const { rows, total } = await searchOrders(this.db, { q: query.q, from: day(query.from, false), until: day(query.to, true) }, pageOffset(page), page.limit)
    return pagedReply(rows.map(consoleOrder), total, page)
  }

  async order(orderNo: string): Promise<ConsoleOrderDetail> {
    const row = await findOrderWithPayer(this.db, orderNo)
    if (!row) throw new ApiError(Codes.notFound, '订单不存在')
    // The two reads do not depend on each other, so they run side by side once the order is known
    // to exist.
    const [lines, notifications] = await Promise.all([ledgerLinesOfOrder(this.db, orderNo), notificationsOfOrder(this.db, orderNo)])
    return {
      order: consoleOrder(row),
      ledger: lines.map((l) => ({ id: l.id, account: l.account, amount: coins(Number(l.amount)), purse: l.purse, kind: l.kind, reference: l.reference, balanceAfter: coins(Number(l.balance_after)), remark: l.remark, createTime: formatBeijing(Number(l.created_at)) })),
      notifications: notifications.map((n) => ({ id: n.id, provider: n.provider, notifyId: n.notify_id, tradeNo: n.trade_no, amount: coins(Number(n.amount)), credited: n.credited, createTime: formatBeijing(Number(n.created_at)) })),
    }
  }

  /**
   * The checks run from cheap to irreversible: reason, order, status, then the provider's refund,
   * and the local booking last. An error before the booking leaves the order and the ledger here
   * unchanged.
   */
  async refund(who: Operator, orderNo: string, rawReason: string): Promise<RefundReply> {
    const reason = rawReason.trim()
    if (!reason) throw new ApiError(Codes.badRequest, '请填写退款原因')
    const order = await findOrderWithPayer(this.db, orderNo)
    if (!order) throw new ApiError(Codes.notFound, '订单不存在')
    if (!refundableStatuses.includes(order.status)) throw new ApiError(Codes.conflict, order.status === refundedStatus ? '订单已退款' : '只有已支付的订单可以退款')
    const viaCoins = order.pay_type === coinPayType
    let refundNo: string | null = null
    if (!viaCoins) {
      if (!this.providerRefunds) throw new ApiError(Codes.conflict, '该订单经第三方支付，渠道退款尚未接入')
      // A recharge refund takes the coins back, so the balance must cover them before the provider
      // is asked to return money: with 5000 recharged and 3000 left, the refund stops here.
      if (order.type === OrderType.recharge && (await coinsOf(this.db, order.user_id)) < Number(order.amount)) {
        throw new ApiError(Codes.conflict, '用户金币已不足充值金额，不能退款')
      }
      // Awaited before the transaction opens, so a provider that throws leaves nothing booked and
      // no transaction waits on an outside call.
      refundNo = (await this.providerRefunds.refund(order, reason)).refundNo
    }
    // Read after the provider has answered, so the stored time is that of the booking.
    const now = this.clock()
    return writeTransaction(this.db, async (trx) => {
      // The status was read outside this transaction and may have changed since. The update tests
      // it again, so of two requests that both passed the earlier check, the later one fails here
      // before any ledger line is written.
      if (!(await markRefunded(trx, orderNo, refundableStatuses, refundedStatus, now))) throw new ApiError(Codes.conflict, '订单已退款')
      const booked = await this.bookRefund(trx, order, viaCoins)
      // The audit line commits with the bookings; refundNo is null for an order paid in coins.
      await recordAudit(trx, who, 'order.refund', `order:${orderNo}`, { status: order.status }, { status: refundedStatus, reason, refundNo, ...booked }, now)
      return { status: refundedStatus, ...booked }
    })
  }

  /** Undoes the paid order's bookings; answers what moved, in coins. */
  private async bookRefund(trx: Trx, order: OrderRow, viaCoins: boolean): Promise<{ payerCoins: number; authorCoins: number; accessEnded: boolean }> {
    const orderNo = order.order_no
    const amount = Number(order.amount)
    // Signed from the payer's side: negative when recharged coins are taken back, positive when a
    // coin order is repaid. It stays 0 for other provider orders, whose money went back through
    // the provider.
    let payer = 0
    if (order.type === OrderType.recharge) {
      payer = -amount
      await this.ledger.move(trx, { userId: order.user_id, amount: payer, kind: 'recharge_refund', reference: refundReference(orderNo, 'recharge'), orderNo, remark: '充值退款' })
    } else if (viaCoins) {
      payer = amount
      // The payer's and the author's moves carry references built with different suffixes, which
      // keeps the two ledger lines of one order apart.
      await this.ledger.move(trx, { userId: order.user_id, amount: payer, kind: 'order_refund', reference: refundReference(orderNo, 'payer'), orderNo, remark: '订单退款' })
    }
    let author = 0
    // Orders without an author skip this step and report authorCoins as zero.
    if (order.author_id !== null) {
      const share = await authorShareOf(trx, orderNo)
      // What the author already withdrew cannot be taken back here: as much of the share as the income still holds.
      author = Math.min(share, Number((await incomeOf(trx, order.author_id)).income))
      // With a share of 300 and an income of 120, 120 is taken and the other 180 is left. An
      // income of 0 writes no ledger line. The purse is named so that the author's income is
      // charged.
      if (author > 0) await this.ledger.move(trx, { userId: order.author_id, amount: -author, purse: 'income', kind: 'refund_clawback', reference: refundReference(orderNo, 'author'), orderNo, remark: '订单退款收回收入' })
    }
    // True only when a purchase was in fact ended; other order types have no viewing right to end
    // here.
    const ended = order.type === OrderType.video ? (await endPurchase(trx, orderNo)) > 0 : false
    // The author's part is held as a positive number above and negated here, so both figures read
    // as balance changes.
    return { payerCoins: coins(payer), authorCoins: coins(-author), accessEnded: ended }
  }
}
