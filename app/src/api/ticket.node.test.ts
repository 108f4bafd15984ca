// The latest-results call started at start-up: the home page's first load takes its outcome
// instead of asking the server a second time; later loads ask again.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { EARLY_RESULTS_MAX_AGE_MS, findResult, prefetchResults } from './ticket'

let server: Server
let hits = 0
/**
 * Read when a request arrives, so a test can change the answer between two calls.
 */
let answer: { status: number; body: unknown } = { status: 200, body: {} }

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url !== '/web/ticket/find_result') {
      res.writeHead(404).end()
      return
    }
    hits += 1
    // The running number sits beside `code` in the reply, so a test can tell which request
    // produced the result it received.
    const body = { ...(answer.body as object), hit: hits }
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  config.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

// The early call is held in the ticket module and is not reset here; each test uses it up by
// calling `findResult`.
beforeEach(() => {
  hits = 0
  setStorageBackend(createMemoryStorage())
  setFeedback(createFeedbackRecorder().ui)
  setActivePinia(createPinia())
})

afterEach(() => vi.useRealTimers())

describe('the results call started at start-up', () => {
  it('is taken by the first load only', async () => {
    answer = { status: 200, body: { code: 200, msg: 'ok', data: [{ tname: '福彩3D', issueno: '26001', number: '1 2 3' }] } }
    prefetchResults()
    // Lets the early call reach the server, so the count of 1 is seen before any load has asked.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(hits).toBe(1)
    await expect(findResult()).resolves.toMatchObject({ code: 200, hit: 1 })
    expect(hits).toBe(1)
    await expect(findResult()).resolves.toMatchObject({ code: 200, hit: 2 })
    expect(hits).toBe(2)
  })

  it('hands its failure to the load that takes it, and is not reused after it', async () => {
    answer = { status: 503, body: { busy: true } }
    prefetchResults()
    // The failure arrives while nobody has taken the call; `prefetchResults` must already have
    // handled it, or it would count as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await expect(findResult()).rejects.toMatchObject({ code: 503 })
    answer = { status: 200, body: { code: 200, msg: 'ok', data: [] } }
    await expect(findResult()).resolves.toMatchObject({ code: 200, hit: 2 })
  })

  it('is not shown when nobody took it in time', async () => {
    answer = { status: 200, body: { code: 200, msg: 'ok', data: [] } }
    // Only `Date` is faked: the 50 ms wait and the HTTP call still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    prefetchResults()
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The faked clock stands still, so the age is exactly 15001 ms, one past the limit that still
    // counts as fresh, and a second request is made.
    vi.setSystemTime(Date.now() + EARLY_RESULTS_MAX_AGE_MS + 1)
    await expect(findResult()).resolves.toMatchObject({ code: 200, hit: 2 })
  })
})
