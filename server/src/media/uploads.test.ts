// @vitest-environment node
// What one user and one address may upload: credentials and upload posts per window, the quota
// of unpublished uploads, and the job that removes uploads nothing referred to within a day.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { freshKey, newTestUser, uploadForm, type TestUser } from '../testing/uploads.ts'
import { UploadCleanup } from './cleanup.ts'
import type { UploadCredential } from './service.ts'

/**
 * The fake clock counts in milliseconds, so spans passed to `server.advance` are built from this.
 */
const HOUR = 3600 * 1000
/**
 * Both messages are written out here instead of imported from uploads.ts, so a changed wording
 * there fails these tests.
 */
const tooFrequent = '上传过于频繁，请稍后再试'
const quotaReached = '今日上传已达上限'

/** A credential asked for from `address` (the server trusts one proxy, which names it). */
const credential = (server: TestServer, user: TestUser, address: string) => server.get<UploadCredential>('/web/video/get_sts', undefined, user.token, { 'x-forwarded-for': address })

/** Posts `body` under `key` with `c` from `address`: the store's status and envelope. */
async function post(server: TestServer, c: UploadCredential, key: string, address: string, body: Buffer): Promise<{ status: number; msg: string }> {
  // The store answers a refusal with a real HTTP status, so the status comes from the response and
  // the message from its JSON body. A reply that is not JSON would make this throw.
  const response = await fetch(`${server.baseUrl}/oss/upload`, { method: 'POST', body: uploadForm(c, key, body), headers: { 'x-forwarded-for': address } })
  return { status: response.status, msg: (await response.json()).msg }
}

/** A credential, then the upload, both from `address`. */
async function upload(server: TestServer, user: TestUser, key: string, address = '192.0.2.1', body = Buffer.from('a small test file body')): Promise<{ status: number; msg: string }> {
  const sts = await credential(server, user, address)
  // When the credential itself is refused nothing is posted, and the envelope code stands in for
  // the HTTP status. A 429 from this helper can therefore come from either step, and tests that
  // mean the post must leave room for the credential.
  if (sts.body.code !== 200) return { status: sts.body.code, msg: sts.body.msg }
  return post(server, sts.body.data!, key, address, body)
}

/**
 * The slashes of a key become folders: `pimg/x.png` is looked for at `media/pimg/x.png` under the
 * data directory.
 */
const stored = (server: TestServer, key: string) => existsSync(join(server.dataDir, 'media', ...key.split('/')))

