// The login page inside the real page host, with a scripted server at the HTTP seam: the token
// test on load, where the page goes, and what happens to the saved re-login credential.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import PageHost from '@/components/frame/PageHost.vue'
import { definePage } from '@/pageLoader'
import { getCurrentPages, navigateTo, navigationSettled, reLaunch } from '@/platform/navigation'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { createMemoryCredentialStore, setCredentialStore } from '@/platform/credentials'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setHttpPlatform, type HttpRequestOptions } from '@/platform/http'
import LoginPage from './login.vue'

const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
definePage('pages/index/index', stub('home'))
definePage('pages/table/table', stub('table'))
definePage('pages/login/login', LoginPage)

type Answer = { code: number; msg?: string; data?: unknown }
let answers: Record<string, Answer>
let calls: HttpRequestOptions[]
let storage: ReturnType<typeof createMemoryStorage>
let credentials: ReturnType<typeof createMemoryCredentialStore>
let feedback: ReturnType<typeof createFeedbackRecorder>
let host: VueWrapper | null = null

function start(stored: Record<string, unknown>, saved: Record<string, string> = {}) {
  storage = createMemoryStorage(stored)
  setStorageBackend(storage)
  setActivePinia(createPinia())
  credentials = createMemoryCredentialStore(saved)
  setCredentialStore(credentials)
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
}

beforeEach(() => {
  answers = {}
  calls = []
  setHttpPlatform({
    async request(options) {
      calls.push(options)
      const path = options.url.replace(/\?.*$/, '')
      const answer = answers[path]
      if (!answer) throw { errMsg: 'request:fail' }
      return { statusCode: 200, data: answer, header: {} }
    },
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
  })
})

afterEach(() => {
  host?.unmount()
  host = null
  document.body.innerHTML = ''
})

const routes = () => getCurrentPages().map((p) => p.route)

async function settle() {
  await navigationSettled()
  await flushPromises()
}

/** Waits past the page's 500 ms leave delay. */
async function afterLeave() {
  await new Promise((r) => setTimeout(r, 650))
  await settle()
}

async function openLogin(url = '/pages/login/login', below = false) {
  await reLaunch('/pages/index/index')
  host = mount(PageHost, { attachTo: document.body })
  await settle()
  if (below) {
    await navigateTo('/pages/table/table')
    await settle()
  }
  await navigateTo(url)
  await settle()
}

const loginPage = () => document.querySelector<HTMLElement>('[data-page-route="pages/login/login"]')!

