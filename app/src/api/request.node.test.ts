// The request layer against a real HTTP server on loopback: envelopes, statuses, time-outs and
// the expired-token paths (re-login with a saved credential, sign-out without one, login page).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { answeredByServer, request, setExpiredTokenListener } from './request'
import { createMemoryStorage, getStorageSync, setStorageBackend } from '@/platform/storage'
import { createMemoryCredentialStore, getCredential, setCredentialStore } from '@/platform/credentials'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { getCurrentPages, navigationSettled, reLaunch } from '@/platform/navigation'
import { useUserStore } from '@/stores/user'
import { installSession } from '@/session'

/**
 * One request as it reached the server, noted before a handler is looked up, so calls to unrouted
 * paths are recorded too. Node lower-cases header names, which is why the tests read
 * `content-type` and `authorization`.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void
/**
 * Keyed by the path without its query. A test sets its routes itself, since `beforeEach` empties
 * the map.
 */
const routes = new Map<string, Handler>()
const seen: Seen[] = []
let server: Server

/**
 * Builds a handler with a fixed reply. A string body goes out as it stands, still labelled JSON,
 * so `<html>…` reaches the client as unparsable text; anything else is stringified. Neither the
 * request nor its body is used, so a handler can also be called by hand with an empty body.
 */
