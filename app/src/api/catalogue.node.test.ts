// The endpoint catalogue on the wire: every operation goes through the real request layer to the
// real server (in-process, loopback port, throwaway data folder), and the request line, headers
// and body that reached the server are compared with what each endpoint expects. Endpoints the
// server does not serve yet still show what arrived (their reply is a 404, which is fine here).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { useUserStore } from '@/stores/user'
import * as user from './user'
import * as ticket from './ticket'
import * as post from './post'
import * as video from './video'
import * as vword from './vword'
import * as look from './look'
import * as order from './order'
import * as bill from './bill'
import * as withdraw from './withdraw'
import * as bank from './bank'
import * as follow from './follow'
import * as dream from './dream'
import * as longStrip from './longStrip'
import * as suggest from './suggest'
import * as report from './report'
import * as vcode from './vcode'
import * as version from './version'

/**
 * One request as the server received it. The preValidation hook in `beforeAll` adds a record for
 * each request that reaches it, and `arrivalOf` hands the right one to a test.
 */
interface Arrival {
  method: string
  /** The request target exactly as sent: path and raw query string. */
  url: string
  /**
   * The target up to the first "?", or the whole target when it has none.
   */
  path: string
  /** The raw query string, without "?"; null when the URL had none. */
  rawQuery: string | null
  /**
   * Decoded from the raw query, so each value is text: an `id` of 7 sent in the URL appears here
   * as '7'. If a name is repeated, the last value stays.
   */
  query: Record<string, string>
  /**
   * Node lowercases incoming header names, so look them up as 'idempotency-key' or 'content-type',
   * whatever case the app sent.
   */
  headers: Record<string, string | string[] | undefined>
  /**
   * Undefined when the server parsed no body. Otherwise the parsed value with its types as sent,
   * so a JSON 1 and a JSON '1' stay distinct.
   */
  body: unknown
}

// Server modules are loaded by path at run time: they are Node code outside the app's type scope.
const serverApp = '../../../server/src/app.ts'
const serverSettings = '../../../server/src/settings.ts'
/**
 * Passing these names to `import()` as variables rather than literals makes the result `any`, so
 * the type checker doesn't look for Node's typings.
 */
const nodeFs = 'node:fs'
const nodeOs = 'node:os'
const nodePath = 'node:path'
const nodeHttp = 'node:http'

/**
 * The account and password must sign in on a freshly created data folder, since the `beforeAll` of
 * the big case table logs in with them.
 */
const demoAccount = '13800138000'
const demoPassword = 'qalvo2026'

/**
 * Both are filled in by `beforeAll`. They stay undefined if set-up stops early, which is why
 * `afterAll` calls them with `?.`.
 */
let server: { close(): Promise<unknown> }
let cleanup: () => void
/**
 * Grows through the whole run and is never cleared. Tests find their record by position, so
 * requests have to be made one after another.
 */
const arrivals: Arrival[] = []