function fill(placeholder: string, value: string) {
  const input = loginPage().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

function tapText(text: string) {
  const target = [...loginPage().querySelectorAll<HTMLElement>('a, button')].find((el) => el.textContent?.trim() === text)
  if (!target) throw new Error(`no control "${text}"`)
  target.click()
}

const loginReply = (data: Record<string, unknown>): Answer => ({ code: 200, msg: 'ok', data })

describe('token test on load', () => {
  it.each([
    ['without redirect, to a fresh home stack', '/pages/login/login', ['pages/index/index']],
    ['with redirect, back to the page that asked', '/pages/login/login?redirect=%2Fpages%2Ftable%2Ftable', ['pages/index/index', 'pages/table/table']],
  ])('a token that still works leaves at once, %s', async (_name, url, expected) => {
    start({ token: 'tok-1', userInfo: { account: '13900000001', nickname: '甲' } })
    answers['/web/user/find_info'] = { code: 200, msg: 'ok', data: { account: '13900000001' } }
    await openLogin(url, true)
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(routes()).toEqual(expected)
    expect(calls.map((c) => [c.url, c.data])).toEqual([['/web/user/find_info', {}]])
    expect(feedback.events).toEqual([])
  })

  it('a refused token shows the form and signs nobody out', async () => {
    start({ token: 'old', userInfo: { account: '13900000001' } }, { account: '13900000001', password: 'saved-pass' })
    answers['/web/user/find_info'] = { code: 401, msg: 'Token已过期' }
    await openLogin()
    await flushPromises()
    expect(loginPage().querySelector('input[placeholder="请输入手机号"]')).not.toBeNull()
    expect(feedback.events).toEqual([])
    expect(storage.dump().token).toBe('old')
    expect(calls.map((c) => c.url)).toEqual(['/web/user/find_info'])
  })

  it('without a token shows the form and asks nothing', async () => {
    start({})
    await openLogin()
    expect(loginPage().querySelector('input[placeholder="请输入手机号"]')).not.toBeNull()
    expect(calls).toEqual([])
  })
})

describe('logging in', () => {
  const mine = { account: '13900000001', password: 'saved-pass' }
  const other = { account: '13900000002', password: 'theirs' }

  it.each([
    ['password login saves what worked', 'password', {}, { account: '13900000001', password: 'typed-pass' }],
    ['password login replaces another account', 'password', other, { account: '13900000001', password: 'typed-pass' }],
    ['code login keeps the saved password of the account', 'sms-code', mine, mine],
    ['code login with nothing saved saves nothing', 'sms-code', {}, {}],
    ['code login drops another account\'s credential', 'sms-code', other, {}],
  ] as const)('%s', async (_name, mode, saved, expected) => {
    start({}, { ...saved })
    answers['/web/user/login'] = loginReply({ token: 'tok-new', uname: '老张', himg: 'a.png', agent: 1, bozhu: 0 })
    await openLogin()
    fill('请输入手机号', '13900000001')
    if (mode === 'password') fill('请输入密码', 'typed-pass')
    else {
      tapText('使用验证码登录')
      fill('请输入验证码', '123456')
    }
    tapText('登录')
    await settle()

    expect(calls.at(-1)!.data).toEqual({
      type: mode === 'password' ? '0' : '1',
      account: '13900000001',
      password: mode === 'password' ? 'typed-pass' : '',
      code: mode === 'password' ? '' : '123456',
    })
    expect(credentials.dump()).toEqual(expected)
    expect(storage.dump().token).toBe('tok-new')
    expect(storage.dump().userInfo).toEqual({ nickname: '老张', avatar: 'a.png', account: '13900000001', agent: 1 })
    expect(feedback.toasts().map((t) => t.title)).toEqual(['登录成功'])
    await afterLeave()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal shows the server\'s reason', { code: 400, msg: '账号或密码错误' }, '账号或密码错误'],
    ['a reply without a token is no login', loginReply({ uname: 'x' }), '未获取到token，请重试'],
    ['no answer is a network error', undefined, '网络错误，请检查网络连接后重试'],
  ])('%s and stores nothing', async (_name, answer, text) => {
    start({}, {})
    if (answer) answers['/web/user/login'] = answer
    await openLogin()
    fill('请输入手机号', '13900000001')
    fill('请输入密码', 'typed-pass')
    tapText('登录')
    await settle()
    expect(feedback.modals()).toEqual([expect.objectContaining({ title: '登录失败', content: text, showCancel: false })])
    expect(storage.dump()).toEqual({})
    expect(credentials.dump()).toEqual({})
    await afterLeave()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('an account without a password gets the set-password popup and leaves only after it', async () => {
    start({}, {})
    answers['/web/user/login'] = loginReply({ token: 'tok-new', bozhu: 1 })
    answers['/web/user/update'] = { code: 200, msg: 'ok' }
    await openLogin()
    tapText('使用验证码登录')
    fill('请输入手机号', '13900000001')
    fill('请输入验证码', '123456')
    tapText('登录')
    await settle()
    expect(feedback.toasts()).toEqual([])
    const popup = document.querySelector<HTMLElement>('[data-test="set-password"]')!
    expect(popup).not.toBeNull()
    await afterLeave()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])

    const [first, second] = popup.querySelectorAll('input')
    first.value = 'newpass1'
    first.dispatchEvent(new Event('input'))
    second.value = 'newpass1'
    second.dispatchEvent(new Event('input'))
    await flushPromises()
    popup.querySelector('button')!.click()
    await settle()
    expect(calls.at(-1)!.data).toEqual({ password: 'newpass1' })
    expect(feedback.toasts().map((t) => t.title)).toEqual(['密码设置成功'])
    await afterLeave()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
