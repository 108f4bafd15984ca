/*
 * Checks the user and large-print stores against in-memory storage. A run of the app is imitated
 * by start, which installs the given stored values and a new Pinia, so the next store use reads
 * them as at launch. The tests then look at both the store's state and what was left in storage,
 * including the separate credential store on sign-out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { createMemoryStorage, setStorageBackend, getStorageSync } from '@/platform/storage'
import { createMemoryCredentialStore, setCredentialStore } from '@/platform/credentials'
import { useUserStore } from './user'
import { useOldManModeStore } from './oldManMode'

let storage: ReturnType<typeof createMemoryStorage>

/**
 * Replaces Pinia as well as the storage: the stores read their keys once, on creation, so an
 * existing instance would not notice new stored values.
 */
function start(stored: Record<string, unknown> = {}) {
  storage = createMemoryStorage(stored)
  setStorageBackend(storage)
  setActivePinia(createPinia())
}

beforeEach(() => start())

describe('user store', () => {
  const media = config.mediaBaseUrl

  it.each([
    ['a file name in the media folder', { account: '1', avatar: 'a.png', agent: 0 }, `${media}/himg/a.png`],
    ['an absolute address', { account: '1', avatar: 'https://cdn.x/b.jpg', agent: 0 }, 'https://cdn.x/b.jpg'],
    ['no avatar', { account: '1', avatar: '', agent: 0 }, `${media}/himg/user.png`],
  ])('resolves the avatar of %s', (_name, userInfo, avatar) => {
    start({ userInfo })
    expect(useUserStore().getUserInfo().avatar).toBe(avatar)
  })

  it('gives only the default avatar and no account when signed out', () => {
    const store = useUserStore()
    // toEqual rejects extra defined fields, so this also proves that no agent default is added to
    // an empty profile.
    expect(store.getUserInfo()).toEqual({ avatar: `${media}/himg/user.png` })
    expect(store.currentAccount).toBe(false)
    expect(store.getToken()).toBe('')
  })

  it('reads a stored record without agent as a blogger, and keeps a stored 0', () => {
    start({ userInfo: { account: '1', nickname: 'a' } })
    expect(useUserStore().getUserInfo().agent).toBe(1)
    // 0 is falsy, so the default of 1 has to test for undefined or null; a plain truthiness test
    // would turn an ordinary user into a blogger.
    start({ userInfo: { account: '1', agent: 0 } })
    expect(useUserStore().getUserInfo().agent).toBe(0)
  })

  it('reads what a previous run stored, and merges updates into it', () => {
    start({ userInfo: { account: '138', nickname: '旧' }, token: 't1' })
    const store = useUserStore()
    expect(store.getToken()).toBe('t1')
    store.updateUserInfo({ nickname: '新' })
    // toEqual treats an undefined field as absent, so this states that no agent was saved. The
    // default of 1 is filled in by getUserInfo, which is not called here.
    expect(getStorageSync('userInfo')).toEqual({ account: '138', nickname: '新', agent: undefined })
    expect(store.getToken()).toBe('t1')
    // A second argument replaces the token; the call above without one left "t1" in place.
    store.updateUserInfo({ avatar: 'x.png' }, 't2')
    expect(getStorageSync('token')).toBe('t2')
    expect(store.currentAccount).toBe('138')
  })

  it('signs out completely: profile, token and the saved credential', async () => {
    // The extra entry shows that sign-out removes the two named credentials and does not empty the
    // whole store.
    const credentials = createMemoryCredentialStore({ account: '138', password: 'secret', other: 'kept' })
    setCredentialStore(credentials)
    start({ userInfo: { account: '138' }, token: 't', oldManMode: false, aftreUpdateId: 7 })
    const store = useUserStore()
    // Awaited because the credentials are removed asynchronously; the profile and token are gone
    // before that wait begins.
    await store.clearUserInfo()
    expect(store.getToken()).toBe('')
    expect(store.userInfo).toEqual({})
    // Device settings outlive the account: sign-out removes its two keys rather than clearing the
    // storage.
    expect(storage.dump()).toEqual({ oldManMode: false, aftreUpdateId: 7 })
    expect(credentials.dump()).toEqual({ other: 'kept' })
  })
})

describe('large-print mode', () => {
  // The text "false" and the number 0 are not booleans, so both fall back to large print instead
  // of being converted.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing stored', {}, true],
    ['a stored false', { oldManMode: false }, false],
    ['a stored true', { oldManMode: true }, true],
    ['the text "false"', { oldManMode: 'false' }, true],
    ['a number', { oldManMode: 0 }, true],
  ])('starts %s as %s', (_name, stored, enabled) => {
    start(stored)
    expect(useOldManModeStore().enabled).toBe(enabled)
  })

  it('stores each change, so the next start follows it', () => {
    useOldManModeStore().toggleMode()
    expect(getStorageSync('oldManMode')).toBe(false)
    // A new Pinia over the same storage stands for a restart; without it the next call would
    // return the same store and prove nothing about the saved value.
    setActivePinia(createPinia())
    const next = useOldManModeStore()
    expect(next.enabled).toBe(false)
    next.setMode(true)
    expect(getStorageSync('oldManMode')).toBe(true)
  })
})
