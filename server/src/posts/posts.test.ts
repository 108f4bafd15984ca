/*
 * Drives the forum and report endpoints over HTTP against a started test server, and goes to the
 * database directly where a state has to be set up or a reply cannot show the stored rows. Users
 * come from signing in with fresh phone numbers, and the token that comes back decides for whom a
 * request acts. The tests in a describe block share one server and its data, so they make new
 * users instead of expecting an empty feed; an author has just one post per game and issue.
 * Refusals are tables of cases compared with the code in the reply body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeFor, startTestServer, type TestServer } from '../testing/server.ts'
import { POST_TEXT_MAX } from './rules.ts'

let serial = 0
/**
 * Eleven digits: 136, the last five digits of the millisecond clock and a three-digit serial. A
 * clock ending in 12345 with serial 7 gives 13612345007. The serial keeps numbers apart that are
 * made in the same millisecond.
 */
const newPhone = () => `136${String(Date.now() % 100000).padStart(5, '0')}${String(serial++).padStart(3, '0')}`

/**
 * The login doubles as registration: no account is inserted beforehand, and the first test finds
 * its author under a generated name of 用户 and four digits.
 */
async function newUser(server: TestServer): Promise<{ phone: string; token: string }> {
  const phone = newPhone()
  const code = await codeFor(server, phone)
  const reply = await server.post('/web/user/login', { type: '1', account: phone, code })
  return { phone, token: reply.body.data.token }
}

async function currentIssue(server: TestServer, tname: string): Promise<string> {
  return (await server.get('/web/ticket/find_issueno', { tname })).body.data.issueno
}

/**
 * A JSON array of pairs, a scheme name and its positions. The mainAttack 2 is one of the numbers
 * 1, 2, 3, as the server requires; the refusal table further down sends 7 against the single
 * number 1.
 */
const scheme = JSON.stringify([['定头', { 千位: { numbers: ['1', '2', '3'], mainAttack: '2' } }]])

