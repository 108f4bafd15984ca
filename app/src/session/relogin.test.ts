import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { admitExpiry, expiryPlan, reloginOutcome, reportExpiredToken, resetExpiryHandling, type ExpiryPlan } from './relogin'
import { setHttpPlatform, type HttpPlatform, type HttpRequestOptions } from '@/platform/http'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { createMemoryCredentialStore, setCredentialStore } from '@/platform/credentials'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { reLaunch } from '@/platform/navigation'
import { useUserStore } from '@/stores/user'

describe('what an expired token leads to', () => {
  const saved = { account: '13800000000', password: 'pw' }
  // Columns: route on top, saved credential, whether a token was held, expected plan. The route is
  // tested first, so the login page wins even over a complete credential; the token flag only
  // picks the wording of the sign-out text.
  it.each<[string, string | undefined, typeof saved | null, boolean, ExpiryPlan]>([
    ['on the login page nothing happens, even with a credential', 'pages/login/login', saved, true, { kind: 'ignore' }],
    ['elsewhere a saved credential signs in again', 'pages/index/index', saved, true, { kind: 'relogin', credential: saved }],
    ['with no page at all a saved credential still signs in again', undefined, saved, false, { kind: 'relogin', credential: saved }],
    ['a saved account without its password cannot sign in', 'pages/user/user', { account: '138', password: '' }, true, { kind: 'sign-out', text: '登录过期，请重新登录' }],
    ['no credential, a token was held', 'pages/user/user', null, true, { kind: 'sign-out', text: '登录过期，请重新登录' }],
    ['no credential, no token', 'pages/user/user', null, false, { kind: 'sign-out', text: '当前未登录或者登录过期，请重新登录' }],
  ])('%s', (_name, top, credential, hadToken, plan) => {
    expect(expiryPlan(top, credential, hadToken)).toEqual(plan)
  })
})

describe('re-login reply', () => {
  it.each<[string, { data?: unknown } | null, string]>([
    ['a token signs in', { data: { token: 't1', uname: 'a' } }, 'signed-in'],
    ['no data', {}, 'failed'],
    ['data without a token', { data: { uname: 'a' } }, 'failed'],
    ['an empty token', { data: { token: '' } }, 'failed'],
    ['a token that is not text', { data: { token: 42 } }, 'failed'],
    ['no reply', null, 'failed'],
  ])('%s', (_name, reply, kind) => {
    expect(reloginOutcome(reply).kind).toBe(kind)
  })
})

describe('whether an expired-token reply is a new expiry', () => {
  it.each<[string, string, string, string[], boolean]>([
    ['the first reply for the held token', 'old', 'old', [], true],
    ['another reply for the same token, already taken up', 'old', 'old', ['old'], false],
    ['a late reply for a token replaced by a re-login', 'old', 'new', ['old'], false],
    ['a late reply after the expiry signed the user out', 'old', '', ['old', ''], false],
    ['a call without a token after that sign-out', '', '', ['old', ''], false],
    ['the new token expiring in turn', 'new', 'new', ['old'], true],
    ['a call sent without a token, first time', '', '', [], true],
  ])('%s', (_name, sent, held, handled, admitted) => {
    // Two separate conditions refuse a reply. With sent "old" and held "new" the tokens differ;
    // with both "" they match, but "" is already in the handled set. The same empty pair passes
    // when the set is empty.
    expect(admitExpiry(sent, held, new Set(handled))).toBe(admitted)
  })
})

describe('several expired replies at once', () => {
  /** A login endpoint at the HTTP seam: answers a password login with a fresh token. */
  function loginServer(answer: 'token' | 'refused') {
    const logins: HttpRequestOptions[] = []
    const platform: HttpPlatform = {
      // A refusal also arrives with HTTP status 200; only the body tells it apart. Whether `login`
      // throws on code 500 or returns a reply without data, `relogin` ends up with a failed
      // outcome.
      async request(options) {
        logins.push(options)
        const data = answer === 'token' ? { code: 200, msg: 'ok', data: { token: 'fresh', uname: '老王' } } : { code: 500, msg: '密码错误' }
        return { statusCode: 200, data, header: {} }
      },
      upload: () => Promise.reject(new Error('unused')),
      download: () => Promise.reject(new Error('unused')),
    }
    setHttpPlatform(platform)
    // The live array that `request` pushes to, so its length counts the logins made up to the
    // moment it is read.
    return logins
  }

  let feedback: FeedbackRecorder
  beforeEach(async () => {
    // The user store reads token and profile from storage once, when first used. A new Pinia
    // together with newly seeded storage makes each case start with the token "stale".
    setActivePinia(createPinia())
    setStorageBackend(createMemoryStorage({ token: 'stale', userInfo: { nickname: '老王', account: '138', agent: 0 } }))
    feedback = createFeedbackRecorder()
    // Dialogs are declined, so no case moves on to the login page, where further reports would be
    // ignored because of the route and not because the token was handled.
    feedback.modalAnswer = false
    setFeedback(feedback.ui)
    // The cases all report "stale" first; left in the handled set by an earlier case, it would be
    // turned away at once.
    resetExpiryHandling()
    await reLaunch('/pages/user/user')
  })

  it.each<[string, Record<string, string>, 'token' | 'refused', { modals: string[]; logins: number; toasts: string[]; token: string }]>([
    ['without a credential: one sign-out dialog, not one per reply', {}, 'token', { modals: ['登录过期，请重新登录'], logins: 0, toasts: [], token: '' }],
    ['with a credential: one re-login for all of them', { account: '138', password: 'pw' }, 'token', { modals: [], logins: 1, toasts: ['重新登录成功，请重新操作'], token: 'fresh' }],
    ['a failed re-login is told once', { account: '138', password: 'pw' }, 'refused', { modals: ['请使用账号密码重新登录'], logins: 1, toasts: [], token: 'stale' }],
  ])('%s', async (_name, credential, answer, expected) => {
    setCredentialStore(createMemoryCredentialStore(credential))
    const logins = loginServer(answer)
    // The first call marks "stale" and "" as handled before it reaches its first await, so the
    // other two are refused although its handling is still running. An await placed before that
    // marking would let all three through.
    await Promise.all([reportExpiredToken('stale'), reportExpiredToken('stale'), reportExpiredToken('stale')])
    // Every later page asks again with the same dead token (or, signed out, with the replaced one).
    await Promise.all([reportExpiredToken('stale'), reportExpiredToken(useUserStore().getToken() === 'fresh' ? 'stale' : useUserStore().getToken())])
    // Totals over both rounds. In the second, a signed-out user holds "", which is marked handled;
    // after a re-login "stale" no longer equals "fresh"; after a refused login "stale" is still
    // held but already handled, and stays in the store.
    expect(feedback.modals().map((m) => m.content)).toEqual(expected.modals)
    expect(logins).toHaveLength(expected.logins)
    expect(feedback.toasts().map((t) => t.title)).toEqual(expected.toasts)
    expect(useUserStore().getToken()).toBe(expected.token)
  })

  it('takes up the expiry of the token a later sign-in brought', async () => {
    setCredentialStore(createMemoryCredentialStore({}))
    loginServer('token')
    await reportExpiredToken('stale')
    // The first report signed the user out, leaving "stale" and "" as handled. "second" is now
    // held and not in that set, so its expiry is admitted and gets its own dialog.
    useUserStore().updateUserInfo({ account: '138' }, 'second')
    await reportExpiredToken('second')
    expect(feedback.modals().map((m) => m.content)).toEqual(['登录过期，请重新登录', '登录过期，请重新登录'])
  })
})
