// An instance stopped with SIGTERM under load, behind a balancer that sends it new requests only
// while /readyz says ready: every request it took is answered, every acknowledged write is kept,
// and the process exits 0.
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openServerDatabase, testDatabaseName } from './db/database.ts'
import { dropDatabase } from './db/postgres.ts'
import { demoUser } from './seed.ts'
import { loadSettings } from './settings.ts'
import { startServerProcess } from './testing/process.ts'
import { testEngine } from './testing/server.ts'

interface Outcome {
  status?: number
  body?: any
  error?: string
}

/** One request on a connection of its own, so no reply can be lost to a reused idle connection. */
function send(baseUrl: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const req = request(new URL(path, baseUrl), {
      method,
      agent: false,
      headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: token } : {}) },
    })
    req.on('response', (res) => {
      let text = ''
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => {
        let parsed: unknown = undefined
        try {
          parsed = JSON.parse(text)
        } catch {
          // A reply that is not JSON is judged by its status alone.
        }
        resolve({ status: res.statusCode, body: parsed })
      })
      res.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }))
    })
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }))
    req.end(payload)
  })
}

describe('stopping an instance', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-stop-test-'))
  afterAll(async () => {
    rmSync(dataDir, { recursive: true, force: true })
    if (testEngine === 'postgres') await dropDatabase(process.env.QALVO_TEST_POSTGRES_URL!, testDatabaseName(dataDir))
  })

  it('answers every request it took, keeps every acknowledged write and exits 0 on SIGTERM', async () => {
    const server = await startServerProcess({
      DATA_DIR: dataDir,
      QALVO_STOP_DRAIN_MS: '1500',
      QALVO_RATE_DEFAULT_PER_MINUTE: '100000',
      QALVO_RATE_USERS_PER_MINUTE: '100000',
      QALVO_RATE_RESULTS_PER_MINUTE: '100000',
      QALVO_RATE_AUTH_PER_MINUTE: '100000',
      ...(process.env.QALVO_TEST_POSTGRES_URL ? { QALVO_TEST_POSTGRES_URL: process.env.QALVO_TEST_POSTGRES_URL } : {}),
    })
    const base = server.baseUrl
    const login = await send(base, 'POST', '/web/user/login', { type: '0', account: demoUser.account, password: demoUser.password })
    const token: string = login.body.data.token
    const feed = await send(base, 'GET', '/web/video/query?page=1&limit=10&tname=%E6%8E%92%E5%88%97%E4%BA%94')
    const videoId = String(feed.body?.data?.records?.[0]?.id ?? 1)

    // The balancer: asks /readyz every 50 ms and sends nothing new once it says no.
    let ready = true
    const balancer = (async () => {
      while (ready) {
        const answer = await send(base, 'GET', '/readyz')
        if (answer.status !== 200) ready = false
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    })()

    const outcomes: Outcome[] = []
    const names: string[] = []
    const paid: string[] = []
    const client = async (lane: number) => {
      for (let i = 0; ready; i++) {
        const kind = i % 3
        if (kind === 0) outcomes.push(await send(base, 'GET', '/web/ticket/find_result'))
        else if (kind === 1) {
          const uname = `停机${lane}-${i}`
          const answer = await send(base, 'POST', '/web/user/update', { uname }, token)
          outcomes.push(answer)
          if (answer.body?.code === 200) names.push(uname)
        } else {
          // A tip of 1.80 coins paid with coins: an order, then its payment.
          const order = await send(base, 'POST', '/web/order/recharge', { info: '打赏', name: '打赏', amount: '1.8', type: 2, account: demoUser.account, payType: '1', channel: 3, remark: videoId }, token)
          outcomes.push(order)
          if (order.body?.code !== 200) continue
          const pay = await send(base, 'GET', `/web/user/pay_gold?orderNo=${order.body.data}`, undefined, token)
          outcomes.push(pay)
          if (pay.body?.code === 200) paid.push(order.body.data)
        }
      }
    }
    const clients = [0, 1, 2, 3, 4, 5].map(client)
    while (outcomes.length < 60) await new Promise((resolve) => setTimeout(resolve, 10))
    const stopped = server.stop()
    await Promise.all([balancer, ...clients])
    expect(await stopped).toBe(0)

    expect(outcomes.filter((o) => o.error !== undefined || (o.status ?? 0) >= 500)).toEqual([])
    expect(server.errors()).not.toMatch(/did not (close|finish)/)
    expect(paid.length).toBeGreaterThan(0)
    expect(names.length).toBeGreaterThan(0)

    // Every acknowledged write is in the database the instance left behind.
    const db = await openServerDatabase(loadSettings({ DATA_DIR: dataDir }))
    try {
      const user = await db.selectFrom('users').select(['id', 'uname']).where('account', '=', demoUser.account).executeTakeFirstOrThrow()
      expect(user.uname).toBe(names.at(-1))
      const orders = await db.selectFrom('orders').select(['order_no', 'status']).where('order_no', 'in', paid).execute()
      expect(orders.length).toBe(paid.length)
    } finally {
      await db.destroy()
    }
  }, 60_000)

  it('exits at once on a second SIGTERM, however long the first would take', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qalvo-stop-test-'))
    try {
      const server = await startServerProcess({ DATA_DIR: folder, QALVO_STOP_DRAIN_MS: '30000', ...(process.env.QALVO_TEST_POSTGRES_URL ? { QALVO_TEST_POSTGRES_URL: process.env.QALVO_TEST_POSTGRES_URL } : {}) })
      process.kill(server.pid, 'SIGTERM')
      await expect.poll(async () => (await send(server.baseUrl, 'GET', '/readyz')).status, { timeout: 15_000 }).toBe(503)
      const started = Date.now()
      const stopped = server.stop()
      expect(await stopped).toBe(1)
      expect(Date.now() - started).toBeLessThan(10_000)
    } finally {
      rmSync(folder, { recursive: true, force: true })
      if (testEngine === 'postgres') await dropDatabase(process.env.QALVO_TEST_POSTGRES_URL!, testDatabaseName(folder))
    }
  }, 60_000)
})
