/*
 * Drives the password popup through its real DOM, with storage, credentials, toasts and HTTP
 * replaced by in-memory versions that the tests read afterwards. Each test starts from a signed-in
 * session and an empty credential store, installs a server answer if it will submit, then opens
 * the popup through `opened` or `proving`. Submitting passes from the button through the HTTP seam
 * to `fakeServer`; the outcome is read from the recorded calls, the toasts, the `password-set`
 * event and the credential store. Because the popup is looked up in `document`, the body has to be
 * emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setHttpPlatform, type HttpPlatform, type HttpRequestOptions } from '@/platform/http'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { createMemoryCredentialStore, setCredentialStore } from '@/platform/credentials'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import SetPassword from './SetPassword.vue'

/**
 * The mounted component's type doesn't show these methods, so the tests cast `wrapper.vm` to this
 * shape to open the popup.
 */
type Exposed = { open(closable?: boolean, needsProof?: boolean): void; close(): void }

/** A server stand-in at the platform's HTTP seam: records calls, answers with `reply`. */
function fakeServer(reply: () => Promise<{ statusCode: number; data: unknown }>) {
  const calls: HttpRequestOptions[] = []
  const platform: HttpPlatform = {
    async request(options) {
      // Recorded before the answer is awaited, so a request that ends in a rejection is counted as
      // well.
      calls.push(options)
      return { ...(await reply()), header: {} }
    },
    // Uploads and downloads reject, so a password change that used one would fail instead of
    // passing unnoticed.
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
  }
  setHttpPlatform(platform)
  // The same array keeps growing after it is returned, so a test can take it before the click and
  // read it later.
  return calls
}

