import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { loadSettings, SettingsError } from '../settings.ts'
import { codeFor, startTestServer, type TestServer } from '../testing/server.ts'

describe('the envelope on every failure', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it.each([
    ['malformed JSON', '{"type": "0", "account": ', { code: 400, msg: '请求体不是有效的 JSON' }],
    ['a missing field', { type: '0' }, { code: 400, msg: '缺少参数：account' }],
    ['a wrongly typed field', { type: '0', account: { phone: 1 } }, { code: 400, msg: '参数 account 格式不正确' }],
    ['a list for a body', '[1,2]', { code: 400, msg: '请求体格式不正确' }],
    ['an oversized field', { type: '0', account: '1'.repeat(33) }, { code: 400, msg: '参数 account 过长' }],
  ])('login with %s answers HTTP 200 and a clear message', async (_case, body, expected) => {
    const reply = await server.post('/web/user/login', body)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual(expected)
  })

  // The texts the validator turns into an endless number once reached the database (HTTP 500).
  it.each(['Infinity', '-Infinity', '1e400'])('refuses the page number %s in a query and in a body', async (page) => {
    const inQuery = await server.get('/web/ticket/query', { tname: '排列五', page, limit: 10 })
    const inBody = await server.post('/web/dream/query', { content: '', page, limit: 10 })
    for (const reply of [inQuery, inBody]) {
      expect(reply.status).toBe(200)
      expect(reply.body).toEqual({ code: 400, msg: '参数 page 格式不正确' })
    }
  })

  // Ids past PostgreSQL's integers once answered HTTP 500 there (SQLite looked them up and found nothing).
  it.each([
    ['2147483648', '13911112221'],
    ['9999999999', '13911112222'],
    ['1e308', '13911112223'],
    ['-2147483649', '13911112224'],
  ])('refuses the id %s as out of range on both engines', async (id, phone) => {
    const token = (await server.post('/web/user/login', { type: '1', account: phone, code: await codeFor(server, phone) })).body.data.token
    const inQuery = await server.get('/web/post/update', { id, content: '追加' }, token)
    const inBody = await server.post('/web/post/like_count', { postId: id }, token)
    expect(inQuery.body).toEqual({ code: 400, msg: '参数 id 超出范围' })
    expect(inBody.body).toEqual({ code: 400, msg: '参数 postId 超出范围' })
  })

  // NUL is stored by SQLite and refused by PostgreSQL, which once answered HTTP 500 for these.
  it.each([
    ['GET', '/web/user/find_info', { account: 'a\u0000b' }],
    ['GET', '/web/user/find_by_uname', { uname: '彩\u0000' }],
    ['POST', '/web/dream/query', { content: '蛇\u0000' }],
    ['POST', '/web/post/query', { tname: '排列五', issueno: '\u0000' }],
    ['GET', '/web/long_strip/select', { issueno: '25\u0000' }],
  ])('answers %s %s with a text holding NUL in the envelope', async (method, path, input) => {
    const reply = method === 'GET' ? await server.get(path, input) : await server.post(path, input)
    expect(reply.status).toBe(200)
    expect([200, 400, 404]).toContain(reply.body.code)
    expect(reply.text).not.toMatch(/0x00|UTF8|invalid byte/)
  })

  it('answers an unknown path with HTTP 404 and the envelope', async () => {
    for (const path of ['/web/user/nothing', '/web/unknown', '/favicon.ico', '/media/himg/missing.png']) {
      const reply = await server.get(path)
      expect(reply.status, path).toBe(404)
      expect(reply.body, path).toEqual({ code: 404, msg: '接口不存在' })
    }
  })

  it('hides the cause of an internal error', async () => {
    const scratch = await startTestServer()
    try {
      await scratch.services.db.schema.dropTable('releases').execute()
      const reply = await scratch.get('/web/version/get_new')
      expect(reply.status).toBe(500)
      expect(reply.body).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
      expect(scratch.logs.join('')).toMatch(/no such table|relation \W{1,2}releases\W{1,2} does not exist/)
    } finally {
      await scratch.close()
    }
  })

  it('accepts page and limit as texts or numbers, and refuses nonsense', async () => {
    const asText = await server.get('/web/ticket/query', { tname: '排列五', page: '2', limit: '10' })
    const asNumber = await server.get('/web/ticket/query', { tname: '排列五', page: 2, limit: 10 })
    expect(asText.body.code).toBe(200)
    expect(asText.body.data.records).toHaveLength(10)
    expect(asNumber.body.data).toEqual(asText.body.data)
    expect((await server.get('/web/ticket/query', { tname: '排列五', page: 'two' })).body).toEqual({ code: 400, msg: '参数 page 格式不正确' })
    expect((await server.get('/web/ticket/query', { tname: '排列五', limit: 0 })).body).toEqual({ code: 400, msg: '参数 limit 超出范围' })
  })

  it('serves the default avatar as a PNG', async () => {
    const response = await fetch(`${server.baseUrl}/media/himg/user.png`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await response.arrayBuffer())
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(bytes.readUInt32BE(16)).toBe(160)
  })

  it('says the app is not built when its folder is missing', async () => {
    const response = await fetch(`${server.baseUrl}/`)
    expect(response.status).toBe(200)
    expect(await response.text()).toContain('应用尚未构建')
  })
})

