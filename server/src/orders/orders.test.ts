/*
 * Exercises order creation, coin payment, pay status, order search and bills over HTTP, with
 * direct checks of amount parsing, order numbers and recharge limits beside them. The usual path
 * is to sign up users, grant coins, open an order, pay it by its number, then compare balances,
 * ledger lines and watch rights. Amounts in requests and replies are yuan or coins, while balances
 * and ledger lines are hundredths, so 6 coins are 600. Most cases share one server and its clock,
 * so they sign up their own users; cases that need another cap or start time run a local server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoWithdrawable } from '../withdrawals/demo.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { balances, grantCoins, insertVideo, orderNoOf, placeOrder, signUp, type WalletUser } from '../testing/wallet.ts'
import { newOrderNo, parseYuan, rechargeLimits, rechargeRefusal } from './rules.ts'

let server: TestServer
beforeAll(async () => {
  // The expected figures below rest on these settings: a 70 percent share turns a 600 price into
  // 420 of income and an 880 tip into 616, and a lifetime of 600 seconds is what the 601 second
  // step in the expiry case passes.
  server = await startTestServer({ env: { QALVO_SMS_PER_ADDRESS: '100000', QALVO_AUTHOR_SHARE: '70', QALVO_ORDER_TTL_SECONDS: '600' } })
})
afterAll(() => server.close())

/**
 * Answers the whole reply rather than throwing on a refusal, so a case can compare the code and
 * message in the body. The token decides who pays, which lets a case try one user's order with
 * another user's token.
 */
const payGold = (user: WalletUser, orderNo: string) => server.get('/web/user/pay_gold', { orderNo }, user.token)

describe('amounts and order numbers', () => {
  // Accepted values are positive, have at most two decimals and may carry outer spaces; everything
  // else is null, zero included. The number 8.8 guards the rounding, since 8.8 * 100 is
  // 880.0000000000001 in floating point and the result must be the integer 880. Exponents and
  // full-width digits are refused even though they look numeric.
  it.each([
    ['10', 1000],
    [10, 1000],
    ['12.5', 1250],
    [8.8, 880],
    ['0.01', 1],
    [' 3.80 ', 380],
    ['0', null],
    ['0.00', null],
    ['', null],
    [undefined, null],
    ['-5', null],
    ['1.234', null],
    ['1e3', null],
    ['abc', null],
    ['１０', null],
  ])('parseYuan(%j) is %j hundredths', (value, expected) => {
    expect(parseYuan(value)).toBe(expected)
  })

  it('order numbers are 32 characters, unique and not sequential', () => {
    // The time is fixed so that all 2000 numbers share one time prefix and uniqueness rests on the
    // tail alone. The prefix is Beijing time: 03:04:05 UTC appears as 110405, followed by 18
    // digits or capitals.
    const now = Date.UTC(2026, 0, 2, 3, 4, 5)
    const numbers = Array.from({ length: 2000 }, () => newOrderNo(now))
    expect(new Set(numbers).size).toBe(numbers.length)
    for (const n of numbers.slice(0, 20)) expect(n).toMatch(/^20260102110405[0-9A-Z]{18}$/)
    // The random tails of neighbours share no common prefix beyond chance.
    const tails = numbers.map((n) => n.slice(14)).sort()
    // After sorting, the first two tails are the closest neighbours at that end. Counter-like
    // tails would agree in their leading characters, while six characters out of 36 give about 2.2
    // billion combinations, so a match by chance is very unlikely.
    expect(tails[0].slice(0, 6)).not.toBe(tails[1].slice(0, 6))
  })
})

