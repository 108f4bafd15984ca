/*
 * Exercises the account endpoints over HTTP against a running test server, reading or writing the
 * database directly where a reply can't show or set up the state. The first suite runs with
 * default settings; the second lowers the limits and the token lifetime and moves the server clock
 * instead of waiting. Cases in a suite share one server with its data, log and clock, and clock
 * advances are not undone, so cases mostly register a phone of their own. Assertions look at
 * `body.code`, because refusals also arrive with HTTP status 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeFor, startTestServer, type TestServer } from '../testing/server.ts'
import { demoUser } from '../seed.ts'
import { demoWithdrawable } from '../withdrawals/demo.ts'
import { findUserByAccount } from './repository.ts'

/**
 * Keeps phones distinct even when two are made in the same millisecond. With a time ending in
 * 12345 and serial 7, the phone is 139 + 12345 + 007, which is 11 digits. From serial 1000 on it
 * would have 12 digits and fail validation.
 */
let serial = 0
/** A fresh valid phone per case, so per-phone limits of one case never touch another. */
const newPhone = () => `139${String(Date.now() % 100000).padStart(5, '0')}${String(serial++).padStart(3, '0')}`

/**
 * Requests a code and spends it if the registration succeeds. A case that needs a second code for
 * the same phone must first advance the clock past 60 seconds. The reply is returned unchecked, so
 * a failed registration shows up in the caller's next assertion.
 */
async function register(server: TestServer, phone: string, password = 'secret-pass', uname = '测试彩友') {
  const code = await codeFor(server, phone)
  return server.post('/web/user/insert', { account: phone, code, uname, password })
}

async function passwordLogin(server: TestServer, account: string, password: string) {
  return server.post('/web/user/login', { type: '0', account, password, code: '' })
}

