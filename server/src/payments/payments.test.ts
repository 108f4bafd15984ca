/*
 * Drives payments end to end against one running test server. Helpers build provider messages with
 * the sandbox keys, signing Alipay forms and encrypting and signing WeChat Pay bodies, and post
 * them to the notify routes; the tests then read order status, balances and database rows. Later
 * groups check the parameters handed to the app and let the sandbox provider send its own
 * notifications. The server, its keys and its clock are shared: `server.advance` moves the clock
 * on for every later test as well, so each test signs up its own users and places its own orders.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatBeijing } from '../http/time.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { balances, eventually, grantCoins, insertVideo, orderNoOf, signUp, type WalletUser } from '../testing/wallet.ts'
import { loadSandboxKeys, type SandboxKeys } from './providers/sandbox-keys.ts'

let server: TestServer
let keys: SandboxKeys
/**
 * A well-formed RSA pair the server was never given, so what it signs fails on verification and
 * not on format.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })

beforeAll(async () => {
  // Later expectations rest on these figures: a 50 percent share turns a tip of 1800 into 900 for
  // the author, the 50 ms delay bounds the waits, and 20 seconds must pass before the provider is
  // asked about an unsettled order.
  server = await startTestServer({ env: { QALVO_SMS_PER_ADDRESS: '100000', QALVO_AUTHOR_SHARE: '50', QALVO_SANDBOX_NOTIFY_DELAY_MS: '50', QALVO_PAY_RECONCILE_AFTER_SECONDS: '20' } })
  // Read after the start, because the directory comes from the running server. Holding the same
  // keys lets the tests sign as the provider.
  keys = loadSandboxKeys(server.dataDir)
})
afterAll(() => server.close())

const sign = (text: string, key: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
/**
 * The text an Alipay notification is signed over: `sign`, `sign_type` and empty values are
 * dropped, keys sorted, values left without URL encoding. { b: '2', a: '1', sign: 'x' } gives
 * "a=1&b=2".
 */
const signedText = (fields: Record<string, string>) =>
  Object.keys(fields).filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&')

/**
 * `change` is merged before signing, so an override still carries a valid signature; to tamper, a
 * test alters the returned form. Each call draws a new notify_id and trade_no, so a repeat must
 * post the same form object, while a second call for one order stands for another trade.
 */
function alipayForm(orderNo: string, totalAmount: string, change: Record<string, string> = {}, key = keys.alipay.alipayPrivateKey) {
  const fields: Record<string, string> = {
    notify_time: formatBeijing(Date.now()),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(8).toString('hex'),
    app_id: keys.alipay.appId,
    charset: 'utf-8',
    version: '1.0',
    trade_no: `T${randomBytes(6).toString('hex')}`,
    out_trade_no: orderNo,
    total_amount: totalAmount,
    seller_id: keys.alipay.sellerId,
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: formatBeijing(Date.now()),
    ...change,
  }
  return { ...fields, sign_type: 'RSA2', sign: sign(signedText(fields), key) }
}

/**
 * Gives back the body text, since Alipay reads its answer there ("success" or "fail").
 * URLSearchParams escapes the "+" and "/" of the base64 signature, which would otherwise arrive
 * changed.
 */
async function postAlipay(form: Record<string, string>) {
  const response = await fetch(`${server.baseUrl}/pay/notify/alipay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })
  return response.text()
}

/**
 * `total` is in hundredths of a yuan, unlike the yuan text of the Alipay form. The id and
 * transaction_id are drawn per call, so the same notification twice means posting the same string
 * twice.
 */
function wechatBody(orderNo: string, total: number, change: Record<string, unknown> = {}, id = randomBytes(8).toString('hex')) {
  const transaction = { appid: keys.wechat.appId, mchid: keys.wechat.mchId, out_trade_no: orderNo, transaction_id: `42${randomBytes(6).toString('hex')}`, trade_state: 'SUCCESS', amount: { total, payer_total: total, currency: 'CNY' }, ...change }
  // Six random bytes in hex make 12 characters, the 12-byte nonce usual for GCM.
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keys.wechat.apiV3Key), Buffer.from(nonce))
  // Must equal `associated_data` in the envelope below, or the authentication tag does not verify.
  cipher.setAAD(Buffer.from('transaction'))
  // The tag goes after the ciphertext, where the receiver expects it, and can be read only once
  // `final()` has run.
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(transaction)), cipher.final(), cipher.getAuthTag()]).toString('base64')
  return JSON.stringify({ id, create_time: new Date().toISOString(), event_type: 'TRANSACTION.SUCCESS', resource_type: 'encrypt-resource', summary: '支付成功', resource: { algorithm: 'AEAD_AES_256_GCM', original_type: 'transaction', ciphertext, associated_data: 'transaction', nonce } })
}

/**
 * Each option spoils one part of an otherwise valid request: the signing key, the certificate
 * serial, the time, or the body the signature covers.
 */
async function postWechat(body: string, options: { key?: string; serial?: string; at?: number; signedBody?: string } = {}) {
  // Taken from the server's clock and not from Date.now(), because earlier tests may have advanced
  // it and a stale timestamp is refused.
  const timestamp = String(Math.floor((options.at ?? server.now()) / 1000))
  const nonce = randomBytes(16).toString('hex')
  // The signature covers timestamp, nonce and body, each followed by a newline, the last one
  // included.
  const signature = sign(`${timestamp}\n${nonce}\n${options.signedBody ?? body}\n`, options.key ?? keys.wechat.platformPrivateKey)
  const response = await fetch(`${server.baseUrl}/pay/notify/wechat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': options.serial ?? keys.wechat.platformSerial },
    body,
  })
  return response.status
}

