/*
 * Exercises the follow routes and the listing of a user's posts and videos over HTTP. Each group
 * starts its own server and shares it among its tests, so rows written by one test remain for the
 * next. Fresh accounts keep most counts independent of that, while other expectations rest on the
 * seeded demo user and demo players. Some posts and videos are written straight into the database
 * before the routes are asked about them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeFor, startTestServer, type TestServer } from '../testing/server.ts'
import { demoUser } from '../seed.ts'
import { demoPlayers } from '../users/demo.ts'

let serial = 0
/**
 * Eleven digits: the prefix, five from the clock and three from the counter. Clock remainder 4321
 * and serial 7 give 13704321007. The counter keeps numbers apart when two are made in the same
 * millisecond, and the length holds up to serial 999.
 */
const newPhone = () => `137${String(Date.now() % 100000).padStart(5, '0')}${String(serial++).padStart(3, '0')}`

/** A fresh account signed in by code; its token. */
async function newUser(server: TestServer, phone = newPhone()): Promise<{ phone: string; token: string }> {
  // The code has to be obtained before the login that spends it. Login type 1 signs in by code;
  // the demo user's logins below use type 0 with a password.
  const code = await codeFor(server, phone)
  const reply = await server.post('/web/user/login', { type: '1', account: phone, code })
  return { phone, token: reply.body.data.token }
}

describe('follows over HTTP', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // The order of the calls matters: a follows b first and the demo user second, so the
  // newest-first list must show the demo user on top.
  it('follows once however often it is asked, lists both sides and counts them', async () => {
    const a = await newUser(server)
    const b = await newUser(server)
    // The second pass hits the existing row. It must succeed as well, and the list and the count
    // of 2 below show that no second row was added.
    for (let i = 0; i < 2; i++) expect((await server.post('/web/follow/insert', { account2: b.phone }, a.token)).body.code).toBe(200)
    expect((await server.post('/web/follow/insert', { account2: demoUser.account }, a.token)).body.code).toBe(200)
    expect((await server.post('/web/follow/insert', { account2: a.phone }, b.token)).body.code).toBe(200)

    const follows = await server.get('/web/follow/query', { page: 1, limit: 20 }, a.token)
    expect(follows.body.data.map((u: { account: string; flag: number }) => [u.account, u.flag])).toEqual([
      [demoUser.account, 1],
      [b.phone, 1],
    ])
    // The exact key set is pinned, so a further user column slipping into the list would fail
    // here.
    expect(Object.keys(follows.body.data[0]).sort()).toEqual(['account', 'flag', 'himg', 'id', 'uname'])

    // b's fans: a, whom b follows back.
    const fansOfB = await server.get('/web/follow/queryfs', { page: 1, limit: 20 }, b.token)
    // In a fan list the flag speaks of the opposite direction: it is 1 because b also follows a.
    expect(fansOfB.body.data).toEqual([expect.objectContaining({ account: a.phone, flag: 1 })])
    // The demo user's fans include a, not followed back.
    const demoToken = (await server.post('/web/user/login', { type: '0', account: demoUser.account, password: demoUser.password })).body.data.token
    const fansOfDemo = await server.get('/web/follow/queryfs', { page: 1, limit: 20 }, demoToken)
    // a followed during this test, later than the seeded fans, so a comes first. The list may hold
    // others behind it.
    expect(fansOfDemo.body.data[0]).toMatchObject({ account: a.phone, flag: 0 })

    // Two follows made by a and one received from b; a new account has published nothing.
    expect((await server.get('/web/follow/count', {}, a.token)).body.data).toEqual({ guanzhu: 2, fensi: 1, fatie: 0, video: 0 })

    const removed = await server.get('/web/follow/delete', { account2: b.phone }, a.token)
    expect(removed.body).toMatchObject({ code: 200, msg: '已取消关注' })
    expect((await server.get('/web/follow/count', {}, a.token)).body.data).toMatchObject({ guanzhu: 1 })
    // The profile lookup must agree with the follow table once the row is gone.
    expect((await server.get('/web/user/find_info', { account: b.phone }, a.token)).body.data.flag).toBe(0)
  })

  // Adding and removing share the same account check, so one table of cases serves both routes.
  // The unknown number cannot clash with a generated one, because those start with 137.
  it('refuses following oneself, an unknown account, and anyone without a sign-in', async () => {
    const a = await newUser(server)
    const cases: Array<[name: string, account2: string, token: string | undefined, code: number]> = [
      ['oneself', a.phone, a.token, 400],
      ['unknown account', '13000000009', a.token, 404],
      ['blank account', '  ', a.token, 400],
      ['signed out', demoUser.account, undefined, 401],
    ]
    for (const [name, account2, token, code] of cases) {
      // The case name is passed as the assertion message, so a failure inside the loop tells which
      // case broke.
      expect((await server.post('/web/follow/insert', { account2 }, token)).body.code, name).toBe(code)
      expect((await server.get('/web/follow/delete', { account2 }, token)).body.code, name).toBe(code)
    }
    // None of the refused requests may have left a row behind.
    expect((await server.get('/web/follow/count', {}, a.token)).body.data).toMatchObject({ guanzhu: 0 })
  })

  // Four players at three per page give pages of 3 and 1. Comparing the sorted accounts of both
  // pages shows that nobody is skipped or repeated.
  it('pages the lists, and counts real posts and videos; signed out all counts are zero', async () => {
    const a = await newUser(server)
    for (const player of demoPlayers) await server.post('/web/follow/insert', { account2: player.account }, a.token)
    const page1 = await server.get('/web/follow/query', { page: 1, limit: 3 }, a.token)
    const page2 = await server.get('/web/follow/query', { page: 2, limit: 3 }, a.token)
    expect(page1.body.data).toHaveLength(3)
    expect(page2.body.data).toHaveLength(1)
    const seen = [...page1.body.data, ...page2.body.data].map((u: { account: string }) => u.account).sort()
    expect(seen).toEqual(demoPlayers.map((p) => p.account).sort())

    const db = server.services.db
    const me = await db.selectFrom('users').select('id').where('account', '=', a.phone).executeTakeFirstOrThrow()
    const now = Date.now()
    // Three posts and one video for this account must appear as `fatie` 3 and `video` 1.
    await db.insertInto('posts').values([1, 2, 3].map((n) => ({ user_id: me.id, tname: '排列五', issueno: `2612${n}`, content: `方案${n}`, pimg: '', created_at: now }))).execute()
    await db.insertInto('videos').values({ user_id: me.id, title: '预测', url: 'videos/a.mp4', vimg: '', tname: '排列五', created_at: now }).execute()
    expect((await server.get('/web/follow/count', {}, a.token)).body.data).toEqual({ guanzhu: 4, fensi: 0, fatie: 3, video: 1 })
    // Without a token the counters still answer 200 with zeros, where the other follow routes
    // answer 401.
    expect((await server.get('/web/follow/count')).body).toMatchObject({ code: 200, data: { guanzhu: 0, fensi: 0, fatie: 0, video: 0 } })
  })

  it('fills the demo user’s lists on a fresh start', async () => {
    const token = (await server.post('/web/user/login', { type: '0', account: demoUser.account, password: demoUser.password })).body.data.token
    const follows = await server.get('/web/follow/query', { page: 1, limit: 20 }, token)
    // Both sides are sorted, so this checks who is followed and not the order of the list.
    expect(follows.body.data.map((u: { uname: string }) => u.uname).sort()).toEqual([demoPlayers[0].uname, demoPlayers[1].uname].sort())
    const fans = await server.get('/web/follow/queryfs', { page: 1, limit: 20 }, token)
    // 福彩老王 is followed back; the other seeded fans are not.
    const seeded = fans.body.data.filter((u: { account: string }) => demoPlayers.some((p) => p.account === u.account))
    expect(seeded.map((u: { uname: string; flag: number }) => [u.uname, u.flag]).sort()).toEqual(
      [[demoPlayers[0].uname, 1], [demoPlayers[2].uname, 0], [demoPlayers[3].uname, 0]].sort(),
    )
  })
})

