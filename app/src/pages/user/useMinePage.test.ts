/*
 * Calls useMinePage directly, without mounting a page, over in-memory storage and credentials, a
 * fresh Pinia and a feedback recorder. The API calls are mocks that give good replies by default,
 * and a test swaps single replies to bring in failures, refusals and late answers. start has to
 * run before useMinePage, which takes the user store from the active Pinia when it is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, setStorageBackend, getStorageSync } from '@/platform/storage'
import { createMemoryCredentialStore, setCredentialStore } from '@/platform/credentials'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'

// The three calls of the page, answered by the test.
const api = vi.hoisted(() => ({ followCount: vi.fn(), findInfo: vi.fn(), findGold: vi.fn() }))
vi.mock('@/api/follow', () => ({ followCount: api.followCount }))
vi.mock('@/api/user', () => ({ findInfo: api.findInfo, findGold: api.findGold }))

const { useMinePage } = await import('./useMinePage')

const ok = <T>(data: T) => ({ code: 200, msg: 'ok', data })
let feedback: ReturnType<typeof createFeedbackRecorder>

/**
 * Everything is replaced on each call, so no user, token or toast carries over from an earlier
 * test.
 */
function start(stored: Record<string, unknown>) {
  setStorageBackend(createMemoryStorage(stored))
  setCredentialStore(createMemoryCredentialStore())
  setActivePinia(createPinia())
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
}

const signedIn = { token: 'tok', userInfo: { nickname: '彩友小Q', avatar: '', account: '13800138000', agent: 1 } }

beforeEach(() => {
  // The reset also drops the default replies and any unused one-time reply, so the defaults are
  // set again after it.
  vi.resetAllMocks()
  api.findGold.mockResolvedValue(ok({ gold: 100, income: 12.5 }))
  api.findInfo.mockResolvedValue(ok({ uname: '彩友小Q', himg: 'a.png', account: '13800138000' }))
  // One count arrives as text on purpose: countOf turns "4" into 4.
  api.followCount.mockResolvedValue(ok({ guanzhu: 2, fensi: 3, fatie: 1, video: '4' }))
})

describe('mine page state', () => {
  it('signing out empties the header, figures and counts, so the next user never sees them', async () => {
    start(signedIn)
    const mine = useMinePage()
    await mine.checkLogin()
    await mine.loadCounts()
    // checkLogin starts the balance load without awaiting it, so the coins may still be 0 when it
    // returns.
    await vi.waitFor(() => expect(mine.gold.value).toBe(100))
    expect({ ...mine.counts }).toEqual({ following: 2, followers: 3, posts: 1, videos: 4 })

    // signOut clears the user first and then runs checkLogin, which finds no token and resets what
    // is shown.
    await mine.signOut()
    expect(mine.profile.value).toBeNull()
    expect([mine.gold.value, mine.income.value]).toEqual([0, 0])
    expect({ ...mine.counts }).toEqual({ following: 0, followers: 0, posts: 0, videos: 0 })
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual([undefined, undefined])
  })

  it.each<[name: string, reply: () => Promise<unknown>]>([
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['a reply without data', () => Promise.resolve({ code: 200, msg: 'ok' })],
  ])('keeps the counts after %s, silently', async (_name, reply) => {
    start(signedIn)
    const mine = useMinePage()
    // The first load puts in figures other than 0, so counts that were kept can be told from
    // counts that were cleared.
    await mine.loadCounts()
    api.followCount.mockImplementationOnce(reply)
    await mine.loadCounts()
    expect({ ...mine.counts }).toEqual({ following: 2, followers: 3, posts: 1, videos: 4 })
    expect(feedback.toasts()).toEqual([])
  })

  it('stores the account the profile refresh returns when the stored user has none', async () => {
    start({ token: 'tok', userInfo: { nickname: '用户', avatar: '' } })
    const mine = useMinePage()
    await mine.checkLogin()
    // With no stored account the request goes out empty, and the account is then taken from the
    // reply.
    expect(api.findInfo).toHaveBeenCalledWith({})
    expect(useUserStore().userInfo).toMatchObject({ account: '13800138000', nickname: '彩友小Q', avatar: 'a.png' })
    // The store holds the bare file name, while the header shows its full address.
    expect(mine.profile.value).toEqual({ avatar: expect.stringMatching(/\/himg\/a\.png$/), nickname: '彩友小Q' })
  })

  it('a profile refresh that fails keeps the stored profile and says so', async () => {
    start(signedIn)
    api.findInfo.mockRejectedValueOnce({ code: 500, msg: 'HTTP错误: 500' })
    const mine = useMinePage()
    await mine.checkLogin()
    expect(mine.profile.value).toEqual({ avatar: expect.stringMatching(/\/himg\/user\.png$/), nickname: '彩友小Q' })
    expect(feedback.toasts().map((t) => t.title)).toEqual(['获取用户数据失败'])
  })

  it('a profile reply that arrives after signing out does not sign the user back in', async () => {
    start(signedIn)
    let answer!: (value: unknown) => void
    // Holds the reply open until answer is called, so the sign-out falls in the middle of the
    // refresh.
    api.findInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const mine = useMinePage()
    const refresh = mine.checkLogin()
    // checkLogin tests the token before its running-load guard, so this still clears the header
    // while the first refresh is pending.
    await mine.signOut()
    // The refresh goes on from here, finds no token and returns before it writes to the store.
    answer(ok({ uname: '彩友小Q', himg: 'a.png', account: '13800138000' }))
    await refresh
    expect(mine.profile.value).toBeNull()
    expect(useUserStore().userInfo).toEqual({})
    expect(getStorageSync('userInfo')).toBeUndefined()
  })

  it('the eye reloads the balance only when turned on while signed in; a refused balance reads 0', async () => {
    start(signedIn)
    const mine = useMinePage()
    mine.toggleAmounts()
    // The first load has to finish before the later toggle, since loadBalance drops a call while
    // one is running.
    await vi.waitFor(() => expect(mine.gold.value).toBe(100))
    mine.toggleAmounts()
    // Still one call: turning the amounts off loads nothing.
    expect(api.findGold).toHaveBeenCalledTimes(1)
    api.findGold.mockResolvedValueOnce({ code: 403, msg: 'no' })
    mine.toggleAmounts()
    await vi.waitFor(() => expect(mine.gold.value).toBe(0))
    // A refused reply resets only the coins, so the income keeps the 12.5 of the first load.
    expect(mine.income.value).toBe(12.5)
  })
})