describe('recharge limits', () => {
  // The cap is given in yuan and the amount in hundredths, and both bounds are inclusive: under a
  // cap of 500, 50000 passes and 50001 is refused. The refusal text names the configured cap, so
  // it has to change with it.
  it.each<[number, number, string | null]>([
    [1, 10000, null],
    [1000000, 10000, null],
    [1000001, 10000, '单次充值不能超过10000元'],
    [0, 10000, '单次充值不能低于0.01元'],
    [50000, 500, null],
    [50001, 500, '单次充值不能超过500元'],
  ])('%i hundredths under a cap of %i yuan: %j', (hundredths, cap, refusal) => {
    expect(rechargeRefusal(hundredths, rechargeLimits(cap))).toBe(refusal)
  })

  it('are told to the recharge page as configured, and orders are judged by the same figures', async () => {
    // The cap comes from the environment at start, so this case needs a server of its own; the
    // shared one keeps 10000. The finally block closes it even when an expectation fails.
    const local = await startTestServer({ env: { QALVO_SMS_PER_ADDRESS: '100000', QALVO_RECHARGE_MAX_YUAN: '500' } })
    try {
      // Anyone may read them, before signing in too.
      expect((await local.get('/web/order/limits')).body).toEqual({ code: 200, msg: 'ok', data: { min: 0.01, max: 500 } })
      const payer = await signUp(local)
      expect((await placeOrder(local, payer, { type: 0, amount: '500', payType: '3' })).body.code).toBe(200)
      // One hundredth over the cap, 50001 against 50000, is refused by the order endpoint itself,
      // so a page that skips the limits request gains nothing.
      expect((await placeOrder(local, payer, { type: 0, amount: '500.01', payType: '3' })).body).toEqual({ code: 400, msg: '单次充值不能超过500元' })
    } finally {
      await local.close()
    }
  })
})

describe('what an order may be', () => {
  let buyer: WalletUser
  let author: WalletUser
  let soldVideo: number
  let freeVideo: number
  beforeAll(async () => {
    buyer = await signUp(server)
    author = await signUp(server)
    // Prices are whole coins here: 5 for the sold video and 0 for the free one. The buyer gets no
    // coins in this block, so the refusals below come from opening the order and not from a short
    // balance.
    soldVideo = await insertVideo(server, author, 5)
    freeVideo = await insertVideo(server, author, 0)
  })

  // The table is built while tests are collected, before beforeAll has inserted the videos, so
  // rows name them as 'sold' and 'free' and the test body swaps in the real ids. Each row breaks
  // one rule and keeps the rest valid; the tip of no video, for example, uses the offered amount
  // 8.8 so that the missing video is what gets refused.
  it.each<[string, { type: number; amount: string; payType: string; remark?: string }, string]>([
    ['a zero recharge', { type: 0, amount: '0', payType: '3' }, '金额参数错误'],
    ['an empty recharge', { type: 0, amount: '', payType: '3' }, '金额参数错误'],
    ['a recharge of three decimals', { type: 0, amount: '1.005', payType: '3' }, '金额参数错误'],
    ['a recharge over the cap', { type: 0, amount: '10000.01', payType: '3' }, '单次充值不能超过10000元'],
    ['a recharge paid with coins', { type: 0, amount: '10', payType: '1' }, '金币不能用于充值'],
    ['a withdrawal order', { type: 1, amount: '10', payType: '3' }, '不支持的订单类型'],
    ['an unknown pay type', { type: 0, amount: '10', payType: '2' }, '不支持的支付方式'],
    ['a tip of an amount not offered', { type: 2, amount: '2', payType: '1', remark: 'sold' }, '打赏金额不正确'],
    ['a tip of no video', { type: 2, amount: '8.8', payType: '1', remark: '999999' }, '视频不存在'],
    ['a purchase at a lower price', { type: 3, amount: '1', payType: '1', remark: 'sold' }, '订单金额与视频价格不符'],
    ['a purchase at a higher price', { type: 3, amount: '50', payType: '1', remark: 'sold' }, '订单金额与视频价格不符'],
    ['a purchase of a free video', { type: 3, amount: '5', payType: '1', remark: 'free' }, '该视频无需付费'],
  ])('refuses %s', async (_what, ask, message) => {
    const remark = ask.remark === 'sold' ? soldVideo : ask.remark === 'free' ? freeVideo : ask.remark
    const reply = await placeOrder(server, buyer, { ...ask, remark })
    // The exact comparison also proves that a refusal carries no data, so no order number leaks
    // out with it. The code may differ by rule, but it must not be 200.
    expect(reply.body).toEqual({ code: expect.any(Number), msg: message })
    expect(reply.body.code).not.toBe(200)
  })

  it('refuses tipping or buying one\'s own video, and an order in another account\'s name', async () => {
    expect((await placeOrder(server, author, { type: 2, amount: '8.8', payType: '1', remark: soldVideo })).body.msg).toBe('不能打赏自己的视频')
    expect((await placeOrder(server, author, { type: 3, amount: '5', payType: '1', remark: soldVideo })).body.msg).toBe('不能购买自己的视频')
    // The body names the author's account while the token belongs to the buyer. The mismatch is
    // refused with 403 instead of quietly booking the order for either of them.
    const other = await server.post('/web/order/recharge', { info: 'x', amount: '10', type: 0, account: author.account, payType: '3' }, buyer.token)
    expect(other.body.code).toBe(403)
    expect((await server.post('/web/order/recharge', { info: 'x', amount: '10', type: 0, payType: '3' })).body).toEqual({ code: 401, msg: '请先登录' })
  })

  it('a second tap on an open purchase answers the same order; a bought video cannot be ordered again', async () => {
    const viewer = await signUp(server)
    await grantCoins(server, viewer, 20)
    const first = await orderNoOf(server, viewer, { type: 3, amount: '5', payType: '1', remark: soldVideo })
    // The amount is sent once as text and once as a number; both mean 500 hundredths, so the open
    // order is found again. Reuse needs the same user, video, type and pay type, and an order that
    // has not expired.
    expect(await orderNoOf(server, viewer, { type: 3, amount: 5, payType: '1', remark: soldVideo })).toBe(first)
    expect((await payGold(viewer, first)).body).toEqual({ code: 200, msg: '支付成功' })
    // The first order is paid by now, so it is no longer open to be reused. The recorded right to
    // watch is what refuses a new purchase.
    expect((await placeOrder(server, viewer, { type: 3, amount: '5', payType: '1', remark: soldVideo })).body).toEqual({ code: 409, msg: '您已购买过该视频' })
  })
})

