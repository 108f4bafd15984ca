/*
 * Exercises withdrawals end to end against one running test server: requests and lists go through
 * HTTP, while income credits and operator moves call the ledger and `moveWithdrawal` directly on
 * the same database. Each case makes its own players, so cases share the server without seeing
 * each other's money. Typically a player is given a card and income, withdraws, and then the
 * income figure, the withdrawal list and the ledger lines are checked against one another. Amounts
 * are yuan in HTTP replies but hundredths in the ledger and in `moveWithdrawal` results, so 300 in
 * a list matches -300_00 in a hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeTransaction } from '../db/database.ts'
import { demoUser } from '../seed.ts'
import { newPlayer, startTestServer, type TestServer } from '../testing/server.ts'
import { grantCoins, insertVideo, orderNoOf, signUp } from '../testing/wallet.ts'
import { findUserByAccount } from '../users/repository.ts'
import { aboveIncomeMessage, badAmountMessage, belowMinimumMessage, noAmountMessage, noIncomeMessage } from './amount.ts'
import { demoCard, demoWithdrawable, seedDemoWallet } from './demo.ts'
import { moveWithdrawal, type Transition } from './operator.ts'
import { unboundCardMessage } from './service.ts'

type Player = Awaited<ReturnType<typeof newPlayer>>
/**
 * One record as the query route answers it: `amount` in yuan, `bankNo` masked, and no holder name.
 */
interface Withdrawal {
  id: number
  amount: number
  bname: string
  bankNo: string
  createTime: string
  flag: number
}

/**
 * Bound by `earner` and sent again with each request; tests spread it and override single fields
 * to build a mismatch.
 */
const card = { bankNo: '6222021234567890', bname: '中国工商银行', uname: '张三' }

