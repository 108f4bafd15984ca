// /metrics in the Prometheus text format, as a scraper on the same machine reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser } from '../seed.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { metricsReaders } from './routes.ts'

/** The value of one sample line (`name{labels} value`), or undefined when it is missing. */
function sample(text: string, series: string): number | undefined {
  // The space after the series stops a longer name from matching, and the `# HELP` and `# TYPE`
  // lines begin differently.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('metrics', () => {
  let server: TestServer
  beforeAll(async () => {
    // With three results requests allowed a minute, the five sent below give two refusals.
    server = await startTestServer({ env: { QALVO_RATE_RESULTS_PER_MINUTE: '3' } })
  })
  afterAll(() => server.close())

  it('counts requests by route and status, refusals by family, orders and payments by method', async () => {
    for (let i = 0; i < 5; i++) await server.get('/web/ticket/find_result')
    const login = await server.post<{ token: string }>('/web/user/login', { type: '0', account: demoUser.account, password: demoUser.password })
    const token = login.body.data!.token
    // The order needs the id of a video, taken from the first one in the feed.
    const feed = await server.get<{ records: { id: number }[] }>('/web/video/query', { page: 1, limit: 1, tname: '排列五' })
    const order = await server.post<string>('/web/order/recharge', { info: '打赏', name: '打赏', amount: '1.8', type: 2, account: demoUser.account, payType: '1', channel: 3, remark: String(feed.body.data?.records[0]?.id ?? 1) }, token)
    expect(order.body.code).toBe(200)
    expect((await server.get('/web/user/pay_gold', { orderNo: order.body.data! }, token)).body.code).toBe(200)
    // Paying the same order again must fail; this is what produces the one `refused` sample next
    // to the one `paid`.
    expect((await server.get('/web/user/pay_gold', { orderNo: order.body.data! }, token)).body.code).not.toBe(200)

    const reply = await fetch(`${server.baseUrl}/metrics`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = await reply.text()
    // Every answer is counted, the refused ones too (the envelope of a refusal travels as HTTP 200).
    expect(sample(text, 'qalvo_http_requests_total{method="GET",route="/web/ticket/find_result",status="200"}')).toBe(5)
    expect(sample(text, 'qalvo_rate_limit_refusals_total{family="results"}')).toBe(2)
    expect(sample(text, 'qalvo_orders_created_total{type="2",method="1"}')).toBe(1)
    expect(sample(text, 'qalvo_payments_total{method="coins",outcome="paid"}')).toBe(1)
    expect(sample(text, 'qalvo_payments_total{method="coins",outcome="refused"}')).toBe(1)
    // A histogram exposes its number of observations as `_count`. It has no status label, so
    // refused requests are in the same series.
    expect(sample(text, 'qalvo_http_request_duration_seconds_count{method="GET",route="/web/ticket/find_result"}')).toBe(5)
    expect(sample(text, 'qalvo_sms_today{kind="budget"}')).toBe(2000)
    // A present 0 is required here: a missing line would give undefined and fail.
    expect(sample(text, 'qalvo_sms_today{kind="sent"}')).toBe(0)
    // The scrape itself is not in the request log.
    expect(server.logs.filter((line) => line.includes('/metrics'))).toEqual([])
  })
})

describe('open result streams in the metrics', () => {
  it('counts a stream while it is open', async () => {
    // A server of its own, so no stream from another test is in the count.
    const server = await startTestServer()
    try {
      // Each call scrapes again, because the gauge is read at the moment of the scrape.
      const listeners = async () => sample(await (await fetch(`${server.baseUrl}/metrics`)).text(), 'qalvo_event_stream_listeners')
      const stream = new AbortController()
      // The fetch resolves once the headers arrive, while the body stays open until the abort.
      const events = await fetch(`${server.baseUrl}/web/ticket/events`, { signal: stream.signal })
      expect(events.headers.get('content-type')).toMatch(/^text\/event-stream/)
      // Polled, since the server may notice the opening and the closing of a stream a little later
      // than the client.
      await expect.poll(listeners).toBe(1)
      stream.abort()
      await expect.poll(listeners).toBe(0)
    } finally {
      await server.close()
    }
  })
})

describe('who may read the metrics', () => {
  // The last row shows that naming a range does not let loopback in as well: it has to be listed
  // itself.
  it.each([
    [['loopback'], '127.0.0.1', true],
    [['loopback'], '::1', true],
    [['loopback'], '10.0.0.5', false],
    [['10.0.0.0/8'], '10.2.3.4', true],
    [['10.0.0.0/8', '192.0.2.7'], '192.0.2.7', true],
    [['10.0.0.0/8'], '127.0.0.1', false],
  ] as const)('%j lets %s read: %s', (entries, address, allowed) => {
    const list = metricsReaders(entries)
    // A `BlockList` serves as an allow list here, so a match means access. The family must be
    // passed, as `check` assumes IPv4 otherwise.
    expect(list.check(address, address.includes(':') ? 'ipv6' : 'ipv4')).toBe(allowed)
  })

  it('refuses a reader the setting does not name', async () => {
    const other = await startTestServer({ env: { QALVO_METRICS_ALLOW: '10.0.0.0/8' } })
    try {
      const reply = await fetch(`${other.baseUrl}/metrics`)
      // This refusal is a real HTTP 403, unlike the rate limit refusals above, which travel as
      // HTTP 200.
      expect(reply.status).toBe(403)
      expect(await reply.json()).toEqual({ code: 403, msg: '无权访问' })
    } finally {
      await other.close()
    }
  })
})