// The order matters: the data folder exists before the settings name it, the hook is added before
// the server starts listening (Fastify refuses new hooks after that), and the base URL is set only
// when the port is known.
beforeAll(async () => {
  const [{ buildServer }, { loadSettings }, fs, os, path] = await Promise.all([
    import(/* @vite-ignore */ serverApp),
    import(/* @vite-ignore */ serverSettings),
    import(/* @vite-ignore */ nodeFs),
    import(/* @vite-ignore */ nodeOs),
    import(/* @vite-ignore */ nodePath),
  ])
  // `mkdtempSync` ends the name with random characters, so runs side by side get separate folders.
  const dataDir: string = fs.mkdtempSync(path.join(os.tmpdir(), 'qalvo-catalogue-'))
  // Assigned before the server is built, so the folder can still be removed if a later step of the
  // set-up throws.
  cleanup = () => fs.rmSync(dataDir, { recursive: true, force: true })
  // The settings come from this object alone as far as the test passes them. 'no-app' is a path
  // inside the temporary folder that is not created here.
  const settings = loadSettings({ DATA_DIR: dataDir, QALVO_APP_DIR: path.join(dataDir, 'no-app'), QALVO_LOG_LEVEL: 'silent' })
  const { app } = await buildServer(settings, { logStream: { write: () => undefined } })
  // Recorded once the body is parsed and before validation coerces it (what the app sent);
  // runs for the not-found handler too.
  app.addHook('preValidation', async (request: any) => {
    const url: string = request.raw.url
    // Only the first "?" separates path and query; a later one belongs to the query.
    // '/web/look/find?id=7' gives the path '/web/look/find' and the raw query 'id=7'.
    const q = url.indexOf('?')
    // A target ending in a lone "?" is recorded with the raw query '', not null, so the tests can
    // tell it from a target without a query.
    arrivals.push({
      method: request.method,
      url,
      path: q < 0 ? url : url.slice(0, q),
      rawQuery: q < 0 ? null : url.slice(q + 1),
      query: Object.fromEntries(new URLSearchParams(q < 0 ? '' : url.slice(q + 1))),
      headers: request.headers,
      // A copy: validation coerces the body in place afterwards.
      body: request.body === undefined ? undefined : structuredClone(request.body),
    })
  })
  // Port 0 lets the system pick a free port, so the real number can be read from `address()` only
  // after this wait.
  await app.listen({ host: '127.0.0.1', port: 0 })
  server = app
  // Points the app's own request layer at the test server. A test under `findInfo` changes this
  // field for a moment and has to put it back.
  config.apiBaseUrl = `http://127.0.0.1:${app.server.address().port}`
  // There is no mounted app here, so a Pinia must be made active by hand; `useUserStore()` would
  // fail without one.
  setActivePinia(createPinia())
})

// The server closes first, so that it no longer works in the data folder when the folder is
// deleted.
afterAll(async () => {
  await server?.close()
  cleanup?.()
})

/** Runs one call, whatever its outcome, and returns what reached the server for it. */
async function arrivalOf(call: () => Promise<unknown>): Promise<Arrival> {
  // Remembers where the next record will land. With 12 records so far, the call must bring the
  // count to 13, and its record is `arrivals[12]`.
  const before = arrivals.length
  // A 404 or a refusal rejects the call, yet the request did arrive, so the rejection is dropped.
  // A call that never got to the server is still caught by the count below.
  await call().catch(() => undefined)
  // Fails on no request as well as on a second one, such as a retry. Overlapping calls would break
  // the count too, so await each `arrivalOf` before starting the next.
  expect(arrivals.length, 'exactly one request reached the server').toBe(before + 1)
  return arrivals[before]
}

describe('operations that send nothing', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['findResult', () => ticket.findResult(), '/web/ticket/find_result'],
    ['getSts', () => video.getSts(), '/web/video/get_sts'],
    ['followCount', () => follow.followCount(), '/web/follow/count'],
    ['getNewVersion', () => version.getNewVersion(), '/web/version/get_new'],
    ['queryBanks', () => bank.queryBanks(), '/web/bank/query'],
  ])('%s goes out as a bare GET of its path', async (_name, call, path) => {
    const arrival = await arrivalOf(call)
    // `url` equal to the bare path already rules out a query, even an empty one after a trailing
    // "?".
    expect(arrival).toMatchObject({ method: 'GET', url: path, rawQuery: null })
  })

  it('findResult gets the latest draw of every game from the server', async () => {
    // Called without `arrivalOf` because the reply matters here. The extra record does no harm, as
    // `arrivalOf` counts from the length it finds.
    const reply = await ticket.findResult()
    // A reply whose `data` is not a list becomes an empty list of names, so the test fails on the
    // comparison below and not with a TypeError.
    const names = (Array.isArray(reply.data) ? reply.data : []).map((row) => row.tname)
    // Checks that these three games are present; their order and further games don't matter.
    expect(names).toEqual(expect.arrayContaining(['福彩3D', '排列五', '七星彩']))
  })
})

