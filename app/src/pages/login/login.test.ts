// The login page inside the real page host, with a scripted server at the HTTP seam: the token
// test on load, where the page goes, and what happens to the saved re-login credential.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { definePage } from '@/pageLoader'
import { navigateBack } from '@/platform/navigation'
import { createSignInHarness, type Answer } from './pageTestHost'
import LoginPage from './login.vue'

const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
definePage('pages/index/index', stub('home'))
definePage('pages/table/table', stub('table'))
definePage('pages/login/login', LoginPage)
definePage('pages/login/agreement', stub('agreement'))

const LOGIN = 'pages/login/login'
/**
 * One harness serves the whole file. beforeEach starts it with nothing saved; a test that needs a
 * session calls start again before opening the page, with the storage contents first and the saved
 * credential second.
 */
const t = createSignInHarness()
const start = t.start
const routes = t.routes
const settle = t.settle
/** Moves the page's clock past its 500 ms leave delay. */
const afterLeave = async () => {
  // 650 ms clears the 500 ms delay with 150 ms to spare. The async form also lets promise
  // callbacks run between timers, and settle then waits for the navigation that follows.
  await vi.advanceTimersByTimeAsync(650)
  await settle()
}
/**
 * `below` asks for the table page underneath, so a test can tell a rebuilt stack from one that was
 * merely popped.
 */
const openLogin = (url = '/pages/login/login', below = false) => t.open(url, below ? '/pages/table/table' : undefined)
const loginPage = () => t.page(LOGIN)
const fill = (placeholder: string, value: string) => t.fill(LOGIN, placeholder, value)
const tapText = (text: string) => t.tap(LOGIN, text)
const loginReply = (data: Record<string, unknown>): Answer => ({ code: 200, msg: 'ok', data })

// Only the two timeout functions are faked. Because the fake clock also follows real time, a plain
// awaited setTimeout in a test still resolves without being advanced by hand.
beforeEach(() => {
  // Timers run on a clock the tests move (still advancing with real time for the page's own waits).
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  start()
})
afterEach(() => {
  // The harness stops while the fake clock is still installed, so a timeout it clears is looked up
  // on the clock that created it.
  t.stop()
  vi.useRealTimers()
})

describe('token test on load', () => {
  it.each([
    ['without redirect, to a fresh home stack', '/pages/login/login', ['pages/index/index']],
    ['with redirect, back to the page that asked', '/pages/login/login?redirect=%2Fpages%2Ftable%2Ftable', ['pages/index/index', 'pages/table/table']],
  ])('a token that still works leaves at once, %s', async (_name, url, expected) => {
    start({ token: 'tok-1', userInfo: { account: '13900000001', nickname: '甲' } })
    t.answers['/web/user/find_info'] = { code: 200, msg: 'ok', data: { account: '13900000001' } }
    await openLogin(url, true)
    // 50 ms is far below the 500 ms leave delay, so reaching the expected routes here proves that
    // the page skipped that delay.
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(routes()).toEqual(expected)
    expect(t.calls.map((c) => [c.url, c.data])).toEqual([['/web/user/find_info', {}]])
    expect(t.feedback.events).toEqual([])
  })

  it('a refused token shows the form and signs nobody out', async () => {
    // A usable credential is saved on purpose: the single call expected below shows that the
    // refused token does not set off a login with it.
    start({ token: 'old', userInfo: { account: '13900000001' } }, { account: '13900000001', password: 'saved-pass' })
    t.answers['/web/user/find_info'] = { code: 401, msg: 'Token已过期' }
    await openLogin()
    await flushPromises()
    expect(loginPage().querySelector('input[placeholder="请输入手机号"]')).not.toBeNull()
    expect(t.feedback.events).toEqual([])
    expect(t.storage.dump().token).toBe('old')
    expect(t.calls.map((c) => c.url)).toEqual(['/web/user/find_info'])
  })

  it('without a token shows the form and asks nothing', async () => {
    start({})
    await openLogin()
    expect(loginPage().querySelector('input[placeholder="请输入手机号"]')).not.toBeNull()
    expect(t.calls).toEqual([])
  })
})

describe('consent popup', () => {
  it('steps aside for an agreement page and is back with the login page', async () => {
    await openLogin()
    // The login tests further down never touch this tick and still get through, so it starts on;
    // the click withdraws consent and makes the login button raise the popup.
    const tick = loginPage().querySelector<HTMLElement>('.login-agreement__tick')!
    tick.click()
    await settle()
    tapText('登录')
    await settle()
    const consent = () => document.querySelector<HTMLElement>('[data-test="login-consent"]')
    // The popup can stay in the document while hidden, so finding the element is not enough; the
    // inline display of its wrapper decides.
    const shown = () => !!consent() && consent()!.closest<HTMLElement>('.login-consent')!.style.display !== 'none'
    expect(shown()).toBe(true)
    expect(t.calls).toEqual([])

    ;[...consent()!.querySelectorAll<HTMLElement>('.login-consent__link')].find((a) => a.textContent === '《服务协议》')!.click()
    await settle()
    expect(routes()).toEqual(['pages/index/index', LOGIN, 'pages/login/agreement'])
    expect(shown()).toBe(false)

    await navigateBack()
    await settle()
    expect(shown()).toBe(true)
  })
})

