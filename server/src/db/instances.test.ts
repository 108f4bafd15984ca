// Two server processes on one PostgreSQL database, driven at the same time: sessions, codes,
// coins (invitation rewards and coin payments), likes, follow-ups and rate counters must behave
// as on one instance.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeFor, testEngine } from '../testing/server.ts'
import { startServerProcess, type ServerProcess } from '../testing/process.ts'
import { LedgerService } from '../ledger/service.ts'
import { openPostgresDatabase, writeTransaction } from './database.ts'
import { ensureDatabase } from './postgres.ts'

/**
 * Shared by every test in the module, so two calls of `newPhone` never give the same number within
 * a run.
 */
let serial = 0
/**
 * Eleven digits: 135, the last four of the process id, then the counter. Process 48213 on its
 * eighth call gives 13582130007. The counter has four digits, so the length holds for the first
 * 10000 numbers.
 */
const newPhone = () => `135${String(process.pid % 10000).padStart(4, '0')}${String(serial++).padStart(4, '0')}`

// Runs only under the PostgreSQL engine. The tests share one database and two running servers, but
// each makes its own users, so none depends on rows left by an earlier test.
describe.skipIf(testEngine !== 'postgres')('two server instances on one PostgreSQL database', () => {
  let a: ServerProcess
  let b: ServerProcess
  let databaseUrl = ''
  const folders: string[] = []

  beforeAll(async () => {
    const cluster = new URL(process.env.QALVO_TEST_POSTGRES_URL!)
    // Process id and milliseconds keep runs apart, so every run starts on a database of its own
    // with nothing migrated yet.
    const name = `qalvo_instances_${process.pid}_${Date.now()}`
    await ensureDatabase(cluster.toString(), name)
    // Only the path changes: host, login and any query options of the cluster's address carry over
    // to the new database.
    cluster.pathname = `/${name}`
    databaseUrl = cluster.toString()
    // One secret for both, as an operator sets it: a code sent through one instance is checked by the other.
    const env = (folder: string) => ({ DATA_DIR: folder, QALVO_DATABASE_URL: cluster.toString(), QALVO_RATE_SEARCH_PER_MINUTE: '4', QALVO_SECRET: `instances-${name}-shared-secret-0123456789` })
    // Each process gets its own data folder, so whatever the two agree on in these tests has to
    // come through the database or the shared secret, not through local files.
    for (let i = 0; i < 2; i++) folders.push(mkdtempSync(join(tmpdir(), 'qalvo-instance-')))
    // Started together on an empty database: both migrate and seed it at once.
    ;[a, b] = await Promise.all(folders.map((folder) => startServerProcess(env(folder))))
  }, 120_000)

  afterAll(async () => {
    // `?.` because a start that failed in `beforeAll` leaves `a` and `b` unset. The processes stop
    // before their folders are removed, so neither still has files open there.
    await Promise.all([a?.stop(), b?.stop()])
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  // A function, not an array: `a` and `b` are assigned in `beforeAll`, and an array built while
  // the suite is being collected would hold two undefined values.
  const instances = () => [a, b]

  /** Signs a new phone in through `via` with a code sent by the other instance. */
  async function newUser(via: ServerProcess): Promise<{ phone: string; token: string }> {
    const phone = newPhone()
    const other = via === a ? b : a
    const code = await codeFor(other, phone)
    // Logging in by code also creates the account when the phone is new, so no separate sign-up is
    // needed.
    const reply = await via.post('/web/user/login', { type: '1', account: phone, code })
    expect(reply.body.code, reply.body.msg).toBe(200)
    return { phone, token: reply.body.data.token }
  }

  it('started together, seeded the demo data once', async () => {
    const demo = await a.post('/web/user/login', { type: '0', account: '13800138000', password: 'qalvo2026' })
    expect(demo.body.code).toBe(200)
    // The demo grant is booked once however many instances seeded at the same moment.
    expect((await b.get('/web/user/find_gold', {}, demo.body.data.token)).body.data.gold).toBe(100)
  })

  it('shares sessions: a token from one instance works on the other, and a password change there ends it', async () => {
    const user = await newUser(a)
    expect((await b.get('/web/user/find_gold', {}, user.token)).body.code).toBe(200)
    // `keeper` holds two sessions here: the one from the code login and, after a password is set,
    // `again`. The password is then changed through the second on `a`, and `b` must refuse the
    // first.
    const keeper = await newUser(b)
    expect((await a.post('/web/user/update', { password: 'secret-2026' }, keeper.token)).body.code).toBe(200)
    const again = await b.post('/web/user/login', { type: '0', account: keeper.phone, password: 'secret-2026' })
    expect(again.body.code).toBe(200)
    expect((await a.post('/web/user/update', { password: 'secret-2027', oldPassword: 'secret-2026' }, again.body.data.token)).body.code).toBe(200)
    expect((await b.get('/web/user/find_gold', {}, keeper.token)).body).toMatchObject({ code: 401 })
  })

  it('uses a code once, however many instances it is sent to at the same moment', async () => {
    const phone = newPhone()
    const code = await codeFor(a, phone)
    // Each instance gets the code twice, so the race runs inside one process as well as between
    // the two.
    const replies = await Promise.all([a, b, a, b].map((via) => via.post('/web/user/login', { type: '1', account: phone, code })))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    // The three losers must be turned down in the body with HTTP 200. A database conflict that
    // surfaced as a server error would fail here.
    expect(replies.every((r) => r.status === 200)).toBe(true)
  })

  it('books each invitation reward once while claims and first logins race over both instances', async () => {
    const inviter = await newUser(a)
    const phones = Array.from({ length: 10 }, newPhone)
    // Every phone is claimed through both instances at once: one claim is recorded.
    await Promise.all(phones.flatMap((account) => instances().map((via) => via.post('/web/vcode/insert', { account, vcode: inviter.phone }))))
    // Each phone then creates its account (code from one instance, login through the other), all at once.
    const tokens = await Promise.all(
      phones.map(async (phone, i) => {
        // Even positions get the code from `b` and log in through `a`, odd ones the reverse, so
        // both instances create accounts at the same time.
        const [sender, via] = i % 2 ? [a, b] : [b, a]
        const code = await codeFor(sender, phone)
        const reply = await via.post('/web/user/login', { type: '1', account: phone, code })
        expect(reply.body.code, reply.body.msg).toBe(200)
        return reply.body.data.token as string
      }),
    )
    // Twenty claims for ten phones must pay 8 coins ten times, 80 in all. One reward booked twice
    // would show 88, one lost 72.
    expect((await b.get('/web/user/find_gold', {}, inviter.token)).body.data.gold).toBe(8 * phones.length)
    for (const token of tokens) expect((await a.get('/web/user/find_gold', {}, token)).body.data.gold).toBe(8)
  })

  it('counts each like once and loses no follow-up when both instances take them at once', async () => {
    const author = await newUser(a)
    const issue = (await a.get('/web/ticket/find_issueno', { tname: '排列五' })).body.data.issueno
    const base = '【预测方案】\n\n定位：12345\n'
    const published = await b.post('/web/post/insert', { tname: '排列五', issueno: issue, content: base, account: author.phone, pimg: '', flag: true, jsonStr: '' }, author.token)
    expect(published.body.code, published.body.msg).toBe(200)
    const postId = published.body.data.id

    const fans = await Promise.all(Array.from({ length: 8 }, (_, i) => newUser(i % 2 ? a : b)))
    // Every fan likes twice, once through each instance, all at the same moment.
    const likes = await Promise.all(fans.flatMap((fan) => instances().map((via) => via.post('/web/post/like_count', { postId, account: fan.phone }, fan.token))))
    // Sixteen requests from eight fans: eight succeed, and each of the other eight must be
    // answered with 409.
    expect(likes.filter((r) => r.body.code === 200)).toHaveLength(fans.length)
    expect(likes.filter((r) => r.body.code !== 200).every((r) => r.body.code === 409)).toBe(true)

    // Six writers each add a line through alternating instances, reading the post anew after a refusal.
    const markers = Array.from({ length: 6 }, (_, i) => `追加${i}号`)
    await Promise.all(
      markers.map(async (marker, i) => {
        // A refused writer starts over with a fresh read. The limit turns a writer that never
        // succeeds into a named failure instead of an endless loop.
        for (let attempt = 0; attempt < 60; attempt++) {
          // Writer 0 begins on `b`, writer 1 on `a`, and each switches instance after a refusal.
          const via = (i + attempt) % 2 ? a : b
          const current = (await via.get('/web/post/find_by_account', { tname: '排列五', issueno: issue }, author.token)).body.data.content as string
          // The update sends the whole text, not just the new line. If another marker landed after
          // the read, this text lacks it, and accepting it would erase that marker.
          const reply = await via.get('/web/post/update', { id: postId, content: `${current}\n${marker}` }, author.token)
          if (reply.body.code === 200) return
          // Refused because another line got in first (after or before this writer read the post).
          expect([400, 409], reply.body.msg).toContain(reply.body.code)
        }
        throw new Error(`${marker} never got in`)
      }),
    )
    const feed = await a.post('/web/post/query', { tname: '排列五', issueno: issue, page: 1, limit: 50 })
    const post = feed.body.data.list.find((p: { id: number }) => p.id === postId)
    expect(post.like_count).toBe(fans.length)
    // Splitting on a marker gives two pieces when it occurs exactly once; a lost line would give
    // one piece, a doubled line three.
    for (const marker of markers) expect(post.content.split(marker)).toHaveLength(2)
    expect(post.content.startsWith(base)).toBe(true)
  })

  it('pays each coin order once and never below zero while both instances take the payments at once', async () => {
    // A direct connection beside the two servers, used to prepare rows and to read the tables the
    // final checks need.
    const db = openPostgresDatabase(databaseUrl)
    const ledger = new LedgerService(Date.now)
    try {
      const author = await newUser(a)
      const authorId = (await db.updateTable('users').set({ agent: 1 }).where('account', '=', author.phone).returning('id').executeTakeFirstOrThrow()).id
      let serialVideo = 0
      const video = async (price: number) =>
        (await db.insertInto('videos').values({ user_id: authorId, title: `双实例${serialVideo}`, url: `videos/two-instances-${process.pid}-${serialVideo++}.mp4`, vimg: '', tname: '排列五', price, sold: price > 0 ? 1 : 0, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
      const tipped = await video(0)
      const sold = [await video(6), await video(6)]
      const buyers = await Promise.all(Array.from({ length: 6 }, (_, i) => newUser(i % 2 ? a : b)))
      for (const buyer of buyers) {
        const id = (await db.selectFrom('users').select('id').where('account', '=', buyer.phone).executeTakeFirstOrThrow()).id
        // Amounts in the ledger are hundredths of a coin, so 1000 gives each buyer 10 coins. The
        // phone in the reference keeps the grants distinct.
        await writeTransaction(db, (trx) => ledger.move(trx, { userId: id, amount: 1000, kind: 'demo_grant', reference: `two-instances:${buyer.phone}` }))
      }
      const order = async (via: ServerProcess, buyer: { phone: string; token: string }, type: number, amount: string, remark: number) => {
        // `remark` carries the video's id as text, and the reply's data is the order number that
        // `pay_gold` takes.
        const reply = await via.post('/web/order/recharge', { info: '订单', name: '订单', amount, type, account: buyer.phone, payType: '1', channel: 3, remark: String(remark) }, buyer.token)
        expect(reply.body.code, reply.body.msg).toBe(200)
        return reply.body.data as string
      }
      // Counts by message, not by code, so only a reply that reports a completed payment is taken
      // as one.
      const paid = (replies: { body: { msg: string } }[]) => replies.filter((r) => r.body.msg === '支付成功').length
      await Promise.all(
        buyers.map(async (buyer) => {
          // A tip of 3.8 coins paid six times at once, three times through each instance: paid once.
          const tip = await order(a, buyer, 2, '3.8', tipped)
          // The tip is settled before the purchases start, leaving 10 − 3.8 = 6.2 coins.
          expect(paid(await Promise.all([a, b, a, b, a, b].map((via) => via.get('/web/user/pay_gold', { orderNo: tip }, buyer.token))))).toBe(1)
          // Two purchases of 6 coins at once, one through each instance: the 6.2 coins left pay one.
          const [first, second] = [await order(b, buyer, 3, '6', sold[0]), await order(a, buyer, 3, '6', sold[1])]
          // Either purchase may win, as each alone is affordable. Both together need 12 coins, so
          // a balance checked apart from its deduction would let both through.
          expect(paid(await Promise.all([a.get('/web/user/pay_gold', { orderNo: first }, buyer.token), b.get('/web/user/pay_gold', { orderNo: second }, buyer.token)]))).toBe(1)
        }),
      )
      // 10 − 3.8 − 6 = 0.2 coins, whichever video was bought.
      for (const buyer of buyers) expect((await a.get('/web/user/find_gold', {}, buyer.token)).body.data.gold).toBe(0.2)
      // Six rows over the two videos together, one per buyer; how they split between the videos is
      // left to the race.
      expect(await db.selectFrom('video_purchases').select('id').where('video_id', 'in', sold).execute()).toHaveLength(buyers.length)
      const lines = await db.selectFrom('ledger_lines').select(['kind', 'amount']).where('user_id', '=', authorId).execute()
      expect(lines.filter((l) => l.kind === 'tip_income')).toHaveLength(buyers.length)
      expect(lines.filter((l) => l.kind === 'sale_income')).toHaveLength(buyers.length)
      const income = (await db.selectFrom('users').select('income').where('id', '=', authorId).executeTakeFirstOrThrow()).income
      // All buyers pay the same author at once, so a lost update of the running total would show
      // here. The sum takes in every ledger line of the author, so it holds only while the author
      // has no coin movements. `Number` keeps bigint values that arrive as strings from being
      // joined as text.
      expect(Number(income)).toBe(lines.reduce((sum, l) => sum + Number(l.amount), 0))
    } finally {
      // In `finally`, so a failed expectation does not leave the connections open.
      await db.destroy()
    }
  })

  it('counts one allowance per address over both instances', async () => {
    // `beforeAll` sets the search limit to 4 a minute and each instance gets four requests.
    // Counters kept per process would let all eight pass; a shared one admits four and answers 429
    // to the rest.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).get('/web/user/find_by_uname', { uname: '彩' })))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(4)
    expect(replies.filter((r) => r.body.code === 429)).toHaveLength(4)
  })
})
