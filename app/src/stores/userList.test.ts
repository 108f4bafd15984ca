/*
 * Tests the store that supplies author names and avatars, with the API call replaced by a mock.
 * Replies pass through the real lookup and cache, so the tests cover both the mapping of server
 * fields and how often the server is asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'

/**
 * vi.mock is moved to the top of the file, so the object its factory reads has to be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({ findInfo: vi.fn() }))
vi.mock('@/api/user', () => ({ findInfo: api.findInfo }))

const { useUserListStore } = await import('./userList')
const media = config.mediaBaseUrl

beforeEach(() => {
  // Clears call counts and replies, since the tests share one mock and count its calls.
  vi.resetAllMocks()
  setActivePinia(createPinia())
})

describe('userList store', () => {
  it.each<[name: string, data: Record<string, unknown>, user: Record<string, string>]>([
    ['an avatar file', { account: '1', uname: '老王', himg: 'a.png' }, { account: '1', username: '老王', avatar: `${media}/himg/a.png` }],
    ['no avatar', { account: '1', uname: '老王', himg: '' }, { account: '1', username: '老王', avatar: `${media}/himg/user.png` }],
    ['no name and no account in the reply', {}, { account: '1', username: '', avatar: `${media}/himg/user.png` }],
  ])('looks up %s', async (_name, data, user) => {
    // For the empty reply, the account falls back to the one asked for and the name to an empty
    // text.
    api.findInfo.mockResolvedValue({ code: 200, msg: 'ok', data })
    expect(await useUserListStore().getUserInfo('1')).toEqual(user)
    expect(api.findInfo).toHaveBeenCalledWith({ account: '1' })
  })

  it('shows what it holds, and a written or dropped entry decides the next lookup', async () => {
    api.findInfo.mockResolvedValue({ code: 200, msg: 'ok', data: { account: '1', uname: '老王', himg: '' } })
    const store = useUserListStore()
    // The second request joins the first while it is still open, hence one call.
    await Promise.all([store.getUserInfo('1'), store.getUserInfo('1')])
    expect(api.findInfo).toHaveBeenCalledTimes(1)
    expect(store.userCache.get('1')?.user.username).toBe('老王')
    store.updateUserCache('1', { account: '1', username: '新名字', avatar: 'x' })
    expect((await store.getUserInfo('1')).username).toBe('新名字')
    store.clearAllCache()
    expect(store.userCache.size).toBe(0)
    await store.getUserInfo('1')
    // One call for the opening pair, none for the written name, one after clearing.
    expect(api.findInfo).toHaveBeenCalledTimes(2)
  })
})
