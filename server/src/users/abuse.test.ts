// Account rules an outsider could try to turn against a user: locking them out, naming themselves
// to mislead, and making the server pay for messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { solveProof } from '../testing/proof.ts'
import { codeFor, startTestServer, type TestServer } from '../testing/server.ts'

/**
 * Request headers that set the client address, so one test can play several callers. The first
 * suite starts its server with QALVO_TRUST_PROXY on for this.
 */
const from = (address: string) => ({ 'x-forwarded-for': address })

describe('wrong passwords from elsewhere', () => {
  let server: TestServer
  const owner = '13912300001'
  beforeAll(async () => {
    // The limits are small enough to reach by hand: three failures shut out one address, six on
    // the phone close password login from everywhere.
    server = await startTestServer({ env: { QALVO_TRUST_PROXY: '1', QALVO_LOGIN_FAILURES_PER_PHONE: '3', QALVO_PASSWORD_FAILURES_PER_PHONE: '6' } })
    await server.post('/web/user/insert', { account: owner, code: await codeFor(server, owner), uname: '机主', password: 'owner-pass' })
  })
  afterAll(() => server.close())

  const passwordLogin = (address: string, password: string) => server.post('/web/user/login', { type: '0', account: owner, password }, undefined, from(address))

  // The steps build on each other: the three failures of the first part still count towards the
  // phone's six in the second.
  it('lock out the address that sent them, not the owner, and never the code login', async () => {
    for (let i = 0; i < 3; i++) expect((await passwordLogin('198.51.100.1', 'guess-' + i)).body.msg).toBe('账号或密码错误')
    // The password is right this time, so the 429 comes from the address's earlier failures and
    // not from the check of the password.
    expect((await passwordLogin('198.51.100.1', 'owner-pass')).body).toEqual({ code: 429, msg: '登录失败次数过多，请稍后再试' })
    // The owner, at home, still signs in with the password.
    expect((await passwordLogin('203.0.113.50', 'owner-pass')).body.code).toBe(200)

    // Outsiders from many addresses together reach the phone's overall count: passwords stop, codes do not.
    for (let i = 0; i < 3; i++) await passwordLogin(`198.51.100.${10 + i}`, 'guess')
    // Three guesses from one address and one from each of three others make six. The owner's
    // successful login in between did not clear the count, since the last three alone would fall
    // short of it.
    expect((await passwordLogin('203.0.113.50', 'owner-pass')).body).toEqual({ code: 429, msg: '密码错误次数过多，请使用验证码登录' })
    // The clock moves on 61 seconds between two codes for the same phone, here and in the loops
    // below.
    server.advance(61_000)
    const code = await codeFor(server, owner)
    const byCode = await server.post('/web/user/login', { type: '1', account: owner, code }, undefined, from('203.0.113.50'))
    expect(byCode.body).toMatchObject({ code: 200, data: { account: owner } })
  })

  it('and wrong codes from an address lock that address’s code logins only', async () => {
    const phone = '13912300002'
    for (let i = 0; i < 3; i++) {
      const real = await codeFor(server, phone)
      server.advance(61_000)
      // The wrong code is chosen against the real one: a fixed 000000 would sign in whenever that
      // happened to be the code sent.
      const wrong = await server.post('/web/user/login', { type: '1', account: phone, code: real === '000000' ? '111111' : '000000' }, undefined, from('198.51.100.99'))
      // The third failure still gets the ordinary 400; the lock shows from the next attempt on.
      expect(wrong.body.code).toBe(400)
    }
    server.advance(61_000)
    const code = await codeFor(server, phone)
    // This code is fresh and correct, so only the address can be the reason for the refusal. The
    // same code works from another address on the next line, which shows that the refused attempt
    // did not use it up.
    expect((await server.post('/web/user/login', { type: '1', account: phone, code }, undefined, from('198.51.100.99'))).body.code).toBe(429)
    expect((await server.post('/web/user/login', { type: '1', account: phone, code }, undefined, from('203.0.113.51'))).body.code).toBe(200)
  })
})

