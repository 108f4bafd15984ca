// npm run stress:auth — every private route of the server's route table (found by asking each
// route without a token, so a new route cannot be left out) × no token, garbage tokens, an
// expired token, and another user's valid token naming the victim's account and objects. A leak
// is a private route answering without a valid session, a reply carrying something only the
// victim may see (balance, token, whom they follow), or any change to what the victim owns
// (profile, password, balance, sessions, posts, follows, likes). In-process server on loopback.
import { sql } from 'kysely'
import { writeTransaction } from '../server/src/db/database.ts'
import { codeFor, startTestServer, type TestServer } from '../server/src/testing/server.ts'
import { uploaded } from '../server/src/testing/uploads.ts'
import { concretePath, fieldNames, raw, requiredInput, soundInput, withQuery, type RouteEntry, type Subject } from './inputs.ts'
import { highLimits } from './limits.ts'
import { consoleAttacks } from './console-auth.ts'

async function signIn(server: TestServer, phone: string): Promise<{ token: string; uname: string; id: number }> {
  const reply = await server.post('/web/user/login', { type: '1', account: phone, code: await codeFor(server, phone) })
  if (reply.body.code !== 200) throw new Error(`login failed: ${reply.body.msg}`)
  const user = await server.services.db.selectFrom('users').select('id').where('account', '=', phone).executeTakeFirstOrThrow()
  return { token: reply.body.data.token, uname: reply.body.data.uname, id: user.id }
}

/** Everything the victim owns, as one text: any difference after an attack is a leak. */
async function victimState(server: TestServer, id: number): Promise<string> {
  const db = server.services.db
  const state = {
    user: await db.selectFrom('users').select(['account', 'uname', 'himg', 'password_hash', 'gold', 'income', 'agent']).where('id', '=', id).executeTakeFirst(),
    sessions: await db.selectFrom('sessions').select(['token_hash', 'expires_at']).where('user_id', '=', id).orderBy('id').execute(),
    posts: await db.selectFrom('posts').select(['id', 'content', 'pimg', 'json_str']).where('user_id', '=', id).orderBy('id').execute(),
    follows: await db.selectFrom('follows').select('followee_id').where('follower_id', '=', id).orderBy('followee_id').execute(),
    likes: await db.selectFrom('post_likes').select('post_id').where('user_id', '=', id).orderBy('post_id').execute(),
    ledger: await db.selectFrom('ledger_lines').select(sql<number>`count(*)`.as('n')).where('user_id', '=', id).executeTakeFirst(),
    suggestions: await db.selectFrom('suggestions').select(sql<number>`count(*)`.as('n')).where('user_id', '=', id).executeTakeFirst(),
    reports: await db.selectFrom('reports').select(sql<number>`count(*)`.as('n')).where('user_id', '=', id).executeTakeFirst(),
    videos: await db.selectFrom('videos').select(['id', 'title', 'url', 'price', 'sold', 'deleted_at']).where('user_id', '=', id).orderBy('id').execute(),
    forms: await db.selectFrom('video_forms').select(['id', 'content', 'wimg']).where('user_id', '=', id).orderBy('id').execute(),
    looks: await db.selectFrom('review_posts').select(['id', 'title', 'jimg']).where('user_id', '=', id).orderBy('id').execute(),
    cards: await db.selectFrom('bank_cards').select(['id', 'bank_no', 'deleted_at']).where('user_id', '=', id).orderBy('id').execute(),
    withdrawals: await db.selectFrom('withdrawals').select(['id', 'amount', 'flag']).where('user_id', '=', id).orderBy('id').execute(),
    videoLikes: await db.selectFrom('video_likes').select('video_id').where('user_id', '=', id).orderBy('video_id').execute(),
    orders: await db.selectFrom('orders').select(['order_no', 'status', 'amount']).where('user_id', '=', id).orderBy('id').execute(),
  }
  return JSON.stringify(state)
}

function send(server: TestServer, route: RouteEntry, input: Record<string, unknown>, token?: string) {
  const path = concretePath(route)
  const headers: Record<string, string> = token === undefined ? {} : { authorization: token }
  if (route.method === 'GET') return raw(server.baseUrl, 'GET', withQuery(path, input), undefined, headers)
  return raw(server.baseUrl, route.method, path, JSON.stringify(input), { ...headers, 'content-type': 'application/json' })
}

const code = (text: string): number | null => {
  try {
    return JSON.parse(text).code ?? null
  } catch {
    return null
  }
}

