// WeChat Pay API v3: prepay orders (app and Native), the app parameters signed with the merchant
// key, and the checks of the platform's notifications (signature on the raw body, time window,
// AES-256-GCM resource). Node's crypto does the signing, verifying and decrypting.
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { OrderRow } from '../../db/schema.ts'
import type { WechatAppParams } from '../../orders/schemas.ts'
import type { WechatSettings } from '../../settings.ts'
import type { ProviderTrade, RefundAnswer, RefundAsk, TradeLookup } from './alipay.ts'

/**
 * The value is also the last segment of the live prepay URL. In the sandbox, 'native' is answered
 * with a code_url and 'app' with a prepay_id.
 */
export type PrepayKind = 'app' | 'native'

/**
 * Property names are the JSON keys on the wire, because the live transport serialises this object
 * as it stands. The total is in fen, so 66 yuan is sent as 6600.
 */
export interface PrepayRequest {
  appid: string
  mchid: string
  description: string
  out_trade_no: string
  notify_url: string
  time_expire: string
  amount: { total: number; currency: 'CNY' }
}

/** The body of `POST /v3/refund/domestic/refunds` (fen). */
export interface RefundRequest {
  /**
   * Picks out one payment. An order can be paid twice, and the order number alone would not say
   * which payment to return.
   */
  transaction_id: string
  out_trade_no: string
  /**
   * Our own number, which refundQuery uses again, so a refund whose answer was lost can still be
   * found.
   */
  out_refund_no: string
  reason: string
  notify_url: string
  amount: { refund: number; total: number; currency: 'CNY' }
}

/** An HTTP answer of the refund calls: the status and the JSON body. */
export interface RefundReply {
  /**
   * This is the HTTP status; the refund's own state is in `body.status`. A 200 can therefore still
   * mean PROCESSING.
   */
  status: number
  body: { refund_id?: string; out_refund_no?: string; status?: string; code?: string; message?: string }
}

/** Where prepay orders and refunds are made: the real API, or the sandbox provider. */
export interface WechatTransport {
  prepay(kind: PrepayKind, request: PrepayRequest): Promise<{ prepay_id?: string; code_url?: string }>
  /**
   * WechatProvider's getter hands this function out detached from the transport, so an
   * implementation must not rely on `this`.
   */
  lookup: TradeLookup
  /** `POST /v3/refund/domestic/refunds`. */
  refund(request: RefundRequest): Promise<RefundReply>
  /** `GET /v3/refund/domestic/refunds/{out_refund_no}`. */
  refundQuery(outRefundNo: string): Promise<RefundReply>
}

/**
 * Test `ok` first, then `kind`. Amounts are whole fen and `paidAt` is epoch milliseconds.
 */
export type WechatCheck =
  | { ok: true; kind: 'transaction'; settle: boolean; notifyId: string; orderNo: string; amount: number; tradeNo: string; paidAt?: number }
  | { ok: true; kind: 'refund'; notifyId: string; orderNo: string; refundNo: string; refundId: string; state: 'refunded' | 'failed'; refund: number }
  | { ok: false; reason: string }

/** A refund's status as WeChat Pay writes it, as this server reads it. */
function refundState(status: string | undefined): RefundAnswer['state'] {
  if (status === 'SUCCESS') return 'refunded'
  if (status === 'PROCESSING') return 'processing'
  if (status === 'CLOSED' || status === 'ABNORMAL') return 'failed'
  // A missing or unfamiliar status is kept apart from 'failed', so it is not read as a final
  // refusal.
  return 'unclear'
}

/**
 * Applies in both directions: a timestamp exactly 300 seconds old or ahead passes, one 301 seconds
 * off is refused.
 */
export const notificationWindowMs = 5 * 60 * 1000

/**
 * Letters and digits only: the nonce goes into newline-separated signed text and a quoted header
 * value, where a line break or quote would break the format.
 */
const nonceAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/**
 * Draws one random byte per character, so `length` is the length of the result. Byte 65, for
 * instance, gives 65 % 62 = 3, the letter D.
 */
export function nonce(length = 32): string {
  let text = ''
  for (const byte of randomBytes(length)) text += nonceAlphabet[byte % nonceAlphabet.length]
  return text
}

