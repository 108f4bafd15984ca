/*
 * Checks the query helpers with plain tables and the login guard with in-memory storage, a
 * feedback recorder and the real navigation stack. For the guard, each case sets storage and the
 * modal's answer first, then compares the immediate return value with the page reached afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { formatUrlParams, isLogin, optionsParamsDecode } from './tool'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { getCurrentPages, navigationSettled, reLaunch } from '@/platform/navigation'

describe('formatUrlParams', () => {
  // Undefined, null and empty text are dropped, while 0 and false stay. A base gets its "?" even
  // when no entry is left, and keys are not encoded.
  it.each<[Record<string, unknown>, string | undefined, string]>([
    [{ a: '1 2', b: '' }, '/p?x=1', '/p?x=1&a=1%202'],
    [{}, undefined, ''],
    [{}, '/p', '/p?'],
    [{ type: '排列五', n: 0, off: false, gone: undefined, none: null }, '/pages/table/table', `/pages/table/table?type=${encodeURIComponent('排列五')}&n=0&off=false`],
    [{ 'k y': 'a&b=c' }, undefined, 'k y=a%26b%3Dc'],
  ])('%j with base %s', (params, base, expected) => {
    expect(formatUrlParams(params, base)).toBe(expected)
  })
})

describe('optionsParamsDecode', () => {
  it('decodes every text entry into a new record', () => {
    // `100%` is not a valid escape, so `decodeURIComponent` throws and the text is kept as it is.
    const options = { type: '%E6%8E%92%E5%88%97%E4%BA%94', id: 7, name: 'a%20b', broken: '100%' }
    const decoded = optionsParamsDecode(options)
    expect(decoded).toEqual({ type: '排列五', id: 7, name: 'a b', broken: '100%' })
    expect(decoded).not.toBe(options)
  })

  it.each([null, undefined, 'type=1', 42, ['a']])('gives an empty record for %j', (value) => {
    expect(optionsParamsDecode(value)).toEqual({})
  })
})

describe('isLogin', () => {
  let feedback: FeedbackRecorder
  beforeEach(async () => {
    feedback = createFeedbackRecorder()
    setFeedback(feedback.ui)
    // Puts every case on the index page, the landing expected when the offer is declined.
    await reLaunch('/pages/index/index')
  })

  it('passes a signed-in user without asking', () => {
    setStorageBackend(createMemoryStorage({ userInfo: { account: '138' } }))
    setActivePinia(createPinia())
    expect(isLogin()).toBe(true)
    expect(feedback.events).toEqual([])
  })

  it.each([
    [undefined, '该功能需要登录，是否前往', true, 'pages/login/login'],
    ['登录后才能领取金币', '登录后才能领取金币', false, 'pages/index/index'],
  ])('returns false at once and offers the login page (message %s)', async (message, content, confirm, landing) => {
    // A token without `userInfo` must not count as signed in.
    setStorageBackend(createMemoryStorage({ token: 'only-a-token' }))
    setActivePinia(createPinia())
    // Set before the call, since the recorder answers the modal with it.
    feedback.modalAnswer = confirm
    expect(isLogin(message)).toBe(false)
    expect(feedback.modals()).toEqual([expect.objectContaining({ title: '提示', content, showCancel: true })])
    // `isLogin` has already returned false here; the modal's answer and the navigation follow
    // asynchronously, so both are given time before the route is read.
    await Promise.resolve()
    await navigationSettled()
    expect(getCurrentPages().at(-1)?.route).toBe(landing)
  })
})
