// The server under abuse: connections that never finish, forged client addresses, floods of one
// endpoint family, and what every reply carries.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { get as httpGet, type IncomingMessage } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { startTestServer, testEngine, type TestServer } from '../testing/server.ts'
import { dataContentSecurityPolicy } from './security.ts'

/** Opens a raw connection, writes `text`, and resolves with what came back once the server closed it. */
function halfSend(baseUrl: string, text: string, giveUpMs: number): Promise<{ closed: boolean; received: string }> {
  const { hostname, port } = new URL(baseUrl)
  return new Promise((resolve) => {
    let received = ''
    const socket = connect(Number(port), hostname, () => socket.write(text))
    const timer = setTimeout(() => {
      socket.destroy()
      resolve({ closed: false, received })
    }, giveUpMs)
    socket.on('data', (chunk) => (received += chunk.toString()))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(timer)
      resolve({ closed: true, received })
    })
  })
}

describe('connections that never finish', () => {
  let server: TestServer
  beforeAll(async () => {
    // Short request time-outs, and an idle time-out far longer, so it is not what closes them.
    server = await startTestServer({ env: { QALVO_HEADERS_TIMEOUT_MS: '300', QALVO_REQUEST_TIMEOUT_MS: '600', QALVO_IDLE_TIMEOUT_MS: '60000' } })
  })
  afterAll(() => server.close())

  it.each([
    ['headers cut short', 'GET /web/ticket/find_result HTTP/1.1\r\nHost: x\r\n'],
    ['a body shorter than announced', 'POST /web/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"type":'],
  ])('closes a connection with %s after the time-out, answering 408 in the envelope', async (_case, text) => {
    const { closed, received } = await halfSend(server.baseUrl, text, 10_000)
    expect(closed).toBe(true)
    expect(received).toMatch(/^HTTP\/1\.1 408/)
    expect(received).toContain('{"code":408,"msg":"请求超时"}')
  })

  it('still answers other clients meanwhile', async () => {
    const pending = halfSend(server.baseUrl, 'GET / HTTP/1.1\r\n', 10_000)
    expect((await server.get('/web/ticket/find_issueno', { tname: '排列五' })).body.code).toBe(200)
    await pending
  })

  it('refuses connections past the cap at once, and takes them again once one closed', async () => {
    const capped = await startTestServer({ env: { QALVO_MAX_CONNECTIONS: '2' } })
    try {
      const { hostname, port } = new URL(capped.baseUrl)
      const held = await Promise.all([1, 2].map(() => new Promise<Socket>((resolve) => { const s = connect(Number(port), hostname, () => resolve(s)) })))
      const third = await halfSend(capped.baseUrl, 'GET /web/ticket/find_issueno?tname=%E6%8E%92%E5%88%97%E4%BA%94 HTTP/1.1\r\nHost: x\r\n\r\n', 5_000)
      expect(third).toEqual({ closed: true, received: '' })
      held[0].destroy()
      // The server learns of the close a moment later; until then a new connection is still refused.
      let answered = null
      for (let attempt = 0; attempt < 50 && !answered; attempt++) answered = await capped.get('/web/ticket/find_issueno', { tname: '排列五' }).catch(() => null)
      expect(answered?.body.code).toBe(200)
      held[1].destroy()
    } finally {
      await capped.close()
    }
  })

  it('refuses time-outs that cannot work together', () => {
    expect(() => loadSettings({ QALVO_HEADERS_TIMEOUT_MS: '5000', QALVO_REQUEST_TIMEOUT_MS: '1000' })).toThrow(/QALVO_HEADERS_TIMEOUT_MS/)
  })
})

