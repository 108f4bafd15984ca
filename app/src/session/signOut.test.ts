/*
 * Checks that `signOut` removes token, profile and saved credential however the logout request
 * ends, and sends no request when no token is held. The setup seeds a signed-in user in memory;
 * each case then calls `serve` to install the server's answer before signing out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setHttpPlatform, type HttpRequestOptions } from '@/platform/http'
import { createMemoryCredentialStore, setCredentialStore } from '@/platform/credentials'
import { createMemoryStorage, getStorageSync, setStorageBackend } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { signOut } from './signOut'

describe('signing out', () => {
  let calls: HttpRequestOptions[]
  let credentials: ReturnType<typeof createMemoryCredentialStore>

  // Takes a function and not a promise, so a rejecting reply comes into being only once the
  // request is made, and its rejection passes on to the caller.
  function serve(reply: () => Promise<{ statusCode: number; data: unknown }>) {
    calls = []
    setHttpPlatform({
      async request(options) {
        calls.push(options)
        return { ...(await reply()), header: {} }
      },
      upload: () => Promise.reject(new Error('unused')),
      download: () => Promise.reject(new Error('unused')),
    })
  }

  beforeEach(async () => {
    setStorageBackend(createMemoryStorage({ token: 'v2.token', userInfo: { account: '13900000001', nickname: '甲', agent: 0 } }))
    credentials = createMemoryCredentialStore()
    await credentials.set('account', '13900000001')
    await credentials.set('password', 'secret-pass')
    setCredentialStore(credentials)
    setActivePinia(createPinia())
  })

  it.each([
    ['the server revoked the token', async () => ({ statusCode: 200, data: { code: 200, msg: '已退出登录' } })],
    ['the token was dead already', async () => ({ statusCode: 200, data: { code: 401, msg: 'Token验证失败' } })],
    ['the server answered an HTTP error', async () => ({ statusCode: 502, data: 'bad gateway' })],
    ['there was no connection', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('asks the server to revoke the token and forgets everything even when %s', async (_case, reply) => {
    serve(reply)
    await signOut()
    // Exactly one request, still carrying the token: the logout call has to run before
    // `clearUserInfo` empties the store.
    expect(calls.map((c) => [c.method, c.url, c.header?.Authorization])).toEqual([['POST', '/web/user/logout', 'v2.token']])
    expect(useUserStore().getToken()).toBe('')
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userInfo')).toBeUndefined()
    // Both credential removals are awaited inside `signOut`, so the store can be inspected right
    // away.
    expect(credentials.dump()).toEqual({})
  })

  it('signed out already, calls nobody', async () => {
    // Replaces the seeded storage and the Pinia instance, so the user store is built from nothing
    // and its token reads as "".
    setStorageBackend(createMemoryStorage())
    setActivePinia(createPinia())
    serve(async () => ({ statusCode: 200, data: { code: 200 } }))
    await signOut()
    expect(calls).toEqual([])
  })
})
