/*
 * Checks the feedback endpoint over HTTP and reads the table directly to see what was stored. The
 * first block covers who is recorded as the sender and which forms are refused, sharing one server
 * and one login token. The second block covers the rate limit on a server of its own, because
 * accepted forms use up the allowance of the address that all requests come from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { demoUser } from '../seed.ts'
import { defaultSuggestLimit, maxContactLength, maxContentLength, maxTitleLength } from './service.ts'

/**
 * A form that passes every check as it stands, so each case overrides only the field it is about.
 */
const form = (fields: Record<string, unknown> = {}) => ({ account: '', type: '建议', title: '', content: '希望增加走势图', contact: '', ...fields })

describe('feedback over HTTP', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    token = (await server.post('/web/user/login', { type: '0', account: demoUser.account, password: demoUser.password })).body.data.token
  })
  afterAll(() => server.close())

  // Ordered by id so that rows can be compared in the order they were inserted.
  const stored = () => server.services.db.selectFrom('suggestions').selectAll().orderBy('id').execute()

  it('records feedback signed out without a sender and signed in with the token’s owner', async () => {
    // The blanks test the trimming: the title is stored as an empty string and the contact without
    // its outer spaces.
    expect((await server.post('/web/suggest/insert', form({ title: '  ', contact: ' a@b.cn ' }))).body).toMatchObject({ code: 200 })
    expect((await server.post('/web/suggest/insert', form({ type: '投诉', account: demoUser.account }), token)).body.code).toBe(200)
    // Signed in without naming the account: the sender still comes from the token.
    expect((await server.post('/web/suggest/insert', form(), token)).body.code).toBe(200)
    const demo = await server.services.db.selectFrom('users').select('id').where('account', '=', demoUser.account).executeTakeFirstOrThrow()
    expect((await stored()).map((r) => [r.user_id, r.type, r.title, r.contact])).toEqual([
      [null, '建议', '', 'a@b.cn'],
      [demo.id, '投诉', '', ''],
      [demo.id, '建议', '', ''],
    ])
  })

  it('refuses forms that break a rule and stores none of them', async () => {
    const before = (await stored()).length
    // One character over the cap: long(50) gives 51.
    const long = (n: number) => '字'.repeat(n + 1)
    const cases: Array<[name: string, body: Record<string, unknown>, withToken: boolean, code: number]> = [
      ['an account without a token', form({ account: demoUser.account }), false, 403],
      ['another user’s account', form({ account: '13800138001' }), true, 403],
      ['an unknown type', form({ type: '表扬' }), false, 400],
      ['no type', form({ type: '' }), false, 400],
      ['only blanks', form({ content: ' \n\t　' }), false, 400],
      ['no content', form({ content: undefined }), false, 400],
      ['too long a content', form({ content: long(maxContentLength) }), false, 400],
      ['too long a title', form({ title: long(maxTitleLength) }), false, 400],
      ['too long a contact', form({ contact: long(maxContactLength) }), false, 400],
    ]
    for (const [name, body, withToken, code] of cases) {
      // The case name is passed as the assertion message, so a failure in the loop shows which
      // form caused it.
      expect((await server.post('/web/suggest/insert', body, withToken ? token : undefined)).body.code, name).toBe(code)
    }
    expect(await stored()).toHaveLength(before)
    // The caps themselves are allowed.
    const atCaps = form({ content: '字'.repeat(maxContentLength), title: '字'.repeat(maxTitleLength), contact: '1'.repeat(maxContactLength) })
    // Still within the rate limit: the three forms accepted in the case above and this one make
    // four of five, and the refused forms failed before the counter was reached.
    expect((await server.post('/web/suggest/insert', atCaps, token)).body.code).toBe(200)
  })
})

describe('feedback rate', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('takes a few messages per address, then asks to wait until the window has passed', async () => {
    for (let i = 0; i < defaultSuggestLimit.perAddress; i++) expect((await server.post('/web/suggest/insert', form())).body.code).toBe(200)
    // The fifth message brings the count to 5, which does not exceed the limit; this sixth one
    // does.
    expect((await server.post('/web/suggest/insert', form())).body).toMatchObject({ code: 429, msg: '提交过于频繁，请稍后再试' })
    // Moves the server's clock on by the whole window, ten minutes by default, instead of waiting
    // for it.
    server.advance(defaultSuggestLimit.windowMs)
    expect((await server.post('/web/suggest/insert', form())).body.code).toBe(200)
  })
})