describe('accounts over HTTP', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('registers with a code from the outbox, then signs in by password and by code', async () => {
    const phone = newPhone()
    // The spaces around the name are deliberate: the login reply below must show it trimmed.
    const registered = await register(server, phone, 'secret-pass', '  新彩友 ')
    expect(registered.status).toBe(200)
    expect(registered.body).toMatchObject({ code: 200 })

    const byPassword = await passwordLogin(server, phone, 'secret-pass')
    expect(byPassword.body.code).toBe(200)
    expect(byPassword.body.data).toMatchObject({ uname: '新彩友', himg: '', agent: 0, bozhu: 0 })
    expect(byPassword.body.data.token).toMatch(/^v2\.[A-Za-z0-9_-]{48}$/)

    server.advance(61_000)
    const code = await codeFor(server, phone)
    const byCode = await server.post('/web/user/login', { type: '1', account: phone, code })
    expect(byCode.body.code).toBe(200)
    // Each login issues its own session, so signing in by code doesn't hand back the token of the
    // password login.
    expect(byCode.body.data.token).not.toBe(byPassword.body.data.token)

    const me = await server.get('/web/user/find_info', {}, byCode.body.data.token)
    // The profile appears twice in the reply, at the top level and under `user`. The flag is 0 for
    // one's own profile without a follow lookup.
    expect(me.body.data).toMatchObject({ account: phone, uname: '新彩友', user: { account: phone }, flag: 0 })
  })

  it('never stores the password in the clear', async () => {
    const phone = newPhone()
    await register(server, phone, 'plain-text-secret')
    const row = await findUserByAccount(server.services.db, phone)
    // Pins the argon2id cost settings as well as the algorithm: 19456 KiB of memory, two passes,
    // one lane. Changing the hashing cost means updating this pattern.
    expect(row!.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    expect(row!.password_hash).not.toContain('plain-text-secret')
  })

  // Login runs the password check even when no user is found, passing a null hash, and both cases
  // end in the same message. A reply that differed would reveal which phones have accounts.
  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = await passwordLogin(server, demoUser.account, 'not-the-password')
    const unknown = await passwordLogin(server, newPhone(), 'whatever1')
    expect(wrong.status).toBe(200)
    expect(wrong.body).toEqual({ code: 400, msg: '账号或密码错误' })
    expect(unknown.body).toEqual(wrong.body)
  })

  it('refuses registrations that break a rule and keeps the code usable where the code was not at fault', async () => {
    const taken = await register(server, demoUser.account)
    expect(taken.body).toMatchObject({ code: 409, msg: '该手机号已注册，请直接登录' })

    const phone = newPhone()
    const other = newPhone()
    // This one code goes through three refused requests before the final registration succeeds
    // with it, which shows that none of them consumed it.
    const code = await codeFor(server, phone)
    // Codes belong to a phone: `other` was never sent one, so the request fails without touching
    // the code of `phone`.
    const codeOfAnotherPhone = await server.post('/web/user/insert', { account: other, code, uname: 'x', password: 'secret-pass' })
    expect(codeOfAnotherPhone.body.code).toBe(400)
    // Name and password rules are checked before the code is looked at, so five characters against
    // a minimum of six costs the user no code attempt.
    const shortPassword = await server.post('/web/user/insert', { account: phone, code, uname: 'x', password: '12345' })
    expect(shortPassword.body).toMatchObject({ code: 400, msg: '密码长度至少6位' })
    const blankName = await server.post('/web/user/insert', { account: phone, code, uname: '   ', password: 'secret-pass' })
    expect(blankName.body).toMatchObject({ code: 400, msg: '请输入用户名' })
    const ok = await server.post('/web/user/insert', { account: phone, code, uname: 'x', password: 'secret-pass' })
    expect(ok.body.code).toBe(200)
  })

  it('creates a password-less account on a first code login and asks for a password (bozhu 1)', async () => {
    const phone = newPhone()
    const code = await codeFor(server, phone)
    const first = await server.post('/web/user/login', { type: '1', account: phone, code })
    // The default name ends in the last four digits of the phone: 13912345007 would become 用户5007.
    expect(first.body.data).toMatchObject({ bozhu: 1, uname: `用户${phone.slice(-4)}`, agent: 0 })

    const noPassword = await passwordLogin(server, phone, 'anything1')
    expect(noPassword.body).toMatchObject({ code: 400, msg: '该账号尚未设置密码，请使用验证码登录' })

    const token = first.body.data.token
    // No `oldPassword` is sent: the session was made by a code login moments ago, and that is
    // accepted as proof.
    expect((await server.post('/web/user/update', { password: 'fresh-pass' }, token)).body.code).toBe(200)
    const again = await passwordLogin(server, phone, 'fresh-pass')
    expect(again.body.data).toMatchObject({ bozhu: 0 })
  })

  it.each([
    ['empty', '', '请输入手机号'],
    ['too short', '1380013800', '请输入正确的11位手机号'],
    ['landline prefix', '01012345678', '请输入正确的11位手机号'],
    ['letters', '1380013800a', '请输入正确的11位手机号'],
    ['12 digits', '138001380000', '请输入正确的11位手机号'],
    // Refused by the query schema before the handler runs: the screens still need errMsg.
    ['longer than the field allows', '1'.repeat(40), '参数 phone 过长'],
    ['missing', null, '缺少参数：phone'],
  ])('send_sms refuses a phone that is %s, with errMsg', async (_case, phone, message) => {
    // A null phone leaves the parameter out entirely, which is answered differently from an empty
    // string.
    const reply = await server.get('/web/user/send_sms', phone === null ? {} : { phone })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 400, msg: message, errMsg: message })
  })

  it('uses a code once', async () => {
    const phone = newPhone()
    const code = await codeFor(server, phone)
    expect((await server.post('/web/user/login', { type: '1', account: phone, code })).body.code).toBe(200)
    // The first login also created the account, but an existing account doesn't make a spent code
    // valid again.
    const reused = await server.post('/web/user/login', { type: '1', account: phone, code })
    expect(reused.body).toMatchObject({ code: 400, msg: '验证码无效，请重新获取' })
  })

  it('kills a code after five wrong guesses, even for the right code', async () => {
    const phone = newPhone()
    const code = await codeFor(server, phone)
    // Codes vary, so the guess is chosen to differ from the real one; a fixed guess could
    // occasionally be right and break the case.
    const wrong = code === '000000' ? '000001' : '000000'
    const messages: string[] = []
    // The guesses go one after another because each message depends on the count left by the
    // previous one. The login transaction returns a failed check instead of throwing, so the count
    // is committed. The default limit on failed logins must stay above five, or its 429 would hide
    // the code's own message in the sixth request.
    for (let i = 0; i < 5; i++) messages.push((await server.post('/web/user/login', { type: '1', account: phone, code: wrong })).body.msg)
    expect(messages).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
    const right = await server.post('/web/user/login', { type: '1', account: phone, code })
    expect(right.body).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
  })

  it('refuses another user’s balance and profile changes, whatever account is sent', async () => {
    const mine = newPhone()
    await register(server, mine)
    const token = (await passwordLogin(server, mine, 'secret-pass')).body.data.token

    const own = await server.get('/web/user/find_gold', { account: mine }, token)
    expect(own.body).toEqual({ code: 200, msg: 'ok', data: { gold: 0, income: 0 } })
    // The account field may also carry the caller's own token, and the ownership check accepts it
    // as the caller.
    const ownByToken = await server.get('/web/user/find_gold', { account: token }, token)
    expect(ownByToken.body.code).toBe(200)

    const others = await server.get('/web/user/find_gold', { account: demoUser.account }, token)
    expect(others.body).toMatchObject({ code: 403 })
    // The refusal must not leak the balance it protects, so the whole body is searched and not
    // just its code.
    expect(JSON.stringify(others.body)).not.toContain(String(demoUser.gold))

    const demoToken = (await passwordLogin(server, demoUser.account, demoUser.password)).body.data.token
    // The table stores hundredths and the reply gives coins. `demoUser.gold` is already in coins,
    // while `demoWithdrawable` has to be divided by 100 to compare.
    expect((await server.get('/web/user/find_gold', {}, demoToken)).body.data).toEqual({ gold: demoUser.gold, income: demoWithdrawable / 100 })

    const hijack = await server.post('/web/user/update', { account: demoUser.account, uname: '改名' }, token)
    expect(hijack.body.code).toBe(403)
    // Read from the database to show that the refused request wrote nothing.
    expect((await findUserByAccount(server.services.db, demoUser.account))!.uname).toBe(demoUser.uname)

    const noToken = await server.get('/web/user/find_gold', { account: mine })
    expect(noToken.body).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('changes the profile and validates the avatar file name', async () => {
    const phone = newPhone()
    await register(server, phone)
    const token = (await passwordLogin(server, phone, 'secret-pass')).body.data.token
    // The leading `himg/` is stripped before the name is validated and stored, so the profile
    // below returns the bare file name.
    const changed = await server.post('/web/user/update', { account: phone, uname: '换个名字', himg: 'himg/AbC_d-1234567890123456.jpeg' }, token)
    expect(changed.body.code).toBe(200)
    expect((await server.get('/web/user/find_info', {}, token)).body.data).toMatchObject({ uname: '换个名字', himg: 'AbC_d-1234567890123456.jpeg' })

    // Each entry breaks the pattern differently: path separators, a missing extension, or
    // characters after the extension that it doesn't allow.
    for (const himg of ['../../etc/passwd', 'a/b.png', 'noextension', 'x.png?y=1']) {
      const bad = await server.post('/web/user/update', { account: phone, himg }, token)
      expect(bad.body, himg).toMatchObject({ code: 400, msg: '头像文件名不正确' })
    }
    // The account identifies whose profile is meant and isn't itself a change, so sending it alone
    // leaves nothing to update.
    expect((await server.post('/web/user/update', { account: phone }, token)).body).toMatchObject({ code: 400, msg: '没有需要修改的内容' })
  })

  it('a password change keeps the session that made it and ends the others', async () => {
    const phone = newPhone()
    await register(server, phone, 'first-pass')
    const phoneA = (await passwordLogin(server, phone, 'first-pass')).body.data.token
    const phoneB = (await passwordLogin(server, phone, 'first-pass')).body.data.token

    // These sessions came from password logins, so the current password has to be sent along.
    expect((await server.post('/web/user/update', { password: 'second-pass', oldPassword: 'first-pass' }, phoneA)).body.code).toBe(200)
    expect((await server.get('/web/user/find_info', {}, phoneA)).body.code).toBe(200)
    expect((await server.get('/web/user/find_info', {}, phoneB)).body).toMatchObject({ code: 401, msg: 'Token验证失败' })
    expect((await passwordLogin(server, phone, 'first-pass')).body.code).toBe(400)
    expect((await passwordLogin(server, phone, 'second-pass')).body.code).toBe(200)
    // The length is checked before the proof, so this request, which brings no proof, gets the
    // length message and not the 403 asking for one.
    expect((await server.post('/web/user/update', { password: '12345' }, phoneA)).body).toMatchObject({ code: 400, msg: '密码长度至少6位' })
  })

  it('shows another user’s public profile with the follow flag, and finds users by name', async () => {
    const phone = newPhone()
    // The name contains `%` and `_`, both LIKE wildcards, for the search below. Another user in
    // this suite with `%` in the name would break that one-result assertion.
    await register(server, phone, 'secret-pass', '搜索%专用_名')
    const token = (await passwordLogin(server, phone, 'secret-pass')).body.data.token
    const me = await findUserByAccount(server.services.db, phone)
    const demo = await findUserByAccount(server.services.db, demoUser.account)

    const before = await server.get('/web/user/find_info', { account: demoUser.account }, token)
    expect(before.body.data).toMatchObject({ account: demoUser.account, uname: demoUser.uname, agent: 1, flag: 0 })
    // Searches the raw response text, so a private field would be caught at whatever depth it was
    // nested.
    expect(before.text).not.toMatch(/password|gold|income/)

    // The follow row is inserted directly, using ids looked up in the database because the public
    // profile doesn't include them.
    await server.services.db.insertInto('follows').values({ follower_id: me!.id, followee_id: demo!.id, created_at: Date.now() }).execute()
    expect((await server.get('/web/user/find_info', { account: demoUser.account }, token)).body.data.flag).toBe(1)
    // Without a token there is no follower to ask about, so the flag is 0 although the row exists.
    expect((await server.get('/web/user/find_info', { account: demoUser.account })).body.data.flag).toBe(0)
    // Generated phones start with 139, so this number can't collide with one registered by another
    // case.
    expect((await server.get('/web/user/find_info', { account: '13000000000' })).body).toMatchObject({ code: 404, msg: '用户不存在' })
    expect((await server.get('/web/user/find_info')).body).toMatchObject({ code: 401, msg: '请先登录' })

    const found = await server.get('/web/user/find_by_uname', { uname: '彩友小' }, token)
    expect(found.body.data).toEqual([{ account: demoUser.account, uname: demoUser.uname, himg: '', agent: 1, flag: 1 }])
    // Latin letters match in either case, on both engines.
    const lower = await server.get('/web/user/find_by_uname', { uname: '小q' }, token)
    expect(lower.body.data.map((u: { account: string }) => u.account)).toEqual([demoUser.account])
    // LIKE wildcards in the search text match themselves, not everything.
    const wildcard = await server.get('/web/user/find_by_uname', { uname: '%' })
    expect(wildcard.body.data.map((u: { account: string }) => u.account)).toEqual([phone])
    expect((await server.get('/web/user/find_by_uname', { uname: '' })).body.data).toEqual([])

    const counts = await server.get('/web/follow/count', {}, token)
    expect(counts.body.data).toEqual({ guanzhu: 1, fensi: 0, fatie: 0, video: 0 })
  })

  it('tells a bad token from an expired one, and the sandbox can expire every token of an account', async () => {
    const phone = newPhone()
    await register(server, phone)
    const token = (await passwordLogin(server, phone, 'secret-pass')).body.data.token
    // The second value keeps the token's shape but changes its last character, using B when it
    // already ends in A so that it always differs. The third is a valid token behind a `Bearer `
    // prefix, which the server doesn't strip.
    for (const bad of ['garbage', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A'), `Bearer ${token}`]) {
      expect((await server.get('/web/follow/count', {}, bad)).body, bad).toEqual({ code: 401, msg: 'Token验证失败' })
    }
    // One password login made one session, hence the count of 1.
    expect((await server.post('/sandbox/expire-tokens', { account: phone })).body).toMatchObject({ code: 200, data: { expired: 1 } })
    expect((await server.get('/web/follow/count', {}, token)).body).toEqual({ code: 401, msg: 'Token已过期' })
    // This profile can be read without a token, yet an expired token is refused and not treated as
    // an anonymous visit.
    expect((await server.get('/web/user/find_info', { account: demoUser.account }, token)).body.msg).toBe('Token已过期')
  })

  it('keeps passwords, tokens and codes out of the log', async () => {
    const phone = newPhone()
    const code = await codeFor(server, phone)
    await server.post('/web/user/insert', { account: phone, code, uname: '日志', password: 'log-secret-pass' })
    const token = (await passwordLogin(server, phone, 'log-secret-pass')).body.data.token
    // Sends the token as a query value as well, so the check below also covers secrets that are
    // part of the requested URL.
    await server.get('/web/user/find_gold', { account: token }, token)
    await server.get('/web/user/find_info', { code: '123456', password: 'in-query-pass' }, token)
    const log = server.logs.join('')
    // Shows that requests really were logged; with an empty log the checks for missing secrets
    // would pass without proving anything.
    expect(log).toContain('/web/user/find_gold')
    for (const secret of ['log-secret-pass', token, code, 'in-query-pass']) expect(log).not.toContain(secret)
  })
})

describe('clock-bound rules', () => {
  let server: TestServer
  beforeAll(async () => {
    // The limits of three let a case reach them in a few requests, and the one hour lifetime is
    // what the last case steps past.
    server = await startTestServer({ env: { QALVO_TOKEN_TTL_SECONDS: '3600', QALVO_SMS_DAILY_PER_PHONE: '3', QALVO_LOGIN_FAILURES_PER_PHONE: '3' } })
  })
  afterAll(() => server.close())

  it('allows one code per phone per 60 s and caps a phone per day', async () => {
    const phone = newPhone()
    expect((await server.get('/web/user/send_sms', { phone })).body.code).toBe(200)
    server.advance(20_000)
    const early = await server.get('/web/user/send_sms', { phone })
    // 20 of the 60 seconds have passed, so the message says 40.
    expect(early.body).toEqual({ code: 429, msg: '发送过于频繁，请40秒后再试', errMsg: '发送过于频繁，请40秒后再试' })
    expect((await server.get('/web/user/send_sms', { phone: newPhone() })).body.code).toBe(200)

    // This lands exactly 60 seconds after the first send, so the wait must be over at 60 and not
    // just after it.
    server.advance(40_000)
    expect((await server.get('/web/user/send_sms', { phone })).body.code).toBe(200)
    server.advance(60_000)
    expect((await server.get('/web/user/send_sms', { phone })).body.code).toBe(200)
    server.advance(60_000)
    // Three codes went out, at 0, 60 and 120 seconds, so the cap of three refuses this one. The
    // refused request at 20 seconds didn't count, or the send at 120 would have been capped
    // already.
    const capped = await server.get('/web/user/send_sms', { phone })
    expect(capped.body).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
  })

  it('a newer code replaces the older one', async () => {
    const phone = newPhone()
    const first = await codeFor(server, phone)
    server.advance(61_000)
    const second = await codeFor(server, phone)
    // Two codes can coincide by chance. Trying the first would then succeed and spend the second,
    // so the check is skipped.
    if (first !== second) {
      expect((await server.post('/web/user/login', { type: '1', account: phone, code: first })).body.code).toBe(400)
    }
    expect((await server.post('/web/user/login', { type: '1', account: phone, code: second })).body.code).toBe(200)
  })

  it('refuses a code after five minutes', async () => {
    const phone = newPhone()
    const code = await codeFor(server, phone)
    server.advance(5 * 60_000 + 1000)
    const late = await server.post('/web/user/login', { type: '1', account: phone, code })
    expect(late.body).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('locks password login for a phone after repeated failures, not for other phones', async () => {
    const phone = newPhone()
    await server.post('/web/user/insert', { account: phone, code: await codeFor(server, phone), uname: 'x', password: 'secret-pass' })
    for (let i = 0; i < 3; i++) expect((await passwordLogin(server, phone, 'wrong-pass')).body.code).toBe(400)
    // The failure count is checked before the password, so even the correct one is refused once
    // three failures are recorded.
    expect((await passwordLogin(server, phone, 'secret-pass')).body).toMatchObject({ code: 429, msg: '登录失败次数过多，请稍后再试' })
    expect((await passwordLogin(server, demoUser.account, demoUser.password)).body.code).toBe(200)
    // The failures were recorded at a single clock value, so after 15 minutes they stop counting
    // together and the correct password works again.
    server.advance(15 * 60_000)
    expect((await passwordLogin(server, phone, 'secret-pass')).body.code).toBe(200)
  })

  it('expires a token after its lifetime with "Token已过期"', async () => {
    const token = (await passwordLogin(server, demoUser.account, demoUser.password)).body.data.token
    expect((await server.get('/web/user/find_info', {}, token)).body.code).toBe(200)
    // One second past the 3600 second lifetime. The token is issued inside this case because
    // earlier ones have already moved the shared clock.
    server.advance(3600_000 + 1000)
    expect((await server.get('/web/user/find_info', {}, token)).body).toEqual({ code: 401, msg: 'Token已过期' })
  })
})