describe('a user’s posts and videos over HTTP', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // An account in the body selects whose space is listed, without a sign-in. When it is left out
  // the token decides, and with neither the request is refused with 401.
  it('lists a space’s posts for anyone and one’s own posts by game, newest first and paged', async () => {
    const wang = demoPlayers[0].account
    const space = await server.post('/web/post/select_by_account', { page: 1, limit: 2, account: wang })
    // The total covers all three posts although the page holds two; page 2 below brings the last
    // one.
    expect(space.body.data.total).toBe(3)
    expect(space.body.data.list.map((p: { tname: string }) => p.tname)).toEqual(['福彩3D', '排列五'])
    expect(space.body.data.list[0]).toMatchObject({ account: wang, issueno: '2026340', dianzan: 0, like_count: 0 })
    expect(space.body.data.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await server.post('/web/post/select_by_account', { page: 2, limit: 2, account: wang })).body.data.list).toHaveLength(1)

    const token = (await server.post('/web/user/login', { type: '0', account: demoUser.account, password: demoUser.password })).body.data.token
    const own = await server.post('/web/post/select_by_account', { page: 1, limit: 10 }, token)
    expect(own.body.data.list.map((p: { account: string }) => p.account)).toEqual([demoUser.account])
    // A game without posts is an empty list with total 0, not an error.
    expect((await server.post('/web/post/select_by_account', { page: 1, limit: 10, tname: '七星彩' }, token)).body.data).toEqual({ list: [], total: 0 })
    expect((await server.post('/web/post/select_by_account', { page: 1, limit: 10 })).body.code).toBe(401)
    // The counter must agree with the single post in the demo user's own list.
    expect((await server.get('/web/follow/count', {}, token)).body.data.fatie).toBe(1)
  })

  it('lists a user’s videos as paged records', async () => {
    const wu = demoPlayers[1].account
    const db = server.services.db
    const user = await db.selectFrom('users').select('id').where('account', '=', wu).executeTakeFirstOrThrow()
    // Inserted directly for this one player, so the reply must hold exactly this record, while
    // another player's list stays empty.
    await db.insertInto('videos').values({ user_id: user.id, title: '排列五分析', url: 'videos/x.mp4', vimg: 'videos/x.jpg', tname: '排列五', created_at: Date.now() }).execute()
    const reply = await server.get('/web/video/query_by_account', { page: 1, limit: 10, account: wu })
    expect(reply.body.data).toMatchObject({ total: 1, pages: 1, records: [{ title: '排列五分析', url: 'videos/x.mp4', account: wu }] })
    expect((await server.get('/web/video/query_by_account', { page: 1, limit: 10, account: demoPlayers[2].account })).body.data).toMatchObject({ total: 0, records: [] })
  })
})