describe('the built app', () => {
  it('serves index.html unhashed without caching and hashed assets for a year', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'qalvo-app-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Qalvo</title>')
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    const server = await startTestServer({ env: { QALVO_APP_DIR: appDir } })
    try {
      const index = await fetch(`${server.baseUrl}/`)
      expect(await index.text()).toContain('<title>Qalvo</title>')
      expect(index.headers.get('cache-control')).toBe('no-cache')
      const asset = await fetch(`${server.baseUrl}/assets/index-abc123.js`)
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      const missing = await fetch(`${server.baseUrl}/assets/nope.js`)
      expect(missing.status).toBe(404)
      expect(await missing.json()).toEqual({ code: 404, msg: '接口不存在' })
    } finally {
      await server.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })
})

describe('settings', () => {
  const production = {
    QALVO_ENV: 'production',
    QALVO_SECRET: 'x'.repeat(40),
    QALVO_SMS_PROVIDER: 'webhook',
    QALVO_SMS_WEBHOOK_URL: 'https://sms.example.com/send',
    QALVO_SMS_WEBHOOK_TOKEN: 'gateway-token',
    QALVO_PUBLIC_BASE_URL: 'https://qalvo.example.com',
    QALVO_OSS_ACCESS_KEY_ID: 'LTAIexample',
    QALVO_OSS_ACCESS_KEY_SECRET: 'y'.repeat(30),
    QALVO_OSS_REGION: 'cn-shenzhen',
    QALVO_OSS_BUCKET: 'qalvo-media',
    QALVO_ALIPAY_APP_ID: '2021000000000001',
    QALVO_ALIPAY_PRIVATE_KEY: '-----BEGIN RSA PRIVATE KEY-----\\nmerchant\\n-----END RSA PRIVATE KEY-----',
    QALVO_ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\\nalipay\\n-----END PUBLIC KEY-----',
    QALVO_WECHAT_APP_ID: 'wx0000000000000001',
    QALVO_WECHAT_MCH_ID: '1900000001',
    QALVO_WECHAT_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nmerchant\n-----END PRIVATE KEY-----',
    QALVO_WECHAT_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    QALVO_WECHAT_API_V3_KEY: 'k'.repeat(32),
    QALVO_WECHAT_PLATFORM_SERIAL: '7132D72A03E93CDDF8C03BBD1F37EEDF2A2E7E0C',
    QALVO_WECHAT_PLATFORM_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nplatform\n-----END PUBLIC KEY-----',
  }

  it('starts production only with every secret set, and never with the sandbox', () => {
    expect(loadSettings(production)).toMatchObject({ env: 'production', sandbox: false, demoData: false, corsOrigins: [] })
    // Keys travel as PEM text (escaped line breaks allowed) or as a file path.
    expect(loadSettings(production).payments.alipay?.privateKey).toBe('-----BEGIN RSA PRIVATE KEY-----\nmerchant\n-----END RSA PRIVATE KEY-----')
    const broken: [string, Record<string, string | undefined>, RegExp][] = [
      ['no secret', { QALVO_SECRET: undefined }, /QALVO_SECRET/],
      ['a short secret', { QALVO_SECRET: 'short' }, /QALVO_SECRET/],
      ['no SMS provider', { QALVO_SMS_PROVIDER: undefined }, /QALVO_SMS_PROVIDER/],
      ['the outbox', { QALVO_SMS_PROVIDER: 'outbox' }, /outbox/],
      ['a plain-http gateway', { QALVO_SMS_WEBHOOK_URL: 'http://sms.example.com' }, /https/],
      ['no gateway token', { QALVO_SMS_WEBHOOK_TOKEN: undefined }, /QALVO_SMS_WEBHOOK_TOKEN/],
      ['the sandbox on', { QALVO_SANDBOX: '1' }, /QALVO_SANDBOX/],
      ['no public address', { QALVO_PUBLIC_BASE_URL: undefined }, /QALVO_PUBLIC_BASE_URL/],
      ['no object-store key id', { QALVO_OSS_ACCESS_KEY_ID: undefined }, /QALVO_OSS_ACCESS_KEY_ID/],
      ['no object-store secret', { QALVO_OSS_ACCESS_KEY_SECRET: undefined }, /QALVO_OSS_ACCESS_KEY_SECRET/],
      ['a short object-store secret', { QALVO_OSS_ACCESS_KEY_SECRET: 'short' }, /QALVO_OSS_ACCESS_KEY_SECRET/],
      ['no bucket', { QALVO_OSS_BUCKET: undefined }, /QALVO_OSS_BUCKET/],
      ['a region with the endpoint prefix', { QALVO_OSS_REGION: 'oss-cn-shenzhen' }, /bare region/],
      ['no Alipay app id', { QALVO_ALIPAY_APP_ID: undefined }, /QALVO_ALIPAY_APP_ID/],
      ['no Alipay public key', { QALVO_ALIPAY_PUBLIC_KEY: undefined }, /QALVO_ALIPAY_PUBLIC_KEY/],
      ['no merchant key for WeChat Pay', { QALVO_WECHAT_PRIVATE_KEY: undefined }, /QALVO_WECHAT_PRIVATE_KEY/],
      ['no WeChat Pay platform key', { QALVO_WECHAT_PLATFORM_PUBLIC_KEY: undefined }, /QALVO_WECHAT_PLATFORM_PUBLIC_KEY/],
      ['an APIv3 key of the wrong length', { QALVO_WECHAT_API_V3_KEY: 'short' }, /32 bytes/],
      ['a key file that does not exist', { QALVO_ALIPAY_PRIVATE_KEY: '/nonexistent/alipay.pem' }, /QALVO_ALIPAY_PRIVATE_KEY/],
    ]
    for (const [label, change, message] of broken) {
      const env = { ...production, ...change }
      for (const key of Object.keys(change)) if (change[key] === undefined) delete (env as Record<string, unknown>)[key]
      expect(() => loadSettings(env), label).toThrow(SettingsError)
      expect(() => loadSettings(env), label).toThrow(message)
    }
  })

  it('has development defaults and refuses malformed numbers', () => {
    expect(loadSettings({})).toMatchObject({ env: 'development', port: 8080, host: '127.0.0.1', sandbox: true, demoData: true, smsProvider: 'outbox' })
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/)
    expect(() => loadSettings({ QALVO_SANDBOX: 'maybe' })).toThrow(/QALVO_SANDBOX/)
  })

  it.each([
    ['switched off', { QALVO_SANDBOX: '0' }],
    ['listening on a non-loopback address without the switch', { HOST: '0.0.0.0' }],
  ])('has no sandbox endpoints while the sandbox is %s', async (_case, env) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-nosandbox-'))
    const { app } = await buildServer(loadSettings({ DATA_DIR: dataDir, ...env, QALVO_LOG_LEVEL: 'silent' }))
    try {
      const reply = await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13800138000' })
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toEqual({ code: 404, msg: '接口不存在' })
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the request log', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('writes one line per request: method, route, status, time and request id, no secret or whole phone', async () => {
    const before = server.logs.length
    const requests: [string, Record<string, string>, string | null, number][] = [
      ['/web/ticket/find_result', {}, '/web/ticket/find_result', 200],
      ['/web/user/find_gold', { account: 'secret-token-in-query' }, '/web/user/find_gold', 200],
      ['/web/user/find_info', { code: '246810', phone: '13912345678' }, '/web/user/find_info', 200],
      ['/web/no/such/13912345678', {}, null, 404],
    ]
    for (const [path, query] of requests) await server.get(path, query)
    // Every line a request writes carries its id; jobs of the server (the grading at start) write their own lines.
    const lines = server.logs.slice(before).map((line) => JSON.parse(line)).filter((line) => line.reqId !== undefined)
    expect(lines).toHaveLength(requests.length)
    lines.forEach((line, i) => {
      expect(line).toMatchObject({ level: 30, msg: 'request', method: 'GET', route: requests[i][2], status: requests[i][3], reqId: expect.any(String) })
      expect(line.ms).toEqual(expect.any(Number))
    })
    expect(new Set(lines.map((line) => line.reqId)).size).toBe(requests.length)
    const text = server.logs.slice(before).join('')
    for (const secret of ['secret-token-in-query', '246810', '13912345678']) expect(text).not.toContain(secret)
    expect(text).toContain('139****5678')
  })
})