function json(status: number, body: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    // Recording and answering wait for the end of the body: `seen` then holds the complete text,
    // and a test that awaited its call finds the entry already there.
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      // "/web/ticket/query?x=1&tname=…" is looked up as "/web/ticket/query"; the full address
      // stays in `seen` for the query checks.
      const handler = routes.get(req.url!.split('?')[0])
      if (handler) handler(req, res, body)
      else json(404, { code: 404, msg: 'not found' })(req, res, body)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so this
  // must finish before the address is read below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // The request layer reads the base address at each call, so setting it after the import is
  // enough.
  config.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

let feedback: FeedbackRecorder
let storage: ReturnType<typeof createMemoryStorage>

// Undoes what tests change: some shorten the time-out to 150 ms, fill the stores or end on the
// login page. The new Pinia must be active before a test calls `useUserStore`, or it would get the
// previous test's session. `apiBaseUrl` is not reset here, so a test that changes it must put it
// back.
beforeEach(async () => {
  routes.clear()
  seen.length = 0
  config.requestTimeout = 6000
  storage = createMemoryStorage()
  setStorageBackend(storage)
  setCredentialStore(createMemoryCredentialStore())
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
  setActivePinia(createPinia())
  await reLaunch('/pages/index/index')
})

describe('reply envelope and transport', () => {
  it('passes a 200 reply with code 200, or with success true whatever its code', async () => {
    routes.set('/web/a', json(200, { code: 200, msg: 'ok', data: [1] }))
    routes.set('/web/b', json(200, { code: 0, msg: '', success: true }))
    await expect(request({ url: '/web/a' })).resolves.toEqual({ code: 200, msg: 'ok', data: [1] })
    await expect(request({ url: '/web/b' })).resolves.toMatchObject({ code: 0, success: true })
  })

  // The success check compares strictly: the text "200" is not the number 200, and code 0 passes
  // only beside `success: true`. The thrown value is the parsed body with nothing added, so
  // callers can read the server's `msg`.
  it.each([
    ['code 500', { code: 500, msg: '余额不足' }],
    ['code as the text "200"', { code: '200', msg: 'ok' }],
    ['success false with code 0', { code: 0, msg: 'x', success: false }],
  ])('fails with the body itself on %s', async (_name, body) => {
    routes.set('/web/x', json(200, body))
    await expect(request({ url: '/web/x' })).rejects.toEqual(body)
  })

  it('fails with the raw body when a 200 reply is not a JSON object', async () => {
    routes.set('/web/x', json(200, '<html>gateway</html>'))
    await expect(request({ url: '/web/x' })).rejects.toBe('<html>gateway</html>')
  })

  // The status is judged before the body, so the validators never see this reply and its content
  // survives only under `data`.
  it('turns another HTTP status into a status record carrying the body', async () => {
    routes.set('/web/x', json(503, { busy: true }))
    await expect(request({ url: '/web/x' })).rejects.toEqual({ code: 503, msg: 'HTTP错误: 503', data: { busy: true } })
  })

  it('fails as a transport error when the reply is slower than the time-out', async () => {
    config.requestTimeout = 150
    // The reply comes at 600 ms against a limit of 150 ms, a gap wide enough that a slow machine
    // does not change the outcome.
    routes.set('/web/slow', (_req, res) => setTimeout(() => json(200, { code: 200 })(_req, res, ''), 600))
    const error = await request({ url: '/web/slow' }).catch((e) => e)
    expect(error.errMsg).toMatch(/timeout/)
    // Transport errors carry `errMsg` and no `msg`; `answeredByServer` relies on `errMsg` to tell
    // them from a reply body.
    expect(error.msg).toBeUndefined()
  })

  it('fails as a transport error when nothing listens', async () => {
    const base = config.apiBaseUrl
    config.apiBaseUrl = 'http://127.0.0.1:9'
    // Relies on port 9 of the loopback address being closed. The `finally` matters because the
    // base address is set once for the whole file: left changed after a failed assertion, it would
    // send the later tests to the dead port.
    try {
      const error = await request({ url: '/web/x' }).catch((e) => e)
      expect(typeof error.errMsg).toBe('string')
      expect(error.msg).toBeUndefined()
    } finally {
      config.apiBaseUrl = base
    }
  })
})

describe('whether the server answered a failed call', () => {
  // Each case carries a function, not a ready route, because the table is built before
  // `beforeEach` clears the routes and resets the time-out; the test body runs it. In the 502 case
  // the failure has a numeric `code` just as an envelope does, and it is told apart only because
  // the layer remembers the status records it made.
  it.each<[string, () => void, boolean]>([
    ['a refusal in the envelope', () => routes.set('/web/x', json(200, { code: 400, msg: '单笔提现金额不能小于200' })), true],
    ['an expired token', () => routes.set('/web/x', json(200, { code: 401, msg: 'Token已过期' })), true],
    ['another HTTP status, even with an envelope', () => routes.set('/web/x', json(502, { code: 200, msg: 'ok' })), false],
    ['a body that is not an object', () => routes.set('/web/x', json(200, '<html>gateway</html>')), false],
    ['a reply slower than the time-out', () => {
      config.requestTimeout = 150
      routes.set('/web/x', (_req, res) => setTimeout(() => json(200, { code: 200 })(_req, res, ''), 600))
    }, false],
  ])('%s: %j', async (_name, arrange, answered) => {
    arrange()
    const error = await request({ url: '/web/x' }).catch((e) => e)
    expect(answeredByServer(error)).toBe(answered)
  })
})

describe('what a call sends', () => {
  it('sends GET data as an encoded query, with the JSON type and the bare token', async () => {
    routes.set('/web/ticket/query', json(200, { code: 200 }))
    useUserStore().setToken('tok.en-1')
    await request({ url: '/web/ticket/query?x=1', data: { tname: '排列五', page: 1, note: 'a&b' } })
    const call = seen[0]
    // The address already has a query, so the data is joined with "&" and not a second "?". "a&b"
    // becomes "a%26b"; unencoded, it would split into two parameters.
    expect(call.url).toBe(`/web/ticket/query?x=1&tname=${encodeURIComponent('排列五')}&page=1&note=a%26b`)
    expect(call.headers['content-type']).toBe('application/json')
    expect(call.headers.authorization).toBe('tok.en-1')
  })

  // A content type given by the caller stops the JSON default from being added, and the same
  // `data` object then travels as "a=1". Signed out, the authorization header is absent, not
  // empty.
  it('sends POST data as JSON, keeps a caller content type, and sends no token when signed out', async () => {
    routes.set('/web/p', json(200, { code: 200 }))
    await request({ url: '/web/p', method: 'POST', data: { a: 1, b: '二' } })
    await request({ url: '/web/p', method: 'POST', data: { a: 1 }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(JSON.parse(seen[0].body)).toEqual({ a: 1, b: '二' })
    expect(seen[0].headers.authorization).toBeUndefined()
    expect(seen[1].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(seen[1].body).toBe('a=1')
  })

  it('reads only its five fields: parameters under another name are not sent', async () => {
    routes.set('/web/ticket/find_result', json(200, { code: 200 }))
    useUserStore().setToken('stored')
    // The cast gets the unknown fields past the type check. The token still comes from the store,
    // so a caller cannot replace it through an `Authorization` option.
    await request({ url: '/web/ticket/find_result', params: { tname: 'x' }, Authorization: 'other' } as never)
    expect(seen[0].url).toBe('/web/ticket/find_result')
    expect(seen[0].headers.authorization).toBe('stored')
  })
})

describe('expired token, reported by the request layer alone', () => {
  it('fails with the body and only tells the listener: no dialog, no sign-out, no navigation', async () => {
    routes.set('/web/x', json(200, { code: 401, msg: 'Token已过期' }))
    // The listener is a single module-level slot that `beforeEach` does not reset, so it is
    // cleared before the session is set up and the recording one put in.
    setExpiredTokenListener(null)
    useUserStore().updateUserInfo({ account: '13800000000' }, 'old-token')
    const heard: unknown[] = []
    setExpiredTokenListener((body) => heard.push(body))
    await expect(request({ url: '/web/x' })).rejects.toMatchObject({ msg: 'Token已过期' })
    // The checks below are for things that must not happen; the pause gives a late dialog or
    // navigation time to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(heard).toEqual([{ code: 401, msg: 'Token已过期' }])
    expect(feedback.events).toEqual([])
    expect(useUserStore().getToken()).toBe('old-token')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/index/index')
  })
})

describe('expired token, with the session installed', () => {
  // Runs after the file-level `beforeEach`, so the session is installed over the fresh stores and
  // the index page.
  beforeEach(() => installSession())

  // To be called inside a test: it fills the store of the Pinia made for that test.
  const signedIn = () => {
    const store = useUserStore()
    store.updateUserInfo({ nickname: '老王', account: '13800000000', agent: 0 }, 'old-token')
    return store
  }

  it.each(['Token验证失败', 'Token已过期', '无效的签名'])('"%s" on the login page only fails', async (msg) => {
    routes.set('/web/x', json(200, { code: 401, msg }))
    const store = signedIn()
    await reLaunch('/pages/login/login')
    await expect(request({ url: '/web/x' })).rejects.toMatchObject({ msg })
    await new Promise((r) => setTimeout(r, 50))
    expect(feedback.events).toEqual([])
    expect(store.getToken()).toBe('old-token')
  })

  it.each([
    ['a token was stored', true, '登录过期，请重新登录'],
    ['no token was stored', false, '当前未登录或者登录过期，请重新登录'],
  ])('without a saved credential signs out and offers the login page (%s)', async (_name, withToken, text) => {
    routes.set('/web/x', json(200, { code: 401, msg: 'Token已过期' }))
    const store = withToken ? signedIn() : useUserStore()
    // The call fails without waiting for the dialog, so the modal is polled for afterwards.
    await expect(request({ url: '/web/x' })).rejects.toMatchObject({ msg: 'Token已过期' })
    await vi.waitFor(() => expect(feedback.modals()).toHaveLength(1))
    expect(feedback.modals()[0]).toMatchObject({ title: '提示', content: text })
    // Passes when `showCancel` is true or left out; the user must be able to decline.
    expect(feedback.modals()[0].showCancel).not.toBe(false)
    expect(store.getToken()).toBe('')
    expect(store.getUserInfo().account).toBeUndefined()
    expect(storage.dump()).toEqual({})
    await navigationSettled()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
    // Only the failed call went out: with no saved credential, no login is attempted.
    expect(seen).toHaveLength(1)
  })

  it('with a saved credential signs in again and asks the user to repeat the action', async () => {
    routes.set('/web/x', json(200, { code: 401, msg: '无效的签名' }))
    routes.set('/web/user/login', json(200, { code: 200, msg: 'ok', data: { token: 'fresh-token', uname: '', himg: 'a.png', agent: 2 } }))
    signedIn()
    // Replaces the empty credential store from `beforeEach`; this alone turns the outcome from
    // sign-out to re-login.
    await setCredentialStore(createMemoryCredentialStore({ account: '13800000000', password: 'pw-123456' }))
    const store = useUserStore()
    await expect(request({ url: '/web/x' })).rejects.toMatchObject({ msg: '无效的签名' })
    await vi.waitFor(() => expect(feedback.toasts()).toHaveLength(1))
    expect(feedback.loadings()).toEqual([expect.objectContaining({ title: '登录校验过期，重新登录中...' })])
    // The order counts: the loading notice has to be gone before the toast appears.
    expect(feedback.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast'])
    expect(feedback.toasts()[0].title).toBe('重新登录成功，请重新操作')
    const login = seen.find((s) => s.url === '/web/user/login')!
    expect(login.method).toBe('POST')
    expect(JSON.parse(login.body)).toEqual({ type: '0', account: '13800000000', password: 'pw-123456' })
    expect(store.getToken()).toBe('fresh-token')
    expect(getStorageSync('token')).toBe('fresh-token')
    // The empty `uname` gives the default nickname "用户" and replaces the earlier "老王"; `himg` is
    // stored as `avatar`. The account is not in the reply, yet must still be there.
    expect(getStorageSync('userInfo')).toEqual({ nickname: '用户', avatar: 'a.png', account: '13800000000', agent: 2 })
    // The failed call is not replayed.
    expect(seen.filter((s) => s.url === '/web/x')).toHaveLength(1)
  })

  // Four ways a re-login can yield no token, from a refusal to an HTTP failure. A code of 200 is
  // not enough: a reply without data or without a token counts as failed too.
  it.each([
    ['the login is refused', json(200, { code: 500, msg: '密码错误' })],
    ['the login reply has no data', json(200, { code: 200, msg: 'ok' })],
    ['the login reply has no token', json(200, { code: 200, msg: 'ok', data: { uname: 'x' } })],
    ['the server is down', json(502, 'bad gateway')],
  ])('keeps the session and offers the login page when %s', async (_name, loginHandler) => {
    routes.set('/web/x', json(200, { code: 401, msg: 'Token验证失败' }))
    routes.set('/web/user/login', loginHandler)
    signedIn()
    setCredentialStore(createMemoryCredentialStore({ account: '13800000000', password: 'pw' }))
    const store = useUserStore()
    await expect(request({ url: '/web/x' })).rejects.toMatchObject({ msg: 'Token验证失败' })
    await vi.waitFor(() => expect(feedback.modals()).toHaveLength(1))
    expect(feedback.modals()[0]).toMatchObject({ title: '自动登录失败', content: '请使用账号密码重新登录' })
    expect(feedback.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'modal'])
    // Unlike the case without a credential, a failed re-login clears nothing: the old token and
    // the saved password both stay, even though the user is taken to the login page.
    expect(store.getToken()).toBe('old-token')
    expect(await getCredential('password')).toBe('pw')
    await navigationSettled()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })
})
