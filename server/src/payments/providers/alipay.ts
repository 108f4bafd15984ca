// Alipay app payment: the signed order string the app hands to Alipay, and the checks of
// Alipay's asynchronous notification. Signing and verifying go through the maintained SDK.
import { AlipaySdk } from 'alipay-sdk'
import type { OrderRow } from '../../db/schema.ts'
import { formatBeijing } from '../../http/time.ts'
import { parseYuan, yuanText } from '../../orders/rules.ts'
import type { AlipaySettings } from '../../settings.ts'

export interface ProviderTrade {
  paid: boolean
  /** Hundredths of a yuan. */
  amount: number
  tradeNo: string
  /** When the payer paid (epoch ms), when the provider says. */
  paidAt?: number
}

/** A refund of one provider payment, in hundredths of a yuan. */
export interface RefundAsk {
  refundNo: string
  orderNo: string
  tradeNo: string
  amount: number
  /** The payment's whole amount. */
  total: number
  reason: string
}

/**
 * What a provider answered about a refund: made, under way, refused for good, unknown to it, or
 * unclear (no answer, a system error), which the query call settles.
 */
export interface RefundAnswer {
  state: 'refunded' | 'processing' | 'failed' | 'absent' | 'unclear'
  refundId?: string
  detail?: string
}

/** Posts a signed gateway request (the form text) and answers the gateway's raw JSON reply. */
export type AlipayGateway = (requestForm: string) => Promise<string>

/** How the provider's order record is read for reconciliation (the real gateway, or the sandbox's record). */
export type TradeLookup = (orderNo: string) => Promise<ProviderTrade | null>

export type AlipayCheck = { ok: true; settle: boolean; notifyId: string; orderNo: string; amount: number; tradeNo: string; paidAt?: number } | { ok: false; reason: string }

const paidStatuses = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

export class AlipayProvider {
  private readonly sdk: AlipaySdk
  /** Alipay's record of an order, for reconciliation. */
  readonly lookup: TradeLookup
  private readonly gateway: AlipayGateway