describe('withdrawals', () => {
  let server: TestServer
  // Shared by all cases, so that each credit gets a ledger reference of its own.
  let creditSerial = 0
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  /** Books author income (hundredths) as a sale would. */
  const credit = (player: Player, amount: number, orderNo?: string) =>
    writeTransaction(server.services.db, (trx) =>
      server.services.ledger.move(trx, { userId: player.id, amount, purse: 'income', kind: 'sale_income', reference: `test:income:${creditSerial++}`, orderNo, remark: '视频收益' }),
    )
  const income = async (player: Player) => (await server.get<{ income: number }>('/web/user/find_gold', {}, player.token)).body.data!.income
  // The body is loosely typed so that cases can send missing, blank or non-text amounts.
  const withdraw = (player: Player, body: Record<string, unknown>) => server.post('/web/withdraw/insert', body, player.token)
  const records = async (player: Player, page = 1, limit = 10) =>
    (await server.get<{ records: Withdrawal[]; total: number }>('/web/withdraw/query', { page, limit }, player.token)).body.data!
  // Reads the ledger straight from the database, in booking order, because the HTTP replies do not
  // show a line's kind or reference.
  const holds = (player: Player) =>
    server.services.db.selectFrom('ledger_lines').select(['amount', 'kind', 'reference']).where('user_id', '=', player.id).where('kind', 'in', ['withdrawal', 'withdrawal_refund']).orderBy('id').execute()
  /** A player with a bound card and `amount` hundredths of income. */
  const earner = async (amount: number) => {
    const player = await newPlayer(server)
    expect((await server.post('/web/bank/insert', card, player.token)).body.code).toBe(200)
    // With 0 no line is booked at all: the player has a card but no income.
    if (amount) await credit(player, amount)
    return player
  }
  // Runs the operator's transition in this process on the server's own clock, without starting the
  // command.
  const move = (id: number, transition: Transition) => moveWithdrawal(server.services.db, server.services.ledger, id, transition, server.now())

  // Every row starts from 500 yuan of income. The thirty-digit amount is well formed but longer
  // than 12 digits, so it is refused as above the income rather than as badly written; '-300' and
  // '3e2' fail the pattern before any size is compared.
  it.each([
    ['the least amount', '200', 200, '提交成功'],
    ['the whole income', '500', 200, '提交成功'],
    ['a number, not a text', 250.5, 200, '提交成功'],
    ['two decimals', '200.05', 200, '提交成功'],
    ['empty', '', 400, noAmountMessage],
    ['blank', '   ', 400, noAmountMessage],
    ['missing', undefined, 400, noAmountMessage],
    ['zero', '0', 400, belowMinimumMessage],
    ['zero as a number', 0, 400, belowMinimumMessage],
    ['just below the least', '199.99', 400, belowMinimumMessage],
    ['a cent above the income', '500.01', 400, aboveIncomeMessage],
    ['a huge amount', '1'.repeat(30), 400, aboveIncomeMessage],
    ['negative', '-300', 400, badAmountMessage],
    ['three decimals', '200.001', 400, badAmountMessage],
    ['an exponent', '3e2', 400, badAmountMessage],
    ['a word', '三百', 400, badAmountMessage],
  ])('an amount that is %s', async (_case, amount, code, msg) => {
    const player = await earner(500_00)
    const body: Record<string, unknown> = { ...card }
    // The missing case leaves the key out of the body altogether.
    if (amount !== undefined) body.amount = amount
    expect((await withdraw(player, body)).body).toEqual({ code, msg })
    // Rounded because multiplying a decimal by 100 in floating point can land beside the whole
    // hundredth. For '200.05' the hold is 20005, which leaves an income of 299.95.
    const held = code === 200 ? Math.round(Number(amount) * 100) : 0
    expect(await income(player)).toBe((500_00 - held) / 100)
    // A refused request must leave no record behind, just as it leaves the income untouched.
    expect((await records(player)).records.map((r) => r.amount)).toEqual(held ? [held / 100] : [])
  })

  it('with no income says so before anything else', async () => {
    const player = await earner(0)
    // The blank amount would earn its own message, so this reply shows that the income is checked
    // first.
    expect((await withdraw(player, { ...card, amount: '' })).body).toEqual({ code: 400, msg: noIncomeMessage })
  })

  it('holds the amount in the ledger at once, to the caller\'s card as bound, whatever the client says of it', async () => {
    const player = await earner(800_00)
    // The spaced number still finds the bound card, since it is normalised before the lookup. The
    // bank and holder sent here differ from the bound ones on purpose.
    const reply = await withdraw(player, { amount: '300', bankNo: '6222 0212 3456 7890', bname: '中国银行', uname: '李四' })
    expect(reply.body).toEqual({ code: 200, msg: '提交成功' })
    expect(await income(player)).toBe(500)
    const [record] = (await records(player)).records
    // The whole record is compared, so the bank must be the bound one and no extra field may slip
    // into the reply.
    expect(record).toEqual({ id: expect.any(Number), amount: 300, bname: '中国工商银行', bankNo: '**** **** **** 7890', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), flag: 0 })
    expect(await holds(player)).toEqual([{ amount: -300_00, kind: 'withdrawal', reference: `withdrawal:${record.id}:hold` }])
    // The list masks the number and leaves out the holder, so the stored copy is read from the
    // table itself.
    const row = await server.services.db.selectFrom('withdrawals').select(['bname', 'uname', 'bank_no']).where('id', '=', record.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ bname: '中国工商银行', uname: '张三', bank_no: '6222021234567890' })
  })

  it('refuses a card the caller has not bound: none, another user\'s, or one they deleted', async () => {
    const player = await earner(900_00)
    const other = await newPlayer(server)
    const othersCard = { ...card, bankNo: '6217009876543210' }
    await server.post('/web/bank/insert', othersCard, other.token)
    const [mine] = (await server.get<Array<{ id: number }>>('/web/bank/query', {}, player.token)).body.data!
    // In turn: a number nobody bound, a card bound by the other user, and an empty number. The
    // amount is valid in each, so the refusal can only come from the card lookup.
    const attempts = [
      { ...card, bankNo: '6230001111222233', amount: '200' },
      { ...othersCard, amount: '200' },
      { ...card, bankNo: '', amount: '200' },
    ]
    for (const body of attempts) expect((await withdraw(player, body)).body).toEqual({ code: 400, msg: unboundCardMessage })
    // The same card was usable until now; once deleted it must no longer be found.
    await server.get('/web/bank/delete', { id: mine.id }, player.token)
    expect((await withdraw(player, { ...card, amount: '200' })).body).toEqual({ code: 400, msg: unboundCardMessage })
    expect(await income(player)).toBe(900)
    // The card is looked up before the request is recorded and held, so a refusal leaves neither a
    // ledger line nor a withdrawal.
    expect(await holds(player)).toEqual([])
    expect((await records(player)).total).toBe(0)
  })

  it('ten requests at once never hold more than the income', async () => {
    const player = await earner(700_00)
    const replies = await Promise.all(Array.from({ length: 10 }, () => withdraw(player, { ...card, amount: '200' })))
    const accepted = replies.filter((r) => r.body.code === 200)
    // 700 covers three holds of 200 and leaves 100. The other seven then ask for more than what is
    // left, which is why they get the above-income text and not the no-income one.
    expect(accepted).toHaveLength(3)
    for (const r of replies.filter((r) => r.body.code !== 200)) expect(r.body).toEqual({ code: 400, msg: aboveIncomeMessage })
    expect(await income(player)).toBe(100)
    const lines = await holds(player)
    // The ledger has to agree with the income figure: three holds of -200_00 each.
    expect(lines.reduce((sum, l) => sum + Number(l.amount), 0)).toBe(-600_00)
    expect((await records(player)).total).toBe(3)
  })

  it('two requests at once for most of the income: one is held, the other refused', async () => {
    const player = await earner(500_00)
    const replies = await Promise.all([withdraw(player, { ...card, amount: '300' }), withdraw(player, { ...card, amount: '400' })])
    // 300 and 400 together exceed 500, so whichever is handled first wins. Sorting the codes keeps
    // the test independent of that order.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
    const left = await income(player)
    expect([200, 100]).toContain(left)
    // 200 left means the 300 request was held, 100 left means the 400 one was; the list must show
    // the same winner.
    expect((await records(player)).records.map((r) => r.amount)).toEqual([500 - left])
  })

  it('lists the caller\'s own withdrawals newest first, with a total the last short page agrees with', async () => {
    const player = await earner(2000_00)
    const other = await earner(1000_00)
    // Sent one after another, so the ids follow the amounts and newest first means 240 down to
    // 200.
    for (const amount of ['200', '210', '220', '230', '240']) expect((await withdraw(player, { ...card, amount })).body.code).toBe(200)
    // Another user's row in the same table must change neither the page contents nor the total.
    await withdraw(other, { ...card, amount: '500' })
    const first = await records(player, 1, 2)
    // Five rows at two a page: page 3 skips four and holds only the oldest.
    const last = await records(player, 3, 2)
    expect(first.records.map((r) => r.amount)).toEqual([240, 230])
    expect(last.records.map((r) => r.amount)).toEqual([200])
    expect([first.total, last.total]).toEqual([5, 5])
    // A page past the end is empty, not an error.
    expect((await records(player, 4, 2)).records).toEqual([])
    expect((await records(other)).records.map((r) => r.amount)).toEqual([500])
  })

  it('operator moves: only forward, and a rejection refunds the hold once, however often or concurrently it is run', async () => {
    const player = await earner(1000_00)
    for (const amount of ['200', '300', '400']) await withdraw(player, { ...card, amount })
    // Newest first, hence the reversed names: `a` is the 200 request, `b` the 300 and `c` the 400.
    const [c, b, a] = (await records(player)).records.map((r) => r.id)
    // All three are held at once: 1000 less 900.
    expect(await income(player)).toBe(100)

    // a: approve, paid; nothing moves it afterwards.
    expect(await move(a, 'approve')).toMatchObject({ outcome: 'moved', from: 0, to: 1 })
    // A refusal reports the state the withdrawal is in, not the one that was asked for.
    expect(await move(a, 'approve')).toEqual({ outcome: 'refused', id: a, flag: 1 })
    expect(await move(a, 'paid')).toMatchObject({ outcome: 'moved', from: 1, to: 3, refunded: false })
    for (const t of ['approve', 'paid', 'reject'] as const) expect(await move(a, t)).toEqual({ outcome: 'refused', id: a, flag: 3 })
    // b: paid before approval is refused; rejected while being paid out, twice at once and once more.
    expect(await move(b, 'paid')).toEqual({ outcome: 'refused', id: b, flag: 0 })
    await move(b, 'approve')
    // Both start while `b` is being paid out. Either may win, so only the sorted outcomes are
    // compared: one moves it and the other finds it already changed.
    const rejections = await Promise.all([move(b, 'reject'), move(b, 'reject')])
    expect(rejections.map((r) => r.outcome).sort()).toEqual(['moved', 'refused'])
    expect(await move(b, 'reject')).toEqual({ outcome: 'refused', id: b, flag: 2 })
    for (const t of ['approve', 'paid'] as const) expect(await move(b, t)).toEqual({ outcome: 'refused', id: b, flag: 2 })
    // c: rejected straight from review.
    expect(await move(c, 'reject')).toMatchObject({ outcome: 'moved', from: 0, to: 2, refunded: true, amount: 400_00 })
    expect(await move(999_999, 'approve')).toEqual({ outcome: 'unknown', id: 999_999 })

    // The 100 never held plus the refunds of `b` and `c`; the 200 of `a` was paid out and stays
    // gone.
    expect(await income(player)).toBe(100 + 300 + 400)
    // Exactly one refund for each rejected request, in the order they were rejected, although `b`
    // was rejected three times.
    expect((await holds(player)).filter((l) => l.kind === 'withdrawal_refund')).toEqual([
      { amount: 300_00, kind: 'withdrawal_refund', reference: `withdrawal:${b}:refund` },
      { amount: 400_00, kind: 'withdrawal_refund', reference: `withdrawal:${c}:refund` },
    ])
    // Keyed by id, so the check does not depend on the list order.
    expect(Object.fromEntries((await records(player)).records.map((r) => [r.id, r.flag]))).toEqual({ [a]: 3, [b]: 2, [c]: 2 })
  })

  it('income records come from the income lines: direction, amount, balance after, the game of a sold video, only the caller\'s', async () => {
    const player = await earner(0)
    const other = await earner(300_00)
    const { db } = server.services
    // The game name is what the income line should pick up, by way of the purchase that shares its
    // order number.
    const video = await db.insertInto('videos').values({ user_id: player.id, title: '排列五走势', url: 'videos/w.mp4', vimg: '', tname: '排列五', created_at: server.now(), deleted_at: null }).returning('id').executeTakeFirstOrThrow()
    const buyer = await newPlayer(server)
    await db.insertInto('video_purchases').values({ user_id: buyer.id, video_id: video.id, order_no: 'TESTORDER1', created_at: server.now() }).execute()
    await credit(player, 450_50, 'TESTORDER1')
    // Booked without an order number, so no video can be joined and `tname` comes back empty.
    await credit(player, 100_00)
    // The balance runs 450.50, then 550.50, then 350 after this hold of 200.50, and each record
    // shows the balance right after its own line.
    await withdraw(player, { ...card, amount: '200.50' })
    const reply = (await server.get<{ records: Array<Record<string, unknown>>; total: number }>('/web/withdraw/find_income', { page: 1, limit: 2 }, player.token)).body.data!
    // The total counts all three lines though the page holds two.
    expect(reply.total).toBe(3)
    expect(reply.records).toEqual([
      { id: expect.any(Number), tname: '', type: 1, amount: 200.5, income: 350, account: player.account, remark: '提现', createTime: expect.any(String) },
      { id: expect.any(Number), tname: '', type: 0, amount: 100, income: 550.5, account: player.account, remark: '视频收益', createTime: expect.any(String) },
    ])
    const page2 = (await server.get<{ records: Array<Record<string, unknown>>; total: number }>('/web/withdraw/find_income', { page: 2, limit: 2 }, player.token)).body.data!
    // The oldest line falls on the second page, and it is the one whose order number leads to the
    // sold video.
    expect(page2.records).toEqual([expect.objectContaining({ tname: '排列五', type: 0, amount: 450.5, income: 450.5 })])
    const others = (await server.get<{ records: Array<{ account: string }>; total: number }>('/web/withdraw/find_income', {}, other.token)).body.data!
    // The other player's single credit is listed under their own account, with none of this
    // player's lines.
    expect(others.records.map((r) => r.account)).toEqual([other.account])
  })

  it('income lines of a real sale and a real tip name the game of their own video', async () => {
    const author = await newPlayer(server)
    // The wallet fixtures' sign-up beside `newPlayer`: two different accounts.
    const fan = await signUp(server)
    expect(fan.account).not.toBe(author.account)
    await grantCoins(server, fan, 50)
    const sold = await insertVideo(server, author, 5)
    const tipped = await insertVideo(server, author)
    // The two videos need different game names, or a line joined to the wrong video would go
    // unnoticed.
    await server.services.db.updateTable('videos').set({ tname: '福彩3D' }).where('id', '=', tipped).execute()
    // The sale is paid first and the tip second, so the tip heads the newest-first list below.
    // `remark` carries the id of the video concerned.
    for (const ask of [
      { type: 3, amount: '5', payType: '1', remark: sold },
      { type: 2, amount: '8.8', payType: '1', remark: tipped },
    ]) {
      const orderNo = await orderNoOf(server, fan, ask)
      expect((await server.get('/web/user/pay_gold', { orderNo }, fan.token)).body.msg).toBe('支付成功')
    }
    const reply = (await server.get<{ records: Array<Record<string, unknown>> }>('/web/withdraw/find_income', {}, author.token)).body.data!
    // The two lines find their video by different routes: the sale through its purchase row, the
    // tip through its order.
    expect(reply.records.map((r) => [r.tname, r.type])).toEqual([
      ['福彩3D', 0],
      ['排列五', 0],
    ])
  })

  it('the demo blogger starts with income, a card and a withdrawal in each state, booked in the ledger, and a second seed adds nothing', async () => {
    const { db, ledger } = server.services
    // Already there without any setup in this case: the demo account is seeded when the server
    // starts.
    const demo = (await findUserByAccount(db, demoUser.account))!
    const token = (await server.post<{ token: string }>('/web/user/login', { type: '0', account: demoUser.account, password: demoUser.password })).body.data!.token
    // Run before and after the second seed, so any extra line, card or withdrawal would break the
    // same expectations.
    const check = async () => {
      const lines = await ledger.lines(db, demo.id, 100, 'income')
      const user = (await findUserByAccount(db, demoUser.account))!
      expect(Number(user.income)).toBe(demoWithdrawable)
      // In yuan: 1288 of income less the holds of 200, 250 and 200 gives 638; the failed 300 was
      // refunded and does not count. The stored income, the sum of the lines and the newest line's
      // balance must all agree on it.
      expect(lines.reduce((sum, l) => sum + Number(l.amount), 0)).toBe(demoWithdrawable)
      expect(Number(lines[0].balance_after)).toBe(demoWithdrawable)
      const listed = (await server.get<{ records: Withdrawal[] }>('/web/withdraw/query', {}, token)).body.data!.records
      expect(listed.map((r) => r.flag).sort()).toEqual([0, 1, 2, 3])
      expect((await server.get<unknown[]>('/web/bank/query', {}, token)).body.data).toEqual([{ id: expect.any(Number), ...demoCard }])
    }
    await check()
    // The seed stops as soon as the account has a card, so this call must change nothing.
    await seedDemoWallet(db, ledger, demoUser.account, server.now())
    await check()
  })

  it.each([
    ['GET', '/web/withdraw/query?page=1&limit=10'],
    ['GET', '/web/withdraw/find_income?page=1&limit=10'],
    ['POST', '/web/withdraw/insert'],
  ] as const)('%s %s needs a signed-in caller', async (method, path) => {
    // The POST sends a well-formed body, so that the refusal comes from the missing sign-in and
    // not from the schema check, which runs earlier.
    const reply = method === 'GET' ? await server.get(path) : await server.post(path, { ...card, amount: '200' })
    expect(reply.body).toEqual({ code: 401, msg: '请先登录' })
  })
})
