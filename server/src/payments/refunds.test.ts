/*
 * Runs purchases, tips and recharges against a live test server and checks that a provider payment
 * its order cannot take is returned once and credits nobody. A typical case places an order, lets
 * pay_wx open the sandbox trade, confirms it at the cashier and waits for the queued notifications
 * to reach the notify routes. It then compares the order, our refund rows, the sandbox's own
 * refund rows and the balances. All cases share one server, database and clock: time only moves
 * forward and rows stay behind, so each case signs up its own buyers and looks at its own orders.
 */
import { randomBytes, createSign } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatBeijing } from '../http/time.ts'
import { OrderStatus } from '../orders/rules.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { balances, eventually, grantCoins, insertVideo, orderNoOf, placeOrder, signUp, type WalletUser } from '../testing/wallet.ts'
import { loadSandboxKeys, type SandboxKeys } from './providers/sandbox-keys.ts'
import { newOperator, signInOperator } from '../testing/console.ts'

let server: TestServer
let keys: SandboxKeys
beforeAll(async () => {
  // Every sandbox notification is sent twice: a repeat must never refund or credit again.
  server = await startTestServer({ env: { QALVO_SMS_PER_ADDRESS: '100000', QALVO_AUTHOR_SHARE: '50', QALVO_SANDBOX_NOTIFY_DELAY_MS: '30', QALVO_SANDBOX_NOTIFY_REPEAT_PERCENT: '100', QALVO_ORDER_TTL_SECONDS: '600' } })
  // Read from the running server's data directory, so a notification signed with these keys in a
  // test verifies at that server.
  keys = loadSandboxKeys(server.dataDir)
})
afterAll(() => server.close())

/**
 * A function, because `server` is assigned only in beforeAll, after these helpers are defined.
 */
const db = () => server.services.db
const statusOf = async (orderNo: string) => Number((await db().selectFrom('orders').select('status').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).status)
/**
 * Our side's refund rows. The next helper reads the sandbox's, and comparing the two shows whether
 * the provider really refunded, and how often.
 */
const refundsOf = (orderNo: string) => db().selectFrom('payment_refunds').selectAll().where('order_no', '=', orderNo).execute()
const providerRefundsOf = (orderNo: string) => db().selectFrom('sandbox_refunds').selectAll().where('order_no', '=', orderNo).execute()
/**
 * Counts over all orders, so one notification the server keeps refusing, from whatever case, holds
 * this above zero.
 */
const undelivered = async () => (await db().selectFrom('sandbox_deliveries').select('id').where('delivered_at', 'is', null).execute()).length
const payGold = (user: WalletUser, orderNo: string, headers?: Record<string, string>) => server.get('/web/user/pay_gold', { orderNo }, user.token, headers)

/** Hands out the provider parameters (the sandbox opens its trade), as the app does before the provider's app opens. */
async function providerOrder(user: WalletUser, ask: { type: number; amount: string; payType: string; remark?: number }): Promise<string> {
  const orderNo = await orderNoOf(server, user, ask)
  // Without this call there is no sandbox trade, and confirming the payment would answer false.
  const params = await server.get('/web/user/pay_wx', { orderNo, payType: ask.payType }, user.token)
  expect(params.body.code).toBe(200)
  return orderNo
}

/** Pays at the sandbox cashier, as the payer would, and waits until every notification (and refund notification) went out. */
async function payAtProvider(orderNo: string, again = false) {
  // A trade that is already paid confirms only with `again`, which makes a second payment under a
  // new trade number.
  const reply = await server.post('/sandbox/pay/confirm', { orderNo, again })
  expect(reply.body.data.confirmed).toBe(true)
  // A row counts as delivered only once the notify route has accepted it, so this wait suits
  // payments whose notifications the server acknowledges, even when it then refunds them.
  await eventually(async () => (await undelivered()) === 0)
}

async function settled(orderNo: string) {
  // `every` is true for an empty list, so an order without refunds passes at once. Callers check
  // the rows themselves afterwards.
  await eventually(async () => (await refundsOf(orderNo)).every((r) => r.status === 'refunded'))
}