describe('posts over HTTP', () => {
  let server: TestServer
  let issue: string
  beforeAll(async () => {
    server = await startTestServer()
    issue = await currentIssue(server, '排列三')
  })
  afterAll(() => server.close())

  // Builds an acceptable post and spreads `fields` last, so a case overrides just what it tests.
  // The empty account is accepted because the author is taken from the token.
  const publish = (token: string | undefined, fields: Record<string, unknown> = {}) =>
    server.post('/web/post/insert', { tname: '排列三', issueno: issue, content: '【预测方案】\n\n1.定头 \n 千位：123\n \n', account: '', pimg: '', flag: true, jsonStr: scheme, ...fields }, token)

  it('takes one post per author, game and issue; the feed lists it first and find_by_account finds it', async () => {
    const a = await newUser(server)
    const first = await publish(a.token, { account: a.phone })
    expect(first.body).toMatchObject({ code: 200 })
    // The text differs from the first post, so the 409 comes from author, game and issue being
    // taken and not from equal content.
    const second = await publish(a.token, { content: '再发一次' })
    expect(second.body).toMatchObject({ code: 409, msg: '当期已经发过贴子，只支持追贴模式' })
    expect((await publish(a.token, { tname: '排列五', issueno: await currentIssue(server, '排列五') })).body.code).toBe(200)

    const feed = await server.post('/web/post/query', { tname: '排列三', issueno: issue, page: 1, limit: 20 })
    expect(feed.body.data.list[0]).toMatchObject({ id: first.body.data.id, account: a.phone, tname: '排列三', issueno: issue, content: expect.stringContaining('千位：123'), like_count: 0, dianzan: 0, comment: 0 })
    expect(feed.body.data.list[0].uname).toMatch(/^用户\d{4}$/)
    expect(feed.body.data.total).toBeGreaterThanOrEqual(1)
    // Sorting as text and reversing gives newest first as long as the times are fixed-width
    // strings that start with the year.
    const times = feed.body.data.list.map((p: { createTime: string }) => p.createTime)
    expect([...times].sort().reverse()).toEqual(times)

    // "--" is no issue filter: older issues of the game come too.
    const all = await server.post('/web/post/query', { tname: '排列三', issueno: '--', page: 1, limit: 50 })
    // This author posted to 排列三 for the current issue alone, so the other issue numbers come from
    // posts the server already held.
    expect(new Set(all.body.data.list.map((p: { issueno: string }) => p.issueno)).size).toBeGreaterThan(1)

    const own = await server.get('/web/post/find_by_account', { tname: '排列三', issueno: issue }, a.token)
    expect(own.body).toMatchObject({ code: 200, data: { id: first.body.data.id } })
    const none = await server.get('/web/post/find_by_account', { tname: '七星彩', issueno: issue }, a.token)
    expect(none.body).toEqual({ code: 200, msg: 'ok', data: null })
    // Two posts were accepted, one for 排列三 and one for 排列五; the attempt answered with 409 must not
    // be counted.
    expect((await server.get('/web/follow/count', {}, a.token)).body.data.fatie).toBe(2)
  })

  it('lists the current issue when a feed names no issue, every issue for "--" and ""', async () => {
    const a = await newUser(server)
    // Makes sure the current issue has a post, since an empty feed would give an empty set for the
    // request without an issue.
    expect((await publish(a.token)).body.code).toBe(200)
    const issues = async (body: Record<string, unknown>) =>
      new Set((await server.post('/web/post/query', { tname: '排列三', page: 1, limit: 50, ...body })).body.data.list.map((p: { issueno: string }) => p.issueno))
    expect(await issues({})).toEqual(new Set([issue]))
    // An empty string is not the same as leaving the field out: the route picks the current issue
    // just for undefined and hands "" to the issue filter.
    for (const every of ['--', '']) expect((await issues({ issueno: every })).size).toBeGreaterThan(1)
    const following = await server.post('/web/post/select_by_follow', { tname: '排列三', page: 1, limit: 50 }, a.token)
    expect(following.body).toMatchObject({ code: 200, data: { list: [] } })
  })

  it('refuses posts that break a rule, with a reason', async () => {
    const a = await newUser(server)
    const other = await newUser(server)
    // A row in media_objects is enough for the store to count as holding the picture; no file is
    // uploaded. The seven-picture case uses the same key, so it fails on the number of pictures
    // and not on an unknown one.
    await server.services.db.insertInto('media_objects').values({ key: 'pimg/heldPicture01.png', user_id: null, size: 10, created_at: 0, protected: 0 }).execute()
    // The ticket list holds draws that have taken place, so its first record names an issue that
    // is closed for posting.
    const drawn = (await server.get('/web/ticket/query', { tname: '排列三', page: 1, limit: 1 })).body.data.records[0].issueno
    const cases: Array<[name: string, fields: Record<string, unknown>, token: string | undefined, code: number]> = [
      ['signed out', {}, undefined, 401],
      ['someone else’s account', { account: other.phone }, a.token, 403],
      ['unknown game', { tname: '双色球' }, a.token, 400],
      ['no issue', { issueno: '--' }, a.token, 400],
      ['a drawn issue', { issueno: drawn }, a.token, 400],
      ['blank text', { content: '  \n ' }, a.token, 400],
      ['too long a text', { content: 'x'.repeat(POST_TEXT_MAX + 1) }, a.token, 400],
      ['scheme not JSON', { jsonStr: 'alert(1)' }, a.token, 400],
      ['scheme of the wrong shape', { jsonStr: JSON.stringify({ 定头: {} }) }, a.token, 400],
      ['main attack not among the numbers', { jsonStr: JSON.stringify([['定头', { 千位: { numbers: ['1'], mainAttack: '7' } }]]) }, a.token, 400],
      ['picture outside pimg', { pimg: `${server.baseUrl}/media/himg/user.png` }, a.token, 400],
      ['picture the store does not hold', { pimg: `${server.baseUrl}/media/pimg/neverUploaded1.png` }, a.token, 400],
      ['seven pictures', { pimg: Array(7).fill(`${server.baseUrl}/media/pimg/heldPicture01.png`).join(',') }, a.token, 400],
    ]
    for (const [name, fields, token, code] of cases) expect((await publish(token, fields)).body.code, name).toBe(code)
    // Checks that none of the refusals left a row behind. A stored post would also take the
    // author's place for this issue and turn the publish below into a 409.
    expect((await server.get('/web/post/find_by_account', { tname: '排列三', issueno: issue }, a.token)).body.data, 'nothing stored').toBeNull()

    // Spaces around the list and empty entries between commas are dropped: one address followed by
    // two commas and a space is stored as that one picture, and reads back as a full address.
    const withPicture = await publish(a.token, { pimg: ` ${server.baseUrl}/media/pimg/heldPicture01.png,, ` })
    expect(withPicture.body.code).toBe(200)
    const stored = await server.get('/web/post/find_by_account', { tname: '排列三', issueno: issue }, a.token)
    expect(stored.body.data.pimg).toBe(`${server.baseUrl}/media/pimg/heldPicture01.png`)
  })

  it('appends follow-ups only to the author’s own text, while the issue is not drawn', async () => {
    const a = await newUser(server)
    const b = await newUser(server)
    const text = '【预测方案】\n\n1.定头 \n 千位：123\n \n'
    const id = (await publish(a.token, { content: text })).body.data.id
    // A follow-up sends the whole text again with the addition at its end; the server accepts it
    // when it begins with the stored text.
    const appended = `${text}\n\n--- 追加内容 ---\n追加时间: 2026-01-01 12:00:00\n`
    const cases: Array<[name: string, token: string | undefined, content: string, code: number]> = [
      ['signed out', undefined, appended, 401],
      ['another author', b.token, appended, 403],
      ['a changed beginning', a.token, appended.replace('123', '124'), 400],
      ['a shorter text', a.token, text.slice(0, 5), 400],
      ['too long for the address', a.token, text + 'y'.repeat(POST_TEXT_MAX), 400],
    ]
    for (const [name, token, content, code] of cases) expect((await server.get('/web/post/update', { id, content }, token)).body.code, name).toBe(code)
    // The content would be acceptable for a real post, so the 404 is due to the id alone.
    expect((await server.get('/web/post/update', { id: 999999, content: appended }, a.token)).body.code).toBe(404)

    expect((await server.get('/web/post/update', { id, content: appended }, a.token)).body).toMatchObject({ code: 200, msg: '追加成功' })
    // The stored text equals what was sent, which shows that the server replaces the old text and
    // does not add the sent one behind it.
    expect((await server.get('/web/post/find_by_account', { tname: '排列三', issueno: issue }, a.token)).body.data.content).toBe(appended)

    // The check before a follow-up refuses as the follow-up itself would.
    const checks: Array<[name: string, token: string | undefined, id: number, code: number]> = [
      ['signed out', undefined, id, 401],
      ['another author', b.token, id, 403],
      ['no such post', a.token, 999999, 404],
      ['the author, issue open', a.token, id, 200],
    ]
    for (const [name, token, postId, code] of checks) expect((await server.get('/web/post/can_append', { id: postId }, token)).body.code, name).toBe(code)

    // Once the issue is drawn the post is closed.
    await server.services.db.insertInto('draws').values({ tname: '排列三', issueno: issue, number: '1 2 3', refernumber: null, opendate: '2099-01-01', created_at: 0, source: 'import' }).execute()
    try {
      // Extends the stored text correctly, so the draw is the one reason left to refuse it.
      const late = await server.get('/web/post/update', { id, content: `${appended}再追加` }, a.token)
      expect(late.body).toMatchObject({ code: 400, msg: '本期已开奖，不能再追帖' })
      expect((await server.get('/web/post/can_append', { id }, a.token)).body).toMatchObject({ code: 400, msg: '本期已开奖，不能再追帖' })
    } finally {
      // Runs even when an expectation fails, because the later tests publish to the same issue on
      // this server and would be refused while the row exists.
      await server.services.db.deleteFrom('draws').where('tname', '=', '排列三').where('issueno', '=', issue).where('source', '=', 'import').execute()
    }
  })

  it('counts a like once under 32 concurrent requests, and tells each caller their own dianzan', async () => {
    const author = await newUser(server)
    const fan = await newUser(server)
    const stranger = await newUser(server)
    const id = (await publish(author.token)).body.data.id
    // The requests are started together without waiting for replies. The insert into post_likes
    // does nothing on a repeated post and user, and addLike raises the counter just when a row
    // went in, so one request gets 200 and the other 31 get 409.
    const replies = await Promise.all(Array.from({ length: 32 }, () => server.post('/web/post/like_count', { postId: id, account: fan.phone }, fan.token)))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.body.code === 409).length).toBe(31)
    expect(replies.find((r) => r.body.code === 409)?.body.msg).toBe('你已经点赞过了')

    // Fetches the feed as the given user, or signed out without a token, and picks out the post.
    // The account in the body has no effect on dianzan, which follows the token.
    const seen = async (token?: string) => {
      const list = (await server.post('/web/post/query', { tname: '排列三', issueno: issue, page: 1, limit: 50, account: 'ignored' }, token)).body.data.list
      return list.find((p: { id: number }) => p.id === id)
    }
    expect(await seen(fan.token)).toMatchObject({ like_count: 1, dianzan: 1 })
    expect(await seen(stranger.token)).toMatchObject({ like_count: 1, dianzan: 0 })
    expect(await seen()).toMatchObject({ like_count: 1, dianzan: 0 })
    // like_count is a column of its own on the post, so the rows are counted separately to show
    // that both agree.
    const likes = await server.services.db.selectFrom('post_likes').selectAll().where('post_id', '=', id).execute()
    expect(likes).toHaveLength(1)

    const refused: Array<[name: string, body: Record<string, unknown>, token: string | undefined, code: number]> = [
      ['signed out', { postId: id }, undefined, 401],
      ['for another account', { postId: id, account: author.phone }, stranger.token, 403],
      ['a missing post', { postId: 999999 }, stranger.token, 404],
    ]
    for (const [name, body, token, code] of refused) expect((await server.post('/web/post/like_count', body, token)).body.code, name).toBe(code)
  })

  it('lists the followed users’ posts only to a signed-in caller, and a user’s posts with likes', async () => {
    const author = await newUser(server)
    const follower = await newUser(server)
    const id = (await publish(author.token)).body.data.id
    expect((await server.post('/web/post/select_by_follow', { tname: '排列三', issueno: issue, page: 1, limit: 20 })).body.code).toBe(401)
    // The author has already published, so the empty list shows the follow filter at work and not
    // a lack of posts.
    const before = await server.post('/web/post/select_by_follow', { tname: '排列三', issueno: issue, page: 1, limit: 20 }, follower.token)
    expect(before.body.data).toEqual({ list: [], total: 0 })
    await server.post('/web/follow/insert', { account2: author.phone }, follower.token)
    const after = await server.post('/web/post/select_by_follow', { tname: '排列三', issueno: issue, page: 1, limit: 20 }, follower.token)
    expect(after.body.data.list.map((p: { id: number }) => p.id)).toEqual([id])

    await server.post('/web/post/like_count', { postId: id }, follower.token)
    // Naming an account lists that user's posts, while dianzan still answers for the caller, here
    // the follower who has just liked the post.
    const space = await server.post('/web/post/select_by_account', { account: author.phone, page: 1, limit: 10 }, follower.token)
    expect(space.body.data.list[0]).toMatchObject({ id, like_count: 1, dianzan: 1, create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })
})