/**
 * Compares with true, so an error reply without data counts as not paid.
 */
const isPaid = async (user: WalletUser, orderNo: string) => (await server.get('/web/order/find_pay_status', { orderNo }, user.token)).body.data === true
const recharge = (user: WalletUser, yuan: string, payType: string) => orderNoOf(server, user, { type: 0, amount: yuan, payType, info: `用户充值${yuan}元` })

describe('Alipay notifications', () => {
  it('a verified notification credits a recharge once; repeats and a later TRADE_FINISHED answer success and credit nothing', async () => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '12.80', '3')
    const form = alipayForm(orderNo, '12.80')
    // Three copies of one form at once share a notify_id. The notification insert does nothing on
    // a conflict of provider and notify_id, so one call can go on to credit the order.
    const answers = await Promise.all([postAlipay(form), postAlipay(form), postAlipay(form)])
    expect(answers).toEqual(['success', 'success', 'success'])
    // This form has its own notify_id and trade_no, so the unique notification id does not stop
    // it; the order already being paid is what keeps it from crediting again.
    expect(await postAlipay(alipayForm(orderNo, '12.80', { trade_status: 'TRADE_FINISHED' }))).toBe('success')
    expect(await balances(server, user)).toEqual({ gold: 1280, income: 0 })
    expect(await isPaid(user, orderNo)).toBe(true)
    const lines = await server.services.db.selectFrom('ledger_lines').selectAll().where('order_no', '=', orderNo).execute()
    // Matching against a one-element array also checks the count: a second ledger line for the
    // order would fail here.
    expect(lines).toMatchObject([{ amount: 1280, kind: 'recharge', reference: `order:${orderNo}:recharge` }])
    expect(server.logs.join('\n')).not.toContain(form.sign)
  })

  // Rows hold functions because neither the keys nor the order number exist when the table is
  // built. The order is for 20 yuan, so the rows sending 20.00 must be refused for something other
  // than the amount.
  it.each([
    ['a signature by another key', (no: string) => alipayForm(no, '20.00', {}, stranger.privateKey)],
    ['an amount changed after signing', (no: string) => ({ ...alipayForm(no, '20.00'), total_amount: '2000.00' })],
    ['a signed amount that differs from the order', (no: string) => alipayForm(no, '0.01')],
    ['another app id', (no: string) => alipayForm(no, '20.00', { app_id: '2021000000000000' })],
    ['another seller', (no: string) => alipayForm(no, '20.00', { seller_id: '2088000000000000' })],
    ['an unknown order', () => alipayForm('20260101000000UNKNOWNORDER0000000', '20.00')],
    ['no signature', (no: string) => ({ ...alipayForm(no, '20.00'), sign: '' })],
  ])('%s credits nothing and answers fail', async (_what, forge) => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '20', '3')
    expect(await postAlipay(forge(orderNo))).toBe('fail')
    expect((await balances(server, user)).gold).toBe(0)
    expect(await isPaid(user, orderNo)).toBe(false)
  })

  // Such reports must still be answered with success, as Alipay repeats a notification until it
  // gets that word.
  it('a status that is no payment is acknowledged and credits nothing', async () => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '5', '3')
    for (const status of ['WAIT_BUYER_PAY', 'TRADE_CLOSED']) expect(await postAlipay(alipayForm(orderNo, '5.00', { trade_status: status }))).toBe('success')
    expect((await balances(server, user)).gold).toBe(0)
  })

  it('a coin order is never settled by a provider notification', async () => {
    const user = await signUp(server)
    const author = await signUp(server)
    const video = await insertVideo(server, author, 4)
    const orderNo = await orderNoOf(server, user, { type: 3, amount: '4', payType: '1', remark: video })
    // Signature and amount are both right here (4 yuan), which leaves the order's coin pay type as
    // the ground for refusal.
    expect(await postAlipay(alipayForm(orderNo, '4.00'))).toBe('fail')
    expect(await server.services.db.selectFrom('video_purchases').select('id').where('order_no', '=', orderNo).execute()).toEqual([])
  })
})

