// @vitest-environment node
// Players, reports, withdrawals and refunds through the console, and what each does to the
// player's side of the server, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newOperator, signInOperator, type ConsoleClient } from '../testing/console.ts'
import { codeFor, startTestServer, type TestServer } from '../testing/server.ts'
import { newTestUser, uploaded, type TestUser } from '../testing/uploads.ts'
import { balances, grantCoins, insertVideo, orderNoOf, signUp } from '../testing/wallet.ts'
import { bannedMessage } from '../users/service.ts'

let server: TestServer
let moderator: ConsoleClient, finance: ConsoleClient, owner: ConsoleClient
beforeAll(async () => {
  // The two SMS settings let many players sign up and ask for codes again without waiting. The
  // author share of 70 is the percentage behind the amounts in the money tests: 18 coins bring the
  // author 12.6.
  server = await startTestServer({ env: { QALVO_SMS_PER_ADDRESS: '100000', QALVO_SMS_RESEND_SECONDS: '0', QALVO_AUTHOR_SHARE: '70' } })
  moderator = await signInOperator(server, await newOperator(server, 'moderator'))
  finance = await signInOperator(server, await newOperator(server, 'finance'))
  owner = await signInOperator(server, await newOperator(server, 'owner'))
})
afterAll(() => server.close())

const currentIssue = async (tname: string) => (await server.get('/web/ticket/find_issueno', { tname })).body.data.issueno

describe('players', () => {
  it('are found by phone or nickname; blogger rights change at once, in find_info and the next login', async () => {
    const player = await newTestUser(server)
    // The first nine digits may fit other test players as well, so the check is that this phone is
    // among the results, not that it is the sole one.
    expect((await moderator.get('/console/api/users', { q: player.phone.slice(0, 9) })).data.map((p: { account: string }) => p.account)).toContain(player.phone)
    // A new player's nickname is 用户 followed by the last four digits of the phone, which is what
    // this search relies on.
    expect((await moderator.get('/console/api/users', { q: `用户${player.phone.slice(-4)}` })).data[0]).toMatchObject({ account: player.phone, agent: 0, banned: 0 })

    expect((await moderator.post(`/console/api/users/${player.phone}/blogger`, { agent: 1 })).data).toMatchObject({ agent: 1 })
    // Uses the token issued before the change, so the right has to be read from current data and
    // not from what was true at sign-in.
    expect((await server.get('/web/user/find_info', {}, player.token)).body.data.agent).toBe(1)
    const login = await server.post('/web/user/login', { type: '1', account: player.phone, code: await codeFor(server, player.phone) })
    expect(login.body.data.agent).toBe(1)
    const picture = await uploaded(server, player.token, 'review-post', 'png')
    expect((await server.post('/web/look/insert', { title: '回顾', jimg: picture, tname: '排列五' }, player.token)).body.code).toBe(200)

    await moderator.post(`/console/api/users/${player.phone}/blogger`, { agent: 0 })
    // A fresh picture is uploaded for the second attempt, so the 403 cannot be put down to a
    // picture that was already used.
    const again = await uploaded(server, player.token, 'review-post', 'png')
    expect((await server.post('/web/look/insert', { title: '回顾', jimg: again, tname: '排列五' }, player.token)).body.code).toBe(403)
    expect((await moderator.post('/console/api/users/13999999999/blogger', { agent: 1 })).code).toBe(404)
  })

  it('banned, cannot sign in, post, upload or pay and lose their sessions; unbanned, sign in again', async () => {
    const player = await newTestUser(server)
    // With the stored hash cleared, the next request can set a known password without sending an
    // old one. The password logins below depend on it.
    await server.services.db.updateTable('users').set({ password_hash: null }).where('id', '=', player.id).execute()
    expect((await server.post('/web/user/update', { password: 'player-pass-1' }, player.token)).body.code).toBe(200)
    // Leaves an upload credential issued but unused, so that the ban has something to invalidate.
    const sts = await server.get('/web/video/get_sts', {}, player.token)
    expect(sts.body.code).toBe(200)

    // A reason made of spaces counts as missing, and the player stays unbanned until the next
    // call.
    expect((await moderator.post(`/console/api/users/${player.phone}/ban`, { banned: true, reason: ' ' })).code).toBe(400)
    expect((await moderator.post(`/console/api/users/${player.phone}/ban`, { banned: true, reason: '发布违规内容' })).data).toMatchObject({ banned: 1, banReason: '发布违规内容' })

    const issueno = await currentIssue('排列五')
    // The old token now gets 401, not 403, on reads, posts, uploads and payments alike: the ban
    // ended the session itself. The array is filled by awaiting one request after another before
    // the loop checks them.
    for (const reply of [
      await server.get('/web/user/find_gold', {}, player.token),
      await server.post('/web/post/insert', { tname: '排列五', issueno, content: '预测', account: player.phone }, player.token),
      await server.get('/web/video/get_sts', {}, player.token),
      await server.post('/web/order/recharge', { info: '充值', amount: '10', type: 0, payType: '3', account: player.phone }, player.token),
    ]) expect(reply.body.code).toBe(401)
    // The upload credential handed out before the ban is spent with it.
    const leftover = await server.services.db.selectFrom('upload_tokens').select('id').where('user_id', '=', player.id).where('used_at', 'is', null).execute()
    expect(leftover).toEqual([])
    // Correct credentials, by password or by code, are answered with the ban message, so the
    // player learns why sign-in fails.
    expect((await server.post('/web/user/login', { type: '0', account: player.phone, password: 'player-pass-1' })).body).toMatchObject({ code: 403, msg: bannedMessage })
    expect((await server.post('/web/user/login', { type: '1', account: player.phone, code: await codeFor(server, player.phone) })).body).toMatchObject({ code: 403, msg: bannedMessage })
    // A wrong password still says only that.
    expect((await server.post('/web/user/login', { type: '0', account: player.phone, password: 'wrong-pass-1' })).body.msg).toBe('账号或密码错误')

    // The flag is accepted as 0 here and as true above. Lifting a ban needs its reason too in this
    // call, and the player then signs in for a new token.
    expect((await moderator.post(`/console/api/users/${player.phone}/ban`, { banned: 0, reason: '申诉通过' })).data.banned).toBe(0)
    const back = await server.post('/web/user/login', { type: '0', account: player.phone, password: 'player-pass-1' })
    expect(back.body.code).toBe(200)
    expect((await server.get('/web/user/find_gold', {}, back.body.data.token)).body.code).toBe(200)
  })
})

