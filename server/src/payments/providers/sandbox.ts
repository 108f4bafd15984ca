// The sandbox provider, standing in for Alipay and WeChat Pay while the sandbox is on: it keeps
// its own record of each payment, issues prepay ids and QR texts, and after the payer confirms on
// its cashier page sends the providers' notifications, signed with its own keys, to this server's
// notify routes — after a short delay, sometimes twice. Pending notifications live in the
// database, so a restart (or another instance) delivers them; a small worker sends them.
import { randomBytes, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { writeTransaction, type Db } from '../../db/database.ts'
import type { OrderRow } from '../../db/schema.ts'
import { formatBeijing } from '../../http/time.ts'
import { yuanText } from '../../orders/rules.ts'
import { isLoopbackHost } from '../../settings.ts'
import type { ProviderTrade } from './alipay.ts'
import type { SandboxKeys } from './sandbox-keys.ts'
import { SandboxRefunds, wechatEnvelope } from './sandbox-refunds.ts'
import { nonce, rsaSign, wechatTime, type PrepayKind, type PrepayRequest, type WechatTransport } from './wechat.ts'

export type ProviderName = 'alipay' | 'wechat'

export const alipayNotifyPath = '/pay/notify/alipay'
export const wechatNotifyPath = '/pay/notify/wechat'

export interface SandboxOptions {
  /** Percent of payments whose notification is sent a second time. */
  repeatPercent: number
  /** Milliseconds before a notification goes out, at least. */
  delayMs: number
}

export interface SandboxTrade {
  orderNo: string
  provider: ProviderName
  amount: number
  status: string
}

export class SandboxProvider {
  private timer: NodeJS.Timeout | null = null
  private origin: string | null = null
  private running = 0
  /** Refunds in both providers' formats. */
  readonly refunds: SandboxRefunds

  constructor(
    private readonly db: Db,
    private readonly keys: SandboxKeys,
    /** Null when the server picks its port at start: the listening address is used then. */
    private readonly publicBaseUrl: string | null,
    private readonly clock: () => number,
    private readonly options: SandboxOptions,
    private readonly log: { warn(payload: object, message: string): void },
  ) {
    this.refunds = new SandboxRefunds(db, keys, clock, options.delayMs)
  }

  /** The cashier page's address for an order; also what the WeChat QR code holds in the sandbox. */
  cashierUrl(orderNo: string, provider: ProviderName): string {
    return `${this.cashierOrigin()}/sandbox/pay/cashier?orderNo=${encodeURIComponent(orderNo)}&provider=${provider}`
  }

  /** A loopback public address names this machine: the address the server listens on then is the one that answers. */
  private cashierOrigin(): string {
    if (this.origin && (!this.publicBaseUrl || isLoopbackHost(new URL(this.publicBaseUrl).hostname.replace(/^\[|\]$/g, '')))) return this.origin
    return this.publicBaseUrl ?? ''
  }

  /** Opens (or finds) the sandbox's record of a payment for an order. */
  async openTrade(order: Pick<OrderRow, 'order_no' | 'amount'>, provider: ProviderName): Promise<{ prepayId: string }> {
    const prepayId = provider === 'wechat' ? `wx${formatBeijing(this.clock()).replace(/\D/g, '')}${randomBytes(12).toString('hex')}` : `ali${randomBytes(12).toString('hex')}`
    await this.db
      .insertInto('sandbox_trades')
      .values({ order_no: order.order_no, provider, amount: Number(order.amount), prepay_id: prepayId, trade_no: '', created_at: this.clock() })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .execute()
    const trade = await this.db.selectFrom('sandbox_trades').select('prepay_id').where('order_no', '=', order.order_no).executeTakeFirstOrThrow()
    return { prepayId: trade.prepay_id }
  }

  async trade(orderNo: string): Promise<SandboxTrade | null> {
    const row = await this.db.selectFrom('sandbox_trades').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
    return row ? { orderNo: row.order_no, provider: row.provider as ProviderName, amount: Number(row.amount), status: row.status } : null
  }

  async tradeByPrepayId(prepayId: string): Promise<SandboxTrade | null> {
    const row = await this.db.selectFrom('sandbox_trades').select('order_no').where('prepay_id', '=', prepayId).executeTakeFirst()
    return row ? this.trade(row.order_no) : null
  }

  /** What reconciliation asks: the sandbox's own record of the order. */
  async lookup(orderNo: string): Promise<ProviderTrade | null> {
    const row = await this.db.selectFrom('sandbox_trades').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
    return row ? { paid: row.status === 'paid', amount: Number(row.amount), tradeNo: row.trade_no, paidAt: row.paid_at === null ? undefined : Number(row.paid_at) } : null
  }

  wechatTransport(): WechatTransport {
    return {
      prepay: async (kind: PrepayKind, request: PrepayRequest) => {
        const { prepayId } = await this.openTrade({ order_no: request.out_trade_no, amount: request.amount.total }, 'wechat')
        return kind === 'native' ? { code_url: this.cashierUrl(request.out_trade_no, 'wechat') } : { prepay_id: prepayId }
      },
      lookup: (orderNo) => this.lookup(orderNo),
      refund: (request) => this.refunds.wechatRefund(request),
      refundQuery: (outRefundNo) => this.refunds.wechatRefundQuery(outRefundNo),
    }
  }

  /**
   * The payer confirmed: the trade is paid once, and its notification (sometimes two copies) is
   * queued. Answers false when the trade was paid before (nothing new is sent). With `again`, a
   * trade already paid takes a second payment under a new trade number, as a provider that took
   * the money twice would (for tests of refunds).
   */
  async confirm(orderNo: string, again = false): Promise<boolean> {
    const now = this.clock()
    const tradeNo = `${formatBeijing(now).replace(/\D/g, '').slice(0, 8)}${randomBytes(10).toString('hex')}`
    // The trade, its payment and its notifications are written together: a crash leaves all or none.
    return writeTransaction(this.db, async (trx) => {
      const moved = await trx
        .updateTable('sandbox_trades')
        .set({ status: 'paid', trade_no: tradeNo, paid_at: now })
        .where('order_no', '=', orderNo)
        .where('status', '!=', 'paid')
        .executeTakeFirst()
      const row = await trx.selectFrom('sandbox_trades').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
      if (!row || (Number(moved.numUpdatedRows) !== 1 && !again)) return false
      const trade: SandboxTrade = { orderNo, provider: row.provider as ProviderName, amount: Number(row.amount), status: row.status }
      await trx.insertInto('sandbox_payments').values({ order_no: orderNo, provider: trade.provider, trade_no: tradeNo, amount: trade.amount, paid_at: now }).execute()
      const notification = trade.provider === 'alipay' ? this.alipayNotification(trade, tradeNo, now) : this.wechatNotification(trade, tradeNo, now)
      const copies = randomInt(100) < this.options.repeatPercent ? 2 : 1
      for (let copy = 0; copy < copies; copy++) {
        await trx
          .insertInto('sandbox_deliveries')
          .values({ ...notification, order_no: orderNo, provider: trade.provider, deliver_at: now + this.options.delayMs + copy * 300 + randomInt(200) })
          .execute()
      }
      return true
    })
  }

  async cancel(orderNo: string): Promise<void> {
    await this.db.updateTable('sandbox_trades').set({ status: 'cancelled' }).where('order_no', '=', orderNo).where('status', '=', 'open').execute()
  }

  /** Alipay's form: every field signed except `sign` and `sign_type`, sorted, raw values joined. */
  private alipayNotification(trade: SandboxTrade, tradeNo: string, now: number) {
    const fields: Record<string, string> = {
      notify_time: formatBeijing(now),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: this.keys.alipay.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: tradeNo,
      out_trade_no: trade.orderNo,
      total_amount: yuanText(trade.amount),
      receipt_amount: yuanText(trade.amount),
      seller_id: this.keys.alipay.sellerId,
      buyer_id: '2088102100000000',
      trade_status: 'TRADE_SUCCESS',
      gmt_create: formatBeijing(now),
      gmt_payment: formatBeijing(now),
    }
    const signed = Object.keys(fields).sort().filter((k) => fields[k] !== '').map((k) => `${k}=${fields[k]}`).join('&')
    const form = new URLSearchParams({ ...fields, sign_type: 'RSA2', sign: rsaSign(signed, this.keys.alipay.alipayPrivateKey) })
    return { path: alipayNotifyPath, content_type: 'application/x-www-form-urlencoded', body: form.toString() }
  }

  /** WeChat Pay's JSON with the transaction encrypted under the APIv3 key; signed when sent. */
  private wechatNotification(trade: SandboxTrade, tradeNo: string, now: number) {
    const transaction = {
      appid: this.keys.wechat.appId,
      mchid: this.keys.wechat.mchId,
      out_trade_no: trade.orderNo,
      transaction_id: tradeNo,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      success_time: wechatTime(now),
      payer: { openid: 'oSandboxPayer000000000000000' },
      amount: { total: trade.amount, payer_total: trade.amount, currency: 'CNY', payer_currency: 'CNY' },
    }
    const body = wechatEnvelope(this.keys, 'TRANSACTION.SUCCESS', 'transaction', transaction, '支付成功', now)
    return { path: wechatNotifyPath, content_type: 'application/json', body }
  }

  /** Starts sending due notifications to this server at `origin` (e.g. http://127.0.0.1:8080). */
  start(origin: string): void {
    this.origin = origin
    if (this.timer) return
    this.timer = setInterval(() => void this.deliverDue().catch((error) => this.log.warn({ err: String(error) }, 'sandbox delivery round failed')), 200)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** One round: claims due notifications (so another instance skips them) and sends them. */
  async deliverDue(): Promise<number> {
    if (!this.origin || this.running > 0) return 0
    this.running++
    try {
      const now = this.clock()
      const due = await this.db
        .selectFrom('sandbox_deliveries')
        .selectAll()
        .where('delivered_at', 'is', null)
        .where('deliver_at', '<=', now)
        .where('claimed_until', '<=', now)
        .orderBy('deliver_at')
        .limit(32)
        .execute()
      let sent = 0
      await Promise.all(
        due.map(async (row) => {
          const claimed = await this.db.updateTable('sandbox_deliveries').set({ claimed_until: now + 15_000 }).where('id', '=', row.id).where('claimed_until', '<=', now).where('delivered_at', 'is', null).executeTakeFirst()
          if (Number(claimed.numUpdatedRows) !== 1) return
          const delivered = await this.send(row).catch(() => false)
          const at = this.clock()
          if (delivered) {
            sent++
            await this.db.updateTable('sandbox_deliveries').set({ delivered_at: at, attempts: sql<number>`attempts + 1` }).where('id', '=', row.id).execute()
          } else {
            const wait = Math.min(60_000, 1000 * 2 ** Math.min(row.attempts, 6))
            await this.db.updateTable('sandbox_deliveries').set({ deliver_at: at + wait, claimed_until: 0, attempts: sql<number>`attempts + 1` }).where('id', '=', row.id).execute()
          }
        }),
      )
      return sent
    } finally {
      this.running--
    }
  }

  private async send(row: { provider: string; path: string; content_type: string; body: string }): Promise<boolean> {
    const headers: Record<string, string> = { 'content-type': `${row.content_type}; charset=utf-8` }
    if (row.provider === 'wechat') {
      const timestamp = String(Math.floor(this.clock() / 1000))
      const headerNonce = nonce()
      headers['wechatpay-timestamp'] = timestamp
      headers['wechatpay-nonce'] = headerNonce
      headers['wechatpay-serial'] = this.keys.wechat.platformSerial
      headers['wechatpay-signature'] = rsaSign(`${timestamp}\n${headerNonce}\n${row.body}\n`, this.keys.wechat.platformPrivateKey)
    }
    const response = await fetch(`${this.origin}${row.path}`, { method: 'POST', headers, body: row.body, signal: AbortSignal.timeout(5000) })
    const text = await response.text()
    return row.provider === 'alipay' ? response.status === 200 && text.trim() === 'success' : response.status === 200 || response.status === 204
  }
}