describe('paying with coins', () => {
  let author: WalletUser
  let video: number
  beforeAll(async () => {
    author = await signUp(server)
    // Cases in this block share this author and the 6 coin video, so the author's income grows
    // from case to case. Check it as a difference from an earlier reading, not as a fixed total.
    video = await insertVideo(server, author, 6)
  })

  it('a purchase moves the price from the buyer, the author\'s share to income, and records the right to watch, once', async () => {
    const buyer = await signUp(server)
    await grantCoins(server, buyer, 10)
    const before = await balances(server, author)
    const orderNo = await orderNoOf(server, buyer, { type: 3, amount: '6', payType: '1', remark: video })
    expect((await payGold(buyer, orderNo)).body).toEqual({ code: 200, msg: '支付成功' })
    // Paying again comes before the balances are read, so a second charge would show there: the
    // buyer must hold 1000 - 600 = 400, and the author must gain 600 * 70 / 100 = 420 once.
    expect((await payGold(buyer, orderNo)).body).toEqual({ code: 409, msg: '订单已支付' })
    expect(await balances(server, buyer)).toEqual({ gold: 400, income: 0 })
    expect(await balances(server, author)).toEqual({ gold: before.gold, income: before.income + 420 })
    const rights = await server.services.db.selectFrom('video_purchases').selectAll().where('user_id', '=', buyer.id).execute()
    // Matching against a one-element array also checks the length, so a second row for the same
    // purchase would fail here.
    expect(rights).toMatchObject([{ video_id: video, order_no: orderNo }])
    expect((await server.get('/web/order/find_pay_status', { orderNo }, buyer.token)).body).toEqual({ code: 200, msg: 'ok', data: true })
  })

  it('many concurrent pay_gold calls on one order pay it once', async () => {
    const buyer = await signUp(server)
    await grantCoins(server, buyer, 100)
    const orderNo = await orderNoOf(server, buyer, { type: 2, amount: '8.8', payType: '1', remark: video })
    // The twelve requests start together without waiting for each other, so they compete for the
    // same open order. One may win; each other one must get 409, not a second success or an
    // unexpected error.
    const replies = await Promise.all(Array.from({ length: 12 }, () => payGold(buyer, orderNo)))
    expect(replies.filter((r) => r.body.msg === '支付成功')).toHaveLength(1)
    expect(replies.every((r) => r.body.msg === '支付成功' || r.body.code === 409)).toBe(true)
    expect((await balances(server, buyer)).gold).toBe(10000 - 880)
    const lines = await server.services.db.selectFrom('ledger_lines').selectAll().where('order_no', '=', orderNo).execute()
    // The buyer's line is negative and the author's positive: 880 * 70 / 100 = 616. The remaining
    // 264 has no line under this order number. Sorting fixes the order of the lines, which the
    // query leaves open.
    expect(lines.map((l) => [l.purse, Number(l.amount), l.kind]).sort()).toEqual([
      ['gold', -880, 'tip'],
      ['income', 616, 'tip_income'],
    ])
  })

  it('a short balance is refused with a non-200 code, and the order stays open and unpaid', async () => {
    const buyer = await signUp(server)
    await grantCoins(server, buyer, 5)
    // The buyer holds 500 hundredths against a price of 600. Opening the order is still allowed;
    // the balance is tested only when paying.
    const orderNo = await orderNoOf(server, buyer, { type: 3, amount: '6', payType: '1', remark: video })
    const reply = await payGold(buyer, orderNo)
    expect(reply.body.code).toBe(400)
    expect(reply.body.msg).toContain('余额不足')
    // A refused payment must leave no trace: the balance is whole, the order reads as unpaid and
    // there is no right to watch. A partly booked payment would show in one of these three checks.
    expect(await balances(server, buyer)).toEqual({ gold: 500, income: 0 })
    expect((await server.get('/web/order/find_pay_status', { orderNo }, buyer.token)).body.data).toBe(false)
    expect(await server.services.db.selectFrom('video_purchases').select('id').where('order_no', '=', orderNo).execute()).toEqual([])
    // Once there are coins the same order pays.
    await grantCoins(server, buyer, 1)
    // One more coin brings the balance to exactly 600, so the retry succeeds and leaves 0. This
    // shows that the refusal did not close the order.
    expect((await payGold(buyer, orderNo)).body.msg).toBe('支付成功')
    expect((await balances(server, buyer)).gold).toBe(0)
  })

  // Guards the boundary: 600 against 600 must pass, so the balance check may refuse only when the
  // balance is below the price.
  it('a balance exactly equal to the price pays', async () => {
    const buyer = await signUp(server)
    await grantCoins(server, buyer, 6)
    const orderNo = await orderNoOf(server, buyer, { type: 3, amount: '6', payType: '1', remark: video })
    expect((await payGold(buyer, orderNo)).body.msg).toBe('支付成功')
  })

  it('a provider order cannot be paid with coins', async () => {
    const buyer = await signUp(server)
    await grantCoins(server, buyer, 50)
    // The pay type chosen when the order was opened decides how it may be paid. The 50 coins would
    // cover the price, so the refusal cannot come from the balance.
    const orderNo = await orderNoOf(server, buyer, { type: 3, amount: '6', payType: '3', remark: video })
    expect((await payGold(buyer, orderNo)).body).toEqual({ code: 400, msg: '该订单不能使用金币支付' })
  })

  it('an order past its time expires: it cannot be paid, and lists show it cancelled', async () => {
    const buyer = await signUp(server)
    await grantCoins(server, buyer, 50)
    const orderNo = await orderNoOf(server, buyer, { type: 3, amount: '6', payType: '1', remark: video })
    // One second past the 600 second lifetime. The clock belongs to the shared server and stays
    // moved for later cases, which is why they must open their own orders instead of relying on
    // older ones.
    server.advance(601_000)
    expect((await payGold(buyer, orderNo)).body).toEqual({ code: 400, msg: '订单已过期，请重新下单' })
    expect((await balances(server, buyer)).gold).toBe(5000)
    const list = await server.post('/web/order/query', { page: 1, limit: 20 }, buyer.token)
    expect(list.body.data.records).toMatchObject([{ orderNo, status: 2, amount: 6 }])
    // A new order for the same video is a new number.
    expect(await orderNoOf(server, buyer, { type: 3, amount: '6', payType: '1', remark: video })).not.toBe(orderNo)
  })
})

