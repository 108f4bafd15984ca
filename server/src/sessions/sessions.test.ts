/*
 * Runs token checks end to end against one test server shared by all cases. Each case signs up its
 * own user, then calls an endpoint that needs a login with the issued token, a hand-made older one
 * or a damaged copy. Rows are read or inserted directly where the API offers no view of them.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { signUp } from '../testing/wallet.ts'
import { hashToken } from './service.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ env: { QALVO_SMS_PER_ADDRESS: '100000' } })
})
afterAll(() => server.close())

/** The bill page's check of a stored token before it loads anything. */
const passesAppCheck = (token: string) => token.trim() !== '' && token.includes('.') && token.length >= 50

describe('token forms', () => {
  it('new tokens are versioned, pass the app\'s token check and sign in', async () => {
    const user = await signUp(server)
    expect(user.token).toMatch(/^v2\.[A-Za-z0-9_-]{48}$/)
    expect(passesAppCheck(user.token)).toBe(true)
    expect((await server.get('/web/user/find_gold', {}, user.token)).body.code).toBe(200)
    // Only the hash is stored.
    const row = await server.services.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.token_hash).toBe(hashToken(user.token))
  })

  it('a token issued in the first form keeps working', async () => {
    const user = await signUp(server)
    // 32 bytes are 256 bits, at 6 bits a character 43 characters without padding. `issue` makes
    // only the "v2." form, so this session row is inserted by hand.
    const old = randomBytes(32).toString('base64url')
    expect(old).toHaveLength(43)
    const now = server.now()
    await server.services.db.insertInto('sessions').values({ user_id: user.id, token_hash: hashToken(old), created_at: now, expires_at: now + 3600_000 }).execute()
    expect((await server.get('/web/user/find_gold', {}, old)).body).toMatchObject({ code: 200, data: { gold: 0 } })
  })

  // Each change breaks the token pattern, so the check ends before the session lookup. Dropping
  // "v2." leaves 48 characters, which fits neither form: the unprefixed one needs exactly 43.
  it.each([
    ['one character short', (t: string) => t.slice(0, -1)],
    ['another version', (t: string) => `v3.${t.slice(3)}`],
    ['no version', (t: string) => t.slice(3)],
    ['a character outside the alphabet', (t: string) => `${t.slice(0, -1)}=`],
  ])('a token with %s is refused', async (_what, change) => {
    const user = await signUp(server)
    expect((await server.get('/web/user/find_gold', {}, change(user.token))).body).toEqual({ code: 401, msg: 'Token验证失败' })
  })
})