describe('WeChat Pay notifications', () => {
  it('a verified notification credits once; the same id again answers success and credits nothing', async () => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '9.99', '4')
    const body = wechatBody(orderNo, 999)
    expect(await Promise.all([postWechat(body), postWechat(body)])).toEqual([204, 204])
    // A new id and transaction_id for an order already paid: acknowledged with 204 as well, and
    // the balance stays at 999.
    expect(await postWechat(wechatBody(orderNo, 999))).toBe(204)
    expect((await balances(server, user)).gold).toBe(999)
  })

  // The order is for 30 yuan, 3000 hundredths. In the row with a changed body, the signature
  // belongs to a separately built body, so it cannot match the one sent.
  it.each([
    ['a signature by another key', (no: string) => postWechat(wechatBody(no, 3000), { key: stranger.privateKey })],
    ['an unknown platform serial', (no: string) => postWechat(wechatBody(no, 3000), { serial: 'FFFF' })],
    ['a timestamp six minutes old', (no: string) => postWechat(wechatBody(no, 3000), { at: server.now() - 6 * 60_000 })],
    ['a body changed after signing', (no: string) => postWechat(wechatBody(no, 300000), { signedBody: wechatBody(no, 3000) })],
    ['a signed amount that differs from the order', (no: string) => postWechat(wechatBody(no, 1))],
    ['another merchant', (no: string) => postWechat(wechatBody(no, 3000, { mchid: '1230000109' }))],
    ['another app', (no: string) => postWechat(wechatBody(no, 3000, { appid: 'wx0other' }))],
    ['an unknown order', () => postWechat(wechatBody('20260101000000UNKNOWNORDER0000000', 3000))],
  ])('%s credits nothing and is refused', async (_what, send) => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '30', '4')
    expect(await send(orderNo)).toBe(400)
    expect((await balances(server, user)).gold).toBe(0)
  })

  it('a resource encrypted under another key is refused', async () => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '30', '0')
    const body = JSON.parse(wechatBody(orderNo, 3000))
    // Nonce and associated data stay as they were and only the key differs. `postWechat` signs the
    // altered body afresh, so the signature holds and the refusal has to come from decryption.
    const cipher = createCipheriv('aes-256-gcm', randomBytes(32), Buffer.from(body.resource.nonce))
    cipher.setAAD(Buffer.from('transaction'))
    body.resource.ciphertext = Buffer.concat([cipher.update('{"appid":"x"}'), cipher.final(), cipher.getAuthTag()]).toString('base64')
    expect(await postWechat(JSON.stringify(body))).toBe(400)
    expect((await balances(server, user)).gold).toBe(0)
  })
})