describe('the day\'s SMS budget', () => {
  // With a budget of 4 the stages fall on single messages: two go out freely, the third costs work
  // 300, the fourth 600, and the fourth also sets off the warning.
  it('past half of it asks every send for a proof of work that grows with volume, warns at 80 %, and a new Beijing day starts free', async () => {
    // 12:00 in Beijing.
    const server = await startTestServer({ startAt: Date.parse('2026-03-02T12:00:00+08:00'), env: { QALVO_SMS_DAILY_TOTAL: '4', QALVO_SMS_PROOF_WORK: '300' } })
    // This server belongs to one test and has no afterAll hook, so the finally block closes it
    // even when an assertion fails.
    try {
      const send = (phone: string, altcha?: string) => server.get('/web/user/send_sms', altcha ? { phone, altcha } : { phone }).then((r) => r.body)
      for (const phone of ['13912300011', '13912300012']) expect((await send(phone)).code).toBe(200)
      // Half the budget is spent: nobody is stopped, but the next send needs a proof first.
      const asked = await send('13912300013')
      // The challenge carries the phone it was issued for, and the solved proof goes back with
      // that same phone.
      expect(asked).toMatchObject({ code: 428, msg: '请完成安全验证后再获取验证码', data: { challenge: { parameters: { algorithm: 'SHA-256', data: { phone: '13912300013', work: 300 } } } } })
      expect(await send('13912300013', await solveProof(asked.data.challenge))).toMatchObject({ code: 200 })
      // One message further on (a tenth of the budget, at least one message, per doubling) the work has doubled.
      const harder = await send('13912300014')
      // A tenth of 4 is under one message, so the step is one whole message: work is 300 after two
      // sends and 600 after three.
      expect(harder.data.challenge.parameters.data.work).toBe(600)
      expect((await send('13912300014', await solveProof(harder.data.challenge))).code).toBe(200)
      // Six requests were made but only four messages sent, as an answer that asks for a proof
      // does not count. The alert stands at 4 because 80 % of the budget is 3.2 and three messages
      // do not reach it.
      expect(await server.services.sms.budgetStatus()).toMatchObject({ sent: 4, budget: 4, alertAt: 4, alerted: true, warnings: 1 })
      expect(server.logs.join('')).toContain('SMS volume passed 80% of the daily budget')
      // Twelve hours after noon is midnight in Beijing, where the new day's count begins.
      server.advance(12 * 3600_000)
      expect((await send('13912300015')).code).toBe(200)
      expect(await server.services.sms.budgetStatus()).toMatchObject({ sent: 1, alerted: false })
    } finally {
      await server.close()
    }
  })
})

describe('user names', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    const phone = '13912300021'
    await server.post('/web/user/insert', { account: phone, code: await codeFor(server, phone), uname: '彩友', password: 'secret-pass' })
    token = (await server.post('/web/user/login', { type: '0', account: phone, password: 'secret-pass' })).body.data.token
  })
  afterAll(() => server.close())

  // The expected messages follow the order of the checks in checkName. Only spaces are trimmed to
  // nothing and read as a missing name, while zero-width characters around a space survive the
  // first trim and are caught once they are stripped.
  it.each([
    ['a NUL', 'ab\u0000c', '用户名不能包含控制字符'],
    ['a line break', '第一行\n第二行', '用户名不能包含控制字符'],
    ['a tab', 'a\tb', '用户名不能包含控制字符'],
    ['DEL', 'ab\u007f', '用户名不能包含控制字符'],
    ['a right-to-left override', 'abc\u202Egpj.exe', '用户名不能包含文字方向控制符'],
    ['a directional isolate', '\u2067名字\u2069', '用户名不能包含文字方向控制符'],
    ['a right-to-left mark', '名\u200F字', '用户名不能包含文字方向控制符'],
    ['only zero-width characters', '\u200B\u200C\u200D\uFEFF', '用户名不能只由不可见字符组成'],
    ['zero-width characters around spaces', ' \u200B \u2060 ', '用户名不能只由不可见字符组成'],
    ['a lone high surrogate', 'ab\uD83D', '用户名包含无效字符'],
    ['a lone low surrogate', '\uDE00ab', '用户名包含无效字符'],
    ['only spaces', '   ', '请输入用户名'],
    ['21 characters', '字'.repeat(21), '用户名不能超过20个字'],
  ])('refuses a name with %s', async (_case, uname, message) => {
    expect((await server.post('/web/user/update', { uname }, token)).body).toEqual({ code: 400, msg: message })
    const phone = '13912300022'
    // If no code can be had the case goes on with a placeholder, since the refusal of the name is
    // the expected answer either way.
    const code = await codeFor(server, phone).catch(() => '000000')
    // Registration must refuse with the same message as the profile update. As it never succeeds,
    // the phone stays free for the next case.
    expect((await server.post('/web/user/insert', { account: phone, code, uname, password: 'secret-pass' })).body).toMatchObject({ code: 400, msg: message })
    server.advance(61_000)
  })

  // Length is counted in code points, so 20 emoji pass although they take 40 UTF-16 units. Joiners
  // are fine as long as something visible remains.
  it.each([
    ['Chinese and digits', '彩友888', '彩友888'],
    ['an emoji family joined by zero-width joiners', '👨‍👩‍👧彩友', '👨‍👩‍👧彩友'],
    ['an emoji outside the basic plane', '😀小Q', '😀小Q'],
    ['Arabic, which runs right to left by itself', 'علي', 'علي'],
    ['spaces around it', '  小Q  ', '小Q'],
    ['20 characters outside the basic plane', '😀'.repeat(20), '😀'.repeat(20)],
  ])('accepts a name with %s and stores what it acknowledged', async (_case, uname, stored) => {
    expect((await server.post('/web/user/update', { uname }, token)).body.code).toBe(200)
    // Reading the name back proves what was stored: the padded case must come back trimmed.
    expect((await server.get('/web/user/find_info', {}, token)).body.data.uname).toBe(stored)
  })
})