describe('client addresses behind a proxy', () => {
  // Two searches a minute per client address make the address the server believes visible.
  const searches = async (server: TestServer, forwardedFor: string[]) => {
    const codes: number[] = []
    for (const xff of forwardedFor) codes.push((await server.get('/web/user/find_by_uname', { uname: '彩友' }, undefined, { 'x-forwarded-for': xff })).body.code)
    return codes
  }

  it.each([
    ['one proxy in front', '1'],
    ['the proxy named by its address', '127.0.0.1'],
    ['the proxy named by its range', '127.0.0.0/8'],
  ])('believes only what the proxy wrote, with %s', async (_case, trust) => {
    const server = await startTestServer({ env: { QALVO_TRUST_PROXY: trust, QALVO_RATE_SEARCH_PER_MINUTE: '2' } })
    try {
      // The client writes any leftmost entry it likes; the proxy appends the address it saw.
      expect(await searches(server, ['1.1.1.1, 203.0.113.7', '2.2.2.2, 203.0.113.7', '3.3.3.3, 203.0.113.7'])).toEqual([200, 200, 429])
      expect(await searches(server, ['1.1.1.1, 203.0.113.8'])).toEqual([200])
      expect(server.logs.join('')).toContain('"remoteAddress":"203.0.113.7"')
    } finally {
      await server.close()
    }
  })

  it('ignores the header altogether without a configured proxy', async () => {
    const server = await startTestServer({ env: { QALVO_RATE_SEARCH_PER_MINUTE: '2' } })
    try {
      expect(await searches(server, ['203.0.113.7', '203.0.113.8', '203.0.113.9'])).toEqual([200, 200, 429])
    } finally {
      await server.close()
    }
  })

  it('refuses a proxy setting that is neither a count nor addresses', () => {
    expect(() => loadSettings({ QALVO_TRUST_PROXY: 'nginx' })).toThrow(/QALVO_TRUST_PROXY/)
  })
})

describe('limits per endpoint family', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: { QALVO_RATE_RESULTS_PER_MINUTE: '3', QALVO_RATE_SEARCH_PER_MINUTE: '2' } })
  })
  afterAll(() => server.close())

  it('refuses a family past its allowance without touching another, until the minute has passed', async () => {
    const results = []
    for (let i = 0; i < 4; i++) results.push((await server.get('/web/ticket/find_result')).body)
    expect(results.map((b) => b.code)).toEqual([200, 200, 200, 429])
    expect(results[3]).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' })
    expect((await server.get('/web/user/find_by_uname', { uname: 'x' })).body.code).toBe(200)
    expect((await server.get('/web/version/get_new')).body.code).toBe(200)
    server.advance(60_000)
    expect((await server.get('/web/ticket/query', { tname: '排列五' })).body.code).toBe(200)
  })
})

