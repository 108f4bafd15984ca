// WeChat Pay API v3: prepay orders (app and Native), the app parameters signed with the merchant
// key, and the checks of the platform's notifications (signature on the raw body, time window,
// AES-256-GCM resource). Node's crypto does the signing, verifying and decrypting.
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { OrderRow } from '../../db/schema.ts'
import type { WechatAppParams } from '../../orders/schemas.ts'
import type { WechatSettings } from '../../settings.ts'
import type { ProviderTrade, TradeLookup } from './alipay.ts'

/**
 * In the live transport this value becomes the last segment of the request path; the sandbox uses
 * it to choose between a QR text and a prepay id.
 */
export type PrepayKind = 'app' | 'native'

export interface PrepayRequest {
  appid: string
  mchid: string
  description: string
  out_trade_no: string
  notify_url: string
  time_expire: string
  amount: { total: number; currency: 'CNY' }
}

/** Where prepay orders are created: the real API, or the sandbox provider. */
export interface WechatTransport {
  /**
   * Both fields are optional because the kind decides which one comes back: the sandbox fills only
   * `code_url` for 'native' and only `prepay_id` for 'app'.
   */
  prepay(kind: PrepayKind, request: PrepayRequest): Promise<{ prepay_id?: string; code_url?: string }>
  lookup: TradeLookup
}

/**
 * `ok` says the notification is authentic and ours, `settle` that it reports a successful payment.
 * An authentic notification of another state gives `ok: true` with `settle: false`, so a caller
 * must look at both.
 */
export type WechatCheck = { ok: true; settle: boolean; notifyId: string; orderNo: string; amount: number; tradeNo: string } | { ok: false; reason: string }

export const notificationWindowMs = 5 * 60 * 1000

const nonceAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/**
 * One character per random byte, all of them ASCII, so the length in bytes equals `length`. The
 * sandbox relies on this when it uses `nonce(12)` as the 12-byte GCM nonce. A byte of 65 gives 65
 * % 62 = 3, the letter D.
 */
export function nonce(length = 32): string {
  let text = ''
  for (const byte of randomBytes(length)) text += nonceAlphabet[byte % nonceAlphabet.length]
  return text
}

/** RFC 3339 in Beijing time, as WeChat Pay writes times. */
export function wechatTime(ms: number): string {
  // Shifting by eight hours makes the UTC text show Beijing's wall clock whatever the host's time
  // zone; the milliseconds and Z are then replaced by the offset. For ms = 0 the result is
  // 1970-01-01T08:00:00+08:00.
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\.\d{3}Z$/, '+08:00')
}

