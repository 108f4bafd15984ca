/*
 * Sends money requests to a running test server and checks that a repeat with the same
 * `Idempotency-Key` gets the first reply without moving money or adding a record again. The
 * replies are compared first, then the rows and balances are read to show what really happened.
 * One server and its database serve all the cases, so each case signs up fresh users and counts
 * only their rows. Repeats are sent both after the first request has finished and alongside it,
 * since a repeat in flight may have to wait for the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeTransaction } from '../db/database.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { balances, grantCoins, insertVideo, signUp, type WalletUser } from '../testing/wallet.ts'
import { badKeyMessage, keyMismatchMessage } from './service.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ env: { QALVO_SMS_PER_ADDRESS: '100000' } })
})
afterAll(() => server.close())

let serial = 0
/**
 * The process id, counter and random tail keep keys apart; the text has no spaces and stays well
 * under the 128 characters the service accepts.
 */
const newKey = () => `key-${process.pid}-${serial++}-${Math.random().toString(36).slice(2)}`
const keyed = (key: string) => ({ 'Idempotency-Key': key })
/**
 * Only `undefined` leaves the header out. An empty string is still passed on as a header, which
 * the bad-key cases below depend on.
 */
const recharge = (user: WalletUser, amount: string, key?: string) =>
  server.post<string>('/web/order/recharge', { info: '充值', name: '充值', amount, type: 0, account: user.account, payType: '3', channel: 3 }, user.token, key === undefined ? undefined : keyed(key))
const count = async (table: 'orders' | 'withdrawals' | 'bank_cards', user: WalletUser) => (await server.services.db.selectFrom(table).select('id').where('user_id', '=', user.id).execute()).length

describe('Idempotency-Key on money requests', () => {
  it('a repeated order creation answers the first order number and creates nothing more; without a key each request creates an order', async () => {
    const user = await signUp(server)
    const key = newKey()
    const first = await recharge(user, '10', key)
    // The first reply is stored before it is sent, so both repeats fail to claim the key and find
    // that reply at their first look.
    const again = await Promise.all([recharge(user, '10', key), recharge(user, '10', key)])
    expect(again.map((r) => r.body)).toEqual([first.body, first.body])
    expect(await count('orders', user)).toBe(1)
    // Without the header the handler is called directly and no key is claimed: 1 order and 2 more
    // make 3.
    await recharge(user, '10')
    await recharge(user, '10')
    expect(await count('orders', user)).toBe(3)
  })

  it('the same key with another body, or on another route, is refused and does nothing', async () => {
    const user = await signUp(server)
    const key = newKey()
    expect((await recharge(user, '10', key)).body.code).toBe(200)
    expect((await recharge(user, '11', key)).body).toEqual({ code: 400, msg: keyMismatchMessage })
    // A key is looked up by user, not by route, and the route is part of the request hash, so a
    // key spent on a recharge is refused before a card could be added.
    expect((await server.post('/web/bank/insert', { bankNo: '6222021234567890', bname: '中国工商银行', uname: '张三' }, user.token, keyed(key))).body).toEqual({ code: 400, msg: keyMismatchMessage })
    expect(await count('orders', user)).toBe(1)
    expect(await count('bank_cards', user)).toBe(0)
  })

  it('keys belong to the user of the token: another user\'s same key runs on its own', async () => {
    const [a, b] = [await signUp(server), await signUp(server)]
    const key = newKey()
    const [first, second] = [await recharge(a, '5', key), await recharge(b, '5', key)]
    expect(first.body.code).toBe(200)
    expect(second.body.code).toBe(200)
    // Rows are unique per user and key together, so both claims succeed; a different order number
    // shows that `b` was not given the reply stored for `a`.
    expect(second.body.data).not.toBe(first.body.data)
  })

  it('pay_gold repeated with its key answers the first 支付成功 and moves the coins once', async () => {
    const buyer = await signUp(server)
    const author = await signUp(server)
    await grantCoins(server, buyer, 10)
    const video = await insertVideo(server, author, 4)
    const order = await server.post<string>('/web/order/recharge', { info: 'v', amount: '4', type: 3, account: buyer.account, payType: '1', remark: String(video) }, buyer.token, keyed(newKey()))
    const key = newKey()
    // The three are sent together: one claims the key and pays, while the others look again every
    // 50 ms, for up to 5 seconds, until its reply is stored.
    const replies = await Promise.all([1, 2, 3].map(() => server.get('/web/user/pay_gold', { orderNo: order.body.data! }, buyer.token, keyed(key))))
    expect(replies.map((r) => r.body)).toEqual(Array(3).fill({ code: 200, msg: '支付成功' }))
    // In hundredths of a coin: 1000 granted less 400 for the video leaves 600; a second payment
    // would leave 200.
    expect((await balances(server, buyer)).gold).toBe(600)
    // Without the key the second payment is told the order is paid, as before.
    expect((await server.get('/web/user/pay_gold', { orderNo: order.body.data! }, buyer.token)).body).toEqual({ code: 409, msg: '订单已支付' })
  })

  it('a refusal is the first reply too; a repeated withdrawal or card answers the first reply and holds once', async () => {
    const user = await signUp(server)
    const card = { bankNo: '6222021234567891', bname: '中国工商银行', uname: '张三' }
    const cardKey = newKey()
    expect((await server.post('/web/bank/insert', card, user.token, keyed(cardKey))).body).toEqual({ code: 200, msg: '添加成功' })
    expect((await server.post('/web/bank/insert', card, user.token, keyed(cardKey))).body).toEqual({ code: 200, msg: '添加成功' })
    expect(await count('bank_cards', user)).toBe(1)

    const withdrawal = { amount: '300', bankNo: card.bankNo }
    const earlyKey = newKey()
    const refused = await server.post('/web/withdraw/insert', withdrawal, user.token, keyed(earlyKey))
    expect(refused.body.code).toBe(400)
    // 50_000 hundredths are 500 coins, enough for the 300 asked. Without this income the repeat
    // below could be refused afresh, and the case would not show that the stored refusal is what
    // answers.
    await writeTransaction(server.services.db, (trx) => server.services.ledger.move(trx, { userId: user.id, amount: 50_000, purse: 'income', kind: 'sale_income', reference: `idem:${user.id}` }))
    // The key of the refused request keeps its answer; the next tap is a new action with a new key.
    expect((await server.post('/web/withdraw/insert', withdrawal, user.token, keyed(earlyKey))).body).toEqual(refused.body)
    const key = newKey()
    const replies = await Promise.all([1, 2].map(() => server.post('/web/withdraw/insert', withdrawal, user.token, keyed(key))))
    expect(replies.map((r) => r.body)).toEqual([{ code: 200, msg: '提交成功' }, { code: 200, msg: '提交成功' }])
    expect(await count('withdrawals', user)).toBe(1)
    // One hold of 300 coins takes 30_000 from 50_000.
    expect((await balances(server, user)).income).toBe(20_000)
  })

  // Each key breaks one bound of the pattern: 129 characters is one too many, a space lies just
  // below the first allowed character, and an empty value lacks the one character required.
  it.each([
    ['too long', 'k'.repeat(129)],
    ['with a space', 'a b'],
    ['empty', ''],
  ])('a key %s is refused before anything runs', async (_what, key) => {
    const user = await signUp(server)
    expect((await recharge(user, '10', key)).body).toEqual({ code: 400, msg: badKeyMessage })
    expect(await count('orders', user)).toBe(0)
  })
})