describe('one\'s own orders only', () => {
  it('every endpoint treats another user\'s order as not found', async () => {
    const owner = await signUp(server)
    const stranger = await signUp(server)
    await grantCoins(server, stranger, 100)
    const author = await signUp(server)
    const video = await insertVideo(server, author, 3)
    const coinOrder = await orderNoOf(server, owner, { type: 3, amount: '3', payType: '1', remark: video })
    const aliOrder = await orderNoOf(server, owner, { type: 0, amount: '10', payType: '3' })
    // The stranger has 100 coins and the order costs 3, so nothing but ownership stops the
    // payment. The answer is the same as for an unknown number, so it does not reveal that the
    // order exists.
    expect((await payGold(stranger, coinOrder)).body).toEqual({ code: 404, msg: '订单不存在' })
    expect((await server.get('/web/order/find_pay_status', { orderNo: coinOrder }, stranger.token)).body).toEqual({ code: 404, msg: '订单不存在' })
    expect((await server.get('/web/user/pay_wx', { orderNo: aliOrder, payType: '3' }, stranger.token)).body).toEqual({ code: 404, msg: '订单不存在' })
    // Searching for a foreign number gives an empty page rather than an error, because the search
    // covers only the caller's own orders. Naming the other account outright is refused with 403.
    const search = await server.post('/web/order/query', { page: 1, limit: 20, orderNo: coinOrder }, stranger.token)
    expect(search.body.data).toMatchObject({ records: [], total: 0 })
    expect((await server.post('/web/order/query', { account: owner.account, page: 1 }, stranger.token)).body.code).toBe(403)
    expect((await server.post('/web/bill/query', { account: owner.account, page: 1 }, stranger.token)).body.code).toBe(403)
    expect((await balances(server, stranger)).gold).toBe(10000)
  })
})