describe('SetPassword', () => {
  let feedback: ReturnType<typeof createFeedbackRecorder>
  let credentials: ReturnType<typeof createMemoryCredentialStore>

  beforeEach(() => {
    // The session goes into storage before the new Pinia exists: the user store takes its account
    // from there, and the popup compares that account with the saved credential.
    setStorageBackend(createMemoryStorage({ token: 't-1', userInfo: { account: '13900000001', nickname: '甲', agent: 0 } }))
    setActivePinia(createPinia())
    feedback = createFeedbackRecorder()
    setFeedback(feedback.ui)
    credentials = createMemoryCredentialStore()
    setCredentialStore(credentials)
  })
  afterEach(() => {
    // Wrappers are mounted into `document.body` and not unmounted, so a leftover popup would be
    // the first match for the next test's `querySelector`.
    document.body.innerHTML = ''
  })

  async function opened(closable = false) {
    const wrapper = mount(SetPassword, { attachTo: document.body })
    ;(wrapper.vm as unknown as Exposed).open(closable)
    await flushPromises()
    // Looked up anew on each call, as the popup's content can be rendered again between steps.
    const root = () => document.querySelector<HTMLElement>('[data-test="set-password"]')
    const inputs = () => [...root()!.querySelectorAll('input')] as HTMLInputElement[]
    const type = async (first: string, second: string) => {
      // Relies on the new password and its repetition being the first two inputs in the document.
      const [a, b] = inputs()
      a.value = first
      // Setting `value` from code fires no event; the component learns of the text only through
      // this `input` event.
      a.dispatchEvent(new Event('input'))
      b.value = second
      b.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    const submitButton = () => root()!.querySelector('button') as HTMLButtonElement
    const shown = () => {
      const popup = document.querySelector<HTMLElement>('.set-password')
      // A closed popup may be gone from the DOM or still be there with `display: none`; both count
      // as not shown.
      return !!popup && popup.style.display !== 'none'
    }
    return { wrapper, root, inputs, type, submitButton, shown }
  }

  // Each row breaks one rule: "abcdef" and "abcdeg" are long enough but differ in the last letter,
  // while "abc12" matches its repetition but has five characters, one short of six.
  it.each([
    ['both empty', '', ''],
    ['different', 'abcdef', 'abcdeg'],
    ['too short', 'abc12', 'abc12'],
  ])('keeps the button off and shows the hint while the texts are %s', async (_name, first, second) => {
    const view = await opened()
    await view.type(first, second)
    expect(view.root()!.textContent).toContain('最短6位数')
    expect(view.submitButton().disabled).toBe(true)
  })

  it('sends the new password alone, confirms, clears, closes and moves a saved credential along', async () => {
    const calls = fakeServer(async () => ({ statusCode: 200, data: { code: 200, msg: 'ok' } }))
    // The saved account equals the signed-in one, which is the condition for the stored password
    // to follow the change.
    await credentials.set('account', '13900000001')
    await credentials.set('password', 'old-pass')
    const view = await opened()
    await view.type('newpass1', 'newpass1')
    expect(view.root()!.textContent).not.toContain('最短6位数')
    expect(view.submitButton().disabled).toBe(false)

    view.submitButton().click()
    await flushPromises()

    expect(calls).toHaveLength(1)
    expect(calls[0].url).toMatch(/\/web\/user\/update$/)
    expect(calls[0].method).toBe('POST')
    // The repetition stays in the popup: the request body holds the password and nothing else.
    expect(calls[0].data).toEqual({ password: 'newpass1' })
    expect(feedback.toasts()).toEqual([expect.objectContaining({ title: '密码设置成功', icon: 'success' })])
    expect(view.wrapper.emitted('password-set')).toHaveLength(1)
    expect(credentials.dump()).toEqual({ account: '13900000001', password: 'newpass1' })
    expect(view.shown()).toBe(false)

    ;(view.wrapper.vm as unknown as Exposed).open()
    await flushPromises()
    // Opening the same instance again must not bring back the password typed before.
    expect(view.inputs().map((i) => i.value)).toEqual(['', ''])
  })

  // The two ways to fail: an HTTP 200 whose body carries code 500, and a request that rejects
  // without any reply.
  it.each([
    ['a server refusal', async () => ({ statusCode: 200, data: { code: 500, msg: '没有需要修改的内容' } })],
    ['no connection', async () => Promise.reject({ errMsg: 'request:fail' })],
  ])('after %s still finishes, with the retry-later toast and the credential untouched', async (_name, reply) => {
    fakeServer(reply)
    await credentials.set('account', '13900000001')
    await credentials.set('password', 'old-pass')
    const view = await opened()
    await view.type('newpass1', 'newpass1')
    view.submitButton().click()
    await flushPromises()

    expect(feedback.toasts().map((t) => t.title)).toEqual(['密码设置失败，稍后可在主页设置重新尝试修改密码'])
    expect(feedback.toasts()[0].icon).toBe('none')
    // The event is emitted after a failure too, so a parent must read it as "this step is over",
    // not as proof that the password changed.
    expect(view.wrapper.emitted('password-set')).toHaveLength(1)
    expect(credentials.dump()).toEqual({ account: '13900000001', password: 'old-pass' })
  })

  it('leaves another account\'s credential alone and creates none', async () => {
    fakeServer(async () => ({ statusCode: 200, data: { code: 200, msg: 'ok' } }))
    // This saved account ends in 2 while the session's ends in 1, so writing the new password here
    // would pair it with the wrong account.
    await credentials.set('account', '13900000002')
    await credentials.set('password', 'theirs')
    const view = await opened()
    await view.type('newpass1', 'newpass1')
    view.submitButton().click()
    await flushPromises()
    expect(credentials.dump()).toEqual({ account: '13900000002', password: 'theirs' })

    // Second half, on the same popup: with no credential saved at all, a successful change must
    // not create one.
    await credentials.remove('account')
    await credentials.remove('password')
    ;(view.wrapper.vm as unknown as Exposed).open()
    await flushPromises()
    await view.type('another1', 'another1')
    view.submitButton().click()
    await flushPromises()
    expect(credentials.dump()).toEqual({})
    // Shows that the session still has its account, so the empty store above isn't just the result
    // of having no account to save.
    expect(useUserStore().getUserInfo().account).toBe('13900000001')
  })

  it.each([
    [true, false],
    [false, true],
  ])('a tap outside with closable=%s keeps it open: %s', async (closable, staysOpen) => {
    const view = await opened(closable)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    // Dismissing the popup is not finishing it: no event is emitted even when the tap closes it.
    expect(view.wrapper.emitted('password-set')).toBeUndefined()
    expect(view.shown()).toBe(staysOpen)
  })

  describe('with a proof of the account', () => {
    async function proving(needsProof: boolean, answers: { code: number; msg: string }[]) {
      let n = 0
      // Answers are handed out in order and the last one repeats: with two answers, requests 1, 2
      // and 3 get the first, the second and the second again. SMS requests use up answers too.
      const calls = fakeServer(async () => ({ statusCode: 200, data: answers[Math.min(n++, answers.length - 1)] }))
      const wrapper = mount(SetPassword, { attachTo: document.body })
      ;(wrapper.vm as unknown as Exposed).open(true, needsProof)
      await flushPromises()
      const root = () => document.querySelector<HTMLElement>('[data-test="set-password"]')!
      // Gives null for a field that isn't rendered, which is how the tests tell which kind of
      // proof is being asked for.
      const field = (placeholder: string) => root().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
      const fill = async (placeholder: string, value: string) => {
        const input = field(placeholder)!
        input.value = value
        input.dispatchEvent(new Event('input'))
        await flushPromises()
      }
      const press = async (text: string) => {
        ;[...root().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
        await flushPromises()
      }
      // Both new-password fields are filled up front by placeholder, since a proof field may
      // change their order; the tests below only deal with the proof.
      await fill('请输入新密码', 'newpass1')
      await fill('请再次输入密码', 'newpass1')
      // `updates` leaves out the SMS request, so its indexes count password changes alone.
      return { calls, wrapper, field, fill, press, updates: () => calls.filter((c) => c.url.endsWith('/web/user/update')).map((c) => c.data) }
    }

    it('sends the current password, and a wrong one keeps the popup open with the reason', async () => {
      const view = await proving(true, [{ code: 400, msg: '当前密码错误' }, { code: 200, msg: '修改成功' }])
      await view.press('确认设置')
      // An empty current password is caught before any request, so the 400 answer is still waiting
      // for the next press.
      expect(view.updates()).toEqual([])
      expect(feedback.toasts().map((t) => t.title)).toEqual(['请输入当前密码'])

      await view.fill('请输入当前密码', 'wrong-pass')
      await view.press('确认设置')
      expect(view.updates()).toEqual([{ password: 'newpass1', oldPassword: 'wrong-pass' }])
      expect(feedback.toasts().map((t) => t.title)).toEqual(['请输入当前密码', '当前密码错误'])
      expect(view.wrapper.emitted('password-set')).toBeUndefined()
      expect(view.field('请输入当前密码')).not.toBeNull()

      await view.fill('请输入当前密码', 'old-pass')
      await view.press('确认设置')
      // The new password was not typed again: it survived the refusal, and only the proof had to
      // be corrected.
      expect(view.updates()[1]).toEqual({ password: 'newpass1', oldPassword: 'old-pass' })
      expect(view.wrapper.emitted('password-set')).toHaveLength(1)
    })

    it('or a code sent to the signed-in account', async () => {
      const view = await proving(true, [{ code: 200, msg: 'ok' }])
      await view.press('忘记当前密码？用短信验证码验证')
      expect(view.field('请输入当前密码')).toBeNull()
      await view.press('获取验证码')
      // No phone number was typed; it comes from the signed-in account in storage.
      expect(view.calls.map((c) => [c.url, c.data])).toEqual([['/web/user/send_sms', { phone: '13900000001' }]])
      // The spaces are there on purpose: the code must go out trimmed, as "123456".
      await view.fill('验证码', ' 123456 ')
      await view.press('确认设置')
      expect(view.updates()).toEqual([{ password: 'newpass1', code: '123456' }])
      expect(view.wrapper.emitted('password-set')).toHaveLength(1)
    })

    it('opened without proof fields, shows them when the server asks for a proof', async () => {
      const view = await proving(false, [{ code: 403, msg: '请输入当前密码或短信验证码' }])
      expect(view.field('请输入当前密码')).toBeNull()
      await view.press('确认设置')
      // The first attempt goes out without a proof; the 403 answer then reveals the field and
      // keeps the popup unfinished, unlike the code 500 refusal above, which ends the step.
      expect(view.updates()).toEqual([{ password: 'newpass1' }])
      expect(feedback.toasts().map((t) => t.title)).toEqual(['请输入当前密码或短信验证码'])
      expect(view.field('请输入当前密码')).not.toBeNull()
      expect(view.wrapper.emitted('password-set')).toBeUndefined()
    })
  })
})