describe('provider parameters', () => {
  it('payType 3 answers an Alipay order string signed with the merchant key over the sorted raw pairs', async () => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '8.8', '3')
    const reply = await server.get('/web/user/pay_wx', { orderNo, payType: '3' }, user.token)
    // Parsing undoes the URL encoding, which gives back the raw values the signature was made
    // over.
    const pairs = new URLSearchParams(reply.body.data)
    const fields = Object.fromEntries(pairs)
    expect(fields).toMatchObject({ app_id: keys.alipay.appId, method: 'alipay.trade.app.pay', format: 'JSON', charset: 'utf-8', sign_type: 'RSA2', version: '1.0' })
    expect(fields.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(fields.notify_url).toMatch(/\/pay\/notify\/alipay$/)
    // The amount takes the two-place form: "8.8" is parsed to 880 and written as "8.80".
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: orderNo, total_amount: '8.80', product_code: 'QUICK_MSECURITY_PAY', subject: '用户充值8.8元' })
    // Leaves out `sign` alone. Unlike in `signedText` for notifications, `sign_type` is part of
    // the signed text in a request.
    const signed = Object.keys(fields).filter((k) => k !== 'sign' && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&')
    expect(createVerify('RSA-SHA256').update(signed).verify(keys.alipay.merchantPublicKey, fields.sign, 'base64')).toBe(true)
  })

  it('payType 4 answers app parameters signed over appid, timeStamp, nonceStr and prepayId; payType 0 a QR text', async () => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '1', '4')
    const { data } = (await server.get('/web/user/pay_wx', { orderNo, payType: '4' }, user.token)).body
    expect(data).toEqual({ merchantId: keys.wechat.mchId, prepayId: expect.stringMatching(/^wx/), nonceStr: expect.stringMatching(/^[A-Za-z0-9]{32}$/), timeStamp: expect.stringMatching(/^\d{10}$/), sign: expect.any(String) })
    // Rebuilt in the fixed order of fields, each ending in a newline; another order or a missing
    // last newline would fail verification.
    const message = `${keys.wechat.appId}\n${data.timeStamp}\n${data.nonceStr}\n${data.prepayId}\n`
    expect(createVerify('RSA-SHA256').update(message).verify(keys.wechat.merchantPublicKey, data.sign, 'base64')).toBe(true)
    // Asking again keeps the prepay order.
    expect((await server.get('/web/user/pay_wx', { orderNo, payType: '4' }, user.token)).body.data.prepayId).toBe(data.prepayId)
    expect(server.logs.join('\n')).not.toContain(data.sign)

    const qrOrder = await recharge(user, '1', '0')
    const qr = (await server.get('/web/user/pay_wx', { orderNo: qrOrder, payType: '0' }, user.token)).body
    expect(qr.data).toBe(`${server.baseUrl}/sandbox/pay/cashier?orderNo=${qrOrder}&provider=wechat`)
  })

  // The order is placed with pay type 3. Type 4 is supported but does not match it, while 1 and 9
  // get the message for an unsupported method, so the two refusals stay distinct.
  it.each([
    ['a pay type the order was not placed with', '4', 400, '支付方式与订单不符'],
    ['coins', '1', 400, '暂时不支持该方式'],
    ['an unknown pay type', '9', 400, '暂时不支持该方式'],
  ])('refuses %s', async (_what, payType, code, msg) => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '3', '3')
    expect((await server.get('/web/user/pay_wx', { orderNo, payType }, user.token)).body).toEqual({ code, msg })
  })

  it('refuses a paid or expired order', async () => {
    const user = await signUp(server)
    const paid = await recharge(user, '3', '3')
    await postAlipay(alipayForm(paid, '3.00'))
    expect((await server.get('/web/user/pay_wx', { orderNo: paid, payType: '3' }, user.token)).body).toEqual({ code: 409, msg: '订单已支付' })
    const late = await recharge(user, '3', '3')
    // 1801 seconds must exceed the configured order lifetime; the order was opened before the
    // jump, so the next read finds it expired.
    server.advance(1801_000)
    expect((await server.get('/web/user/pay_wx', { orderNo: late, payType: '3' }, user.token)).body).toEqual({ code: 400, msg: '订单已过期，请重新下单' })
  })
})