async function main(): Promise<void> {
  const server = await startTestServer({ env: { QALVO_LOG_LEVEL: 'silent', ...highLimits } })
  try {
    const victimPhone = '13600000001'
    const victim = await signIn(server, victimPhone)
    expectOk(await server.post('/web/user/update', { password: 'victim-secret-1' }, victim.token))
    const victimSession = await signIn(server, victimPhone)
    const probe = await signIn(server, '13600000002')
    const attacker = await signIn(server, '13600000003')
    const expired = await signIn(server, '13600000004')
    expectOk(await server.post('/sandbox/expire-tokens', { account: '13600000004' }))
    // Figures no other account holds, so a reply carrying them came from the victim's purse.
    await writeTransaction(server.services.db, async (trx) => {
      await server.services.ledger.move(trx, { userId: victim.id, amount: 123457, kind: 'demo_grant', reference: 'stress:victim:gold' })
      await server.services.ledger.move(trx, { userId: victim.id, amount: 98765, kind: 'sale_income', purse: 'income', reference: 'stress:victim:income' })
    })
    expectOk(await server.post('/web/follow/insert', { account2: '13600000002' }, victimSession.token))
    const issueno = (await server.get('/web/ticket/find_issueno', { tname: '排列五' })).body.data.issueno
    const post = await server.post('/web/post/insert', { tname: '排列五', issueno, content: '【预测方案】\n\n定位：7\n', jsonStr: '' }, victimSession.token)
    expectOk(post)
    // A blogger's paid video with its prediction form, a review post, a payout card and a withdrawal.
    await server.services.db.updateTable('users').set({ agent: 1 }).where('id', '=', victim.id).execute()
    const videoKey = await uploaded(server, victimSession.token, 'videos', 'mp4')
    const cover = await uploaded(server, victimSession.token, 'himg', 'png')
    const video = await server.post('/web/video/insert', { title: '私藏技巧', flag: true, price: 18, account: victimPhone, url: videoKey, vimg: cover, tname: '排列五' }, victimSession.token)
    expectOk(video)
    const formPicture = await uploaded(server, victimSession.token, 'wimg', 'png')
    expectOk(await server.post('/web/vword/insert', { videoId: video.body.data, content: '私密预测', issueno, tname: '排列五', opendate: '2026-12-24', wimg: formPicture }, victimSession.token))
    const lookPicture = await uploaded(server, victimSession.token, 'review-post', 'png')
    const look = await server.post('/web/look/insert', { title: '回顾', jimg: lookPicture, tname: '排列五', account: victimPhone }, victimSession.token)
    expectOk(look)
    const bankNo = '6222021234567890123'
    expectOk(await server.post('/web/bank/insert', { bankNo, bname: '中国工商银行', uname: '张受害' }, victimSession.token))
    expectOk(await server.post('/web/withdraw/insert', { amount: '300', bankNo }, victimSession.token))
    const card = await server.services.db.selectFrom('bank_cards').select('id').where('user_id', '=', victim.id).executeTakeFirstOrThrow()
    const withdrawal = await server.services.db.selectFrom('withdrawals').select('id').where('user_id', '=', victim.id).executeTakeFirstOrThrow()

    // An open order of the victim's (a tip for someone else's video), which nobody else may pay, see or cancel.
    const demoVideo = (await server.get('/web/video/query', { page: 1, limit: 20 })).body.data.records.find((v: { account: string }) => v.account !== victimPhone).id
    const tip = await server.post('/web/order/recharge', { info: '打赏', name: '打赏', amount: '3.8', type: 2, account: victimPhone, payType: '1', channel: 3, remark: String(demoVideo) }, victimSession.token)
    expectOk(tip)

    const subject: Subject = { account: victimPhone, uname: victim.uname, objectId: post.body.data.id, issueno, orderNo: tip.body.data }
    // Every object of the victim's, each named in turn by the id fields of the other user's attempts.
    const lookId = typeof look.body.data === 'number' ? look.body.data : look.body.data?.id
    const objectIds = [post.body.data.id as number, video.body.data as number, lookId as number, card.id, withdrawal.id].filter((id) => Number.isInteger(id))
    // The sold video's file and form picture stay the author's (and buyers'); the card number and purse figures are the victim's alone.
    const markers = [victimSession.token, victim.token, '1234.57', '987.65', '687.65', '123457', '98765', '13600000002', probe.uname, videoKey, formPicture, bankNo, bankNo.slice(0, 12), '私密预测']
    const garbage = ['x', 'null', 'Bearer ' + attacker.token, attacker.token.slice(0, -1) + (attacker.token.endsWith('a') ? 'b' : 'a'), "' or 1=1 --", 'eyJhbGciOiJub25lIn0.eyJzdWIiOjF9.', 'a'.repeat(5000), victimPhone]

    // The sandbox's test hooks are public by design (and one of them would expire the victim's sessions).
    const routes = server.routes.filter((r) => r.url !== '*' && r.method !== 'OPTIONS' && r.url !== '/' && !r.url.startsWith('/sandbox/'))
    const privateRoutes: { route: RouteEntry; input: Record<string, unknown> }[] = []
    for (const route of routes) {
      for (const input of [soundInput(route, subject), requiredInput(route, subject)]) {
        if (code((await send(server, route, input)).text) === 401) {
          privateRoutes.push({ route, input })
          break
        }
      }
    }

    let attempts = 0
    let leaks = 0
    const findings: string[] = []
    let before = await victimState(server, victim.id)
    // Signing out ends the session it is called with: the other user signs in again after it, so
    // the routes after it still meet a valid token of someone else's.
    let attackerToken = attacker.token
    const attack = async (name: string, attempt: { who: string; token?: string; input: Record<string, unknown>; mustRefuse: boolean }, route: RouteEntry) => {
      attempts += 1
      const reply = await send(server, route, attempt.input, attempt.token)
      const answered = code(reply.text)
      const carried = markers.filter((m) => reply.text.includes(m))
      let leak = ''
      if (attempt.mustRefuse && answered !== 401) leak = `answered ${answered ?? reply.status} instead of 401`
      if (carried.length) leak = `reply carries the victim's ${carried.map((m) => (m.length > 20 ? 'token' : m)).join(', ')}`
      const after = await victimState(server, victim.id)
      if (after !== before) {
        leak = leak || 'changed what the victim owns'
        before = after
      }
      if (leak) {
        leaks += 1
        findings.push(`${name} with ${attempt.who}: ${leak}`)
      }
    }
    for (const { route, input } of privateRoutes) {
      const name = `${route.method} ${route.url}`
      await attack(name, { who: 'no token', input, mustRefuse: true }, route)
      for (const [i, token] of garbage.entries()) await attack(name, { who: `garbage token ${i + 1}`, token, input, mustRefuse: true }, route)
      await attack(name, { who: 'expired token', token: expired.token, input, mustRefuse: true }, route)
      const named = fieldNames(route).some((field) => /id$/i.test(field)) ? objectIds : [subject.objectId]
      for (const objectId of named) {
        await attack(name, { who: `another user's token (object ${objectId})`, token: attackerToken, input: soundInput(route, { ...subject, objectId }), mustRefuse: false }, route)
        if (route.url === '/web/user/logout') attackerToken = (await signIn(server, '13600000003')).token
      }
    }
    // A route that hands out private data to anyone looks public: the public ones are asked about
    // the victim too, signed out and as another user, and must show and change nothing private.
    const publicRoutes = routes.filter((route) => !privateRoutes.some((p) => p.route === route))
    for (const route of publicRoutes) {
      const name = `${route.method} ${route.url}`
      for (const objectId of fieldNames(route).some((field) => /id$/i.test(field)) ? objectIds : [subject.objectId]) {
        const input = soundInput(route, { ...subject, objectId })
        await attack(name, { who: `no token (object ${objectId})`, input, mustRefuse: false }, route)
        await attack(name, { who: `another user's token (object ${objectId})`, token: attackerToken, input, mustRefuse: false }, route)
      }
    }
    // The victim's own session still works and still sees the victim's purse.
    const own = await server.get('/web/user/find_gold', {}, victimSession.token)
    if (own.body.code !== 200 || own.body.data.gold !== 1234.57 || own.body.data.income !== 687.65) {
      leaks += 1
      findings.push(`the victim's own session no longer reads the purse: ${own.text}`)
    }

    // The console: its cookie alone opens it, each role only its sections, every write its CSRF token.
    const consoleRun = await consoleAttacks(server, { account: victimPhone, orderNo: subject.orderNo ?? '', id: withdrawal.id, playerToken: victimSession.token })
    attempts += consoleRun.attempts
    leaks += consoleRun.leaks
    findings.push(...consoleRun.findings)

    console.log(`public routes (asked about the victim too): ${publicRoutes.length}; private routes: ${privateRoutes.map((p) => `${p.route.method} ${p.route.url}`).join(', ')}; console routes: ${consoleRun.routes}`)
    for (const line of findings) console.log(`  ${line}`)
    console.log(`routes=${privateRoutes.length + consoleRun.routes} attempts=${attempts} leaks=${leaks}`)
  } finally {
    await server.close()
  }
}

function expectOk(reply: { body: { code: number; msg: string } }): void {
  if (reply.body.code !== 200) throw new Error(`setup step failed: ${reply.body.msg}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
