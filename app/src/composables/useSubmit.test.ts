/*
 * Checks how one submission moves from tap to outcome: the busy flag, the order of the feedback
 * calls and the delayed next page. Feedback goes to a recorder, so tests read the calls back as an
 * event list instead of looking at a screen. Fake timers let the delay be stepped through exactly.
 * No component is mounted here, so the unmount hook is not registered and the closing of a page is
 * played by calling `cancel` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { SubmitFailure, useSubmit, type SubmitOptions } from './useSubmit'

let feedback: FeedbackRecorder
// The recorder is renewed before each test because some tests compare the whole event list, which
// leftovers from an earlier test would break.
beforeEach(() => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const options: SubmitOptions = { loading: '注册中...', failure: { title: '注册失败', fallback: '网络错误，请检查网络连接后重试' } }

describe('useSubmit failures', () => {
  // Expected options are partial: the network text rows omit the title, which still comes from
  // `options.failure`. Only the last row has no title, and that alone turns the modal into a
  // toast.
  it.each<[string, unknown, SubmitOptions['failure'], { kind: string; options: object }]>([
    ['a server refusal shows its msg', { code: 409, msg: '该手机号已注册，请直接登录' }, options.failure, { kind: 'modal', options: { title: '注册失败', content: '该手机号已注册，请直接登录', showCancel: false } }],
    ['a transport failure shows the fixed text', { errMsg: 'request:fail timeout' }, options.failure, { kind: 'modal', options: { content: '网络错误，请检查网络连接后重试' } }],
    ['an empty msg counts as none', { code: 500, msg: '' }, options.failure, { kind: 'modal', options: { content: '网络错误，请检查网络连接后重试' } }],
    ['a failure the action reports itself', new SubmitFailure('未获取到token，请重试'), options.failure, { kind: 'modal', options: { content: '未获取到token，请重试' } }],
    ['a fixed text ignores the msg', { code: 500, msg: '内部错误' }, { fallback: '密码设置失败', serverMessage: false }, { kind: 'toast', options: { title: '密码设置失败', icon: 'none' } }],
  ])('%s', async (_name, error, failure, shown) => {
    const { submit, busy } = useSubmit({ ...options, failure })
    const outcome = await submit(() => Promise.reject(error))
    expect(outcome.status).toBe('failed')
    expect(busy.value).toBe(false)
    // The loading indicator is taken down before the failure is told, so the order matters here as
    // well as the kinds.
    expect(feedback.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', shown.kind])
    expect(feedback.events.at(-1)).toMatchObject(shown)
  })
})

describe('useSubmit busy flag and success', () => {
  it('drops a second tap while the first is under way and sends once', async () => {
    const { submit } = useSubmit(options)
    let release!: () => void
    const action = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const first = submit(action)
    const second = await submit(action)
    expect(second.status).toBe('dropped')
    // `release` is set by now although `submit` awaits `prepare` before calling the action:
    // awaiting the second, dropped call gave the first one its turn.
    release()
    expect((await first).status).toBe('done')
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('shows the toast and opens the next page 1500 ms later, dropping taps until then', async () => {
    const { submit, busy } = useSubmit(options)
    const next = vi.fn()
    await submit(() => Promise.resolve('ok'), () => ({ toast: '注册成功', next }))
    expect(feedback.toasts()).toEqual([expect.objectContaining({ title: '注册成功', icon: 'success' })])
    // The promise has resolved, yet the flag stays set while a next page is pending, which is why
    // the following tap is dropped.
    expect(busy.value).toBe(true)
    expect((await submit(() => Promise.resolve('again'))).status).toBe('dropped')
    // 1499 ms and then 1 ms more pin the default delay to exactly 1500.
    vi.advanceTimersByTime(1499)
    expect(next).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('drops the pending next page when cancelled (the page closed)', async () => {
    const { submit, cancel } = useSubmit(options)
    const next = vi.fn()
    await submit(() => Promise.resolve(), () => ({ toast: '登录成功', next, delay: 500 }))
    cancel()
    vi.advanceTimersByTime(2000)
    expect(next).not.toHaveBeenCalled()
  })

  it('is free again after a success without a next page', async () => {
    const { submit, busy } = useSubmit({ failure: { fallback: 'x' } })
    await submit(() => Promise.resolve(), () => ({ toast: '密码设置成功' }))
    expect(busy.value).toBe(false)
    expect(feedback.events.map((e) => e.kind)).toEqual(['toast'])
  })
})

describe('useSubmit after the next page was asked for', () => {
  it('takes input again when the page is still there (nowhere to go, a stopped back)', async () => {
    const { submit, busy } = useSubmit(options)
    const next = vi.fn()
    await submit(() => Promise.resolve(), () => ({ toast: '保存成功', next }))
    expect(busy.value).toBe(true)
    // The flag is cleared only after `navigationSettled` resolves, later than the call to `next`,
    // so it is polled for below.
    await vi.advanceTimersByTimeAsync(1500)
    expect(next).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(busy.value).toBe(false))
  })
})