describe('operations that write their parameters into the path', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['findLook', () => look.findLook({ id: 7 }), '/web/look/find?id=7'],
    ['deleteLook', () => look.deleteLook({ id: 7 }), '/web/look/delete?id=7'],
    ['deleteBank', () => bank.deleteBank({ id: 12 }), '/web/bank/delete?id=12'],
    ['deleteVideo', () => video.deleteVideo({ id: 3 }), '/web/video/delete?id=3'],
    ['queryWithdraws', () => withdraw.queryWithdraws({ page: 2, limit: 10 }), '/web/withdraw/query?page=2&limit=10'],
    ['findIncome', () => withdraw.findIncome({ page: 1, limit: 10 }), '/web/withdraw/find_income?page=1&limit=10'],
  ])('%s sends exactly %s', async (_name, call, url) => {
    const arrival = await arrivalOf(call)
    // Compares the whole target as text, so the order of the parameters counts: 'page' must come
    // before 'limit'.
    expect(arrival).toMatchObject({ method: 'GET', url })
  })

  it('keeps an id with query characters one parameter', async () => {
    const arrival = await arrivalOf(() => bank.deleteBank({ id: '5&all=1' }))
    // Unescaped, this id would arrive as two parameters, `id` '5' and `all` '1'. `toEqual` also
    // rejects an additional parameter, so the pair has to come back as one value.
    expect(arrival.query).toEqual({ id: '5&all=1' })
  })
})

