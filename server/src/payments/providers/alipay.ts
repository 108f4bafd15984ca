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
}

/** How the provider's order record is read for reconciliation (the real gateway, or the sandbox's record). */
export type TradeLookup = (orderNo: string) => Promise<ProviderTrade | null>

export type AlipayCheck = { ok: true; settle: boolean; notifyId: string; orderNo: string; amount: number; tradeNo: string } | { ok: false; reason: string }

const paidStatuses = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

export class AlipayProvider {
  private readonly sdk: AlipaySdk
  /** Alipay's record of an order, for reconciliation. */
  readonly lookup: TradeLookup

  /** `lookup` stands in for the gateway's `alipay.trade.query` (the sandbox passes its own record). */
  constructor(
    private readonly config: AlipaySettings,
    private readonly notifyUrl: string,
    private readonly clock: () => number,
    lookup?: TradeLookup,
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
    return { ok: true, settle: paidStatuses.has(form.trade_status ?? ''), notifyId: form.notify_id, orderNo: form.out_trade_no, amount, tradeNo: form.trade_no ?? '' }
  }

  /** Alipay's record of the order, through `alipay.trade.query` (response signature checked by the SDK). */
  private async queryGateway(orderNo: string): Promise<ProviderTrade | null> {
    const result = await this.sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: orderNo } }, { validateSign: true })
    if (result.code !== '10000') return null
    const amount = parseYuan(result.totalAmount)
    return amount === null ? null : { paid: paidStatuses.has(String(result.tradeStatus)), amount, tradeNo: String(result.tradeNo ?? '') }
  }
}