describe('order and bill lists', () => {
  it('orders filter by number, day range and month; bills read the coin lines with direction and text', async () => {
    // Builds a moment from a Beijing date and hour. The fixed +08:00 offset keeps the case
    // independent of the time zone of the machine it runs on.
    const day = (d: string, h: number) => Date.parse(`${d}T${String(h).padStart(2, '0')}:00:00+08:00`)
    const local = await startTestServer({ startAt: day('2026-03-05', 23), env: { QALVO_SMS_PER_ADDRESS: '100000' } })
    try {
      const buyer = await signUp(local)
      const author = await signUp(local)
      const video = await insertVideo(local, author, 2)
      await grantCoins(local, buyer, 30)
      const march = await orderNoOf(local, buyer, { type: 2, amount: '1.8', payType: '1', remark: video, info: '打赏视频: 三月' })
      await local.get('/web/user/pay_gold', { orderNo: march }, buyer.token)
      // Both payments fall on 5 March in UTC, at 15:00 and 17:00, but on different days in
      // Beijing. The day filters below therefore fail if days are cut at UTC midnight.
      local.advance(2 * 3600_000) // 01:00 on 6 March, Beijing time
      const sixth = await orderNoOf(local, buyer, { type: 3, amount: '2', payType: '1', remark: video })
      await local.get('/web/user/pay_gold', { orderNo: sixth }, buyer.token)
      local.advance(27 * 24 * 3600_000) // 2 April
      const april = await orderNoOf(local, buyer, { type: 0, amount: '12.5', payType: '3' })

      const query = async (body: object) => (await local.post('/web/order/query', { page: 1, limit: 20, ...body }, buyer.token)).body.data
      expect((await query({})).records.map((r: { orderNo: string }) => r.orderNo)).toEqual([april, sixth, march])
      // The slice takes the minutes and seconds plus ten characters of the tail, from the middle
      // of the number, so the search must match a part anywhere in it.
      expect((await query({ orderNo: sixth.slice(10, 24) })).records.map((r: { orderNo: string }) => r.orderNo)).toEqual([sixth])
      // The percent sign must be taken literally. Left unescaped in the LIKE pattern, it would
      // match all three orders instead of none.
      expect((await query({ orderNo: '%' })).total).toBe(0)
      // The end day counts in full: the same start and end date still finds an order paid at
      // 23:00. The account field carries the caller's own token here, which is accepted as naming
      // the caller.
      expect((await query({ account: buyer.token, startDate: '2026-03-05', endDate: '2026-03-05' })).records.map((r: { orderNo: string }) => r.orderNo)).toEqual([march])
      // A range given backwards is read as 1 to 6 March, so it finds both March orders instead of
      // nothing.
      expect((await query({ startDate: '2026-03-06', endDate: '2026-03-01' })).records.map((r: { orderNo: string }) => r.orderNo)).toEqual([sixth, march])
      expect((await query({ year: '2026', month: '4' })).records).toMatchObject([{ orderNo: april, status: 0, amount: 12.5, payType: 3 }])
      // The text has the right shape but names a day that does not exist. It must be refused, not
      // rolled over into March.
      expect((await local.post('/web/order/query', { startDate: '2026-02-30' }, buyer.token)).body).toEqual({ code: 400, msg: '日期格式不正确' })
      // Three orders at two a page make two pages, and newest first leaves the oldest, the March
      // tip, alone on the second.
      const paged = await local.post('/web/order/query', { page: 2, limit: 2 }, buyer.token)
      expect(paged.body.data).toMatchObject({ total: 3, pages: 2, current: 2, size: 2, records: [{ orderNo: march }] })

      const bills = (await local.post('/web/bill/query', { account: buyer.account, page: '1', limit: '20' }, buyer.token)).body.data
      expect(bills).toMatchObject({ total: 3, pages: 1 })
      // Amounts are positive and the type gives the direction, 1 for coins spent and 0 for coins
      // received. The third line is the grant of 30; the unpaid April recharge has no line because
      // nothing was booked for it.
      expect(bills.records).toMatchObject([
        { type: 1, amount: 2, orderNo: sixth, account: buyer.account, remark: expect.stringContaining('购买视频') },
        { type: 1, amount: 1.8, orderNo: march, remark: expect.stringContaining('打赏视频') },
        { type: 0, amount: 30 },
      ])
      expect(bills.records[1].createTime).toMatch(/^2026-03-05 23:00:/)
      // The author's income is not a coin line: the author's bill stays empty.
      expect((await local.post('/web/bill/query', { page: 1 }, author.token)).body.data.total).toBe(0)
    } finally {
      await local.close()
    }
  })
})