describe('updatePost', () => {
  it('sends the whole text URL-encoded in the query and the server reads it back unchanged', async () => {
    // Holds the characters that break an unescaped query: "&" and "=" split it, "+" reads back as
    // a blank, "#" cuts off the rest, and "%7 " is not a valid escape. The line break and the
    // emoji test characters outside plain ASCII text.
    const content = '第26001期 排列五推荐：1 2 3 & 4=5 +6 %7 ?#/\n追加：胆码 8 😀'
    const arrival = await arrivalOf(() => post.updatePost({ id: 9, content }))
    expect(arrival.method).toBe('GET')
    expect(arrival.path).toBe('/web/post/update')
    // Nothing in the raw query may be left for the server to misread as a separator or a blank.
    expect(arrival.rawQuery).toMatch(/^id=9&content=[A-Za-z0-9%\-_.!~*'()]+$/)
    // Decoding must give back the exact text. The id was sent as the number 9 and returns as '9',
    // since a query carries only text.
    expect(arrival.query).toEqual({ id: '9', content })
  })
})

describe('every operation reaches its path with its method and parameter place', () => {
  // In order: the test's name, the call, the expected method, the expected path, and the
  // parameters expected in the query (GET) or the body (POST).
  type Case = [string, () => Promise<unknown>, 'GET' | 'POST', string, Record<string, unknown>]
  // For a GET the last entry must list every parameter, as text: `limit: 40` arrives as '40'. For
  // a POST it may be a part of the body, with types kept: `page: 1` stays a number. The calls are
  // wrapped in functions because this table is built before the login below has run.
  const cases: Case[] = [
    ['user.sendSms', () => user.sendSms({ phone: '13900000000' }), 'GET', '/web/user/send_sms', { phone: '13900000000' }],
    ['user.insert', () => user.insert({ account: '13900000000', code: '000000', uname: '新彩友', password: 'pw123456' }), 'POST', '/web/user/insert', { account: '13900000000', uname: '新彩友' }],
    ['user.findInfo', () => user.findInfo({ account: demoAccount }), 'GET', '/web/user/find_info', { account: demoAccount }],
    ['user.update', () => user.update({ account: demoAccount, uname: '彩友小Q' }), 'POST', '/web/user/update', { account: demoAccount, uname: '彩友小Q' }],
    ['user.findGold', () => user.findGold({ account: demoAccount }), 'GET', '/web/user/find_gold', { account: demoAccount }],
    ['user.findByUname', () => user.findByUname({ uname: '彩友' }), 'GET', '/web/user/find_by_uname', { uname: '彩友' }],
    ['user.payGold', () => user.payGold({ orderNo: 'Q1' }), 'GET', '/web/user/pay_gold', { orderNo: 'Q1' }],
    ['user.payWx', () => user.payWx({ orderNo: 'Q1', payType: '4' }), 'GET', '/web/user/pay_wx', { orderNo: 'Q1', payType: '4' }],
    ['ticket.queryTickets', () => ticket.queryTickets({ tname: '排列五', page: '1', limit: 40 }), 'GET', '/web/ticket/query', { tname: '排列五', page: '1', limit: '40' }],
    ['ticket.findIssueno', () => ticket.findIssueno({ tname: '七星彩' }), 'GET', '/web/ticket/find_issueno', { tname: '七星彩' }],
    ['post.queryPosts', () => post.queryPosts({ tname: '排列五', issueno: '--', page: 1, limit: 20, account: demoAccount }), 'POST', '/web/post/query', { tname: '排列五', issueno: '--', page: 1, limit: 20, account: demoAccount }],
    ['post.selectPostsByFollow', () => post.selectPostsByFollow({ tname: '排列五', issueno: '26001', page: 1, limit: 20 }), 'POST', '/web/post/select_by_follow', { tname: '排列五', issueno: '26001' }],
    ['post.selectPostsByAccount', () => post.selectPostsByAccount({ page: 1, limit: 20, account: demoAccount }), 'POST', '/web/post/select_by_account', { account: demoAccount }],
    ['post.insertPost', () => post.insertPost({ tname: '排列五', issueno: '26001', content: '推荐', account: demoAccount, pimg: '', flag: true, jsonStr: '{}' }), 'POST', '/web/post/insert', { flag: true, jsonStr: '{}' }],
    ['post.canAppendPost', () => post.canAppendPost({ id: 4 }), 'GET', '/web/post/can_append', { id: '4' }],
    ['post.likePost', () => post.likePost({ postId: 4, account: demoAccount }), 'POST', '/web/post/like_count', { postId: 4, account: demoAccount }],
    ['post.findPostByAccount', () => post.findPostByAccount({ tname: '排列五', issueno: '26001' }), 'GET', '/web/post/find_by_account', { tname: '排列五', issueno: '26001' }],
    ['video.queryVideos', () => video.queryVideos({ page: 1, limit: 10, tname: '福彩3D' }), 'GET', '/web/video/query', { page: '1', limit: '10', tname: '福彩3D' }],
    ['video.findVideoById', () => video.findVideoById({ videoId: 5 }), 'GET', '/web/video/find_by_id', { videoId: '5' }],
    ['video.queryLikedVideos', () => video.queryLikedVideos({ account: demoAccount }), 'GET', '/web/video/query_like_count', { account: demoAccount }],
    ['video.likeVideo', () => video.likeVideo({ id: 5, account: demoAccount, type: 0 }), 'POST', '/web/video/like_count', { id: 5, type: 0 }],
    ['video.findVideoPay', () => video.findVideoPay({ videoId: 5, account: demoAccount }), 'GET', '/web/video/find_pay', { videoId: '5', account: demoAccount }],
    ['video.insertVideo', () => video.insertVideo({ title: 't', flag: false, price: 0, account: demoAccount, url: 'videos/a.mp4', vimg: '', tname: '排列五' }), 'POST', '/web/video/insert', { price: 0, url: 'videos/a.mp4' }],
    ['video.queryVideosByAccount', () => video.queryVideosByAccount({ page: 1, limit: 10, account: demoAccount }), 'GET', '/web/video/query_by_account', { page: '1', limit: '10', account: demoAccount }],
    ['vword.findWimg', () => vword.findWimg({ videoId: 5 }), 'GET', '/web/vword/find_wimg', { videoId: '5' }],
    ['vword.insertVword', () => vword.insertVword({ videoId: 5, content: 'c', issueno: '26001', tname: '排列五', opendate: '2026-01-01', wimg: 'w.png' }), 'POST', '/web/vword/insert', { videoId: 5, wimg: 'w.png' }],
    ['look.queryLooks', () => look.queryLooks({ page: 1, limit: 10, tname: '排列五' }), 'POST', '/web/look/query', { page: 1, tname: '排列五' }],
    ['look.insertLook', () => look.insertLook({ title: '回顾', jimg: 'review-post/a.png', tname: '排列五' }), 'POST', '/web/look/insert', { jimg: 'review-post/a.png' }],
    ['order.createOrder', () => order.createOrder({ info: '充值', name: '充值', amount: '6', type: 0, account: demoAccount, payType: 4, channel: 3 }), 'POST', '/web/order/recharge', { amount: '6', payType: 4, channel: 3 }],
    ['order.queryOrders', () => order.queryOrders({ account: demoAccount, page: '1', limit: '20' }), 'POST', '/web/order/query', { page: '1', limit: '20' }],
    ['order.getRechargeLimits', () => order.getRechargeLimits(), 'GET', '/web/order/limits', {}],
    ['order.findPayStatus', () => order.findPayStatus({ orderNo: 'Q1' }), 'GET', '/web/order/find_pay_status', { orderNo: 'Q1' }],
    ['bill.queryBills', () => bill.queryBills({ account: demoAccount, page: '1', limit: '20' }), 'POST', '/web/bill/query', { page: '1', limit: '20' }],
    ['withdraw.insertWithdraw', () => withdraw.insertWithdraw({ amount: 100, bankNo: '6222', bname: '工商银行', uname: '张三' }), 'POST', '/web/withdraw/insert', { amount: 100, bankNo: '6222' }],
    ['bank.insertBank', () => bank.insertBank({ bankNo: '6222', bname: '工商银行', uname: '张三' }), 'POST', '/web/bank/insert', { bankNo: '6222', bname: '工商银行', uname: '张三' }],
    ['follow.queryFollows', () => follow.queryFollows({ page: 1, limit: 20 }), 'GET', '/web/follow/query', { page: '1', limit: '20' }],
    ['follow.queryFans', () => follow.queryFans({ page: 1, limit: 20 }), 'GET', '/web/follow/queryfs', { page: '1', limit: '20' }],
    ['follow.insertFollow', () => follow.insertFollow({ account2: '13900000001' }), 'POST', '/web/follow/insert', { account2: '13900000001' }],
    ['follow.deleteFollow', () => follow.deleteFollow({ account2: '13900000001' }), 'GET', '/web/follow/delete', { account2: '13900000001' }],
    ['dream.queryDreams', () => dream.queryDreams({ content: '', page: '1', limit: '12' }), 'POST', '/web/dream/query', { content: '', page: '1', limit: '12' }],
    ['longStrip.queryLongStrips', () => longStrip.queryLongStrips({ lname: '排列五', page: 1, limit: 10 }), 'POST', '/web/long_strip/query', { lname: '排列五', page: 1, limit: 10 }],
    ['longStrip.selectLongStrips', () => longStrip.selectLongStrips({ issueno: '26001' }), 'GET', '/web/long_strip/select', { issueno: '26001' }],
    ['suggest.insertSuggest', () => suggest.insertSuggest({ account: demoAccount, type: '建议', title: '标题', content: '内容', contact: 'qq' }), 'POST', '/web/suggest/insert', { type: '建议' }],
    ['report.insertReport', () => report.insertReport({ title: '', content: '广告', rpid: 4, type: 2 }), 'POST', '/web/report/insert', { title: '', rpid: 4, type: 2 }],
    ['vcode.insertVcode', () => vcode.insertVcode({ account: '13900000002', vcode: 'ABC123' }), 'POST', '/web/vcode/insert', { account: '13900000002', vcode: 'ABC123' }],
  ]

  // Filled by the login below and read inside the tests, never while the tables are being built,
  // when it is still empty.
  let token = ''
  beforeAll(async () => {
    // Needs a successful login: without `data` the next line throws and the hook fails, so the
    // cases don't run unsigned.
    const reply = await user.login({ type: '0', account: demoAccount, password: demoPassword })
    token = reply.data!.token
    // The token stays in the shared store after this group, and the `findInfo` tests further down
    // don't sign in themselves.
    useUserStore().setToken(token)
  })

  it.each(cases)('%s', async (_name, call, method, path, sent) => {
    const arrival = await arrivalOf(call)
    expect(arrival.method).toBe(method)
    expect(arrival.path).toBe(path)
    // The header must equal the token exactly, with no scheme such as "Bearer" before it.
    expect(arrival.headers.authorization, 'the stored token, as it stands').toBe(token)
    if (method === 'GET') {
      // Exact match: a missing parameter fails the case, and so does an additional one.
      expect(arrival.query).toEqual(sent)
    } else {
      // A POST has to carry its parameters in the body alone, with nothing in the URL.
      expect(arrival.rawQuery).toBeNull()
      // Matches the beginning only, so a charset may follow. A missing header becomes the text
      // 'undefined' and fails the match.
      expect(String(arrival.headers['content-type'])).toMatch(/^application\/json/)
      expect(arrival.body).toMatchObject(sent)
    }
  })

  // Each operation takes the options as its last argument, so one test can run it with and without
  // a key. `payGold` is a GET and sends the header all the same.
  it.each<[string, (options?: { idempotencyKey?: string }) => Promise<unknown>]>([
    ['order.createOrder', (o) => order.createOrder({ info: '充值', name: '充值', amount: '6', type: 0, account: demoAccount, payType: 4, channel: 3 }, o)],
    ['user.payGold', (o) => user.payGold({ orderNo: 'Q1' }, o)],
    ['withdraw.insertWithdraw', (o) => withdraw.insertWithdraw({ amount: '200', bankNo: '6222', bname: '工商银行', uname: '张三' }, o)],
    ['bank.insertBank', (o) => bank.insertBank({ bankNo: '6222', bname: '工商银行', uname: '张三' }, o)],
  ])('%s sends the action\'s key as Idempotency-Key, and no such header without one', async (_name, call) => {
    const key = '7d3f0c52-4f8e-4b8e-9a41-2c5d8e1f6a90'
    const keyed = await arrivalOf(() => call({ idempotencyKey: key }))
    expect(keyed.headers['idempotency-key']).toBe(key)
    // The key's header must be added beside the token's, not replace it.
    expect(keyed.headers.authorization).toBe(token)
    // Same operation with no options at all, showing that the key of the previous call is not
    // carried over.
    const plain = await arrivalOf(() => call())
    expect(plain.headers['idempotency-key']).toBeUndefined()
  })

  it('login sends its form as JSON and leaves absent fields out', async () => {
    const arrival = await arrivalOf(() => user.login({ type: '0', account: demoAccount, password: demoPassword }))
    expect(arrival).toMatchObject({ method: 'POST', path: '/web/user/login', rawQuery: null })
    // `toMatchObject` above would let additional fields pass, so the names are compared in full;
    // sorting makes their order irrelevant. A field sent as null would show up here.
    expect(Object.keys(arrival.body as object).sort()).toEqual(['account', 'password', 'type'])
  })
})

describe('findInfo', () => {
  it('answers the signed-in user and mirrors the follow flag as isForllow', async () => {
    const reply = await user.findInfo({ account: demoAccount })
    // `isForllow` has to repeat the value of `flag`, 0 in this reply.
    expect(reply.data).toMatchObject({ account: demoAccount, flag: 0, isForllow: 0 })
  })

  it('lays data.user over data when the server nests the record', async () => {
    // A server that keeps stale top-level fields beside the nested record: the nested one wins.
    const http = await import(/* @vite-ignore */ nodeHttp)
    // A stand-alone server that gives the same reply to any request. It has no recording hook, so
    // this test checks the reply and cannot use `arrivalOf`.
    const nested = http.createServer((_request: any, response: any) => {
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify({ code: 200, msg: 'ok', data: { uname: '旧名', flag: 1, user: { uname: '新名', himg: 'a.png', account: '13900000003' } } }))
    })
    // The port is assigned while listening starts, so wait for the callback before reading
    // `address()`.
    await new Promise<void>((resolve) => nested.listen(0, '127.0.0.1', resolve))
    const saved = config.apiBaseUrl
    config.apiBaseUrl = `http://127.0.0.1:${nested.address().port}`
    try {
      const reply = await user.findInfo({ account: '13900000003' })
      // `uname` is in both places and the nested '新名' wins over '旧名'. `flag` is only in the outer
      // record, so its 1 survives and is repeated in `isForllow`.
      expect(reply.data).toMatchObject({ uname: '新名', himg: 'a.png', account: '13900000003', flag: 1, isForllow: 1 })
    } finally {
      // Restored even when the check fails; otherwise later calls would go to a server that is
      // closed.
      config.apiBaseUrl = saved
      await new Promise((resolve) => nested.close(resolve))
    }
  })
})