describe('the sandbox provider', () => {
  it('the QR text opens a cashier whose confirmation sends a notification that credits exactly the amount', async () => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '25.5', '0')
    const address = (await server.get('/web/user/pay_wx', { orderNo, payType: '0' }, user.token)).body.data as string
    const cashier = await fetch(address)
    const html = await cashier.text()
    expect(cashier.headers.get('content-type')).toMatch(/^text\/html/)
    expect(cashier.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(html).toContain('¥25.50')
    expect(html).not.toMatch(/<script/i)
    const confirmed = await fetch(`${server.baseUrl}/sandbox/pay/cashier`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `orderNo=${orderNo}&action=confirm` })
    expect(await confirmed.text()).toContain('支付成功')
    // The notification is sent after a delay, apart from the confirmation's reply, so the status
    // is polled.
    await eventually(() => isPaid(user, orderNo))
    expect((await balances(server, user)).gold).toBe(2550)
  })

  it('a tip paid through the provider credits the author\'s share and takes no coins from the payer', async () => {
    const viewer = await signUp(server)
    const author = await signUp(server)
    await grantCoins(server, viewer, 3)
    const video = await insertVideo(server, author, 0)
    // 18 yuan is 1800, one of the allowed tip amounts. The video's price of 0 does not matter, as
    // a price is checked for purchases and not for tips.
    const orderNo = await orderNoOf(server, viewer, { type: 2, amount: '18', payType: '3', remark: video })
    await server.get('/web/user/pay_wx', { orderNo, payType: '3' }, viewer.token)
    expect((await server.post('/sandbox/pay/confirm', { orderNo })).body.data).toEqual({ confirmed: true, provider: 'alipay' })
    expect((await server.post('/sandbox/pay/confirm', { orderNo })).body.data.confirmed).toBe(false)
    await eventually(() => isPaid(viewer, orderNo))
    // The viewer's 3 granted coins (300) stay whole because the provider's money pays; the author
    // gets 1800 * 50 / 100 = 900.
    expect(await balances(server, viewer)).toEqual({ gold: 300, income: 0 })
    expect((await balances(server, author)).income).toBe(900)
  })

  it('a cancelled cashier pays nothing', async () => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '7', '3')
    const cancelled = await fetch(`${server.baseUrl}/sandbox/pay/cashier`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `orderNo=${orderNo}&action=cancel` })
    // Polling cannot show that nothing happens, so this waits eight times the 50 ms notification
    // delay before looking.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(await isPaid(user, orderNo)).toBe(false)
    // The page closes itself with a script of its own origin (inline scripts are not allowed).
    const scripts = [...(await cancelled.text()).matchAll(/<script([^>]*)>([^<]*)<\/script>/g)]
    expect(scripts.map((m) => [m[1], m[2]])).toEqual([[' src="/sandbox/pay/cashier-close.js"', '']])
    const script = await fetch(`${server.baseUrl}/sandbox/pay/cashier-close.js`)
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(await script.text()).toContain('window.close()')
  })

  it('a payment made after the order expired is refunded through the provider and credits nothing', async () => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '6', '4')
    // Fetched while the order is still open, since payment parameters are refused once it has
    // expired.
    await server.get('/web/user/pay_wx', { orderNo, payType: '4' }, user.token)
    server.advance(1801_000)
    const listed = await server.post('/web/order/query', { page: 1, orderNo }, user.token)
    // The list query applies expiry before it reads, so the order already shows status 2 (expired)
    // here.
    expect(listed.body.data.records[0].status).toBe(2)
    await server.post('/sandbox/pay/confirm', { orderNo })
    // The payment time lies past `expires_at`, so the money is recorded as a refund; status 4
    // appears once that refund has gone through.
    await eventually(async () => (await server.post('/web/order/query', { page: 1, orderNo }, user.token)).body.data.records[0].status === 4)
    expect(await isPaid(user, orderNo)).toBe(false)
    expect((await balances(server, user)).gold).toBe(0)
    expect(await server.services.db.selectFrom('sandbox_refunds').select(['amount', 'provider']).where('order_no', '=', orderNo).execute()).toEqual([{ amount: 600, provider: 'wechat' }])
  })

  it('an order whose notification never came is settled from the provider\'s record, once', async () => {
    const user = await signUp(server)
    const orderNo = await recharge(user, '15', '3')
    await server.get('/web/user/pay_wx', { orderNo, payType: '3' }, user.token)
    const sandbox = server.services.sandboxPayments!
    // Holds back the sandbox's notifications, so the confirmed payment is known to the provider
    // alone.
    sandbox.stop()
    try {
      await server.post('/sandbox/pay/confirm', { orderNo })
      // Too soon: the provider has not been asked yet.
      expect(await isPaid(user, orderNo)).toBe(false)
      // One second more than the 20 configured for asking the provider.
      server.advance(21_000)
      // Read once, without polling: the order must be settled by the time this request is
      // answered.
      expect(await isPaid(user, orderNo)).toBe(true)
      expect((await balances(server, user)).gold).toBe(1500)
    } finally {
      // Restarted even when an expectation fails, because later deliveries on the shared server
      // depend on it.
      sandbox.start(server.baseUrl)
    }
    // The late notification finds the order paid and credits nothing more.
    await eventually(async () => {
      // Waits until no delivery for the order is outstanding; otherwise the last balance check
      // could pass before the late notification had arrived.
      const pending = await server.services.db.selectFrom('sandbox_deliveries').select('id').where('order_no', '=', orderNo).where('delivered_at', 'is', null).execute()
      return pending.length === 0
    })
    expect((await balances(server, user)).gold).toBe(1500)
  })
})