// The tests in this group build on one another: the items are reported during setup, then hidden,
// restored, and at last reported again and dismissed. Running one alone or changing their order
// breaks the expected states and counts.
describe('reported content', () => {
  let author: TestUser, reporters: TestUser[], fan: TestUser
  let postId: number, videoId: number, lookId: number
  beforeAll(async () => {
    author = await newTestUser(server, { blogger: true })
    reporters = [await newTestUser(server), await newTestUser(server)]
    fan = await newTestUser(server)
    // Following the author makes the post appear in the fan's followed list, the third list that
    // seen reads for this viewer.
    await server.post('/web/follow/insert', { account2: author.phone }, fan.token)
    const issueno = await currentIssue('七星彩')
    // The post reply wraps its id in an object, while the video and look replies further down give
    // the bare id as data.
    postId = (await server.post('/web/post/insert', { tname: '七星彩', issueno, content: '违规广告', account: author.phone }, author.token)).body.data.id
    const key = await uploaded(server, author.token, 'videos', 'mp4')
    videoId = (await server.post('/web/video/insert', { title: '违规视频', flag: false, price: 0, account: author.phone, url: key, vimg: '', tname: '七星彩' }, author.token)).body.data
    const picture = await uploaded(server, author.token, 'review-post', 'png')
    lookId = (await server.post('/web/look/insert', { title: '违规回顾', jimg: picture, tname: '七星彩' }, author.token)).body.data
    for (const [i, reporter] of reporters.entries()) {
      // Report types are 2 for a post, 1 for a video and 3 for a look. Two reporters times three
      // items gives six reports, which the queue must fold into three.
      for (const [type, rpid] of [[2, postId], [1, videoId], [3, lookId]]) {
        expect((await server.post('/web/report/insert', { type, rpid, content: `理由${i}`, title: '' }, reporter.token)).body.code).toBe(200)
      }
    }
  })

  /** Where the item shows for `viewer` (undefined: signed out): every list and the detail. */
  async function seen(viewer: TestUser | undefined) {
    const token = viewer?.token
    const issueno = await currentIssue('七星彩')
    // Index 0 is the game's list and index 1 the author's own page; the fan gets a third, the
    // followed list. A missing item stays as undefined, so positions keep their meaning for the
    // tests.
    const posts = [
      (await server.post('/web/post/query', { tname: '七星彩', issueno, page: 1, limit: 50 }, token)).body.data.list,
      (await server.post('/web/post/select_by_account', { account: author.phone, page: 1, limit: 50 }, token)).body.data.list,
      ...(viewer === fan ? [(await server.post('/web/post/select_by_follow', { tname: '七星彩', issueno: '--', page: 1, limit: 50 }, token)).body.data.list] : []),
    ].map((list: Array<{ id: number; hidden?: number }>) => list.find((p) => p.id === postId))
    const videos = [
      (await server.get('/web/video/query', { tname: '七星彩', page: 1, limit: 50 }, token)).body.data.records,
      (await server.get('/web/video/query_by_account', { account: author.phone, page: 1, limit: 50 }, token)).body.data.records,
    ].map((list: Array<{ id: number }>) => list.find((v) => v.id === videoId))
    // The whole reply is kept for both details because the tests need the code, 404 or 200, as
    // well as the data.
    const videoDetail = (await server.get('/web/video/find_by_id', { videoId }, token)).body
    const looks = (await server.post('/web/look/query', { tname: '七星彩', page: 1, limit: 50 }, token)).body.data.list.find((l: { id: number }) => l.id === lookId)
    const lookDetail = (await server.get('/web/look/find', { id: lookId }, token)).body
    return { posts, videos, videoDetail, looks, lookDetail }
  }

  it('are queued once per item with every reason and the number of reporters', async () => {
    const queue = (await moderator.get('/console/api/reports', { status: 'open' })).data
    const post = queue.find((q: { type: string; rpid: number }) => q.type === 'post' && q.rpid === postId)
    expect(post).toMatchObject({ reporters: 2, text: '违规广告', author: author.phone, hidden: 0 })
    expect(post.reasons.map((r: { reason: string }) => r.reason)).toEqual(['理由0', '理由1'])
    // Posts, videos and looks are numbered apart, so a post may share its id with the video or
    // look. Leaving posts out keeps such a match from raising the count to three.
    expect(queue.filter((q: { rpid: number; type: string }) => [videoId, lookId].includes(q.rpid) && q.type !== 'post').length).toBe(2)
    // The overview counts waiting reports for the whole server, so the three items here give a
    // lower bound and not an exact figure.
    expect((await owner.get('/console/api/overview')).data.waiting.reports).toBeGreaterThanOrEqual(3)
  })

  it('hidden, leave every list and detail for everyone but the author, who sees them marked; restored, come back', async () => {
    const queue = (await moderator.get('/console/api/reports', { status: 'open' })).data
    for (const item of queue.filter((q: { author: string }) => q.author === author.phone)) {
      // One call settles an item for both reporters: resolved is 2, so three calls close all six
      // reports.
      expect((await moderator.post(`/console/api/reports/${item.id}/resolve`, { action: 'hide' })).data).toMatchObject({ status: 'hidden', resolved: 2 })
    }
    // Signed out, following the author or having reported the item makes no difference: the
    // content is gone for all three.
    for (const viewer of [undefined, fan, reporters[0]]) {
      const view = await seen(viewer)
      // Holds for two lists or three, as the fan's view has one more than the others.
      expect(view.posts.every((p) => p === undefined)).toBe(true)
      expect(view.videos).toEqual([undefined, undefined])
      expect(view.videoDetail.code).toBe(404)
      expect(view.looks).toBeUndefined()
      expect(view.lookDetail.code).toBe(404)
    }
    // A hidden post cannot be acted on by id either; a like is answered as if the post did not
    // exist.
    expect((await server.post('/web/post/like_count', { postId }, fan.token)).body.code).toBe(404)
    const own = await seen(author)
    // Index 1 is the author's own page, where hidden items stay listed with a mark. The game's
    // lists are not checked for the author.
    expect(own.posts[1]).toMatchObject({ id: postId, hidden: 1 })
    expect(own.videos[1]).toMatchObject({ id: videoId, hidden: 1 })
    expect(own.videoDetail.data.video).toMatchObject({ id: videoId, hidden: 1 })
    expect(own.lookDetail.data).toMatchObject({ id: lookId, hidden: 1 })
    expect((await moderator.get('/console/api/reports', { status: 'open' })).data.filter((q: { author: string }) => q.author === author.phone)).toEqual([])

    // Hidden items move from the open queue to this status, still one row per item, and can be
    // restored from there by the same route.
    const hidden = (await moderator.get('/console/api/reports', { status: 'hidden' })).data.filter((q: { author: string }) => q.author === author.phone)
    expect(hidden).toHaveLength(3)
    for (const item of hidden) expect((await moderator.post(`/console/api/reports/${item.id}/resolve`, { action: 'restore' })).data.status).toBe('restored')
    const view = await seen(fan)
    // Three ids because the fan reads the game list, the author's page and the followed list.
    expect(view.posts.map((p) => p?.id)).toEqual([postId, postId, postId])
    // Other viewers get no hidden field at all, not even one set to 0.
    expect(view.posts[0]).not.toHaveProperty('hidden')
    expect(view.videos.map((v) => v?.id)).toEqual([videoId, videoId])
    expect(view.videoDetail.code).toBe(200)
    expect(view.lookDetail.code).toBe(200)
  })

  it('dismissed, leave the queue and the item as it was; resolved twice, answer 409', async () => {
    // The same player may report the post again because the earlier report is closed. The new
    // queue item counts 1 reporter, so the two settled reports are not carried over.
    const reporter = reporters[0]
    expect((await server.post('/web/report/insert', { type: 2, rpid: postId, content: '再次举报', title: '' }, reporter.token)).body.code).toBe(200)
    const item = (await moderator.get('/console/api/reports', { status: 'open' })).data.find((q: { rpid: number; type: string }) => q.type === 'post' && q.rpid === postId)
    expect(item.reporters).toBe(1)
    expect((await moderator.post(`/console/api/reports/${item.id}/resolve`, { action: 'dismiss' })).data.status).toBe('dismissed')
    // The item was closed by the call above, so a repeat conflicts with its state and gets 409
    // instead of being applied twice.
    expect((await moderator.post(`/console/api/reports/${item.id}/resolve`, { action: 'dismiss' })).code).toBe(409)
    expect((await seen(fan)).posts[0]?.id).toBe(postId)
  })
})

