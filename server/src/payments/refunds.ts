// Refunds of provider payments that no order could take. The refund row (our refund number) is
// written in the transaction that found the payment unusable; the provider is asked after that
// transaction, never inside one (a write transaction may run twice). An unclear answer is settled
// by the provider's query call; the order moves to refunded by one conditional update, once, and
// a repeated or crossing report (a second answer, the refund notification) changes nothing.
// Refunds still unsettled are asked about again by a small worker, with growing pauses.
import { writeTransaction, type Db } from '../db/database.ts'
import type { OrderRow } from '../db/schema.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { newRefundNo, yuanText } from '../orders/rules.ts'
import type { AlipayProvider, RefundAnswer, RefundAsk } from './providers/alipay.ts'
import type { WechatProvider } from './providers/wechat.ts'
import { claimRefund, dueRefunds, findRefund, markOrderRefunded, moveRefund, recordRefund, type RefundRow } from './repository.ts'
import type { PaymentLog } from './service.ts'

/** A refund notification, verified and decrypted (WeChat Pay's REFUND.* events). */
export interface RefundReport {
  refundNo: string
  orderNo: string
  refundId: string
  state: 'refunded' | 'failed'
  /** Hundredths of a yuan refunded. */
  refund: number
}

/** Pause before asking about an unsettled refund again, by the number of asks so far. */
function retryInMs(attempts: number): number {
  return Math.min(10 * 60_000, 5000 * 2 ** Math.min(attempts, 7))
}

export class RefundService {
  private timer: NodeJS.Timeout | null = null
  private running = false

  constructor(
    private readonly db: Db,
    private readonly alipay: AlipayProvider | null,
    private readonly wechat: WechatProvider | null,
    private readonly clock: () => number,
    private readonly log: PaymentLog,
    /** Told of each refund settled (for the metrics). */
    private readonly settled: (outcome: 'refunded' | 'failed') => void = () => {},
  ) {}

  /**
   * Asks the provider for an unsettled refund (when no other ask holds it) and books the answer.
   * Never throws: a refund that could not be settled now is asked about again later.
   */
  async run(refund: RefundRow): Promise<void> {
    try {
      const now = this.clock()
      if (!(await claimRefund(this.db, refund.id, now, retryInMs(Number(refund.attempts))))) return
      const provider = refund.provider === 'alipay' ? this.alipay : refund.provider === 'wechat' ? this.wechat : null
      if (!provider) {
        this.log.error({ refundNo: refund.refund_no, provider: refund.provider }, 'refund for a provider that is not configured')
        return
      }
      const ask: RefundAsk = { refundNo: refund.refund_no, orderNo: refund.order_no, tradeNo: refund.trade_no, amount: Number(refund.amount), total: Number(refund.amount), reason: refund.reason }
      // A refund asked before may have been made: ask about it first, then (again) for it.
      let answer: RefundAnswer = Number(refund.attempts) > 0 ? await provider.refundQuery(ask) : { state: 'absent' }
      if (answer.state === 'absent') answer = await provider.refund(ask)
      if (answer.state === 'unclear') answer = await provider.refundQuery(ask)
      await this.book(refund.refund_no, refund.order_no, answer)
    } catch (error) {
      this.log.error({ err: error instanceof Error ? error.message : String(error), refundNo: refund.refund_no }, 'refund failed')
    }
  }

  /**
   * An operator's refund of a paid provider order: one refund row for the payment (made before the
   * provider is asked; a second ask for the same payment finds the same row), then the provider is
   * asked at once. Refused when the provider refuses; a refund still under way is followed up by
   * the worker like every other.
   */
  async refundPaidOrder(order: OrderRow, reason: string): Promise<{ refundNo: string }> {
    if (!order.provider || !order.trade_no) throw new ApiError(Codes.conflict, '订单没有第三方支付记录，不能原路退款')
    const now = this.clock()
    const refund = await writeTransaction(this.db, (trx) =>
      recordRefund(trx, { refund_no: newRefundNo(now), provider: order.provider!, order_no: order.order_no, trade_no: order.trade_no!, amount: Number(order.amount), reason }, now),
    )
    if (refund.status !== 'refunded') await this.run(refund)
    const settled = await findRefund(this.db, refund.refund_no)
    if (settled?.status === 'failed') throw new ApiError(Codes.upstream, '支付渠道拒绝了退款，请稍后在渠道后台处理')
    return { refundNo: refund.refund_no }
  }

  /** A provider's refund notification: verified before, matched to our refund number and amount here. */
  async report(report: RefundReport): Promise<boolean> {
    const refund = await findRefund(this.db, report.refundNo)
    if (!refund || refund.order_no !== report.orderNo || Number(refund.amount) !== report.refund) {
      this.log.warn({ refundNo: report.refundNo, orderNo: report.orderNo }, 'refund notification matches no refund')
      return false
    }
    await this.book(refund.refund_no, refund.order_no, { state: report.state, refundId: report.refundId })
    return true
  }

  private async book(refundNo: string, orderNo: string, answer: RefundAnswer): Promise<void> {
    const now = this.clock()
    if (answer.state === 'refunded') {
      if (await moveRefund(this.db, refundNo, 'refunded', now, answer.refundId)) {
        // Only the update that settled the refund moves the order; a paid order stays paid.
        await markOrderRefunded(this.db, orderNo, now)
        this.settled('refunded')
        const row = await findRefund(this.db, refundNo)
        this.log.warn({ refundNo, orderNo, amount: yuanText(Number(row?.amount ?? 0)) }, 'payment refunded through the provider')
      }
    } else if (answer.state === 'processing') {
      await moveRefund(this.db, refundNo, 'processing', now, answer.refundId)
    } else if (answer.state === 'failed') {
      if (await moveRefund(this.db, refundNo, 'failed', now)) {
        this.settled('failed')
        this.log.error({ refundNo, orderNo, detail: answer.detail }, 'refund refused by the provider: needs an operator')
      }
    } else {
      this.log.warn({ refundNo, orderNo, detail: answer.detail }, 'refund outcome unclear; asking again later')
    }
  }

  /** One round over unsettled refunds that are due. */
  async retryDue(): Promise<number> {
    if (this.running) return 0
    this.running = true
    try {
      const due = await dueRefunds(this.db, this.clock(), 20)
      for (const refund of due) await this.run(refund)
      return due.length
    } finally {
      this.running = false
    }
  }

  start(everyMs = 5000): void {
    if (this.timer) return
    this.timer = setInterval(() => void this.retryDue().catch((error) => this.log.warn({ err: String(error) }, 'refund round failed')), everyMs)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