describe('what every reply carries', () => {
  let server: TestServer
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'qalvo-app-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Qalvo</title>')
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    server = await startTestServer({ env: { QALVO_APP_DIR: appDir } })
  })
  afterAll(async () => {
    await server.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    ['the app page', '/', 'text/html', /script-src 'self'.*frame-ancestors 'none'/],
    ['an app script', '/assets/index-abc123.js', 'javascript', /^default-src 'none'/],
    // A worker runs under its own script's policy and fetches the app's files and results.
    ['the service worker', '/sw.js', 'javascript', /^default-src 'self'.*connect-src 'self'/],
    ['the results event stream', '/web/ticket/events', 'text/event-stream', /^default-src 'none'/],
    ['an API reply', '/web/ticket/find_result', 'application/json', /^default-src 'none'/],
    ['a refused API call', '/web/follow/count', 'application/json', /^default-src 'none'/],
    ['an unknown path', '/web/nothing', 'application/json', /^default-src 'none'/],
    ['a media file', '/media/himg/user.png', 'image/png', /^default-src 'none'/],
  ])('security headers on %s', async (_case, path, type, policy) => {
    const response = await fetch(server.baseUrl + path)
    expect(response.headers.get('content-type')).toContain(type)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    expect(response.headers.get('content-security-policy')).toMatch(policy)
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  })

  it('leaves the page’s policy alone when a reload revalidates it', async () => {
    const first = await fetch(`${server.baseUrl}/`)
    // Through node:http: fetch adds "Cache-Control: no-cache" to conditional requests.
    const revalidated = await new Promise<IncomingMessage>((resolve, reject) => {
      httpGet(`${server.baseUrl}/`, { headers: { 'if-none-match': first.headers.get('etag')! } }, (res) => resolve(res.resume())).on('error', reject)
    })
    expect(revalidated.statusCode).toBe(304)
    // A 304's headers replace the cached copy's: a data policy here would break the page.
    expect(revalidated.headers['content-security-policy']).toBeUndefined()
    expect(revalidated.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers a preflight that names no method in the envelope, and a real one as before', async () => {
    const bare = await fetch(`${server.baseUrl}/web/user/login`, { method: 'OPTIONS', headers: { origin: 'https://elsewhere.example' } })
    expect(bare.status).toBe(400)
    expect(bare.headers.get('content-type')).toContain('application/json')
    expect(await bare.json()).toEqual({ code: 400, msg: '请求格式不正确' })
    const real = await fetch(`${server.baseUrl}/web/user/login`, {
      method: 'OPTIONS',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
    })
    expect(real.status).toBe(204)
    expect(real.headers.get('access-control-allow-origin')).toBeTruthy()
  })

  it('answers an unparsable request line in the envelope with the same headers', async () => {
    const { received } = await new Promise<{ received: string }>((resolve) => {
      const { hostname, port } = new URL(server.baseUrl)
      let received = ''
      const socket = connect(Number(port), hostname, () => socket.write('GET /web/彩 HTTP/1.1\r\nHost: x\r\n\r\n'))
      socket.on('data', (chunk) => (received += chunk.toString()))
      socket.on('close', () => resolve({ received }))
    })
    expect(received).toMatch(/^HTTP\/1\.1 400/)
    expect(received).toContain('X-Content-Type-Options: nosniff')
    expect(received).toContain(`Content-Security-Policy: ${dataContentSecurityPolicy}`)
  })

  it('keeps whole phone numbers out of the log', async () => {
    await server.get('/web/user/send_sms', { phone: '13912345678' })
    await server.get('/web/user/find_info', { account: '13912345678' })
    const log = server.logs.join('')
    expect(log).toContain('139****5678')
    expect(log).not.toContain('13912345678')
  })

  it('keeps the data folder and the database to the server’s own user', () => {
    expect(statSync(server.dataDir).mode & 0o777).toBe(0o700)
    // On PostgreSQL the data folder holds media only.
    const files = testEngine === 'sqlite' ? ['qalvo.db', 'qalvo.db-wal'] : []
    for (const file of files) expect(statSync(join(server.dataDir, file)).mode & 0o777, file).toBe(0o600)
  })
})

describe('the sandbox', () => {
  it.each([
    ['loopback, not set', { HOST: '127.0.0.1' }, true],
    ['localhost, not set', { HOST: 'localhost' }, true],
    ['every address, not set', { HOST: '0.0.0.0' }, false],
    ['a network address, not set', { HOST: '192.168.1.20' }, false],
    ['every address, switched on', { HOST: '0.0.0.0', QALVO_SANDBOX: '1' }, true],
    ['loopback, switched off', { HOST: '127.0.0.1', QALVO_SANDBOX: '0' }, false],
  ])('on %s: %s', (_case, env, on) => {
    expect(loadSettings(env).sandbox).toBe(on)
  })

  it('lists the codes of one phone only, never all of them', async () => {
    const server = await startTestServer()
    try {
      await server.get('/web/user/send_sms', { phone: '13912340001' })
      expect((await server.get('/sandbox/sms')).body).toEqual({ code: 400, msg: '缺少参数：phone' })
      expect((await server.get('/sandbox/sms', { phone: ' ' })).body).toEqual({ code: 400, msg: '缺少参数：phone' })
      expect((await server.get('/sandbox/sms', { phone: '13912340001' })).body.data.messages).toHaveLength(1)
    } finally {
      await server.close()
    }
  })
})
