// @vitest-environment node
// Signing in to the console, sessions, CSRF, roles, the lock after failed sign-ins and the audit
// log, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleClient, codeAt, newOperator, signInOperator, signInRequest, type OperatorCredentials } from '../testing/console.ts'
import { newPlayer, startTestServer, type TestServer } from '../testing/server.ts'
import { demoOperators } from './demo.ts'
import { messages } from './rules.ts'

/**
 * One server with one database and one clock serves most tests here. State carries over from test
 * to test, and advance only moves the clock forward; tests that need other settings or would spoil
 * the shared state start their own server.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('signing in', () => {
  it('takes the demo owner with password and code, sets a strict HttpOnly cookie and answers the CSRF token', async () => {
    const owner = demoOperators[0]
    // Moves past the usual 30-second step of a TOTP code, so the code sent next is not one the
    // server has already accepted for this owner.
    server.advance(31_000)
    const reply = await signInRequest(server, { account: owner.account, password: owner.password, totp: codeAt(server, owner.totpSecret) })
    expect(reply.body).toMatchObject({ code: 200, data: { account: 'ops-owner', role: 'owner' } })
    expect(reply.body.data.csrf).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    const cookie = reply.headers.get('set-cookie') ?? ''
    // 28800 seconds are the 8 hours of a session (8 × 3600). The closing `$` also proves that no
    // Secure attribute follows on this server.
    expect(cookie).toMatch(/^qalvo_console=[A-Za-z0-9_-]{40,}; Path=\/console; HttpOnly; SameSite=Strict; Max-Age=28800$/)
    // Keeps only the `name=value` part before the first semicolon, since a Cookie header carries
    // no attributes.
    const client = consoleClient(server, owner, cookie.split(';')[0], reply.body.data.csrf)
    expect(await client.get('/console/api/me')).toMatchObject({ code: 200, data: { account: 'ops-owner', role: 'owner' } })
  })

  it('refuses a wrong password, a wrong code, an unknown account and a code used before, all with one message', async () => {
    const who = await newOperator(server, 'results')
    server.advance(31_000)
    const code = codeAt(server, who.totpSecret)
    // Picks a value sure to differ from the current code, even in the rare case that the code is
    // 000000.
    const wrongCode = code === '000000' ? '111111' : '000000'
    // The first two attempts count against this operator, well short of the lock at 10. The third
    // matches no account, so it counts against the address only.
    for (const body of [
      { account: who.account, password: 'not-the-password', totp: code },
      { account: who.account, password: who.password, totp: wrongCode },
      { account: 'nobody-here', password: who.password, totp: code },
    ]) {
      expect((await signInRequest(server, body)).body).toMatchObject({ code: 400, msg: messages.badCredentials })
    }
    // The code still works after the failures above because a step is used up only by
    // acceptSignIn, which runs once password and code have both passed.
    expect((await signInRequest(server, { account: who.account, password: who.password, totp: code })).body.code).toBe(200)
    // The same code again, still within its time step: refused.
    expect((await signInRequest(server, { account: who.account, password: who.password, totp: code })).body).toMatchObject({ code: 400, msg: messages.badCredentials })
  })

  it('locks an operator after 10 failed sign-ins, even for the right credentials, until a reset', async () => {
    const who = await newOperator(server, 'moderator')
    // The password is checked before the code, so the code sent here does not matter. The tenth
    // failure, which sets the lock, still answers like the others.
    for (let i = 0; i < 10; i++) expect((await signInRequest(server, { account: who.account, password: 'wrong', totp: '123456' })).body.code).toBe(400)
    // A wrong password does not learn of the lock.
    expect((await signInRequest(server, { account: who.account, password: 'wrong', totp: '123456' })).body.msg).toBe(messages.badCredentials)
    server.advance(31_000)
    // With the right password signIn gets as far as the lock check and names the lock. It stops
    // there, before the code is looked at.
    expect((await signInRequest(server, { account: who.account, password: who.password, totp: codeAt(server, who.totpSecret) })).body).toMatchObject({ code: 400, msg: messages.locked })
    const fresh = await server.services.console.operators.reset(who.account)
    await expect(signInOperator(server, fresh)).resolves.toMatchObject({ role: 'moderator' })
  })

  it('marks the cookie Secure when the server does not listen on loopback', async () => {
    // Whether the cookie is Secure is fixed when OperatorAuth is constructed, so this case needs a
    // server started with another HOST.
    const exposed = await startTestServer({ env: { HOST: '0.0.0.0', QALVO_SANDBOX: '0' } })
    try {
      const owner = demoOperators[0]
      const reply = await signInRequest(exposed, { account: owner.account, password: owner.password, totp: codeAt(exposed, owner.totpSecret) })
      expect(reply.headers.get('set-cookie')).toMatch(/; HttpOnly; SameSite=Strict; Max-Age=28800; Secure$/)
    } finally {
      await exposed.close()
    }
  })

  it('stops taking sign-ins from an address after 30 failures, whatever the accounts', async () => {
    // The failures are counted per address, so filling the count on the shared server would block
    // the sign-ins of the tests after this one.
    const flooded = await startTestServer({ env: { QALVO_DEMO_DATA: '0' } })
    try {
      const who = await newOperator(flooded, 'owner')
      // A new unknown account each time means no operator collects failures; only the address
      // count grows, up to exactly 30.
      for (let i = 0; i < 30; i++) await signInRequest(flooded, { account: `guess-${i}`, password: 'x', totp: '000000' })
      flooded.advance(31_000)
      // The address is checked before the password, so right credentials do not help. This refusal
      // is thrown without counting another failure, so it does not prolong the block.
      expect((await signInRequest(flooded, { account: who.account, password: who.password, totp: codeAt(flooded, who.totpSecret) })).body).toMatchObject({ code: 429, msg: messages.tooMany })
      // Unknown accounts lock nobody; the window passing lets the operator in again.
      flooded.advance(16 * 60_000)
      expect((await signInRequest(flooded, { account: who.account, password: who.password, totp: codeAt(flooded, who.totpSecret) })).body.code).toBe(200)
    } finally {
      await flooded.close()
    }
  })

  it('ends a session after 30 idle minutes, after 8 hours however busy, and on sign-out', async () => {
    const who = await newOperator(server, 'results')
    const idle = await signInOperator(server, who)
    // The request at 29 minutes renews last_seen_at, so the idle time starts again from there. The
    // session then ends after a further 30 minutes and one second without a request.
    server.advance(29 * 60_000)
    expect((await idle.get('/console/api/me')).code).toBe(200)
    server.advance(30 * 60_000 + 1000)
    expect(await idle.get('/console/api/me')).toMatchObject({ code: 401, msg: messages.sessionEnded })

    const busy = await signInOperator(server, who)
    // Steps of 29 minutes never reach the idle limit. After 16 of them 464 minutes have passed and
    // the session holds; the 17th makes 493, over the 480 of its lifetime, so only the 8-hour rule
    // can end it.
    for (let i = 0; i < 17; i++) {
      server.advance(29 * 60_000)
      if (i < 16) expect((await busy.get('/console/api/me')).code).toBe(200)
    }
    expect((await busy.get('/console/api/me')).code).toBe(401)

    const leaving = await signInOperator(server, who)
    expect((await leaving.del('/console/api/session')).code).toBe(200)
    expect((await leaving.get('/console/api/me')).code).toBe(401)
  })
})

describe('who may do what', () => {
  // One session per role, shared by the tests of this block. They stay usable only while no test
  // here signs one out or lets it sit idle for 30 minutes.
  let clients: Record<string, Awaited<ReturnType<typeof signInOperator>>>
  let player: { token: string }
  beforeAll(async () => {
    clients = {}
    for (const role of ['owner', 'results', 'moderator', 'finance']) clients[role] = await signInOperator(server, await newOperator(server, role))
    player = await newPlayer(server)
  })

  it('opens nothing without the cookie, nor with a player token in its place', async () => {
    // Every console route but the sign-in ones (password and passkey) declares the right it needs.
    const routes = server.routes.filter((r) => r.url.startsWith('/console/api/') && r.consoleRight !== undefined)
    // The install hook lets a route without consoleRight through unchecked. Pinning the exact list
    // makes this fail when a new console route forgets to declare its right.
    expect(server.routes.filter((r) => r.url.startsWith('/console/api/') && r.consoleRight === undefined).map((r) => `${r.method} ${r.url}`).sort()).toEqual(['POST /console/api/session', 'POST /console/api/session/passkey', 'POST /console/api/session/passkey/options'])
    // Guards the loop below, which would pass without checking anything if the filter matched no
    // routes.
    expect(routes.length).toBeGreaterThan(15)
    for (const route of routes) {
      // The named placeholders go first because the last pattern turns whatever is left into 1:
      // `/x/:id/:transition` becomes `/x/1/approve`.
      const path = route.url.replace(':account', '13800138000').replace(':orderNo', 'X').replace(':transition', 'approve').replace(/:\w+/g, '1')
      // The first two cases fail for want of the cookie; the third has the right cookie name but a
      // token that matches no session.
      for (const headers of [{}, { authorization: player.token }, { cookie: 'qalvo_console=garbage' }] as Record<string, string>[]) {
        // fetch refuses a GET with a body. For the rest an empty object is enough, since the
        // onRequest hook answers before the body is parsed or validated.
        const reply = await fetch(`${server.baseUrl}${path}`, { method: route.method, headers: { ...headers, 'content-type': 'application/json' }, body: route.method === 'GET' ? undefined : '{}' })
        expect((await reply.json()).code, `${route.method} ${route.url}`).toBe(401)
      }
    }
  })

  it('refuses a write without the CSRF token or with another one, and reads without it', async () => {
    const owner = clients.owner
    const body = JSON.stringify({ version: '9.9.9', url: 'https://example.com/a.apk' })
    // No token, a well-formed but invented one, and a real one from another operator's session.
    // The last fails because each session stores the hash of its own token.
    for (const token of [undefined, 'x'.repeat(43), clients.results.csrf]) {
      const headers: Record<string, string> = { cookie: owner.cookie, 'content-type': 'application/json' }
      if (token) headers['x-csrf-token'] = token
      const reply = await fetch(`${server.baseUrl}/console/api/releases`, { method: 'POST', headers, body })
      // The message is checked too, because a missing right also answers 403.
      expect(await reply.json()).toMatchObject({ code: 403, msg: messages.csrf })
    }
    // Signing out is a write as well, so it needs the token; the reads that follow show the
    // refused call left the session alive.
    const signOut = await fetch(`${server.baseUrl}/console/api/session`, { method: 'DELETE', headers: { cookie: owner.cookie } })
    expect((await signOut.json()).code).toBe(403)
    expect((await owner.get('/console/api/me')).code).toBe(200)
    expect((await owner.get('/console/api/releases')).code).toBe(200)
  })

  it('gives each role its sections and answers 403 elsewhere', async () => {
    const asks: Array<[string, (c: (typeof clients)[string]) => Promise<{ code: number }>]> = [
      ['draws', (c) => c.get('/console/api/draws', { status: 'pending' })],
      ['users', (c) => c.get('/console/api/users', { q: '138' })],
      ['reports', (c) => c.get('/console/api/reports', { status: 'open' })],
      ['withdrawals', (c) => c.get('/console/api/withdrawals', { status: 'open' })],
      ['orders', (c) => c.get('/console/api/orders', { q: '13800138000' })],
      ['refund', (c) => c.post('/console/api/orders/NO-SUCH-ORDER/refund', { reason: '测试' })],
      ['releases', (c) => c.get('/console/api/releases')],
      ['overview', (c) => c.get('/console/api/overview')],
      ['audit', (c) => c.get('/console/api/audit', { limit: 5 })],
      ['operators', (c) => c.get('/console/api/operators')],
    ]
    // Spelled out here and not taken from the rules module, so a right changed there has to be
    // changed here as well.
    const allowed: Record<string, string[]> = {
      owner: ['draws', 'users', 'reports', 'withdrawals', 'orders', 'refund', 'releases', 'overview', 'audit', 'operators'],
      results: ['draws', 'overview'],
      moderator: ['users', 'reports', 'overview'],
      finance: ['withdrawals', 'orders', 'refund', 'overview'],
    }
    for (const [role, client] of Object.entries(clients)) {
      for (const [section, ask] of asks) {
        const { code } = await ask(client)
        // Only the permission is tested, so any code but 403 counts as allowed, including an error
        // about the data.
        if (allowed[role].includes(section)) expect(code, `${role} ${section}`).not.toBe(403)
        else expect(code, `${role} ${section}`).toBe(403)
      }
    }
  })
})

describe('operators managed by the owner', () => {
  it('are added with credentials that sign in, reset and disabled; the log never holds a password', async () => {
    const owner = await signInOperator(server, await newOperator(server, 'owner'))
    const added = await owner.post('/console/api/operators', { account: 'ops-zhang', role: 'moderator' })
    expect(added.data).toMatchObject({ account: 'ops-zhang', role: 'moderator', otpauth: expect.stringMatching(/^otpauth:\/\/totp\/.*secret=[A-Z2-7]+/) })
    const zhang = await signInOperator(server, { account: 'ops-zhang', role: 'moderator', password: added.data.password, totpSecret: added.data.totpSecret })
    // Three refusals: an account that is taken, a role that does not exist, and an owner disabling
    // their own account.
    expect((await owner.post('/console/api/operators', { account: 'ops-zhang', role: 'owner' })).code).toBe(409)
    expect((await owner.post('/console/api/operators', { account: 'ops-wang', role: 'boss' })).code).toBe(400)
    expect((await owner.post(`/console/api/operators/${owner.account}/disable`)).code).toBe(400)

    const reset = (await owner.post('/console/api/operators/ops-zhang/reset')).data
    // A reset ends the open sessions, and the next line shows that the first password and TOTP
    // secret stop working too.
    expect((await zhang.get('/console/api/me')).code).toBe(401)
    await expect(signInOperator(server, { account: 'ops-zhang', role: 'moderator', password: added.data.password, totpSecret: added.data.totpSecret })).rejects.toThrow()
    const again = await signInOperator(server, { account: 'ops-zhang', role: 'moderator', password: reset.password, totpSecret: reset.totpSecret })
    expect((await owner.post('/console/api/operators/ops-zhang/disable')).code).toBe(200)
    expect((await again.get('/console/api/me')).code).toBe(401)
    expect((await owner.get('/console/api/operators')).data.find((o: { account: string }) => o.account === 'ops-zhang')).toMatchObject({ role: 'moderator', state: 'disabled' })

    const log = await server.services.db.selectFrom('audit_log').selectAll().where('target', '=', 'operator:ops-zhang').execute()
    // Only what succeeded has a line: the duplicate add and the sign-in with the old credentials
    // left none.
    expect(log.map((l) => l.action)).toEqual(['operator.add', 'session.sign_in', 'operator.reset', 'session.sign_in', 'operator.disable'])
    // Whole rows are serialised, so the before and after values are searched along with the other
    // columns.
    for (const secret of [added.data.password, added.data.totpSecret, reset.password, reset.totpSecret]) expect(JSON.stringify(log)).not.toContain(secret)
  })
})

describe('the audit log', () => {
  it('records every write with who, what, before and after, and no route changes or deletes it', async () => {
    const owner: OperatorCredentials = { ...demoOperators[0] }
    const client = await signInOperator(server, owner)
    const player = await newPlayer(server)
    expect((await client.post(`/console/api/users/${player.account}/blogger`, { agent: 1 })).code).toBe(200)
    expect((await client.post('/console/api/releases', { version: '1.2.9999', url: 'https://example.com/q.apk', remark: '测试' })).code).toBe(200)
    const lines = (await client.get('/console/api/audit', { limit: 10 })).data
    // Lines come newest first: the release, then the blogger grant, then the sign-in that opened
    // this client. Registering the player in between adds no line, as it is not a console write.
    expect(lines[0]).toMatchObject({ operator: 'ops-owner', action: 'release.add', before: null, after: { version: '1.2.9999' } })
    expect(lines[1]).toMatchObject({ operator: 'ops-owner', action: 'user.blogger_grant', target: `user:${player.account}`, before: { agent: 0 }, after: { agent: 1 } })
    expect(lines[2]).toMatchObject({ action: 'session.sign_in' })

    const before = await server.services.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
    // Sent with a valid cookie and CSRF token, so a 404 means there is no such route and not that
    // access was refused.
    for (const [method, path] of [['DELETE', '/console/api/audit'], ['PUT', '/console/api/audit'], ['POST', '/console/api/audit'], ['PATCH', '/console/api/audit'], ['DELETE', `/console/api/audit/${before[0].id}`], ['POST', `/console/api/audit/${before[0].id}`]]) {
      const reply = await fetch(`${server.baseUrl}${path}`, { method, headers: { cookie: client.cookie, 'x-csrf-token': client.csrf, 'content-type': 'application/json' }, body: '{}' })
      expect((await reply.json()).code, `${method} ${path}`).toBe(404)
    }
    // Comparing every row in id order shows that nothing was changed or removed, and that the
    // attempts added no lines of their own.
    expect(await server.services.db.selectFrom('audit_log').selectAll().orderBy('id').execute()).toEqual(before)
  })
})