describe('reports over HTTP', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('stores a report with its reporter, and refuses blank, long, unknown and signed-out reports', async () => {
    const reporter = await newUser(server)
    // This block has its own server and publishes nothing, so the report needs a post the server
    // started with; "--" lets it come from any issue.
    const post = (await server.post('/web/post/query', { tname: '排列三', issueno: '--', page: 1, limit: 1 })).body.data.list[0]
    // rpid is looked up according to type, 2 for a post and 1 for a video, so the same unused id
    // is tried with both.
    const cases: Array<[name: string, body: Record<string, unknown>, token: string | undefined, code: number]> = [
      ['signed out', { title: '', content: '广告', rpid: post.id, type: 2 }, undefined, 401],
      ['blank reason', { title: '', content: '   ', rpid: post.id, type: 2 }, reporter.token, 400],
      ['201 characters', { title: '', content: '很'.repeat(201), rpid: post.id, type: 2 }, reporter.token, 400],
      ['a missing post', { title: '', content: '广告', rpid: 999999, type: 2 }, reporter.token, 404],
      ['a missing video', { title: '', content: '广告', rpid: 999999, type: 1 }, reporter.token, 404],
      ['an unknown type', { title: '', content: '广告', rpid: post.id, type: 5 }, reporter.token, 400],
    ]
    for (const [name, body, token, code] of cases) expect((await server.post('/web/report/insert', body, token)).body.code, name).toBe(code)

    // The length is measured after trimming: 198 characters and four spaces make 202, more than
    // the 201 refused above, yet the report is accepted and stored as 198.
    const reply = await server.post('/web/report/insert', { title: '', content: `  ${'很'.repeat(198)}  `, rpid: post.id, type: 2 }, reporter.token)
    expect(reply.body.code).toBe(200)
    const rows = await server.services.db.selectFrom('reports').innerJoin('users', 'users.id', 'reports.user_id').select(['users.account', 'reports.type', 'reports.rpid', 'reports.content']).execute()
    // Compares the whole table, so a row left by a refused report would fail here too. The account
    // comes from the join on user_id, as the request body did not name the reporter.
    expect(rows).toEqual([{ account: reporter.phone, type: 2, rpid: post.id, content: '很'.repeat(198) }])
  })
})