describe('rate limits of upload credentials and uploads', () => {
  let server: TestServer
  beforeAll(async () => {
    // The share of a user is set below that of an address in both pairs (3 of 5, 2 of 4), so one
    // user runs out first and it takes several users to exhaust an address.
    server = await startTestServer({
      env: {
        QALVO_TRUST_PROXY: '1',
        QALVO_UPLOAD_WINDOW_SECONDS: '60',
        QALVO_UPLOAD_CREDENTIALS_PER_USER: '3',
        QALVO_UPLOAD_CREDENTIALS_PER_ADDRESS: '5',
        QALVO_UPLOADS_PER_USER: '2',
        QALVO_UPLOADS_PER_ADDRESS: '4',
      },
    })
  })
  afterAll(() => server.close())

  it('refuses credentials past the share of a user, then of an address, and grants them again after the window', async () => {
    const [a, b] = [await newTestUser(server), await newTestUser(server)]
    // Requests run one after another, so the place of the first refusal in the list is exact.
    const codes = async (user: TestUser, address: string, n: number) => {
      const out: Array<[number, string]> = []
      for (let i = 0; i < n; i++) {
        const reply = await credential(server, user, address)
        out.push([reply.body.code, reply.body.msg])
      }
      return out
    }
    // The fourth request is refused for the user but still counts for the address, because both
    // counters are raised before either is compared with its limit.
    expect(await codes(a, '198.51.100.1', 4)).toEqual([[200, 'ok'], [200, 'ok'], [200, 'ok'], [429, tooFrequent]])
    // The address has spent four of its five: b gets one there, then none, but more elsewhere.
    expect(await codes(b, '198.51.100.1', 2)).toEqual([[200, 'ok'], [429, tooFrequent]])
    // The refusal just before also counted for b, so this is b's third request, and 3 is not over
    // the limit of 3.
    expect(await codes(b, '198.51.100.2', 1)).toEqual([[200, 'ok']])
    // A fresh address does not help a: the count of the user follows a from one address to the
    // next.
    expect(await codes(a, '198.51.100.3', 1)).toEqual([[429, tooFrequent]])
    // One second more than the 60 second window.
    server.advance(61_000)
    expect(await codes(a, '198.51.100.1', 1)).toEqual([[200, 'ok']])
  })

  it('refuses upload posts past the share of a user and of an address, keeping nothing of them', async () => {
    const [c, d, e, f] = [await newTestUser(server), await newTestUser(server), await newTestUser(server), await newTestUser(server)]
    const cKeys = [freshKey('pimg', 'png'), freshKey('pimg', 'png'), freshKey('pimg', 'png')]
    // Each upload comes from another address, so the address counts stay at one and the share of
    // the user is what gets tested.
    expect([await upload(server, c, cKeys[0], '203.0.113.1'), await upload(server, c, cKeys[1], '203.0.113.2')].map((r) => r.status)).toEqual([200, 200])
    // This is c's third credential, still within the three allowed, so the 429 comes from the
    // upload post and not from the credential.
    expect(await upload(server, c, cKeys[2], '203.0.113.3')).toEqual({ status: 429, msg: tooFrequent })
    expect(cKeys.map((key) => stored(server, key))).toEqual([true, true, false])

    // Four posts from one address, of three users; the fifth is refused there and taken elsewhere.
    const results = []
    // d and e spend exactly their two uploads each, so f, who has none yet, can be refused for the
    // address alone. The five credentials asked for here just fit the five of the address.
    for (const user of [d, d, e, e, f]) results.push((await upload(server, user, freshKey('pimg', 'png'), '203.0.113.9')).status)
    expect(results).toEqual([200, 200, 200, 200, 429])
    expect((await upload(server, f, freshKey('pimg', 'png'), '203.0.113.10')).status).toBe(200)
  })
})

describe('the quota of unpublished uploads', () => {
  let server: TestServer
  beforeAll(async () => {
    // The limits are chosen so each test meets one of them: four files of 400 KB hit the byte
    // limit before the third file, and three tiny files hit the file limit with hardly a byte
    // used.
    server = await startTestServer({ env: { QALVO_UPLOAD_DAILY_FILES_PER_USER: '3', QALVO_UPLOAD_DAILY_MB_PER_USER: '1' } })
  })
  afterAll(() => server.close())

  it('counts bytes: of uploads running at once only those that fit are kept', async () => {
    const user = await newTestUser(server)
    const body = randomBytes(400 * 1024)
    // All four credentials are fetched before the first upload, while the user holds nothing, so
    // the quota cannot refuse them yet.
    const credentials = await Promise.all([1, 2, 3, 4].map(() => server.get<UploadCredential>('/web/video/get_sts', undefined, user.token)))
    expect(credentials.map((c) => c.body.code)).toEqual([200, 200, 200, 200])
    const keys = credentials.map(() => freshKey('pimg', 'png'))
    // Uploads that start together can each pass the early quota check. What stops the third is the
    // second check, made inside the transaction that records the upload.
    const results = await Promise.all(credentials.map((c, i) => post(server, c.body.data!, keys[i], '127.0.0.1', body)))
    // 1 MB holds two files of 400 KB.
    expect(results.filter((r) => r.status === 200)).toHaveLength(2)
    expect(results.filter((r) => r.status !== 200)).toEqual([{ status: 403, msg: quotaReached }, { status: 403, msg: quotaReached }])
    expect(keys.filter((key) => stored(server, key))).toHaveLength(2)
    // The rows must name the same keys as the files on disk: a refused upload may leave neither a
    // row nor a file behind.
    const rows = await server.services.db.selectFrom('media_objects').select('key').where('user_id', '=', user.id).execute()
    expect(rows.map((r) => r.key).sort()).toEqual(keys.filter((key) => stored(server, key)).sort())
  })

  it('counts files: no credential once the quota is full, until one is published or a day went by', async () => {
    const user = await newTestUser(server)
    const keys = [freshKey('himg', 'png'), freshKey('himg', 'png'), freshKey('himg', 'png')]
    // The third file still fits, since an upload is refused when the count including it is above
    // 3, and 3 is not.
    for (const key of keys) expect((await upload(server, user, key, '127.0.0.1')).status).toBe(200)
    // A credential is judged with nothing added, so holding 3 of 3 files is already full.
    expect((await server.get('/web/video/get_sts', undefined, user.token)).body).toMatchObject({ code: 403, msg: quotaReached })
    // Published as the avatar, one of them no longer counts.
    expect((await server.post('/web/user/update', { account: user.phone, himg: keys[0].slice('himg/'.length) }, user.token)).body.code).toBe(200)
    expect((await server.get('/web/video/get_sts', undefined, user.token)).body.code).toBe(200)
    expect((await upload(server, user, freshKey('himg', 'png'), '127.0.0.1')).status).toBe(200)
    expect((await server.get('/web/video/get_sts', undefined, user.token)).body).toMatchObject({ code: 403, msg: quotaReached })
    // A second past 24 hours, so the uploads made above fall out of the count.
    server.advance(24 * HOUR + 1000)
    expect((await server.get('/web/video/get_sts', undefined, user.token)).body.code).toBe(200)
  })
})

