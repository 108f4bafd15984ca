// Two server processes on one PostgreSQL database, driven at the same time: sessions, codes,
// coins, likes, follow-ups and rate counters must behave as on one instance.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeFor, testEngine } from '../testing/server.ts'
import { startServerProcess, type ServerProcess } from '../testing/process.ts'
import { ensureDatabase } from './postgres.ts'

let serial = 0
const newPhone = () => `135${String(process.pid % 10000).padStart(4, '0')}${String(serial++).padStart(4, '0')}`

describe.skipIf(testEngine !== 'postgres')('two server instances on one PostgreSQL database', () => {
  let a: ServerProcess
  let b: ServerProcess
  const folders: string[] = []

  beforeAll(async () => {
    const cluster = new URL(process.env.QALVO_TEST_POSTGRES_URL!)
    const name = `qalvo_instances_${process.pid}_${Date.now()}`
    await ensureDatabase(cluster.toString(), name)
    cluster.pathname = `/${name}`
    const env = (folder: string) => ({ DATA_DIR: folder, QALVO_DATABASE_URL: cluster.toString(), QALVO_RATE_SEARCH_PER_MINUTE: '4' })
    for (let i = 0; i < 2; i++) folders.push(mkdtempSync(join(tmpdir(), 'qalvo-instance-')))
    // Started together on an empty database: both migrate and seed it at once.
    ;[a, b] = await Promise.all(folders.map((folder) => startServerProcess(env(folder))))
  }, 120_000)

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  const instances = () => [a, b]

  /** Signs a new phone in through `via` with a code sent by the other instance. */
  async function newUser(via: ServerProcess): Promise<{ phone: string; token: string }> {
    const phone = newPhone()
    const other = via === a ? b : a
    const code = await codeFor(other, phone)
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
    const keeper = await newUser(b)
    expect((await a.post('/web/user/update', { password: 'secret-2026' }, keeper.token)).body.code).toBe(200)
    const again = await b.post('/web/user/login', { type: '0', account: keeper.phone, password: 'secret-2026' })
    expect(again.body.code).toBe(200)
    expect((await a.post('/web/user/update', { password: 'secret-2027' }, again.body.data.token)).body.code).toBe(200)
    expect((await b.get('/web/user/find_gold', {}, keeper.token)).body).toMatchObject({ code: 401 })
  })

  it('uses a code once, however many instances it is sent to at the same moment', async () => {
    const phone = newPhone()
    const code = await codeFor(a, phone)
    const replies = await Promise.all([a, b, a, b].map((via) => via.post('/web/user/login', { type: '1', account: phone, code })))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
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
        const [sender, via] = i % 2 ? [a, b] : [b, a]
        const code = await codeFor(sender, phone)
        const reply = await via.post('/web/user/login', { type: '1', account: phone, code })
        expect(reply.body.code, reply.body.msg).toBe(200)
        return reply.body.data.token as string
      }),
    )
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
    expect(likes.filter((r) => r.body.code === 200)).toHaveLength(fans.length)
    expect(likes.filter((r) => r.body.code !== 200).every((r) => r.body.code === 409)).toBe(true)

    // Six writers each add a line through alternating instances, reading the post anew after a refusal.
    const markers = Array.from({ length: 6 }, (_, i) => `追加${i}号`)
    await Promise.all(
      markers.map(async (marker, i) => {
        for (let attempt = 0; attempt < 60; attempt++) {
          const via = (i + attempt) % 2 ? a : b
          const current = (await via.get('/web/post/find_by_account', { tname: '排列五', issueno: issue }, author.token)).body.data.content as string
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
    for (const marker of markers) expect(post.content.split(marker)).toHaveLength(2)
    expect(post.content.startsWith(base)).toBe(true)
  })

  it('counts one allowance per address over both instances', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).get('/web/user/find_by_uname', { uname: '彩' })))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(4)
    expect(replies.filter((r) => r.body.code === 429)).toHaveLength(4)
  })
})