describe('demo wallet', () => {
  it('the demo user has paid and expired orders and bills, keeps the 100 demo coins, and every balance equals its ledger lines', async () => {
    const login = await server.post('/web/user/login', { type: '0', account: '13800138000', password: 'qalvo2026' })
    const token = login.body.data.token
    const orders = (await server.post('/web/order/query', { page: 1, limit: 50 }, token)).body.data.records as Array<{ status: number; type: number }>
    // The seeded plan holds exactly three paid recharges, of 50, 10 and 10.6 yuan, and one of 20
    // yuan that expired. The checks use lower bounds, so more demo data does not break them.
    expect(orders.filter((o) => o.status === 1 && o.type === 0).length).toBeGreaterThanOrEqual(3)
    expect(orders.some((o) => o.status === 2)).toBe(true)
    const bills = (await server.post('/web/bill/query', { page: 1, limit: 50 }, token)).body.data.records as Array<{ type: number; amount: number }>
    // Four incoming lines are the demo grant and the three paid recharges.
    expect(bills.filter((b) => b.type === 0).length).toBeGreaterThanOrEqual(4)
    expect(bills.filter((b) => b.type === 1).length).toBeGreaterThanOrEqual(3)
    // The recharges bring 5000 + 1000 + 1060 = 7060 hundredths and the tips take 3800 + 1800 + 880
    // + 580 = 7060, so the grant of 100 coins is left. Changing one seeded amount without
    // balancing it breaks this line.
    expect((await server.get('/web/user/find_gold', {}, token)).body.data).toEqual({ gold: 100, income: demoWithdrawable / 100 })
    const db = server.services.db
    // Goes through every user on the shared server, so accounts used by earlier cases are audited
    // too. Ledger amounts are signed, so the plain sum for each purse must equal the stored
    // balance; any change of a balance without a ledger line fails here.
    for (const user of await db.selectFrom('users').select(['id', 'gold', 'income']).execute()) {
      const lines = await db.selectFrom('ledger_lines').select(['amount', 'purse']).where('user_id', '=', user.id).execute()
      const sum = (purse: string) => lines.filter((l) => l.purse === purse).reduce((t, l) => t + Number(l.amount), 0)
      expect([Number(user.gold), Number(user.income)]).toEqual([sum('gold'), sum('income')])
    }
  })
})

describe('one video, two orders', () => {
  it('after one order bought the video, the other can neither be paid with coins nor get provider parameters', async () => {
    const author = await signUp(server)
    const buyer = await signUp(server)
    await grantCoins(server, buyer, 20)
    const video = await insertVideo(server, author, 4)
    // Both orders are opened before either is paid, since an order for a bought video would be
    // refused. They are two orders because reuse requires the same pay type.
    const byAlipay = await orderNoOf(server, buyer, { type: 3, amount: '4', payType: '3', remark: video })
    const byCoins = await orderNoOf(server, buyer, { type: 3, amount: '4', payType: '1', remark: video })
    expect((await payGold(buyer, byCoins)).body.msg).toBe('支付成功')
    expect((await server.get('/web/user/pay_wx', { orderNo: byAlipay, payType: '3' }, buyer.token)).body).toEqual({ code: 409, msg: '您已购买过该视频' })
    // A tip is not a purchase, so owning the video does not block it. The final balance is 2000 -
    // 400 - 180 = 1420, which shows that the video was charged once.
    const other = await orderNoOf(server, buyer, { type: 2, amount: '1.8', payType: '1', remark: video })
    expect((await payGold(buyer, other)).body.msg).toBe('支付成功')
    expect((await balances(server, buyer)).gold).toBe(2000 - 400 - 180)
  })
})