/** RFC 3339 in Beijing time, as WeChat Pay writes times. */
export function wechatTime(ms: number): string {
  // Adding eight hours makes the UTC digits of toISOString read as Beijing time, whatever the
  // machine's zone; the suffix is then swapped. For 0 the result is 1970-01-01T08:00:00+08:00.
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\.\d{3}Z$/, '+08:00')
}

export function rsaSign(message: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function rsaVerify(message: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    // A key that cannot be parsed makes verify throw; callers see that as a signature that does
    // not match.
    return false
  }
}

/** AES-256-GCM of a notification resource; the Base64 ciphertext ends with the 16-byte tag. */
export function decryptResource(key: string, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(resource.ciphertext, 'base64')
  // Sixteen bytes are the tag, so 17 is the least that leaves any ciphertext.
  if (data.length < 17) throw new Error('ciphertext too short')
  // The key text is used as raw bytes, not decoded, and must come to exactly 32 of them or
  // createDecipheriv throws.
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(resource.nonce))
  decipher.setAuthTag(data.subarray(data.length - 16))
  // Must be set before the first update and equal what the sender authenticated; a missing value
  // counts as empty.
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
  // final() throws when the tag does not match, so no unauthenticated text is returned. Of 100
  // bytes, the first 84 are ciphertext and the last 16 the tag.
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

export interface SignedHeaders {
  timestamp?: string
  nonce?: string
  signature?: string
  serial?: string
}

/**
 * Outgoing calls pass through the transport, and incoming messages are judged by verifySigned and
 * check. An instance keeps no changing state, so the live transport can build a short-lived one
 * for each answer.
 */
export class WechatProvider {
  constructor(
    private readonly config: WechatSettings,
    private readonly notifyUrl: string,
    private readonly clock: () => number,
    private readonly transport: WechatTransport,
  ) {}

  get mchId(): string {
    return this.config.mchId
  }

  get lookup(): TradeLookup {
    return this.transport.lookup
  }

  /**
   * An empty `info` falls back to the fixed text, and the description is cut to 127 UTF-16 units.
   * Transport errors reach the caller here, whereas refund turns them into an answer.
   */
  async prepay(order: OrderRow, kind: PrepayKind): Promise<{ prepay_id?: string; code_url?: string }> {
    return this.transport.prepay(kind, {
      appid: this.config.appId,
      mchid: this.config.mchId,
      description: (order.info || 'Qalvo订单').slice(0, 127),
      out_trade_no: order.order_no,
      notify_url: this.notifyUrl,
      time_expire: wechatTime(Number(order.expires_at)),
      amount: { total: Number(order.amount), currency: 'CNY' },
    })
  }

  /** Asks for the refund of one payment (by its transaction id) under our refund number. */
  async refund(ask: RefundAsk): Promise<RefundAnswer> {
    let reply: RefundReply
    try {
      reply = await this.transport.refund({
        transaction_id: ask.tradeNo,
        out_trade_no: ask.orderNo,
        out_refund_no: ask.refundNo,
        reason: ask.reason.slice(0, 80),
        notify_url: this.notifyUrl,
        amount: { refund: ask.amount, total: ask.total, currency: 'CNY' },
      })
    } catch (error) {
      // A timeout or refused answer does not tell whether the refund was made. 'unclear' leaves
      // that open, and refundQuery can ask again under the same number.
      return { state: 'unclear', detail: error instanceof Error ? error.message : String(error) }
    }
    // HTTP 200 only means the request was taken; the status in the body decides, and PROCESSING is
    // not yet an outcome.
    if (reply.status === 200) return { state: refundState(reply.body.status), refundId: reply.body.refund_id }
    // 4xx is a refusal of this request (bad amount, unknown payment); 5xx and the rest say nothing.
    return { state: reply.status >= 400 && reply.status < 500 && reply.body.code !== 'SYSTEM_ERROR' && reply.body.code !== 'FREQUENCY_LIMITED' ? 'failed' : 'unclear', detail: `${reply.status} ${reply.body.code ?? ''}`.trim() }
  }

