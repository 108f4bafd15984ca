// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../settings.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { freshKey, uploadAs, uploaded, type TestUser, videoCast } from '../testing/uploads.ts'
import { bloggerOnlyMessage } from './service.ts'

/**
 * Range and body checks compare against slices of this same buffer, so its exact content matters
 * less than its being longer than the ten bytes those checks reach.
 */
const movie = Buffer.from('\x1aE\xdf\xa3 a tiny stand-in for a webm file, long enough to ask for a range of it')

/**
 * One server, database and clock serve the whole file, so videos, follows and clock changes left
 * by one test are still there for the next; tests look rows up by id or compare with a count taken
 * beforehand.
 */
let server: TestServer
let author: TestUser, otherBlogger: TestUser, viewer: TestUser, buyer: TestUser

// Runs before the hooks nested in the describe blocks, which already need the author and the buyer
// to exist.
beforeAll(async () => {
  server = await startTestServer()
  ;({ author, otherBlogger, viewer, buyer } = await videoCast(server))
})
afterAll(() => server.close())

/**
 * The fields are spread last, so a case can override any default, even the account. No url is
 * filled in by default, and a missing user sends the request without a token. The reply comes back
 * unchecked because many cases expect a refusal.
 */
const insert = (user: TestUser | undefined, fields: Record<string, unknown>) =>
  server.post('/web/video/insert', { title: '大师 - 12月24日第1', flag: false, price: 0, account: user?.phone ?? '', vimg: '', tname: '排列五', ...fields }, user?.token)

/**
 * Uploads a new file for each call, since a key can be published only once, and fails the calling
 * test at once when the insert is refused.
 */
async function publish(user: TestUser, fields: Record<string, unknown> = {}): Promise<{ id: number; key: string }> {
  // The upload has to come first and under the same user: the insert looks up who uploaded the key
  // and refuses it otherwise.
  const key = await uploaded(server, user.token, 'videos', 'webm', movie)
  const reply = await insert(user, { url: key, ...fields })
  // The second argument makes a failure print the server's own message instead of only the
  // differing code.
  expect(reply.body, reply.body.msg).toMatchObject({ code: 200 })
  return { id: reply.body.data, key }
}

/**
 * Writes the purchase row directly, so no payment is involved. The order number joins both ids
 * (video 7 and user 3 give T7-3), which keeps it distinct for each pair.
 */
const buy = (user: TestUser, videoId: number) =>
  server.services.db.insertInto('video_purchases').values({ user_id: user.id, video_id: videoId, order_no: `T${videoId}-${user.id}`, created_at: server.now() }).execute()

/**
 * Takes either a plain key or a key with its signed query, exactly as the API hands it out.
 */
const media = (address: string, headers: Record<string, string> = {}) => fetch(`${server.baseUrl}/media/${address}`, { headers })

/**
 * Finds one video in the feed as a given user sees it, or signed out when the user is undefined.
 * The game must be the one the video was published under; the default matches that of insert.
 */
async function listed(user: TestUser | undefined, videoId: number, tname = '排列五') {
  const reply = await server.get('/web/video/query', { page: 1, limit: 50, tname }, user?.token)
  expect(reply.body.code).toBe(200)
  // Gives undefined when the row is not on the first page of 50, which the deletion test relies on
  // to show that a video has left the feed.
  return reply.body.data.records.find((r: { id: number }) => r.id === videoId)
}

