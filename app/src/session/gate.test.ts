// The sign-in gate over the real page stack: who counts as signed in, the dialog and the toast
// offers, and the delayed login page that waits for nothing once its page has gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { askLogin, LOGIN_FIRST, offerLogin, requireLogin, signedInAccount } from './gate'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { getCurrentPages, navigateBack, navigateTo, navigationSettled, reLaunch } from '@/platform/navigation'

/**
 * Replaced before each test, so the events, modals and toasts read from it belong to the running
 * test only.
 */
let feedback: FeedbackRecorder
/**
 * The storage goes in before the new Pinia, so a user store created afterwards starts from `data`
 * rather than from what an earlier call left. The recorder is untouched, so messages add up across
 * several `store` calls in one test.
 */
const store = (data: Record<string, unknown>) => {
  setStorageBackend(createMemoryStorage(data))
  setActivePinia(createPinia())
}
const top = () => getCurrentPages().at(-1)?.route
/**
 * The resolved promise gives a queued modal answer its turn, so the navigation it starts is
 * already under way when `navigationSettled` is awaited.
 */
const settle = async () => {
  await Promise.resolve()
  await navigationSettled()
}

// Relaunching leaves the home page as the sole entry, the baseline for the stack assertions below.
beforeEach(async () => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
  await reLaunch('/pages/index/index')
})

describe('who is signed in', () => {
  // Both halves are needed. The empty string is what the default check in `requireLogin` compares
  // against, so a lone token counts as signed out.
  it.each<[string, Record<string, unknown>, string]>([
    ['a token and an account', { token: 't', userInfo: { account: '138' } }, '138'],
    ['an account without a token', { userInfo: { account: '138' } }, ''],
    ['a token without an account', { token: 'only-a-token' }, ''],
    ['nothing', {}, ''],
  ])('%s → %j', (_name, data, account) => {
    store(data)
    expect(signedInAccount()).toBe(account)
  })
})

describe('the login dialog', () => {
  it('passes a signed-in user without asking', () => {
    store({ token: 't', userInfo: { account: '138' } })
    expect(requireLogin()).toBe(true)
    expect(feedback.events).toEqual([])
  })

  // The undefined message falls back to the default text of `askLogin` and is confirmed; the
  // second row brings its own text and is cancelled, so the home page stays on top.
  it.each([
    [undefined, '该功能需要登录，是否前往', true, 'pages/login/login'],
    ['登录后才能领取金币', '登录后才能领取金币', false, 'pages/index/index'],
  ])('returns false at once and offers the login page (message %s)', async (message, content, confirm, landing) => {
    store({ token: 'only-a-token' })
    // Set before the gate is called, because the modal is requested inside that call.
    feedback.modalAnswer = confirm
    expect(requireLogin(askLogin(message))).toBe(false)
    // Asserted before settling: the dialog is requested synchronously, and only its answer is
    // handled later.
    expect(feedback.modals()).toEqual([expect.objectContaining({ title: '提示', content, showCancel: true })])
    await settle()
    expect(top()).toBe(landing)
  })

  it("a page's own texts and the page the login leads back to", async () => {
    store({})
    feedback.modalAnswer = true
    expect(requireLogin({ dialog: { title: '未登录', content: LOGIN_FIRST, confirmText: '去登录', cancelText: '取消' }, redirect: '/pages/video/video' })).toBe(false)
    expect(feedback.modals()).toEqual([expect.objectContaining({ title: '未登录', content: '请先登录', confirmText: '去登录', cancelText: '取消', showCancel: true })])
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/login/login', query: { redirect: '/pages/video/video' } })
  })

  // The second argument replaces the stored session in both directions: true passes with empty
  // storage, false refuses a signed-in user. Only the refusal shows a toast, hence a single title.
  it("the page's own check decides", () => {
    store({})
    expect(requireLogin({ toast: LOGIN_FIRST }, true)).toBe(true)
    store({ token: 't', userInfo: { account: '138' } })
    expect(requireLogin({ toast: LOGIN_FIRST }, false)).toBe(false)
    expect(feedback.toasts().map((t) => t.title)).toEqual(['请先登录'])
  })
})

describe('the login toast', () => {
  beforeEach(() => {
    // Only the two timer functions the gate uses are faked. `shouldAdvanceTime` lets the fake
    // clock also move with real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    store({})
  })
  afterEach(() => void vi.useRealTimers())

  it('tells, and opens the login page only when asked to, after the delay', async () => {
    expect(requireLogin({ toast: LOGIN_FIRST, duration: 2000 })).toBe(false)
    expect(feedback.toasts()).toEqual([expect.objectContaining({ title: '请先登录', icon: 'none', duration: 2000 })])
    // Without `openAfter` no timer is set, so even 5000 ms, well past the toast's 2000, leaves the
    // home page on top.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(top()).toBe('pages/index/index')

    offerLogin({ toast: '用户信息异常，请重新登录', openAfter: 1500 })
    // 1400 ms is short of the 1500 ms delay; the further 200 ms below make 1600 and let the timer
    // fire.
    await vi.advanceTimersByTimeAsync(1400)
    await settle()
    expect(top()).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('opens one login page for offers in a row, and none once the page that asked has gone', async () => {
    await navigateTo('/pages/recharge/recharge')
    offerLogin({ toast: LOGIN_FIRST, openAfter: 1500 })
    // The second offer clears the timer of the first, as both share one pending slot in the
    // module. Two surviving timers could otherwise stack a second login page.
    offerLogin({ toast: LOGIN_FIRST, openAfter: 1500 })
    await vi.advanceTimersByTimeAsync(1600)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/recharge/recharge', 'pages/login/login'])

    await navigateBack()
    await settle()
    // The login page was closed first, so the recharge page is the one asking. Going back then
    // changes the top page's id; the timer still fires at 1500 ms, finds a different page and
    // opens nothing.
    offerLogin({ toast: LOGIN_FIRST, openAfter: 1500 })
    await navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(1600)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
