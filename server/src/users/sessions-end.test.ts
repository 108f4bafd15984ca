// What a copied session can no longer do: change the password without knowing it (or the phone),
// and outlive a sign-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeFor, startTestServer, uniquePhone, type TestServer } from '../testing/server.ts'
import { freshCodeLoginMs, passwordProofMessage } from './service.ts'

describe('a password change', () => {
  let server: TestServer
  beforeAll(async () => {
    // With the limit at three, the counting case below needs just four requests. Failures are
    // keyed by phone and address, so one case's wrong guesses don't count against the phone of
    // another.
    server = await startTestServer({ env: { QALVO_LOGIN_FAILURES_PER_PHONE: '3' } })
  })
  afterAll(() => server.close())

  // Registers a phone, then signs in twice by password. Neither session comes from a code login,
  // so neither can serve as proof for a password change by itself.
  async function account(password: string) {
    const phone = uniquePhone()
    await server.post('/web/user/insert', { account: phone, code: await codeFor(server, phone), uname: '改密码', password })
    // `login` reads `current` when it is called, not when it is defined. The first call has to
    // stay below the `let`, or it throws a ReferenceError.
    const login = () => server.post('/web/user/login', { type: '0', account: phone, password: current }).then((r) => r.body.data.token as string)
    let current = password
    const tokens = [await login(), await login()]
    return { phone, tokens, setCurrent: (p: string) => (current = p), login }
  }
  const change = (token: string, body: Record<string, string>) => server.post('/web/user/update', body, token).then((r) => r.body)
  // Without an account parameter, find_info answers for the caller, so a revoked token yields a
  // code other than 200.
  const alive = async (token: string) => (await server.get('/web/user/find_info', {}, token)).body.code === 200

  it('needs the current password or a fresh code; a session alone is refused and nothing changes', async () => {
    const { phone, tokens } = await account('first-pass')
    expect(await change(tokens[0], { password: 'taken-over' })).toEqual({ code: 403, msg: passwordProofMessage })
    // This adds one failure for the phone, which stays under the limit of three, so the login with
    // the old password below still gets through.
    expect(await change(tokens[0], { password: 'taken-over', oldPassword: 'wrong-pass' })).toEqual({ code: 400, msg: '当前密码错误' })
    expect(await change(tokens[0], { password: 'taken-over', code: '000000' })).toMatchObject({ code: 400 })
    expect((await server.post('/web/user/login', { type: '0', account: phone, password: 'first-pass' })).body.code).toBe(200)
    expect(await alive(tokens[1])).toBe(true)
  })

  // The proofs are functions because the table is built while tests are collected, before
  // `beforeAll` has started the server and before the phone exists.
  it.each([
    ['the current password', async () => ({ oldPassword: 'first-pass' })],
    ['a code sent to the account', async (phone: string) => ({ code: await codeFor(server, phone) })],
  ])('with %s it takes the new password and ends every other session', async (_case, proof) => {
    const { phone, tokens } = await account('first-pass')
    // Registration has just used a code for this phone, and another is refused within 60 seconds.
    // The code case needs this step; the password case is unaffected.
    server.advance(61_000)
    expect(await change(tokens[0], { password: 'second-pass', ...(await proof(phone)) })).toMatchObject({ code: 200 })
    expect(await alive(tokens[0])).toBe(true)
    expect((await server.get('/web/user/find_info', {}, tokens[1])).body).toEqual({ code: 401, msg: 'Token验证失败' })
    expect((await server.post('/web/user/login', { type: '0', account: phone, password: 'second-pass' })).body.code).toBe(200)
  })

  it('wrong current passwords are counted like failed logins of the account', async () => {
    const { tokens } = await account('first-pass')
    // The count is read before each guess: 0, 1 and 2 are below 3, so all three guesses answer
    // 400. The next request finds 3 and gets 429 before the password is compared, even though it
    // is correct.
    for (let i = 0; i < 3; i++) expect((await change(tokens[0], { password: 'taken-over', oldPassword: `guess-${i}` })).code).toBe(400)
    expect(await change(tokens[0], { password: 'second-pass', oldPassword: 'first-pass' })).toEqual({ code: 429, msg: '密码错误次数过多，请稍后再试' })
  })

  it('right after a code login needs no more proof (the account without a password sets one), later it does', async () => {
    const phone = uniquePhone()
    const login = await server.post('/web/user/login', { type: '1', account: phone, code: await codeFor(server, phone) })
    expect(login.body.data.bozhu).toBe(1)
    const token = login.body.data.token
    expect(await change(token, { password: 'first-pass' })).toMatchObject({ code: 200 })

    // The comma expression moves the clock before asking for the code; in the reverse order the 60
    // second rule would refuse it.
    const later = (await server.post('/web/user/login', { type: '1', account: phone, code: (server.advance(61_000), await codeFor(server, phone)) })).body.data.token
    // The session is now 601,000 ms old against a limit of 600,000, so the code login no longer
    // counts as proof.
    server.advance(freshCodeLoginMs + 1000)
    expect(await change(later, { password: 'second-pass' })).toEqual({ code: 403, msg: passwordProofMessage })
    // A password login is never fresh proof.
    const byPassword = (await server.post('/web/user/login', { type: '0', account: phone, password: 'first-pass' })).body.data.token
    expect(await change(byPassword, { password: 'second-pass' })).toEqual({ code: 403, msg: passwordProofMessage })
  })
})

describe('signing out', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('revokes that token on the server and leaves the account’s other sessions', async () => {
    const phone = uniquePhone()
    const first = (await server.post('/web/user/login', { type: '1', account: phone, code: await codeFor(server, phone) })).body.data.token
    server.advance(61_000)
    const second = (await server.post('/web/user/login', { type: '1', account: phone, code: await codeFor(server, phone) })).body.data.token
    expect((await server.post('/web/user/logout', {}, first)).body).toEqual({ code: 200, msg: '已退出登录' })
    expect((await server.get('/web/user/find_info', {}, first)).body).toEqual({ code: 401, msg: 'Token验证失败' })
    // The revoked token fails authentication, so a repeated sign-out is refused instead of
    // answering success again.
    expect((await server.post('/web/user/logout', {}, first)).body).toEqual({ code: 401, msg: 'Token验证失败' })
    expect((await server.get('/web/user/find_info', {}, second)).body.code).toBe(200)
    expect((await server.post('/web/user/logout', {})).body).toEqual({ code: 401, msg: '请先登录' })
  })
})
