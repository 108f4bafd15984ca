/*
 * Plays the SMS gateway with a small HTTP server and points a test server at it, so a send runs
 * through the webhook provider over real HTTP. The cases share the recorded calls and the
 * gateway's status and depend on their order: the first expects exactly two calls in total, while
 * the last measures from the count it finds.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'

interface GatewayCall {
  authorization: string | undefined
  body: { phone: string; text: string }
}

describe('the webhook SMS gateway', () => {
  let gateway: Server
  // Read at every request, so a case can turn the gateway from failing to accepting while it runs.
  let gatewayStatus = 200
  const calls: GatewayCall[] = []
  let server: TestServer

  beforeAll(async () => {
    gateway = createServer((req: IncomingMessage, res) => {
      let raw = ''
      req.on('data', (chunk) => (raw += chunk))
      req.on('end', () => {
        calls.push({ authorization: req.headers.authorization, body: JSON.parse(raw) })
        res.statusCode = gatewayStatus
        res.end()
      })
    })
    // Port 0 takes any free port, which must be known before the webhook URL below can be built.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    const address = gateway.address()
    const port = typeof address === 'object' && address ? address.port : 0
    server = await startTestServer({
      env: { QALVO_SMS_PROVIDER: 'webhook', QALVO_SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/send`, QALVO_SMS_WEBHOOK_TOKEN: 'gateway-secret' },
    })
  })
  afterAll(async () => {
    await server.close()
    await new Promise((resolve) => gateway.close(resolve))
  })

  it('hands the text to the gateway, and a refused send can be retried at once', async () => {
    gatewayStatus = 503
    const refused = await server.get('/web/user/send_sms', { phone: '13700000001' })
    expect(refused.body).toEqual({ code: 502, msg: '验证码发送失败，请稍后再试', errMsg: '验证码发送失败，请稍后再试' })

    gatewayStatus = 200
    // This comes within the resend interval, and passes because the failed send deleted its row; a
    // row left behind would make the service answer that sending is too frequent.
    const sent = await server.get('/web/user/send_sms', { phone: '13700000001' })
    expect(sent.body.code).toBe(200)
    expect(calls).toHaveLength(2)
    // The refused send was recorded too, as calls[0]; only the code in the second text has a row
    // to log in with.
    const last = calls[1]
    expect(last.authorization).toBe('Bearer gateway-secret')
    expect(last.body.phone).toBe('13700000001')
    const code = last.body.text.match(/\d{6}/)![0]

    const login = await server.post('/web/user/login', { type: '1', account: '13700000001', code })
    expect(login.body.code).toBe(200)
    const log = server.logs.join('')
    expect(log).toContain('SMS send failed')
    expect(log).not.toContain(code)
    expect(log).not.toContain('gateway-secret')
  })

  it('has no outbox to read', async () => {
    expect((await server.get('/sandbox/sms', { phone: '13700000001' })).body).toEqual({ code: 404, msg: '当前短信通道没有发件箱' })
  })

  it('sends one code when two requests for a phone arrive together', async () => {
    const before = calls.length
    const replies = await Promise.all([1, 2, 3].map(() => server.get('/web/user/send_sms', { phone: '13700000002' })))
    // Sorted because any of the three may win; the others find the winner's fresh row and are held
    // back by the resend interval.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 429, 429])
    expect(calls.length - before).toBe(1)
  })
})