  /**
   * `lookup` stands in for the gateway's `alipay.trade.query` (the sandbox passes its own record);
   * `gateway` for the HTTP post to Alipay's gateway (the sandbox answers signed replies itself).
   */
  constructor(
    private readonly config: AlipaySettings,
    private readonly notifyUrl: string,
    private readonly clock: () => number,
    lookup?: TradeLookup,
    gateway?: AlipayGateway,
  ) {
    this.sdk = new AlipaySdk({
      appId: config.appId,
      privateKey: config.privateKey,
      alipayPublicKey: config.alipayPublicKey,
      keyType: config.privateKey.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1',
      gateway: config.gateway,
      signType: 'RSA2',
    })
    this.lookup = lookup ?? ((orderNo) => this.queryGateway(orderNo))
    this.gateway = gateway ?? (async (form) => {
      const response = await fetch(config.gateway, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', accept: 'application/json' }, body: form, signal: AbortSignal.timeout(10_000) })
      if (response.status !== 200) throw new Error(`Alipay gateway answered HTTP ${response.status}`)
      return response.text()
    })
  }

  /**
   * Calls a gateway method with the signed request shape of every Alipay call and answers its
   * `{method}_response` object once the reply's signature checks out with Alipay's key.
   */
  private async call(method: string, bizContent: Record<string, string>): Promise<Record<string, unknown>> {
    const form = this.sdk.sdkExecute(method, { bizContent, timestamp: formatBeijing(this.clock()) }, { bizContentAutoSnakeCase: false })
    const raw = await this.gateway(form)
    const responseKey = `${method.replace(/\./g, '_')}_response`
    const parsed = JSON.parse(raw) as Record<string, unknown>
    const answer = parsed[responseKey] as Record<string, unknown> | undefined
    if (!answer || typeof parsed.sign !== 'string') throw new Error(`Alipay answered without ${responseKey}`)
    // Throws when the signature over the exact reply text is not Alipay's.
    this.sdk.checkResponseSign(raw, responseKey, parsed.sign, '')
    return answer
  }

  /**
   * `alipay.trade.refund` of one payment (by its trade number) under our refund number: a repeat
   * with the same number refunds nothing more ("fund_change" "N"), so that is settled by the query.
   */
  async refund(ask: RefundAsk): Promise<RefundAnswer> {
    let answer: Record<string, unknown>
    try {
      answer = await this.call('alipay.trade.refund', { out_trade_no: ask.orderNo, trade_no: ask.tradeNo, refund_amount: yuanText(ask.amount), out_request_no: ask.refundNo, refund_reason: ask.reason })
    } catch (error) {
      return { state: 'unclear', detail: error instanceof Error ? error.message : String(error) }
    }
    if (answer.code === '10000') return answer.fund_change === 'Y' ? { state: 'refunded', refundId: String(answer.trade_no ?? '') } : { state: 'unclear', detail: 'fund_change N' }
    const detail = `${String(answer.code)} ${String(answer.sub_code ?? '')}`.trim()
    // A system error says nothing about the refund; a business refusal is final.
    if (answer.code === '20000' || answer.sub_code === 'ACQ.SYSTEM_ERROR') return { state: 'unclear', detail }
    return { state: 'failed', detail }
  }

  /** `alipay.trade.fastpay.refund.query` with the same refund number. */
  async refundQuery(ask: RefundAsk): Promise<RefundAnswer> {
    let answer: Record<string, unknown>
    try {
      answer = await this.call('alipay.trade.fastpay.refund.query', { out_trade_no: ask.orderNo, trade_no: ask.tradeNo, out_request_no: ask.refundNo })
    } catch (error) {
      return { state: 'unclear', detail: error instanceof Error ? error.message : String(error) }
    }
    if (answer.code !== '10000') return { state: 'unclear', detail: String(answer.code) }
    if (answer.refund_status === 'REFUND_SUCCESS' || (answer.refund_status === undefined && parseYuan(String(answer.refund_amount ?? '')) === ask.amount)) return { state: 'refunded', refundId: String(answer.trade_no ?? '') }
    return { state: 'absent' }
  }

  /** The order string for `alipay.trade.app.pay`: every value URL-encoded, plus `sign`. */
  orderString(order: OrderRow): string {
    const minutes = Math.max(1, Math.ceil((Number(order.expires_at) - this.clock()) / 60_000))
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      format: 'JSON',
      notifyUrl: this.notifyUrl,
      timestamp: formatBeijing(this.clock()),
      bizContent: {
        outTradeNo: order.order_no,
        totalAmount: yuanText(Number(order.amount)),
        subject: order.info || 'Qalvo订单',
        productCode: 'QUICK_MSECURITY_PAY',
        timeoutExpress: `${minutes}m`,
      },
    })
  }

  /** Verifies a notification's signature and our ids; `settle` is false for a status that is not a payment. */
  check(form: Record<string, string>): AlipayCheck {
    if (!form.sign || !this.sdk.checkNotifySignV2(form)) return { ok: false, reason: 'bad signature' }
    if (form.app_id !== this.config.appId) return { ok: false, reason: 'app id is not ours' }
    if (this.config.sellerId && form.seller_id !== this.config.sellerId) return { ok: false, reason: 'seller id is not ours' }
    if (!form.notify_id || !form.out_trade_no) return { ok: false, reason: 'notification without id or order' }
    const amount = parseYuan(form.total_amount)
    if (amount === null) return { ok: false, reason: 'unreadable amount' }
    if (!form.trade_no) return { ok: false, reason: 'notification without trade number' }
    return { ok: true, settle: paidStatuses.has(form.trade_status ?? ''), notifyId: form.notify_id, orderNo: form.out_trade_no, amount, tradeNo: form.trade_no, paidAt: beijingTime(form.gmt_payment) }
  }

  /** Alipay's record of the order, through `alipay.trade.query` (response signature checked by the SDK). */
  private async queryGateway(orderNo: string): Promise<ProviderTrade | null> {
    const result = await this.sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: orderNo } }, { validateSign: true })
    if (result.code !== '10000') return null
    const amount = parseYuan(result.totalAmount)
    return amount === null ? null : { paid: paidStatuses.has(String(result.tradeStatus)), amount, tradeNo: String(result.tradeNo ?? ''), paidAt: beijingTime(String(result.sendPayDate ?? '')) }
  }
}

/** Alipay's "yyyy-MM-dd HH:mm:ss" (Beijing time) as epoch ms; undefined when unreadable. */
export function beijingTime(text: string | undefined): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '')
  if (!match) return undefined
  const [, y, mo, d, h, mi, se] = match.map(Number)
  return Date.UTC(y, mo - 1, d, h - 8, mi, se)
}