describe('publishing a video', () => {
  it('takes a blogger\'s own upload and answers its id; the feed of its game lists it first', async () => {
    const cover = await uploaded(server, author.token, 'pimg', 'png')
    const { id, key } = await publish(author, { vimg: cover, tname: '福彩3D' })
    const feed = await server.get('/web/video/query', { page: 1, limit: 10, tname: '福彩3D' })
    expect(feed.body.data.records[0]).toMatchObject({ id, url: key, vimg: cover, account: author.phone, tname: '福彩3D', likeCount: 0, price: 0, flag: false })
    expect(feed.body.data.records[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The total is only checked to be a number because the demo videos of this game are counted as
    // well.
    expect(feed.body.data).toMatchObject({ total: expect.any(Number), current: 1, size: 10 })
    // The same id must be absent under another game, which shows that the filter is applied and
    // not just echoed back.
    expect((await server.get('/web/video/query', { page: 1, limit: 50, tname: '七星彩' })).body.data.records.some((r: { id: number }) => r.id === id)).toBe(false)
  })

  it('refuses callers who are not bloggers, keys they did not upload and covers of others', async () => {
    // The viewer really uploaded this file, so the 403 below can come only from not being a
    // blogger and not from a missing upload.
    const viewerKey = await uploaded(server, viewer.token, 'videos', 'mp4')
    const othersKey = await uploaded(server, otherBlogger.token, 'videos', 'mp4')
    const othersCover = await uploaded(server, otherBlogger.token, 'pimg', 'png')
    // Shared by several refused cases below. Each of them must leave it unpublished, or the final
    // insert of this key would answer 409.
    const ownKey = await uploaded(server, author.token, 'videos', 'mp4')
    // Each case breaks one rule and names the message expected for it. The order of checks shows
    // in the messages: the AVI key was never uploaded, yet it gets the format message, because the
    // key's form is checked before its uploader.
    const cases: Array<[string, TestUser | undefined, Record<string, unknown>, number, string]> = [
      ['signed out', undefined, { url: ownKey }, 401, '请先登录'],
      ['not a blogger, own upload', viewer, { url: viewerKey }, 403, bloggerOnlyMessage],
      ['another blogger\'s file', author, { url: othersKey }, 400, '视频文件不存在，请重新上传'],
      ['a key nobody uploaded', author, { url: freshKey('videos', 'mp4') }, 400, '视频文件不存在，请重新上传'],
      ['an AVI key', author, { url: 'videos/abc.avi' }, 400, '视频只支持 mp4、mov、m4v、webm 格式'],
      ['a picture as the video', author, { url: othersCover }, 400, '视频地址不正确，请重新上传'],
      ['another blogger\'s cover', author, { url: ownKey, vimg: othersCover }, 400, '封面图片不存在，请重新上传'],
      ['someone else\'s account', author, { url: ownKey, account: otherBlogger.phone }, 403, '只能以自己的账号上传视频'],
      ['no game', author, { url: ownKey, tname: '' }, 400, '请选择彩种'],
      ['a blank title', author, { url: ownKey, title: '  ' }, 400, '请输入视频标题'],
      ['a sold price below 10', author, { url: ownKey, flag: true, price: 5 }, 400, '收费价格须为10到99999之间的整数金币'],
    ]
    // The cases run one after another, and the case name is attached to the assertion so a failure
    // tells which one broke.
    for (const [name, user, fields, code, msg] of cases) {
      expect((await insert(user, fields)).body, name).toMatchObject({ code, msg })
    }
    // None of them was published: the own key still goes through once, and only once.
    expect((await insert(author, { url: ownKey, vimg: 'himg/user.png' })).body.code).toBe(200)
    // The first insert passed with the stock avatar as its cover, which needs no upload by the
    // caller. This one repeats only the url, and that alone is enough for the conflict.
    expect((await insert(author, { url: ownKey })).body).toMatchObject({ code: 409 })
  })

  // Several requests can pass the lookup for an existing url before any of them has written a row.
  // The insert itself then has to pick the winner, by returning null to the others, which become
  // 409.
  it('publishes a file once however many inserts of it arrive at once', async () => {
    const url = await uploaded(server, author.token, 'videos', 'mp4')
    const replies = await Promise.all(Array.from({ length: 6 }, () => insert(author, { url, flag: true, price: 18 })))
    // Sorting makes the result independent of which request won. The default sort compares text,
    // which gives the right order here because all codes have three digits.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 409, 409, 409, 409, 409])
  })

  // The refusal comes at the upload, before any insert, and the upper-case extension must not slip
  // past it.
  it('refuses AVI files at the store with a message naming the formats that play', async () => {
    const reply = await uploadAs(server, author.token, freshKey('videos', 'AVI'))
    expect(reply).toMatchObject({ status: 400, body: { code: 400, msg: '视频只支持 mp4、mov、m4v、webm 格式' } })
  })
})

describe('a sold video reaches only its buyers and its author', () => {
  let sold: { id: number; key: string }
  // Published once and shared by the tests of this block; only the buyer gets a purchase row, so
  // every other user stands for someone who has not paid.
  beforeAll(async () => {
    sold = await publish(author, { flag: true, price: 18 })
    await buy(buyer, sold.id)
  })

  it('gives a non-buyer no address that plays it, in the list, the detail or the media route', async () => {
    // Another blogger is included to show that the role alone opens nothing, and undefined covers
    // a signed-out visitor.
    for (const user of [viewer, otherBlogger, undefined]) {
      const row = await listed(user, sold.id)
      // The row stays listed with its price; only the address is emptied.
      expect(row).toMatchObject({ flag: true, price: 18, url: '' })
      const detail = await server.get('/web/video/find_by_id', { videoId: sold.id }, user?.token)
      expect(detail.body.data.video).toMatchObject({ id: sold.id, flag: true, price: 18, url: '' })
    }
    // Not having bought is a normal answer here, code 200 with null data, and not an error.
    expect((await server.get('/web/video/find_pay', { videoId: sold.id, account: viewer.phone }, viewer.token)).body).toMatchObject({ code: 200, data: null })
    // Knowing the key is not enough: the insert marked the file protected in the same transaction
    // that created the video.
    const bare = await media(sold.key)
    expect([bare.status, bare.headers.get('cache-control')]).toEqual([403, null])
    // A range request must be refused like a whole one, or the file could be fetched piece by
    // piece.
    expect((await media(sold.key, { range: 'bytes=0-3' })).status).toBe(403)
    // A buyer's address does not work for long, nor once changed.
    const handedOut = (await listed(buyer, sold.id)).url as string
    expect((await media(handedOut.replace(/signature=./, 'signature=A'))).status).toBe(403)
    // The expiry is in seconds and the server clock in milliseconds, hence the division. Pushing
    // it 99999 seconds ahead (almost 28 hours) while keeping the old signature must fail, so the
    // expiry cannot be changed on its own.
    expect((await media(handedOut.replace(/expires=\d+/, `expires=${Math.floor(server.now() / 1000) + 99999}`))).status).toBe(403)
    // Moves the server's clock on by 660000 ms, eleven minutes, after which the untouched address
    // is refused too. Later tests ask for new addresses and do not reuse this one.
    server.advance(11 * 60 * 1000)
    expect((await media(handedOut)).status).toBe(403)
  })

  it('plays for a buyer and for the author from a signed address, with ranges', async () => {
    for (const user of [buyer, author]) {
      const row = await listed(user, sold.id)
      expect(row.url).toMatch(new RegExp(`^${sold.key}\\?expires=\\d+&signature=`))
      const detail = await server.get('/web/video/find_by_id', { videoId: sold.id }, user.token)
      // Plays the address from the detail reply, while the one from the list is checked for its
      // shape just above, so both routes are covered.
      const whole = await media(detail.body.data.video.url)
      expect(whole.status).toBe(200)
      expect(Buffer.from(await whole.arrayBuffer())).toEqual(movie)
      // Keeps browsers and shared caches from storing the bytes, which would otherwise remain
      // readable after the signed address has expired.
      expect(whole.headers.get('cache-control')).toBe('private, no-store')
      // Both ends of an HTTP range are included while the end of subarray is not, so 4-9 and
      // subarray(4, 10) are the same six bytes.
      const part = await media(detail.body.data.video.url, { range: 'bytes=4-9' })
      expect([part.status, Buffer.from(await part.arrayBuffer()).toString()]).toEqual([206, movie.subarray(4, 10).toString()])
      // True for the author as well, who has no purchase row.
      expect((await server.get('/web/video/find_pay', { videoId: sold.id, account: user.phone }, user.token)).body).toMatchObject({ code: 200, data: true })
    }
    const own = await server.get('/web/video/find_by_id', { videoId: sold.id }, author.token)
    // The outer flag is the caller's relation to the author, and 2 means the video is their own.
    // The flag inside the video says whether it is sold.
    expect(own.body.data.flag).toBe(2)
    const mine = await server.get('/web/video/query_by_account', { page: 1, limit: 50, account: author.phone }, author.token)
    expect(mine.body.data.records.find((r: { id: number }) => r.id === sold.id).url).toMatch(/signature=/)
  })

  it('plays a free video from its plain key for anyone', async () => {
    const free = await publish(author)
    // A free video's address is its bare key, with no signature or expiry, even for a signed-out
    // caller.
    expect((await listed(undefined, free.id)).url).toBe(free.key)
    expect((await media(free.key)).status).toBe(200)
  })

  it('tells the relation to the author: 0 not followed, 1 followed', async () => {
    expect((await server.get('/web/video/find_by_id', { videoId: sold.id }, viewer.token)).body.data.flag).toBe(0)
    // The same request is made before and after this follow, so the change from 0 to 1 can come
    // only from it.
    await server.post('/web/follow/insert', { account2: author.phone }, viewer.token)
    expect((await server.get('/web/video/find_by_id', { videoId: sold.id }, viewer.token)).body.data.flag).toBe(1)
    expect((await server.get('/web/video/find_by_id', { videoId: 999999 }, viewer.token)).body.code).toBe(404)
  })
})

describe('deleting a video', () => {
  it('is the author\'s alone; the video leaves the lists, and buyers keep watching it', async () => {
    // Uses a video of its own, so the sold one shared by the block above stays undeleted.
    const sold = await publish(author, { flag: true, price: 66 })
    await buy(buyer, sold.id)
    expect((await server.get('/web/video/delete', { id: sold.id }, otherBlogger.token)).body).toMatchObject({ code: 403 })
    expect((await server.get('/web/video/delete', { id: sold.id })).body).toMatchObject({ code: 401 })
    // Still listed after both refusals, which shows that they changed nothing.
    expect(await listed(viewer, sold.id)).toBeDefined()
    const count = async () => (await server.get('/web/follow/count', {}, author.token)).body.data.video

    // Earlier tests have left the author with other videos, so the count is compared with its
    // value just before the deletion and not with a fixed number.
    const before = await count()
    expect((await server.get('/web/video/delete', { id: sold.id }, author.token)).body).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await count()).toBe(before - 1)
    expect(await listed(viewer, sold.id)).toBeUndefined()
    const mine = await server.get('/web/video/query_by_account', { page: 1, limit: 50, account: author.phone }, author.token)
    // The deleted video also leaves the author's own list, not just the public feed.
    expect(mine.body.data.records.some((r: { id: number }) => r.id === sold.id)).toBe(false)
    expect((await server.get('/web/video/find_by_id', { videoId: sold.id }, viewer.token)).body).toMatchObject({ code: 404 })
    // The purchase row is what separates this caller from the viewer, who got 404 for the same id:
    // the buyer still receives a working signed address.
    const kept = await server.get('/web/video/find_by_id', { videoId: sold.id }, buyer.token)
    expect((await media(kept.body.data.video.url)).status).toBe(200)
    // A second deletion finds the video already marked deleted and reports it missing, even to its
    // author.
    expect((await server.get('/web/video/delete', { id: sold.id }, author.token)).body).toMatchObject({ code: 404 })
  })
})

describe('likes', () => {
  it('counts one like per user and video however many arrive at once, and takes it back on type 1', async () => {
    const { id } = await publish(author)
    const like = (user: TestUser, type = 0) => server.post('/web/video/like_count', { id, account: user.phone, type }, user.token)
    // Twelve likes by one user at the same moment: one is stored, and the other eleven are told it
    // was already liked. A repeat is not an error, so all of them answer code 200.
    const replies = await Promise.all(Array.from({ length: 12 }, () => like(viewer)))
    const messages = replies.map((r) => r.body.msg)
    expect(messages.filter((m) => m === '点赞成功')).toHaveLength(1)
    expect(messages.filter((m) => m === '您已点赞过该视频')).toHaveLength(11)
    expect(replies.every((r) => r.body.code === 200)).toBe(true)
    await Promise.all([like(buyer), like(buyer)])
    // One like from the viewer and one from the buyer, whose two simultaneous requests also count
    // once.
    expect((await listed(undefined, id)).likeCount).toBe(2)

    const liked = await server.get('/web/video/query_like_count', { account: viewer.phone }, viewer.token)
    expect(liked.body.data).toContainEqual({ videoId: id })
    // A signed-out caller gets an empty list even when naming an account, while a signed-in user
    // asking for someone else's is refused with 403.
    expect((await server.get('/web/video/query_like_count', { account: viewer.phone })).body).toMatchObject({ code: 200, data: [] })
    expect((await server.get('/web/video/query_like_count', { account: buyer.phone }, viewer.token)).body.code).toBe(403)

    // Two simultaneous unlikes must take off one like, not two: the count goes from 2 to 1, and
    // the one left is the buyer's.
    await Promise.all([like(viewer, 1), like(viewer, 1)])
    expect((await listed(undefined, id)).likeCount).toBe(1)
    // Taking a like back clears the way for a new one, so this answers as a first like and not as
    // a repeat.
    expect((await like(viewer)).body.msg).toBe('点赞成功')
    expect((await server.post('/web/video/like_count', { id, type: 0 })).body.code).toBe(401)
  })
})

describe('the demo video tab', () => {
  it('ships clips that name their duration, so players show a length and seek', () => {
    const folder = join(repoRoot, 'server', 'demo-media', 'videos')
    const clips = readdirSync(folder).filter((name) => name.endsWith('.webm'))
    // Also keeps the loop below from passing without having checked a single clip.
    expect(clips.length).toBeGreaterThanOrEqual(3)
    for (const name of clips) {
      // Only the first 400 bytes are searched, so the duration has to sit near the start of the
      // file.
      const head = readFileSync(join(folder, name)).subarray(0, 400)
      // The Info element's Duration: ID 0x4489, an 8-byte float of milliseconds.
      const at = head.indexOf(Buffer.from([0x44, 0x89, 0x88]))
      // indexOf gives -1 when the element is absent, which fails here before the read below can
      // use a wrong offset.
      expect(at, name).toBeGreaterThan(0)
      // The number starts three bytes on, after the two-byte ID and the size byte; the clip must
      // last more than 2000 ms.
      expect(head.readDoubleBE(at + 3), name).toBeGreaterThan(2000)
    }
  })

  it('has free and sold videos of every game with covers; sold files and form pictures are protected', async () => {
    const demo = (await server.post('/web/user/login', { type: '0', account: '13800138000', password: 'qalvo2026' })).body.data.token
    for (const tname of ['福彩3D', '排列三', '排列五', '七星彩']) {
      const { records } = (await server.get('/web/video/query', { page: 1, limit: 50, tname })).body.data
      // The cover prefix separates the shipped demo rows from videos that earlier tests published
      // under the same games.
      const demoRows = records.filter((r: { url: string; vimg: string }) => r.vimg.startsWith('pimg/demo-cover-'))
      expect(demoRows.length, tname).toBeGreaterThanOrEqual(3)
      const free = demoRows.find((r: { flag: boolean }) => !r.flag)
      const sold = demoRows.find((r: { flag: boolean }) => r.flag)
      expect(sold.price === 18 || sold.price === 66).toBe(true)
      // The feed was read without a token, so the sold row carries no address.
      expect(sold.url).toBe('')
      const played = await media(free.url)
      expect([played.status, played.headers.get('content-type')]).toEqual([200, free.url.endsWith('.mp4') ? 'video/mp4' : 'video/webm'])
      expect((await media(free.vimg)).status).toBe(200)
      // The API hides the key of a sold video, so it is read from the database to prove that the
      // bare key is refused.
      const soldKey = (await server.services.db.selectFrom('videos').select('url').where('id', '=', sold.id).executeTakeFirstOrThrow()).url
      expect((await media(soldKey)).status).toBe(403)
      // Being signed in is not enough: the demo user neither made nor bought this video, so its
      // form picture is withheld.
      expect((await server.get('/web/vword/find_wimg', { videoId: sold.id }, demo)).body.code).toBe(403)
      const looks = (await server.post('/web/look/query', { page: 1, limit: 10, tname })).body.data
      expect(looks.list.length).toBeGreaterThanOrEqual(2)
      expect((await media(looks.list[0].jimg)).status).toBe(200)
    }
    // The demo user's own sold video plays for them, and so does its form picture.
    const own = (await server.get('/web/video/query_by_account', { page: 1, limit: 10, account: '13800138000' }, demo)).body.data.records
    const mine = own.find((r: { flag: boolean }) => r.flag)
    expect((await media(mine.url)).status).toBe(200)
    const form = await server.get('/web/vword/find_wimg', { videoId: mine.id }, demo)
    // The picture's address is read from msg, the field the player uses, and fetched just as it
    // was returned.
    expect((await media(form.body.msg)).status).toBe(200)
  })

  it("gives every sold demo video the form picture and text of its own author", async () => {
    const forms: Array<{ file: string; author: string }> = JSON.parse(readFileSync(join(repoRoot, 'server', 'demo-media', 'forms', 'forms.json'), 'utf8'))
    // Follows each form to its video and on to the video's author. The filter on the picture's
    // name keeps only the demo forms.
    const rows = await server.services.db
      .selectFrom('video_forms')
      .innerJoin('videos', 'videos.id', 'video_forms.video_id')
      .innerJoin('users', 'users.id', 'videos.user_id')
      .select(['videos.id', 'users.uname', 'video_forms.content', 'video_forms.wimg'])
      .where('video_forms.wimg', 'like', 'wimg/demo-form-%')
      .execute()
    // Sold demo videos of three bloggers and the demo user.
    expect(new Set(rows.map((r) => r.uname)).size).toBe(4)
    for (const row of rows) {
      const own = forms.find((f) => f.author === row.uname)
      expect(own, row.uname).toBeDefined()
      // The text must open with the author's name followed by a blank line, so a form swapped
      // between bloggers would fail here.
      expect(row.content.startsWith(`姓名: ${row.uname}\n\n`), row.content).toBe(true)
      // The key's slashes become folders under the media directory of the running server, so this
      // reads the copy it stored and not the shipped original.
      const stored = readFileSync(join(server.dataDir, 'media', ...row.wimg.split('/')))
      expect(stored.equals(readFileSync(join(repoRoot, 'server', 'demo-media', 'forms', own!.file))), `${row.id} ${row.uname}`).toBe(true)
    }
  })
})