describe('one purchase per video, whatever the method', () => {
  // Shared by the cases of this group, so his income is compared with a reading taken at the start
  // of a case.
  let author: WalletUser
  beforeAll(async () => {
    author = await signUp(server)
  })

  it('coins and Alipay for one video: the coin purchase stands, the Alipay payment is refunded through Alipay and its order shows refunded', async () => {
    const buyer = await signUp(server)
    await grantCoins(server, buyer, 100)
    const video = await insertVideo(server, author, 66)
    const before = await balances(server, author)
    const byAlipay = await providerOrder(buyer, { type: 3, amount: '66', payType: '3', remark: video })
    // Opening the coin order closes the Alipay one, but the sandbox trade stays open, so the payer
    // can still confirm it.
    const byCoins = await orderNoOf(server, buyer, { type: 3, amount: '66', payType: '1', remark: video })
    expect(await statusOf(byAlipay)).toBe(OrderStatus.closed)
    expect((await payGold(buyer, byCoins)).body).toEqual({ code: 200, msg: '支付成功' })
    await payAtProvider(byAlipay)
    await settled(byAlipay)

    expect(await statusOf(byAlipay)).toBe(OrderStatus.refunded)
    expect(await statusOf(byCoins)).toBe(OrderStatus.paid)
    // toMatchObject also compares array length, so this proves a single refund row although the
    // notification came twice.
    expect(await refundsOf(byAlipay)).toMatchObject([{ provider: 'alipay', amount: 6600, status: 'refunded', reason: '订单已关闭' }])
    expect(await providerRefundsOf(byAlipay)).toMatchObject([{ provider: 'alipay', amount: 6600 }])
    // The 100 yuan granted are 10000 coins; less 6600 for the video, 3400 remain.
    expect(await balances(server, buyer)).toEqual({ gold: 3400, income: 0 })
    // The author's share is set to 50 percent, so 6600 brings 3300. The refunded Alipay payment
    // adds nothing.
    expect((await balances(server, author)).income).toBe(before.income + 3300)
    const listed = await server.post('/web/order/query', { page: 1, orderNo: byAlipay }, buyer.token)
    expect(listed.body.data.records).toMatchObject([{ orderNo: byAlipay, status: 4 }])
    expect((await server.get('/web/order/find_pay_status', { orderNo: byAlipay }, buyer.token)).body.data).toBe(false)
  })

  it('three provider payments for one video: one paid, two refunded (Alipay and WeChat Pay formats), the author credited once', async () => {
    const buyer = await signUp(server)
    const video = await insertVideo(server, author, 66)
    const before = await balances(server, author)
    // Placed one after another on purpose: each order closes the one before, so only the third is
    // open when the payments begin.
    const orders = [
      await providerOrder(buyer, { type: 3, amount: '66', payType: '3', remark: video }),
      await providerOrder(buyer, { type: 3, amount: '66', payType: '4', remark: video }),
      await providerOrder(buyer, { type: 3, amount: '66', payType: '0', remark: video }),
    ]
    for (const orderNo of orders) await payAtProvider(orderNo)
    for (const orderNo of orders) await settled(orderNo)

    expect(await Promise.all(orders.map(statusOf))).toEqual([OrderStatus.refunded, OrderStatus.refunded, OrderStatus.paid])
    expect((await refundsOf(orders[0]))[0]).toMatchObject({ provider: 'alipay', status: 'refunded' })
    // WeChat Pay answers PROCESSING; its signed, encrypted REFUND.SUCCESS notification settles it.
    expect((await refundsOf(orders[1]))[0]).toMatchObject({ provider: 'wechat', status: 'refunded', provider_refund_id: expect.stringMatching(/^50/) })
    // The payment that bought the video must leave no refund row.
    expect(await refundsOf(orders[2])).toEqual([])
    expect((await providerRefundsOf(orders[0])).length + (await providerRefundsOf(orders[1])).length).toBe(2)
    // Three payments of 6600 arrived, yet the author gains 3300 and not 9900.
    expect((await balances(server, author)).income).toBe(before.income + 3300)
    const purchases = await db().selectFrom('video_purchases').selectAll().where('user_id', '=', buyer.id).execute()
    expect(purchases).toMatchObject([{ video_id: video, order_no: orders[2] }])
    // Owned now: a new purchase is refused, whatever the method.
    for (const payType of ['1', '3']) expect((await placeOrder(server, buyer, { type: 3, amount: '66', payType, remark: video })).body).toEqual({ code: 409, msg: '您已购买过该视频' })
  })

  it('opening a purchase by another method closes the earlier order, which can then be paid neither with coins nor through a provider', async () => {
    const buyer = await signUp(server)
    await grantCoins(server, buyer, 10)
    const video = await insertVideo(server, author, 5)
    const byCoins = await orderNoOf(server, buyer, { type: 3, amount: '5', payType: '1', remark: video })
    const byWechat = await orderNoOf(server, buyer, { type: 3, amount: '5', payType: '4', remark: video })
    // The buyer holds 1000 coins and the video costs 500, so the refusal comes from the closed
    // order and not from a short balance.
    expect((await payGold(buyer, byCoins)).body).toEqual({ code: 400, msg: '订单已关闭，请重新下单' })
    // The same method again answers the open order of that method; the coin order stays closed.
    expect(await orderNoOf(server, buyer, { type: 3, amount: '5', payType: '4', remark: video })).toBe(byWechat)
    const byAlipay = await orderNoOf(server, buyer, { type: 3, amount: '5', payType: '3', remark: video })
    // Asking for provider parameters is refused as well, so a closed order cannot start a new
    // provider payment.
    expect((await server.get('/web/user/pay_wx', { orderNo: byWechat, payType: '4' }, buyer.token)).body).toEqual({ code: 400, msg: '订单已关闭，请重新下单' })
    expect(await Promise.all([byCoins, byWechat, byAlipay].map(statusOf))).toEqual([OrderStatus.closed, OrderStatus.closed, OrderStatus.open])
    // Still the full 1000 granted, so the refused coin payment took nothing.
    expect((await balances(server, buyer)).gold).toBe(1000)
  })

  it('concurrent openings by different methods leave exactly one open order', async () => {
    const buyer = await signUp(server)
    const video = await insertVideo(server, author, 3)
    // Six requests over four methods, with '3' and '4' sent twice, so the same order number may
    // come back more than once. Which order stays open depends on the race, so only membership is
    // checked below.
    const numbers = await Promise.all(['0', '3', '4', '1', '3', '4'].map((payType) => orderNoOf(server, buyer, { type: 3, amount: '3', payType, remark: video })))
    const open = await db().selectFrom('orders').select('order_no').where('user_id', '=', buyer.id).where('status', '=', OrderStatus.open).execute()
    expect(open).toHaveLength(1)
    expect(numbers).toContain(open[0].order_no)
  })
})