export function rsaSign(message: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function rsaVerify(message: string, signature: string, publicKey: string): boolean {
  try {
    // A key that cannot be parsed makes `verify` throw; the catch turns that into false, so
    // callers have one refusal path.
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** AES-256-GCM of a notification resource; the Base64 ciphertext ends with the 16-byte tag. */
export function decryptResource(key: string, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(resource.ciphertext, 'base64')
  // Sixteen bytes of tag plus at least one byte of ciphertext; anything shorter has nothing to
  // decrypt.
  if (data.length < 17) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(resource.nonce))
  decipher.setAuthTag(data.subarray(data.length - 16))
  // The associated data must equal what the sender authenticated and must be set before `update`;
  // an absent value counts as empty.
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
  // `final` throws when the tag does not match, so altered text is never returned to the caller.
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

export interface SignedHeaders {
  timestamp?: string
  nonce?: string
  signature?: string
  serial?: string
}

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
    // The function is handed out detached from its transport, so an implementation must not depend
    // on `this`. Both transports here close over what they need.
    return this.transport.lookup
  }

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

  /** The app's parameters; `sign` covers appid, timeStamp, nonceStr and prepayId, one line each. */
  appParams(prepayId: string): WechatAppParams {
    // Whole seconds, rounded down: 1700000000999 ms becomes "1700000000". The same strings must be
    // signed and returned, or the signature will not match the parameters.
    const timeStamp = String(Math.floor(this.clock() / 1000))
    const nonceStr = nonce()
    const sign = rsaSign(`${this.config.appId}\n${timeStamp}\n${nonceStr}\n${prepayId}\n`, this.config.privateKey)
    return { merchantId: this.config.mchId, prepayId, nonceStr, timeStamp, sign }
  }

  /** Signature with the platform key the serial names, within five minutes of now. */
  verifySigned(headers: SignedHeaders, rawBody: string): string | null {
    const { timestamp, nonce: headerNonce, signature, serial } = headers
    if (!timestamp || !headerNonce || !signature || !serial) return 'missing signature headers'
    const key = this.config.platformKeys[serial]
    if (!key) return 'unknown platform serial'
    const seconds = Number(timestamp)
    // The pattern must stay beside the window test: 'abc' becomes NaN, and NaN > 300000 is false,
    // so the comparison alone would let it through. The difference is absolute, so clocks may be
    // off in either direction, and exactly five minutes still passes.
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(this.clock() - seconds * 1000) > notificationWindowMs) return 'timestamp outside the window'
    // The signature covers the body exactly as received, so `rawBody` must not be parsed and
    // serialised again beforehand.
    if (!rsaVerify(`${timestamp}\n${headerNonce}\n${rawBody}\n`, signature, key)) return 'bad signature'
    return null
  }

  check(headers: SignedHeaders, rawBody: string): WechatCheck {
    // Verification comes first, so nothing from the body is parsed or decrypted until its
    // signature holds.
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
    let transaction: { appid?: string; mchid?: string; out_trade_no?: string; transaction_id?: string; trade_state?: string; amount?: { total?: number } }
    try {
      // A wrong key, a failed tag and plaintext that is not JSON all end in the same refusal.
      transaction = JSON.parse(decryptResource(this.config.apiV3Key, { ciphertext: resource.ciphertext, nonce: resource.nonce, associated_data: resource.associated_data }))
    } catch {
      return { ok: false, reason: 'resource does not decrypt' }
    }
    if (transaction.appid !== this.config.appId || transaction.mchid !== this.config.mchId) return { ok: false, reason: 'app or merchant id is not ours' }
    const amount = transaction.amount?.total
    // `isSafeInteger` also refuses undefined, fractions and numeric strings such as "100", which
    // is what justifies the cast to number below.
    if (!transaction.out_trade_no || !Number.isSafeInteger(amount)) return { ok: false, reason: 'transaction without order or amount' }
    return {
      ok: true,
      settle: body.event_type === 'TRANSACTION.SUCCESS' && transaction.trade_state === 'SUCCESS',
      notifyId: body.id,
      orderNo: transaction.out_trade_no,
      amount: amount as number,
      tradeNo: transaction.transaction_id ?? '',
    }
  }
}

/** The real API: requests signed with the merchant key (WECHATPAY2-SHA256-RSA2048), answers checked with the platform key. */
export function liveWechatTransport(config: WechatSettings, clock: () => number): WechatTransport {
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    // This one string is both signed and sent, so the two cannot differ. A GET signs an empty last
    // line and sends no body.
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(Math.floor(clock() / 1000))
    const requestNonce = nonce()
    // `path` must include the query string, because the signature covers it too.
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
    // Built only to reuse `verifySigned`, which reads just the config and the clock; the empty
    // notify URL and the stub transport are never touched.
    const provider = new WechatProvider(config, '', clock, { prepay: async () => ({}), lookup: async () => null })
    const refused = provider.verifySigned({ timestamp: h.get('wechatpay-timestamp') ?? '', nonce: h.get('wechatpay-nonce') ?? '', signature: h.get('wechatpay-signature') ?? '', serial: h.get('wechatpay-serial') ?? '' }, answer)
    // This runs before the status is looked at, so an error answer without valid signature headers
    // throws here instead of reaching the callers' status checks.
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
      // Null stands for every verified answer other than 200; a timeout, network failure or
      // refused signature rejects instead.
      if (status !== 200) return null
      return { paid: body.trade_state === 'SUCCESS', amount: Number(body.amount?.total), tradeNo: String(body.transaction_id ?? '') }
    },
  }
}