describe('money', () => {
  it('moves withdrawals by the command\'s rules, giving the hold back once on a rejection', async () => {
    const user = await signUp(server)
    // The ledger counts in hundredths, so 50_000 is 500.00, enough to cover the withdrawal of 300.
    await writeIncome(user.id, 50_000)
    expect((await server.post('/web/bank/insert', { bankNo: '6222021234567890123', bname: '中国工商银行', uname: '张三' }, user.token)).body.code).toBe(200)
    expect((await server.post('/web/withdraw/insert', { amount: '300', bankNo: '6222021234567890123' }, user.token)).body.code).toBe(200)
    const row = (await finance.get('/console/api/withdrawals', { status: 'review' })).data.find((w: { account: string }) => w.account === user.account)
    expect(row).toMatchObject({ amount: 300, state: '审核中', bankNoMasked: expect.stringContaining('0123') })
    // Payment must follow approval: marking a withdrawal as paid while it is still in review is a
    // conflict.
    expect((await finance.post(`/console/api/withdrawals/${row.id}/paid`)).code).toBe(409)
    expect((await finance.post(`/console/api/withdrawals/${row.id}/approve`)).data).toMatchObject({ flag: 1, state: '提现中' })
    // An approved withdrawal can still be rejected, which returns the held amount to the author's
    // income.
    expect((await finance.post(`/console/api/withdrawals/${row.id}/reject`)).data).toMatchObject({ flag: 2, refunded: true })
    expect((await finance.post(`/console/api/withdrawals/${row.id}/reject`)).code).toBe(409)
    // The second rejection answered 409 and moved nothing. A hold given back twice would leave
    // 80_000 here instead of 50_000.
    expect((await balances(server, user)).income).toBe(50_000)
    // The withdrawal is already rejected, yet the moderator gets 403 and not 409, so the role is
    // checked before the state.
    expect((await moderator.post(`/console/api/withdrawals/${row.id}/approve`)).code).toBe(403)
  })

  it('refunds a coin purchase: coins back, the author\'s share taken back, access ended, once', async () => {
    const author = await signUp(server)
    const buyer = await signUp(server)
    await grantCoins(server, buyer, 50)
    const videoId = await insertVideo(server, author, 18)
    // The video's id travels in the remark, and payType 1 pays with coins; this ties the order to
    // the access checked below.
    const orderNo = await orderNoOf(server, buyer, { type: 3, amount: '18', payType: '1', remark: videoId })
    expect((await server.get('/web/user/pay_gold', { orderNo }, buyer.token)).body.code).toBe(200)
    expect((await server.get('/web/video/find_pay', { videoId, account: buyer.account }, buyer.token)).body.data).toBe(true)
    // Balances are in hundredths: 50 coins are 5000, less 1800 for the video leaves 3200. The
    // author receives 70 percent of 1800, which is 1260.
    expect(await balances(server, buyer)).toMatchObject({ gold: 3200 })
    expect(await balances(server, author)).toMatchObject({ income: 1260 })

    const found = (await finance.get('/console/api/orders', { q: buyer.account })).data
    expect(found.records.map((o: { orderNo: string }) => o.orderNo)).toEqual([orderNo])
    expect((await finance.post(`/console/api/orders/${orderNo}/refund`, { reason: '  ' })).code).toBe(400)
    // The reply speaks in coins, not hundredths: 18 go back to the buyer and 12.6 are taken from
    // the author. A blank reason was refused just before, without using up the refund.
    expect((await finance.post(`/console/api/orders/${orderNo}/refund`, { reason: '重复购买' })).data).toEqual({ status: 4, payerCoins: 18, authorCoins: -12.6, accessEnded: true })
    expect(await balances(server, buyer)).toMatchObject({ gold: 5000 })
    expect(await balances(server, author)).toMatchObject({ income: 0 })
    // Access is reported as true or null, never as false in this test, so the check after the
    // refund is for null.
    expect((await server.get('/web/video/find_pay', { videoId, account: buyer.account }, buyer.token)).body.data).toBeNull()
    expect((await finance.post(`/console/api/orders/${orderNo}/refund`, { reason: '重复购买' })).code).toBe(409)
    // A refund applied twice would show 6800 here.
    expect(await balances(server, buyer)).toMatchObject({ gold: 5000 })

    const detail = (await finance.get(`/console/api/orders/${orderNo}`)).data
    expect(detail.order).toMatchObject({ orderNo, status: 4, account: buyer.account })
    // A refund adds opposite movements and leaves the original ones in place. The buyer's -18 and
    // 18 and the author's 12.6 and -12.6 each add up to zero.
    expect(detail.ledger.map((l: { kind: string; amount: number }) => [l.kind, l.amount])).toEqual([['video_purchase', -18], ['sale_income', 12.6], ['order_refund', 18], ['refund_clawback', -12.6]])
    expect((await owner.get('/console/api/audit', { limit: 5 })).data.find((a: { target: string }) => a.target === `order:${orderNo}`)).toMatchObject({ action: 'order.refund', before: { status: 1 }, after: { status: 4, reason: '重复购买' } })
  })

  it('takes back only what the author\'s income still holds, and refunds a coin tip to the payer in full', async () => {
    const author = await signUp(server)
    const payer = await signUp(server)
    await grantCoins(server, payer, 10)
    // The tip of 8.8 is 880 hundredths, and 70 percent of that is 616 for the author, the figure
    // that the debit below starts from.
    const orderNo = await orderNoOf(server, payer, { type: 2, amount: '8.8', payType: '1', remark: await insertVideo(server, author) })
    expect((await server.get('/web/user/pay_gold', { orderNo }, payer.token)).body.code).toBe(200)
    // The author has withdrawn all but 1.00 of the 6.16 share.
    await writeIncome(author.id, -516)
    const refund = await finance.post(`/console/api/orders/${orderNo}/refund`, { reason: '误操作' })
    // The payer gets the full 8.8 although just 1 of the author's 6.16 can be recovered: the debit
    // stops at an income of zero and does not go below it. A tip opened no content, so no access
    // ends.
    expect(refund.data).toEqual({ status: 4, payerCoins: 8.8, authorCoins: -1, accessEnded: false })
    expect(await balances(server, payer)).toMatchObject({ gold: 1000 })
    expect(await balances(server, author)).toMatchObject({ income: 0 })
  })

  it('does not refund a provider order while the provider refund is not wired, nor an open order', async () => {
    const buyer = await signUp(server)
    const open = await orderNoOf(server, buyer, { type: 0, amount: '10', payType: '3' })
    expect((await finance.post(`/console/api/orders/${open}/refund`, { reason: '测试' })).code).toBe(409)
    // Sets the order to paid straight in the database, as the test goes through no provider
    // payment. The second 409 then comes from the payment method and not from the order being
    // unpaid.
    await server.services.db.updateTable('orders').set({ status: 1, paid_at: server.now() }).where('order_no', '=', open).execute()
    const reply = await finance.post(`/console/api/orders/${open}/refund`, { reason: '测试' })
    expect(reply.code).toBe(409)
    // The order must still be paid (1) and not refunded (4), as no money went back.
    expect((await server.services.db.selectFrom('orders').select('status').where('order_no', '=', open).executeTakeFirstOrThrow()).status).toBe(1)
  })
})

