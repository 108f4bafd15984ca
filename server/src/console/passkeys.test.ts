// @vitest-environment node
// Passkeys over real HTTP, with a software authenticator: registered by a signed-in operator,
// then a sign-in of their own; refused for another site, a replayed answer, an unknown key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SoftAuthenticator } from '../testing/authenticator.ts'
import { consoleClient, newOperator, signInOperator, type ConsoleClient } from '../testing/console.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { messages } from './rules.ts'

let server: TestServer
let operator: ConsoleClient
let authenticator: SoftAuthenticator
// The tests share this server, operator and authenticator and depend on running in order. The
// first test expects exactly the audit rows left by this sign-in and registration plus its own
// sign-in, and the last one disables the operator.
beforeAll(async () => {
  server = await startTestServer({ env: { QALVO_PUBLIC_BASE_URL: 'http://localhost:8080' } })
  const who = await newOperator(server, 'finance')
  operator = await signInOperator(server, who)
  // The origin and host name must match the server's base URL above. The port belongs to the
  // origin but not to the passkey's scope, so the second argument is plain `localhost`.
  authenticator = new SoftAuthenticator('http://localhost:8080', 'localhost')
  const options = await operator.post('/console/api/passkeys/options')
  expect(options.data).toMatchObject({ rp: { id: 'localhost' }, user: { name: who.account }, authenticatorSelection: { userVerification: 'required' } })
  expect(await operator.post('/console/api/passkeys', { response: authenticator.register(options.data) })).toMatchObject({ code: 200 })
})
afterAll(() => server.close())

/**
 * Fetches a new challenge for each attempt, because a successful sign-in spends the one it
 * answered.
 */
const passkeyOptions = async () => (await server.post('/console/api/session/passkey/options', {})).body.data
const passkeySignIn = (response: unknown) => server.post('/console/api/session/passkey', { response })

describe('passkeys', () => {
  it('sign in the operator who registered one, with a cookie and CSRF token like a password sign-in', async () => {
    const reply = await passkeySignIn(authenticator.signIn(await passkeyOptions()))
    expect(reply.body).toMatchObject({ code: 200, data: { account: operator.account, role: 'finance' } })
    // Keeps the `name=value` part of the cookie and drops the attributes after the first
    // semicolon. The CSRF token comes from the reply body.
    const client = consoleClient(server, operator, (reply.headers.get('set-cookie') ?? '').split(';')[0], reply.body.data.csrf)
    expect((await client.get('/console/api/me')).data).toEqual({ account: operator.account, role: 'finance' })
    expect((await client.get('/console/api/passkeys')).data).toHaveLength(1)
    // Ordering by id gives the rows in the order they were written: password sign-in,
    // registration, passkey sign-in.
    const audit = await server.services.db.selectFrom('audit_log').select(['action', 'after_value']).where('operator_account', '=', operator.account).orderBy('id').execute()
    expect(audit.map((a) => a.action)).toEqual(['session.sign_in', 'passkey.register', 'session.sign_in'])
    expect(JSON.parse(audit[2].after_value)).toMatchObject({ via: 'passkey' })
  })

  it('refuse an answer made for another site, a replayed answer, a made-up challenge and an unknown key', async () => {
    expect((await passkeySignIn(authenticator.signIn(await passkeyOptions(), 'https://evil.example'))).body).toMatchObject({ code: 400, msg: messages.badCredentials })
    // The same answer is sent twice. The first use spends its challenge, so the second is refused
    // although its signature is unchanged.
    const answer = authenticator.signIn(await passkeyOptions())
    expect((await passkeySignIn(answer)).body.code).toBe(200)
    expect((await passkeySignIn(answer)).body.code).toBe(400)
    // This challenge was not issued through the options call, so no stored row matches it.
    expect((await passkeySignIn(authenticator.signIn({ challenge: 'bm90LWlzc3VlZC1ieS10aGUtc2VydmVy' }))).body.code).toBe(400)
    const forged = authenticator.signIn(await passkeyOptions())
    // Swaps the character at index 20 for a different one: an `A` becomes `B`, anything else
    // becomes `A`. The length stays the same and the change is certain.
    forged.response.signature = forged.response.signature.slice(0, 20) + (forged.response.signature[20] === 'A' ? 'B' : 'A') + forged.response.signature.slice(21)
    expect((await passkeySignIn(forged)).body.code).toBe(400)
    // Same site and a fresh challenge, but its credential was not registered, so the lookup by
    // credential id finds nothing.
    const stranger = new SoftAuthenticator('http://localhost:8080', 'localhost')
    expect((await passkeySignIn(stranger.signIn(await passkeyOptions()))).body.code).toBe(400)
  })

  it('register only for a signed-in operator, with the CSRF token, for a challenge of theirs, once', async () => {
    expect((await server.post('/console/api/passkeys/options', {})).body.code).toBe(401)
    const options = await operator.post('/console/api/passkeys/options')
    const other = await signInOperator(server, await newOperator(server, 'results'))
    const second = new SoftAuthenticator('http://localhost:8080', 'localhost')
    // The challenge was issued to the first operator, so another operator's session cannot use it.
    // The refusal leaves it unspent, which lets the valid registration below succeed.
    expect((await other.post('/console/api/passkeys', { response: second.register(options.data) })).code).toBe(400)
    expect((await operator.post('/console/api/passkeys', { response: second.register(options.data) }, { 'x-csrf-token': 'wrong' })).code).toBe(403)
    expect((await operator.post('/console/api/passkeys', { response: second.register(options.data) })).code).toBe(200)
    // The repeat fails on the spent challenge, before the check for an already registered
    // credential is reached.
    expect((await operator.post('/console/api/passkeys', { response: second.register(options.data) })).code).toBe(400)
  })

  it('do not open a disabled operator', async () => {
    // Called on the service directly and without an acting operator, so no audit row is written
    // for it.
    await server.services.console.operators.disable(operator.account)
    // The answer itself is valid. The disabled state is checked after verification, which is why
    // this message appears instead of the general one.
    expect((await passkeySignIn(authenticator.signIn(await passkeyOptions()))).body).toMatchObject({ code: 400, msg: messages.disabled })
  })
})