describe('the removal of unpublished uploads', () => {
  let server: TestServer
  let blogger: TestUser
  // The first test fills both lists and compares them with the disk and the table after the job
  // has run.
  const kept: string[] = []
  const removed: string[] = []

  beforeAll(async () => {
    server = await startTestServer()
    blogger = await newTestUser(server, { blogger: true })
  })
  afterAll(() => server.close())

  // Throws on a refusal, because a file that was never stored would later look like one the job
  // had removed.
  const uploadedKey = async (key: string) => {
    const reply = await upload(server, blogger, key, '127.0.0.1')
    if (reply.status !== 200) throw new Error(`upload of ${key} refused: ${reply.msg}`)
    return key
  }

  it('removes after 24 h the uploads nothing refers to, and keeps every one something refers to', async () => {
    const ok = (reply: { body: { code: number; msg: string } }) => expect(reply.body).toMatchObject({ code: 200 })
    // A free video with its cover, a sold one with its form picture, a review post, a post picture, the avatar.
    const [video, cover, sold, form, review] = [
      await uploadedKey(freshKey('videos', 'mp4')),
      await uploadedKey(freshKey('pimg', 'png')),
      await uploadedKey(freshKey('videos', 'webm')),
      await uploadedKey(freshKey('wimg', 'png')),
      await uploadedKey(freshKey('review-post', 'jpg')),
    ]
    ok(await server.post('/web/video/insert', { title: '免费', flag: false, price: 0, url: video, vimg: cover, tname: '排列五' }, blogger.token))
    // The reply carries the id of the new video, which ties the form picture below to it.
    const soldId = await server.post('/web/video/insert', { title: '收费', flag: true, price: 18, url: sold, vimg: '', tname: '排列五' }, blogger.token)
    ok(soldId)
    ok(await server.post('/web/vword/insert', { videoId: soldId.body.data, content: '姓名: 老张\n\n直码: 123\n', issueno: '26350', tname: '排列五', opendate: '2026-12-24', wimg: form }, blogger.token))
    ok(await server.post('/web/look/insert', { title: '精彩回顾', jimg: review, tname: '七星彩' }, blogger.token))
    // "_" is a LIKE wildcard: the unpublished picture differs from the published one only there.
    const stem = randomBytes(9).toString('base64url').replace(/[_-]/g, 'x')
    // The random stem has its own `_` and `-` replaced, so the one underscore in the lookalike is
    // the one put there on purpose. Used as an unescaped pattern, the lookalike's key would match
    // the published picture and the file would wrongly be kept.
    const picture = await uploadedKey(`pimg/${stem}A${stem}.png`)
    const lookalike = await uploadedKey(`pimg/${stem}_${stem}.png`)
    const issue = (await server.get('/web/ticket/find_issueno', { tname: '排列三' })).body.data.issueno
    // The picture is given as a full URL and not as a key, so the search for references has to
    // find a key inside a longer text.
    ok(await server.post('/web/post/insert', { tname: '排列三', issueno: issue, content: '规律帖', pimg: `${server.baseUrl}/media/${picture}`, flag: true }, blogger.token))
    const [oldAvatar, avatar] = [await uploadedKey(freshKey('himg', 'png')), await uploadedKey(freshKey('himg', 'png'))]
    // The second update replaces the first avatar, which leaves `oldAvatar` with nothing referring
    // to it.
    for (const key of [oldAvatar, avatar]) ok(await server.post('/web/user/update', { account: blogger.phone, himg: key.slice('himg/'.length) }, blogger.token))
    const neverPublished = await uploadedKey(freshKey('videos', 'mp4'))
    kept.push(video, cover, sold, form, review, picture, avatar)
    removed.push(lookalike, oldAvatar, neverPublished)

    const demoObjects = () => server.services.db.selectFrom('media_objects').select('key').where('key', 'like', '%/demo-%').execute().then((rows) => rows.map((r) => r.key).sort())
    const demo = await demoObjects()
    // Without this, two empty lists would compare equal at the end and prove nothing.
    expect(demo.length).toBeGreaterThan(0)

    server.advance(23 * HOUR)
    // At 23 hours even the unreferenced uploads are too young, so the run removes nothing.
    expect(await server.services.uploadCleanup.runOnce()).toBe(0)
    // Uploaded at hour 23, this one is two hours old at the next run, while the others are 25.
    const fresh = await uploadedKey(freshKey('pimg', 'png'))
    server.advance(2 * HOUR)
    expect(await server.services.uploadCleanup.runOnce()).toBe(removed.length)
    // Comparing lists of keys instead of booleans makes a failure name the files concerned.
    expect(kept.filter((key) => !stored(server, key))).toEqual([])
    expect(removed.filter((key) => stored(server, key))).toEqual([])
    expect(stored(server, fresh)).toBe(true)
    // The demo videos, covers, forms and review pictures are all referred to.
    expect(await demoObjects()).toEqual(demo)
    const rows = await server.services.db.selectFrom('media_objects').select('key').where('key', 'in', [...kept, ...removed, fresh]).execute()
    expect(rows.map((r) => r.key).sort()).toEqual([...kept, fresh].sort())
    expect((await server.get(`/media/${lookalike}`)).status).toBe(404)
    expect((await server.get(`/media/${picture}`)).status).toBe(200)
  })

  it('runs on one instance at a time: a lease in the database, renewed by its holder, taken over once it expired', async () => {
    const interval = server.services.settings.uploads.cleanupIntervalSeconds * 1000
    const mediaRoot = join(server.dataDir, 'media')
    // Sharing the database, media folder and clock with the server's job, this object plays a
    // second instance.
    const other = new UploadCleanup(server.services.db, mediaRoot, interval, server.now)
    const own = server.services.uploadCleanup
    // The server's own job ran last and holds the lease for an interval.
    expect(await other.runOnce()).toBeNull()
    expect(await own.runOnce()).toBe(0)
    server.advance(interval + 1)
    const third = new UploadCleanup(server.services.db, mediaRoot, interval, server.now)
    // The lease has expired by one millisecond, so all three may try for it and one must win.
    const raced = await Promise.all([other.runOnce(), third.runOnce(), own.runOnce()])
    expect(raced.filter((result) => result !== null)).toEqual([0])
    // A holder that stops gives the lease up at once.
    const winner = [other, third, own][raced.findIndex((result) => result !== null)]
    await winner.release()
    const next = [other, third, own].find((job) => job !== winner)!
    // The clock has not moved since the race, so this run succeeds because of the release and not
    // through expiry.
    expect(await next.runOnce()).toBe(0)
  })

  it('runs from a timer once started, and no more once stopped', async () => {
    const left = await uploadedKey(freshKey('pimg', 'png'))
    server.advance(25 * HOUR)
    // The 50 ms interval runs in real time, while the age of an upload is judged by the server's
    // clock, which the test moves.
    const job = new UploadCleanup(server.services.db, join(server.dataDir, 'media'), 50, server.now)
    job.start()
    // The timer fires on its own schedule, so the test polls for the file to vanish.
    await expect.poll(() => stored(server, left), { timeout: 5000 }).toBe(false)
    await job.stop()
    const later = await uploadedKey(freshKey('pimg', 'png'))
    server.advance(25 * HOUR)
    // Six intervals of real time, enough for a timer still running to have removed the stale file.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(stored(server, later)).toBe(true)
  })
})