  async refundQuery(ask: RefundAsk): Promise<RefundAnswer> {
    let reply: RefundReply
    try {
      reply = await this.transport.refundQuery(ask.refundNo)
    } catch (error) {
      return { state: 'unclear', detail: error instanceof Error ? error.message : String(error) }
    }
    if (reply.status === 200) return { state: refundState(reply.body.status), refundId: reply.body.refund_id }
    // No refund exists under this number, which differs from one that was made and failed. Other
    // errors concern the query itself, so they stay 'unclear'.
    if (reply.status === 404) return { state: 'absent' }
    return { state: 'unclear', detail: `${reply.status} ${reply.body.code ?? ''}`.trim() }
  }

  /** The app's parameters; `sign` covers appid, timeStamp, nonceStr and prepayId, one line each. */
  appParams(prepayId: string): WechatAppParams {
    const timeStamp = String(Math.floor(this.clock() / 1000))
    const nonceStr = nonce()
    // The last newline is signed too. The returned timeStamp and nonceStr must be the very strings
    // signed here, so each is computed once.
    const sign = rsaSign(`${this.config.appId}\n${timeStamp}\n${nonceStr}\n${prepayId}\n`, this.config.privateKey)
    return { merchantId: this.config.mchId, prepayId, nonceStr, timeStamp, sign }
  }

  /** Signature with the platform key the serial names, within five minutes of now. */
  verifySigned(headers: SignedHeaders, rawBody: string): string | null {
    const { timestamp, nonce: headerNonce, signature, serial } = headers
    if (!timestamp || !headerNonce || !signature || !serial) return 'missing signature headers'
    // Looking the key up by serial lets several platform keys be valid at once, as during a
    // certificate change.
    const key = this.config.platformKeys[serial]
    if (!key) return 'unknown platform serial'
    const seconds = Number(timestamp)
    // The digit test is needed beside the window: a NaN difference compares false and would pass,
    // and Number also accepts forms such as '1e9'.
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(this.clock() - seconds * 1000) > notificationWindowMs) return 'timestamp outside the window'
    // Needs the body text as received; parsing and serialising it again could change the bytes and
    // break the signature.
    if (!rsaVerify(`${timestamp}\n${headerNonce}\n${rawBody}\n`, signature, key)) return 'bad signature'
    return null
  }

  /**
   * Nothing in the body is parsed before its signature holds. The result says what the message
   * states; whether the order exists or the amount fits is left to the caller.
   */
  check(headers: SignedHeaders, rawBody: string): WechatCheck {
    const refused = this.verifySigned(headers, rawBody)
    if (refused) return { ok: false, reason: refused }
    let body: { id?: string; event_type?: string; resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } }
    try {
      body = JSON.parse(rawBody)
    } catch {
      return { ok: false, reason: 'body is not JSON' }
    }
    const resource = body.resource
    if (!body.id || !resource || resource.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce) return { ok: false, reason: 'no resource' }
    let plain: {
      appid?: string
      mchid?: string
      out_trade_no?: string
      transaction_id?: string
      trade_state?: string
      success_time?: string
      out_refund_no?: string
      refund_id?: string
      refund_status?: string
      amount?: { total?: number; refund?: number }
    }
    try {
      plain = JSON.parse(decryptResource(this.config.apiV3Key, { ciphertext: resource.ciphertext, nonce: resource.nonce, associated_data: resource.associated_data }))
    } catch {
      return { ok: false, reason: 'resource does not decrypt' }
    }
    // Checked for both kinds of message; the app id has to wait until refunds have branched off.
    if (plain.mchid !== this.config.mchId) return { ok: false, reason: 'app or merchant id is not ours' }
    if (body.event_type?.startsWith('REFUND.')) {
      // A refund's outcome: its plaintext names our merchant (no app id) and our refund number.
      const refund = plain.amount?.refund
      if (!plain.out_refund_no || !plain.out_trade_no || !Number.isSafeInteger(refund)) return { ok: false, reason: 'refund without number or amount' }
      // Success needs both the event and the decrypted status to agree, while a failure is taken
      // from the event alone. REFUND.SUCCESS with another status gives null and is refused.
      const state = body.event_type === 'REFUND.SUCCESS' && plain.refund_status === 'SUCCESS' ? 'refunded' : body.event_type === 'REFUND.ABNORMAL' || body.event_type === 'REFUND.CLOSED' ? 'failed' : null
      if (!state) return { ok: false, reason: 'unknown refund event' }
      return { ok: true, kind: 'refund', notifyId: body.id, orderNo: plain.out_trade_no, refundNo: plain.out_refund_no, refundId: plain.refund_id ?? '', state, refund: refund as number }
    }
    if (plain.appid !== this.config.appId) return { ok: false, reason: 'app or merchant id is not ours' }
    const amount = plain.amount?.total
    if (!plain.out_trade_no || !Number.isSafeInteger(amount)) return { ok: false, reason: 'transaction without order or amount' }
    // A refund names its payment by this id, so a payment without one could not be returned later.
    if (!plain.transaction_id) return { ok: false, reason: 'transaction without id' }
    const paidAt = plain.success_time ? Date.parse(plain.success_time) : NaN
    // A genuine message about an unsuccessful trade is still `ok`, with `settle` false, so it can
    // be told from a refused one.
    return {
      ok: true,
      kind: 'transaction',
      settle: body.event_type === 'TRANSACTION.SUCCESS' && plain.trade_state === 'SUCCESS',
      notifyId: body.id,
      orderNo: plain.out_trade_no,
      amount: amount as number,
      tradeNo: plain.transaction_id,
      paidAt: Number.isFinite(paidAt) ? paidAt : undefined,
    }
  }
}

