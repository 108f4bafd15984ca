// The sandbox provider's refunds, in the providers' own formats: Alipay's gateway methods
// `alipay.trade.refund` and `alipay.trade.fastpay.refund.query` (a request signed with the
// merchant key, a JSON reply signed with the sandbox's Alipay key), and WeChat Pay v3's
// `POST /v3/refund/domestic/refunds` and `GET …/refunds/{out_refund_no}`, whose outcome also goes
// out as a signed and encrypted REFUND.SUCCESS notification. A refund number refunds once.
import { createCipheriv, createVerify, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { writeTransaction, type Db } from '../../db/database.ts'
import { formatBeijing } from '../../http/time.ts'
import { parseYuan, yuanText } from '../../orders/rules.ts'
import type { SandboxKeys } from './sandbox-keys.ts'
import { nonce, rsaSign, wechatTime, type RefundReply, type RefundRequest } from './wechat.ts'

/**
 * Stored as `path` on each queued refund notice in `sandbox_deliveries`.
 */
export const wechatRefundNotifyPath = '/pay/notify/wechat'

/** A WeChat Pay notification body: the plaintext encrypted under the APIv3 key (signed when sent). */
export function wechatEnvelope(keys: SandboxKeys, eventType: string, originalType: 'transaction' | 'refund', plain: object, summary: string, now: number): string {
  // The same text serves as the cipher's IV and goes out as `nonce`, because the receiver needs it
  // to decrypt. It must be new for each envelope: GCM loses its protection when an IV repeats
  // under one key.
  const iv = nonce(12)
  // AES-256 needs exactly 32 key bytes. The generated `apiV3Key` fits because 24 random bytes
  // become 32 base64url characters, and those characters themselves are the key, not decoded.
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keys.wechat.apiV3Key), Buffer.from(iv))
  // Must be set before `update`, and must equal the `associated_data` sent below, or decryption
  // fails its tag check.
  cipher.setAAD(Buffer.from(originalType))
  // The 16-byte tag exists only after `final()`, so the order of this array matters. The receiver
  // takes the tag from the end of the decoded bytes.
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
  return JSON.stringify({
    id: randomBytes(18).toString('hex'),
    create_time: wechatTime(now),
    resource_type: 'encrypt-resource',
    event_type: eventType,
    summary,
    resource: { original_type: originalType, algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: originalType, nonce: iv },
  })
}

/**
 * Outcome of a refund that stands. For a repeated number the values come from the stored row, so
 * `amount` and `createdAt` are those of the first request, whatever the repeat asked.
 */
interface Refunded {
  refundId: string
  amount: number
  createdAt: number
  orderNo: string
  tradeNo: string
  /** False when the refund number was used before: nothing more moved. */
  fresh: boolean
}

/**
 * Both providers' refunds share the `sandbox_refunds` table, and a row there means the refund is
 * done. No pending state is stored; `delayMs` only holds back the notice.
 */
export class SandboxRefunds {
  constructor(
    private readonly db: Db,
    private readonly keys: SandboxKeys,
    private readonly clock: () => number,
    private readonly delayMs: number,
  ) {}