describe('logging in', () => {
  const mine = { account: '13900000001', password: 'saved-pass' }
  const other = { account: '13900000002', password: 'theirs' }

  // Each row gives the login mode, the credential saved before and the one expected after. A code
  // login has no password to save, so it keeps a credential of the same account (…01) and drops
  // one of another (…02).
  it.each([
    ['password login saves what worked', 'password', {}, { account: '13900000001', password: 'typed-pass' }],
    ['password login replaces another account', 'password', other, { account: '13900000001', password: 'typed-pass' }],
    ['code login keeps the saved password of the account', 'sms-code', mine, mine],
    ['code login with nothing saved saves nothing', 'sms-code', {}, {}],
    ['code login drops another account\'s credential', 'sms-code', other, {}],
  ] as const)('%s', async (_name, mode, saved, expected) => {
    // The copy matters: `mine` is both the saved and the expected value of one row, and a change
    // made in place would alter both and hide a failure.
    start({}, { ...saved })
    t.answers['/web/user/login'] = loginReply({ token: 'tok-new', uname: '老张', himg: 'a.png', agent: 1, bozhu: 0 })
    await openLogin()
    fill('请输入手机号', '13900000001')
    if (mode === 'password') fill('请输入密码', 'typed-pass')
    else {
      tapText('使用验证码登录')
      fill('请输入验证码', '123456')
    }
    tapText('登录')
    await settle()

    expect(t.calls.at(-1)!.data).toEqual({
      type: mode === 'password' ? '0' : '1',
      account: '13900000001',
      password: mode === 'password' ? 'typed-pass' : '',
      code: mode === 'password' ? '' : '123456',
    })
    expect(t.credentials.dump()).toEqual(expected)
    expect(t.storage.dump().token).toBe('tok-new')
    // The reply's uname and himg are stored as nickname and avatar, the account comes from the
    // form, and bozhu 0 leaves no field behind.
    expect(t.storage.dump().userInfo).toEqual({ nickname: '老张', avatar: 'a.png', account: '13900000001', agent: 1 })
    expect(t.feedback.toasts().map((toast) => toast.title)).toEqual(['登录成功'])
    await afterLeave()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal shows the server\'s reason', { code: 400, msg: '账号或密码错误' }, '账号或密码错误'],
    ['a reply without a token is no login', loginReply({ uname: 'x' }), '未获取到token，请重试'],
    ['no answer is a network error', undefined, '网络错误，请检查网络连接后重试'],
  ])('%s and stores nothing', async (_name, answer, text) => {
    start({}, {})
    // The row without an answer leaves the login address unscripted, which the page has to report
    // as a network error.
    if (answer) t.answers['/web/user/login'] = answer
    await openLogin()
    fill('请输入手机号', '13900000001')
    fill('请输入密码', 'typed-pass')
    tapText('登录')
    await settle()
    expect(t.feedback.modals()).toEqual([expect.objectContaining({ title: '登录失败', content: text, showCancel: false })])
    expect(t.storage.dump()).toEqual({})
    expect(t.credentials.dump()).toEqual({})
    // Waiting past the leave delay shows that a failed login has not scheduled a departure.
    await afterLeave()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('an account without a password gets the set-password popup and leaves only after it', async () => {
    start({}, {})
    t.answers['/web/user/login'] = loginReply({ token: 'tok-new', bozhu: 1 })
    t.answers['/web/user/update'] = { code: 200, msg: 'ok' }
    await openLogin()
    tapText('使用验证码登录')
    fill('请输入手机号', '13900000001')
    fill('请输入验证码', '123456')
    tapText('登录')
    await settle()
    // The success toast is held back while the popup is open, and the wait below shows that the
    // leave delay has not started either.
    expect(t.feedback.toasts()).toEqual([])
    const popup = document.querySelector<HTMLElement>('[data-test="set-password"]')!
    expect(popup).not.toBeNull()
    await afterLeave()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])

    // Assigning a value from code fires no input event, so each field gets one by hand; otherwise
    // the component would not see the text. Both fields must hold the same password.
    const [first, second] = popup.querySelectorAll('input')
    first.value = 'newpass1'
    first.dispatchEvent(new Event('input'))
    second.value = 'newpass1'
    second.dispatchEvent(new Event('input'))
    await flushPromises()
    popup.querySelector('button')!.click()
    await settle()
    expect(t.calls.at(-1)!.data).toEqual({ password: 'newpass1' })
    // This is the complete list of toasts, so the usual login message is replaced by this one and
    // not shown before it.
    expect(t.feedback.toasts().map((toast) => toast.title)).toEqual(['密码设置成功'])
    await afterLeave()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
