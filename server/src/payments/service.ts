// Provider payments: the parameters the app hands to Alipay or WeChat Pay for the caller's own
// open order, the providers' notifications (verified, checked against the order, settled once)
// and reconciliation of orders still open after their notification should have come.
import type { Db } from '../db/database.ts'
import type { OrderRow } from '../db/schema.ts'
import type { Caller } from '../http/auth.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { findOrder, claimProviderCheck, rememberProviderRequest } from '../orders/repository.ts'
import { OrderStatus, PayType, providerOfPayType } from '../orders/rules.ts'
import type { WechatAppParams } from '../orders/schemas.ts'
import type { OrderService, ProviderPayment, Settled, SettleOutcome } from '../orders/service.ts'
import type { AlipayProvider } from './providers/alipay.ts'
import type { SignedHeaders, WechatProvider } from './providers/wechat.ts'
import type { RefundService } from './refunds.ts'

export interface PaymentLog {
  warn(payload: object, message: string): void
  error(payload: object, message: string): void
}

export type NotifyResult = { accepted: true; outcome: SettleOutcome | 'ignored' | 'refund_report' } | { accepted: false; reason: string }

const reconcileEveryMs = 5000

export class PaymentService {
  constructor(
    private readonly db: Db,
    private readonly orders: OrderService,
    private readonly alipay: AlipayProvider | null,
    private readonly wechat: WechatProvider | null,
    private readonly reconcileAfterMs: number,
    private readonly clock: () => number,
    private readonly log: PaymentLog,
    private readonly refunds: RefundService,
  ) {}

  /** What the app hands to the provider for the caller's own open order: a QR text, an order string or app parameters. */
  async payParams(caller: Caller, orderNo: string, payTypeText: string): Promise<string | WechatAppParams> {
    const payType = Number(payTypeText)
    if (!['0', '3', '4'].includes(payTypeText.trim())) throw new ApiError(Codes.badRequest, '暂时不支持该方式')
    const order = await this.orders.openOrder(caller, orderNo)
    // An order is paid the way it was placed, so one order can never be paid twice by two methods.
    if (order.pay_type !== payType) throw new ApiError(Codes.badRequest, '支付方式与订单不符')
    const now = this.clock()
    if (payType === PayType.alipayApp) {
      if (!this.alipay) throw new ApiError(Codes.badRequest, '支付宝支付暂未开通')
      await rememberProviderRequest(this.db, order.order_no, { provider: 'alipay' }, now)
      return this.alipay.orderString(order)
    }
    if (!this.wechat) throw new ApiError(Codes.badRequest, '微信支付暂未开通')
    const kind = payType === PayType.wechatQr ? 'native' : 'app'
    if (kind === 'native' && order.code_url) return order.code_url
    if (kind === 'app' && order.prepay_id) return this.wechat.appParams(order.prepay_id)
    let prepaid: { prepay_id?: string; code_url?: string }
    try {
      prepaid = await this.wechat.prepay(order, kind)
    } catch (error) {
      this.log.error({ err: error instanceof Error ? error.message : String(error), orderNo: order.order_no }, 'WeChat Pay prepay failed')
      throw new ApiError(Codes.upstream, '获取支付参数失败，请稍后再试')
    }
    if (kind === 'native') {
      if (!prepaid.code_url) throw new ApiError(Codes.upstream, '获取支付参数失败，请稍后再试')
      await rememberProviderRequest(this.db, order.order_no, { provider: 'wechat', code_url: prepaid.code_url }, now)
      return prepaid.code_url
    }
    if (!prepaid.prepay_id) throw new ApiError(Codes.upstream, '获取支付参数失败，请稍后再试')
    await rememberProviderRequest(this.db, order.order_no, { provider: 'wechat', prepay_id: prepaid.prepay_id }, now)
    return this.wechat.appParams(prepaid.prepay_id)
  }