/**
 * Moves a player's income through the ledger in a write transaction, in hundredths: a positive
 * amount credits, a negative one debits, as with -516 above. The reference is built from user and
 * amount, so two calls with the same pair would carry the same reference.
 */
async function writeIncome(userId: number, hundredths: number): Promise<void> {
  const { writeTransaction } = await import('../db/database.ts')
  await writeTransaction(server.services.db, (trx) => server.services.ledger.move(trx, { userId, amount: hundredths, purse: 'income', kind: 'sale_income', reference: `test-income:${userId}:${hundredths}` }))
}

describe('the overview', () => {
  it('counts today\'s sign-ups, messages against the budget, paid orders by method and the waiting work', async () => {
    // Earlier tests on this server have already raised these counts, so the test compares readings
    // taken before and after its own steps.
    const before = (await owner.get('/console/api/overview')).data
    const player = await signUp(server)
    await grantCoins(server, player, 20)
    const author = await signUp(server)
    const orderNo = await orderNoOf(server, player, { type: 2, amount: '3.8', payType: '1', remark: await insertVideo(server, author) })
    expect((await server.get('/web/user/pay_gold', { orderNo }, player.token)).body.code).toBe(200)
    // One operator's entry alone stays pending, which is what raises the count of draws awaiting a
    // second entry by one.
    await owner.post('/console/api/draws', { tname: '排列五', issueno: (await server.get('/web/ticket/find_result')).body.data.find((d: { tname: string }) => d.tname === '排列五').issueno, number: '1 2 3 4 5' })
    const after = (await owner.get('/console/api/overview')).data
    expect(after.today.signUps - before.today.signUps).toBe(2)
    expect(after.last30Days.signUps - before.last30Days.signUps).toBe(2)
    // The player and the author each cost one message at sign-up, hence the 2. The budget of 2000
    // is not set in this server's environment above, so it is the default.
    expect(after.sms).toMatchObject({ sentToday: before.sms.sentToday + 2, dailyBudget: 2000 })
    // A payment method without orders today has no row, so a zero row stands in and the
    // differences still work.
    const coinsToday = (o: typeof after) => o.today.orders.find((x: { payType: number }) => x.payType === 1) ?? { count: 0, amount: 0 }
    expect(coinsToday(after).count - coinsToday(before).count).toBe(1)
    // Amounts in coins are fractions, and subtracting them can leave a tiny rounding error, so the
    // match is approximate.
    expect(coinsToday(after).amount - coinsToday(before).amount).toBeCloseTo(3.8)
    expect(after.waiting.drawsAwaitingSecondEntry).toBe(before.waiting.drawsAwaitingSecondEntry + 1)
    expect(after.today.activePlayers).toBeGreaterThanOrEqual(2)
  })
})