/** The real API: requests signed with the merchant key (WECHATPAY2-SHA256-RSA2048), answers checked with the platform key. */
export function liveWechatTransport(config: WechatSettings, clock: () => number): WechatTransport {
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    // Serialised once, so the signed text and the sent body are identical; a GET signs an empty
    // body.
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(Math.floor(clock() / 1000))
    const requestNonce = nonce()
    // `path` includes the query string, as in lookup, because the signature covers it.
    const signature = rsaSign(`${method}\n${path}\n${timestamp}\n${requestNonce}\n${text}\n`, config.privateKey)
    const authorization = `WECHATPAY2-SHA256-RSA2048 mchid="${config.mchId}",nonce_str="${requestNonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${config.serialNo}"`
    const response = await fetch(`${config.apiBase}${path}`, {
      method,
      headers: { authorization, accept: 'application/json', 'content-type': 'application/json' },
      body: body === undefined ? undefined : text,
      signal: AbortSignal.timeout(10_000),
    })
    const answer = await response.text()
    const h = response.headers
    const idle = async () => ({ status: 0, body: {} })
    // Built only to reach verifySigned, which uses neither the notify address nor the transport,
    // so stubs do.
    const provider = new WechatProvider(config, '', clock, { prepay: async () => ({}), lookup: async () => null, refund: idle, refundQuery: idle })
    const refused = provider.verifySigned({ timestamp: h.get('wechatpay-timestamp') ?? '', nonce: h.get('wechatpay-nonce') ?? '', signature: h.get('wechatpay-signature') ?? '', serial: h.get('wechatpay-serial') ?? '' }, answer)
    // Runs before the status is looked at, so an error answer without signature headers throws
    // too. WechatProvider.refund then reports it as 'unclear'.
    if (refused) throw new Error(`WeChat Pay answer refused: ${refused}`)
    return { status: response.status, body: answer ? JSON.parse(answer) : {} }
  }
  return {
    async prepay(kind, request) {
      const { status, body } = await call('POST', `/v3/pay/transactions/${kind}`, request)
      if (status !== 200) throw new Error(`WeChat Pay prepay failed with HTTP ${status}`)
      return body
    },
    async lookup(orderNo): Promise<ProviderTrade | null> {
      const { status, body } = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${encodeURIComponent(config.mchId)}`)
      // Any signed answer other than 200 counts as no record, while an answer that fails the
      // signature check throws.
      if (status !== 200) return null
      const paidAt = body.success_time ? Date.parse(body.success_time) : NaN
      return { paid: body.trade_state === 'SUCCESS', amount: Number(body.amount?.total), tradeNo: String(body.transaction_id ?? ''), paidAt: Number.isFinite(paidAt) ? paidAt : undefined }
    },
    // Other statuses are passed back as they are, since WechatProvider sorts refusals from unclear
    // answers.
    refund: (request) => call('POST', '/v3/refund/domestic/refunds', request),
    refundQuery: (outRefundNo) => call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`),
  }
}