describe('provider payments an order cannot take', () => {
  it('a tip paid twice by the provider for one order: credited once, the second payment refunded, the order stays paid', async () => {
    const viewer = await signUp(server)
    const author = await signUp(server)
    // The video is free, so the tip is the only source of income for this author.
    const video = await insertVideo(server, author, 0)
    const orderNo = await providerOrder(viewer, { type: 2, amount: '18', payType: '4', remark: video })
    await payAtProvider(orderNo)
    await payAtProvider(orderNo, true)
    // The refund row has to exist before settled() is called, as that helper passes when there are
    // none.
    await eventually(async () => (await refundsOf(orderNo)).length === 1)
    await settled(orderNo)
    expect(await statusOf(orderNo)).toBe(OrderStatus.paid)
    // Half of 1800 is 900; crediting the second payment too would make it 1800.
    expect((await balances(server, author)).income).toBe(900)
    const [refund] = await refundsOf(orderNo)
    const order = await db().selectFrom('orders').select('trade_no').where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    expect(refund).toMatchObject({ reason: '订单重复支付', status: 'refunded', amount: 1800 })
    // The payment returned is the other one, not the one recorded on the order.
    expect(refund.trade_no).not.toBe(order.trade_no)
  })

  it('a recharge paid after its order expired is refunded and credits no coins', async () => {
    const user = await signUp(server)
    const orderNo = await providerOrder(user, { type: 0, amount: '20', payType: '3' })
    // One second past the 600-second order lifetime. The sandbox stamps the payment with this same
    // clock, so it counts as paid after expiry.
    server.advance(601_000)
    await payAtProvider(orderNo)
    await settled(orderNo)
    expect(await refundsOf(orderNo)).toMatchObject([{ reason: '订单已过期', status: 'refunded' }])
    expect(await statusOf(orderNo)).toBe(OrderStatus.refunded)
    expect((await balances(server, user)).gold).toBe(0)
  })

  it('a payment made in time whose notification arrives after the order expired is honoured', async () => {
    const user = await signUp(server)
    const orderNo = await providerOrder(user, { type: 0, amount: '7', payType: '3' })
    // Taken before the clock moves and sent as gmt_payment, while notify_time is read after the
    // move. The order must be judged by the former.
    const paidAt = formatBeijing(server.now())
    server.advance(601_000)
    // Built by hand because the sandbox stamps a payment with the time of confirming and cannot
    // produce one that was paid earlier.
    const fields: Record<string, string> = {
      notify_time: formatBeijing(server.now()), notify_type: 'trade_status_sync', notify_id: randomBytes(8).toString('hex'), app_id: keys.alipay.appId, charset: 'utf-8', version: '1.0',
      trade_no: `T${randomBytes(6).toString('hex')}`, out_trade_no: orderNo, total_amount: '7.00', seller_id: keys.alipay.sellerId, trade_status: 'TRADE_SUCCESS', gmt_payment: paidAt,
    }
    // Keys must be sorted and values left unencoded. `sign_type` and `sign` are added afterwards
    // because the signature does not cover them.
    const signed = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
    const form = { ...fields, sign_type: 'RSA2', sign: createSign('RSA-SHA256').update(signed).sign(keys.alipay.alipayPrivateKey, 'base64') }
    const answer = await fetch(`${server.baseUrl}/pay/notify/alipay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })
    expect(await answer.text()).toBe('success')
    expect(await statusOf(orderNo)).toBe(OrderStatus.paid)
    // Seven yuan give 700 coins.
    expect((await balances(server, user)).gold).toBe(700)
  })

  it('a refund whose answer was lost is settled by the query call and refunds nothing more', async () => {
    const buyer = await signUp(server)
    const author = await signUp(server)
    const video = await insertVideo(server, author, 9)
    const first = await providerOrder(buyer, { type: 3, amount: '9', payType: '3', remark: video })
    // Its only purpose is to close the first order, so that the payment below has to be refunded.
    await providerOrder(buyer, { type: 3, amount: '9', payType: '4', remark: video })
    await payAtProvider(first)
    await settled(first)
    // As if the server had stopped after Alipay made the refund, before it read the answer.
    await db().updateTable('payment_refunds').set({ status: 'pending', next_try_at: 0 }).where('order_no', '=', first).execute()
    // The order is put back too, so the retry has to move it to refunded again and not just finish
    // the refund row.
    await db().updateTable('orders').set({ status: OrderStatus.closed }).where('order_no', '=', first).execute()
    // Called directly instead of waiting for a timer; `next_try_at` 0 above makes the row due now.
    expect(await server.services.refunds.retryDue()).toBeGreaterThan(0)
    // The first request and this retry make two attempts.
    expect(await refundsOf(first)).toMatchObject([{ status: 'refunded', attempts: 2 }])
    expect(await statusOf(first)).toBe(OrderStatus.refunded)
    // A single row at the provider shows that the second attempt did not return the money again.
    expect(await providerRefundsOf(first)).toHaveLength(1)
  })

  it('the sandbox gateway refuses a refund request not signed with the merchant key', async () => {
    // Calls the gateway without HTTP. 'AAAA' is valid Base64 but no signature over these
    // parameters, so the request must fail on its signature.
    const reply = await server.services.sandboxPayments!.refunds.alipayGateway(new URLSearchParams({ method: 'alipay.trade.refund', app_id: keys.alipay.appId, biz_content: '{}', sign: 'AAAA' }).toString())
    expect(JSON.parse(reply).alipay_trade_refund_response).toMatchObject({ code: '40002', sub_code: 'isv.invalid-signature' })
  })
})

describe('a notification settles only an order placed for its provider', () => {
  // The columns are the case name, the payType the order is placed with, and the provider whose
  // notification is sent for it.
  it.each([
    ['an Alipay payment of a WeChat Pay order', '4', 'alipay'],
    ['a WeChat Pay payment of an Alipay order', '3', 'wechat'],
  ])('%s is refused and credits nothing', async (_what, payType, forged) => {
    const user = await signUp(server)
    const orderNo = await providerOrder(user, { type: 0, amount: '30', payType })
    // The sandbox's trade is the order's own provider's; a forged one of the other provider is made here.
    await server.services.sandboxPayments!.openTrade({ order_no: orderNo, amount: 3000 }, forged as 'alipay' | 'wechat')
    // openTrade keeps an existing row, so the provider is switched here. Confirming then sends a
    // correctly signed notification in the other format, with order number and amount both right,
    // and only the provider is wrong.
    await db().updateTable('sandbox_trades').set({ provider: forged }).where('order_no', '=', orderNo).execute()
    await server.post('/sandbox/pay/confirm', { orderNo })
    // A refused notification is retried and not marked delivered, so waiting for an empty queue
    // alone could run out. One failed attempt for each copy is enough to see the refusal.
    await eventually(async () => (await undelivered()) === 0 || (await db().selectFrom('sandbox_deliveries').select('attempts').where('order_no', '=', orderNo).execute()).every((d) => d.attempts > 0))
    expect(await statusOf(orderNo)).toBe(OrderStatus.open)
    expect((await balances(server, user)).gold).toBe(0)
    expect(server.logs.some((line) => line.includes('order was placed for another provider'))).toBe(true)
  })
})

describe('an operator refunds a paid provider order', () => {
  it.each([
    ['Alipay', '3'],
    ['WeChat Pay', '4'],
  ])('through %s\'s own refund: the money goes back at the provider, the author\'s share is taken back, access ends, once', async (_provider, payType) => {
    // A fresh operator with the finance role signs in for each run, separate from the buyer and
    // the author.
    const finance = await signInOperator(server, await newOperator(server, 'finance'))
    const author = await signUp(server)
    const buyer = await signUp(server)
    const video = await insertVideo(server, author, 20)
    const orderNo = await providerOrder(buyer, { type: 3, amount: '20', payType, remark: video })
    // Paid at the cashier; only this order's notifications are waited for (earlier cases leave refused ones retrying).
    expect((await server.post('/sandbox/pay/confirm', { orderNo })).body.data.confirmed).toBe(true)
    await eventually(async () => (await statusOf(orderNo)) === OrderStatus.paid)
    expect((await server.get('/web/video/find_pay', { videoId: video, account: buyer.account }, buyer.token)).body.data).toBe(true)
    // Read once the order is paid, so it already holds the author's share that the refund must
    // take back.
    const authorBefore = (await balances(server, author)).income

    const refunded = await finance.post(`/console/api/orders/${orderNo}/refund`, { reason: '误购' })
    expect(refunded.code, refunded.msg).toBe(200)
    // The order reads refunded in this reply, though WeChat Pay may still be processing; settled()
    // below waits for the refund row.
    expect(refunded.data).toMatchObject({ status: OrderStatus.refunded, accessEnded: true })
    // One refund row, made before the provider was asked, settled at the provider in its own format.
    await settled(orderNo)
    expect(await refundsOf(orderNo)).toMatchObject([{ status: 'refunded', amount: 2000, reason: '误购' }])
    expect(await providerRefundsOf(orderNo)).toHaveLength(1)
    expect(await statusOf(orderNo)).toBe(OrderStatus.refunded)
    expect((await balances(server, author)).income).toBeLessThan(authorBefore)
    // It was true before the refund, so the buyer's access went with the money.
    expect((await server.get('/web/video/find_pay', { videoId: video, account: buyer.account }, buyer.token)).body.data).toBeNull()
    // A second refund is refused and asks the provider for nothing more.
    expect((await finance.post(`/console/api/orders/${orderNo}/refund`, { reason: '误购' })).code).toBe(409)
    // Still the one row from the first refund.
    expect(await providerRefundsOf(orderNo)).toHaveLength(1)
  })
})