  /**
   * Refunds a payment once per refund number, never more than it paid. Answers null when the
   * payment is unknown or the amount is more than is left of it.
   */
  private async refund(provider: 'alipay' | 'wechat', ask: { refundNo: string; tradeNo: string; orderNo: string; amount: number }, queueNotice?: (refund: Refunded) => string): Promise<Refunded | 'unknown' | 'too_much'> {
    // The repeat check, the sum of earlier refunds and both inserts belong in one transaction: the
    // limit holds only if no other refund lands between the sum and the insert.
    return writeTransaction(this.db, async (trx) => {
      const now = this.clock()
      // This comes before the limit check so that a repeat gets its first answer. After a full
      // refund of 1000, repeating it would otherwise count 1000 + 1000 against 1000 and answer
      // `too_much`.
      const earlier = await trx.selectFrom('sandbox_refunds').selectAll().where('refund_no', '=', ask.refundNo).executeTakeFirst()
      if (earlier) return { refundId: earlier.refund_id, amount: Number(earlier.amount), createdAt: Number(earlier.created_at), orderNo: earlier.order_no, tradeNo: earlier.trade_no, fresh: false }
      const payment = await trx.selectFrom('sandbox_payments').selectAll().where('trade_no', '=', ask.tradeNo).where('provider', '=', provider).executeTakeFirst()
      // An empty `orderNo` skips the comparison, so the trade number alone can identify the
      // payment.
      if (!payment || (ask.orderNo && payment.order_no !== ask.orderNo)) return 'unknown'
      // SUM over no rows is NULL, so the coalesce gives 0 for a payment's first refund.
      const before = await trx.selectFrom('sandbox_refunds').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('n')).where('trade_no', '=', ask.tradeNo).executeTakeFirstOrThrow()
      // With 1000 paid and 700 already refunded, 300 passes and 301 is `too_much`. Zero and
      // negative amounts get the same answer.
      if (ask.amount <= 0 || Number(before.n) + ask.amount > Number(payment.amount)) return 'too_much'
      // The id has 30 characters: "50", eight date digits and 20 hex digits.
      const refund: Refunded = { refundId: `50${formatBeijing(now).replace(/\D/g, '').slice(0, 8)}${randomBytes(10).toString('hex')}`, amount: ask.amount, createdAt: now, orderNo: payment.order_no, tradeNo: payment.trade_no, fresh: true }
      await trx.insertInto('sandbox_refunds').values({ refund_no: ask.refundNo, provider, order_no: payment.order_no, trade_no: payment.trade_no, refund_id: refund.refundId, amount: ask.amount, created_at: now }).execute()
      // Repeats returned earlier, so a refund number queues at most one notice.
      const body = queueNotice?.(refund)
      if (body) await trx.insertInto('sandbox_deliveries').values({ provider, order_no: payment.order_no, path: wechatRefundNotifyPath, content_type: 'application/json', body, deliver_at: now + this.delayMs }).execute()
      return refund
    })
  }

  /** Alipay's gateway: checks the merchant's signature, runs the method, answers the signed JSON text. */
  async alipayGateway(requestForm: string): Promise<string> {
    const params: Record<string, string> = {}
    for (const [key, value] of new URLSearchParams(requestForm)) params[key] = value
    const method = params.method ?? ''
    const responseKey = `${method.replace(/\./g, '_')}_response`
    // Rebuilds the text the merchant signed from the decoded values: names sorted, `sign` and
    // empty values left out. For example, `method=m&charset=&app_id=1&sign=x` becomes
    // `app_id=1&method=m`.
    const signed = Object.keys(params).filter((k) => k !== 'sign' && params[k] !== '').sort().map((k) => `${k}=${params[k]}`).join('&')
    const verified = !!params.sign && createVerify('RSA-SHA256').update(signed).verify(this.keys.alipay.merchantPublicKey, params.sign, 'base64')
    // Refusals are signed too, because `AlipayProvider.call` checks the signature before anyone
    // reads the code.
    if (!verified || params.app_id !== this.keys.alipay.appId) return this.alipayReply(responseKey, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    let biz: Record<string, string>
    try {
      biz = JSON.parse(params.biz_content ?? '{}')
    } catch {
      return this.alipayReply(responseKey, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter' })
    }
    if (method === 'alipay.trade.refund') {
      // Converts the yuan text to hundredths, the unit `refund` compares; unreadable text gives
      // null and is refused below.
      const amount = parseYuan(biz.refund_amount)
      if (!biz.out_request_no || !biz.trade_no || amount === null) return this.alipayReply(responseKey, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.missing-parameter' })
      const result = await this.refund('alipay', { refundNo: biz.out_request_no, tradeNo: biz.trade_no, orderNo: biz.out_trade_no ?? '', amount })
      if (result === 'unknown') return this.alipayReply(responseKey, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      if (result === 'too_much') return this.alipayReply(responseKey, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' })
      // A repeat still answers 10000 but with `fund_change` "N", which `AlipayProvider.refund`
      // reports as `unclear` until `refundQuery` finds the stored row.
      return this.alipayReply(responseKey, {
        code: '10000',
        msg: 'Success',
        trade_no: result.tradeNo,
        out_trade_no: result.orderNo,
        buyer_logon_id: 'san***@sandbox.com',
        fund_change: result.fresh ? 'Y' : 'N',
        refund_fee: yuanText(result.amount),
        gmt_refund_pay: formatBeijing(result.createdAt),
      })
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      const row = await this.db.selectFrom('sandbox_refunds').selectAll().where('refund_no', '=', biz.out_request_no ?? '').where('provider', '=', 'alipay').executeTakeFirst()
      // Alipay answers success with no refund fields when the refund number is unknown.
      if (!row) return this.alipayReply(responseKey, { code: '10000', msg: 'Success', out_request_no: biz.out_request_no ?? '' })
      return this.alipayReply(responseKey, { code: '10000', msg: 'Success', trade_no: row.trade_no, out_trade_no: row.order_no, out_request_no: row.refund_no, refund_amount: yuanText(Number(row.amount)), refund_status: 'REFUND_SUCCESS', gmt_refund_pay: formatBeijing(Number(row.created_at)) })
    }
    // Signed requests for any other method end here, `alipay.trade.query` included.
    return this.alipayReply(responseKey, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' })
  }

  /** `{ "{method}_response": {…}, "sign": … }`, the signature over the exact text of the inner object. */
  private alipayReply(responseKey: string, answer: Record<string, string>): string {
    // Serialized once, so the text signed and the text placed in the reply are identical.
    const inner = JSON.stringify(answer)
    return `{"${responseKey}":${inner},"sign":"${rsaSign(inner, this.keys.alipay.alipayPrivateKey)}"}`
  }

  /** WeChat Pay's refund request: PROCESSING at first; the REFUND.SUCCESS notification follows. */
  async wechatRefund(request: RefundRequest): Promise<RefundReply> {
    // `amount?.` turns a missing amount into this 400 instead of an exception. Zero or negative
    // integers pass here and are refused as `too_much`.
    if (!request.out_refund_no || !request.transaction_id || !Number.isSafeInteger(request.amount?.refund)) return { status: 400, body: { code: 'PARAM_ERROR', message: '参数错误' } }
    // The callback runs inside the transaction, and only for a new refund. `total` is copied from
    // the request, while the refunded amount comes from the stored result.
    const result = await this.refund('wechat', { refundNo: request.out_refund_no, tradeNo: request.transaction_id, orderNo: request.out_trade_no, amount: request.amount.refund }, (refund) => {
      const plain = {
        mchid: this.keys.wechat.mchId,
        out_trade_no: refund.orderNo,
        transaction_id: refund.tradeNo,
        out_refund_no: request.out_refund_no,
        refund_id: refund.refundId,
        refund_status: 'SUCCESS',
        success_time: wechatTime(refund.createdAt),
        user_received_account: '支付用户零钱',
        amount: { total: request.amount.total, refund: refund.amount, payer_total: request.amount.total, payer_refund: refund.amount },
      }
      // Encrypted when queued, so `create_time` is the refund's time, not the later delivery time.
      return wechatEnvelope(this.keys, 'REFUND.SUCCESS', 'refund', plain, '退款成功', refund.createdAt)
    })
    if (result === 'unknown') return { status: 404, body: { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' } }
    if (result === 'too_much') return { status: 403, body: { code: 'NOT_ENOUGH', message: '退款金额超过可退金额' } }
    // A first request answers PROCESSING although its row is already written; a repeat answers
    // SUCCESS.
    return { status: 200, body: { refund_id: result.refundId, out_refund_no: request.out_refund_no, status: result.fresh ? 'PROCESSING' : 'SUCCESS' } }
  }

  /**
   * Answers SUCCESS as soon as the row exists, even while the notice is still waiting out
   * `delayMs`. An Alipay refund number gives 404 here.
   */
  async wechatRefundQuery(outRefundNo: string): Promise<RefundReply> {
    const row = await this.db.selectFrom('sandbox_refunds').selectAll().where('refund_no', '=', outRefundNo).where('provider', '=', 'wechat').executeTakeFirst()
    if (!row) return { status: 404, body: { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' } }
    return { status: 200, body: { refund_id: row.refund_id, out_refund_no: row.refund_no, status: 'SUCCESS' } }
  }
}