  async alipayNotify(form: Record<string, string>): Promise<NotifyResult> {
    if (!this.alipay) return { accepted: false, reason: 'alipay not configured' }
    const check = this.alipay.check(form)
    return this.settleChecked('alipay', check)
  }

  async wechatNotify(headers: SignedHeaders, rawBody: string): Promise<NotifyResult> {
    if (!this.wechat) return { accepted: false, reason: 'wechat not configured' }
    const check = this.wechat.check(headers, rawBody)
    if (check.ok && check.kind === 'refund') {
      const matched = await this.refunds.report(check)
      return matched ? { accepted: true, outcome: 'refund_report' } : this.refuse('wechat', 'refund notification matches no refund', check.orderNo)
    }
    return this.settleChecked('wechat', check)
  }

  private async settleChecked(
    provider: 'alipay' | 'wechat',
    check: { ok: true; settle: boolean; notifyId: string; orderNo: string; amount: number; tradeNo: string; paidAt?: number } | { ok: false; reason: string },
  ): Promise<NotifyResult> {
    if (!check.ok) return this.refuse(provider, check.reason)
    const order = await findOrder(this.db, check.orderNo)
    if (!order) return this.refuse(provider, 'unknown order', check.orderNo)
    // Coin orders never get provider parameters, so no provider can have been paid for one; and
    // an order is settled only by the provider it was placed for.
    if (order.pay_type === PayType.coins) return this.refuse(provider, 'order is paid with coins', check.orderNo)
    if (providerOfPayType(order.pay_type) !== provider) return this.refuse(provider, 'order was placed for another provider', check.orderNo)
    if (Number(order.amount) !== check.amount) return this.refuse(provider, 'amount differs from the order', check.orderNo)
    // A status that is no payment (waiting, closed) is acknowledged and credits nothing.
    if (!check.settle) return { accepted: true, outcome: 'ignored' }
    const settled = await this.settle({ provider, notifyId: check.notifyId, orderNo: check.orderNo, amount: check.amount, tradeNo: check.tradeNo, paidAt: check.paidAt })
    return { accepted: true, outcome: settled.outcome }
  }

  /** Settles a payment; money no order can take goes back through the provider, after the transaction. */
  private async settle(payment: ProviderPayment): Promise<Settled> {
    const settled = await this.orders.settleProviderPayment(payment)
    if (settled.refund && (settled.refund.status === 'pending' || settled.refund.status === 'processing')) await this.refunds.run(settled.refund)
    return settled
  }

  private refuse(provider: string, reason: string, orderNo?: string): NotifyResult {
    this.log.warn({ provider, reason, orderNo }, 'payment notification refused')
    return { accepted: false, reason }
  }

  /**
   * For an order still open a while after its provider parameters went out: asks the provider's
   * own record (never the app) and settles a payment found there. Answers whether it settled.
   */
  async reconcile(order: OrderRow): Promise<boolean> {
    if (order.status === OrderStatus.paid || order.status === OrderStatus.refunded || !order.provider || order.provider_requested_at === null) return false
    const now = this.clock()
    if (now - Number(order.provider_requested_at) < this.reconcileAfterMs) return false
    const provider = order.provider === 'alipay' ? this.alipay : order.provider === 'wechat' ? this.wechat : null
    if (!provider || !(await claimProviderCheck(this.db, order.order_no, now, reconcileEveryMs))) return false
    let trade
    try {
      trade = await provider.lookup(order.order_no)
    } catch (error) {
      this.log.warn({ err: error instanceof Error ? error.message : String(error), orderNo: order.order_no }, 'payment lookup failed')
      return false
    }
    if (!trade || !trade.paid) return false
    if (trade.amount !== Number(order.amount)) return this.refuse(order.provider, 'looked-up amount differs from the order', order.order_no).accepted
    const { outcome } = await this.settle({ provider: order.provider as 'alipay' | 'wechat', notifyId: `lookup:${trade.tradeNo}`, orderNo: order.order_no, amount: trade.amount, tradeNo: trade.tradeNo, paidAt: trade.paidAt })
    return outcome === 'credited'
  }
}
