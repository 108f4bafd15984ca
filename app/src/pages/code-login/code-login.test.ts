// The code-login page ("忘记密码" in reset mode) and registration, in the real page host with a
// scripted server: where each goes on success, and that failures keep the page and store nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePage } from '@/pageLoader'
import { navigateBack } from '@/platform/navigation'
import { createSignInHarness } from '@/pages/login/pageTestHost'
import CodeLoginPage from './code-login.vue'
import RegPage from '@/pages/reg/reg.vue'

/**
 * Fills a route whose real view does not matter here; the tests look only at whether that route is
 * on the stack.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
// Writing into the loader's cache makes loadPage return these components without importing the
// routes' own view files. It has to happen before a test opens a page.
definePage('pages/index/index', stub('home'))
definePage('pages/user/user', stub('mine'))
definePage('pages/login/login', stub('login'))
definePage('pages/code-login/code-login', CodeLoginPage)
definePage('pages/reg/reg', RegPage)

/**
 * Written without the leading slash, as the route stack reports it; the addresses passed to `open`
 * carry one.
 */
const CODE = 'pages/code-login/code-login'
const REG = 'pages/reg/reg'
const t = createSignInHarness()

// The tests compare complete lists of calls, toasts and stored values, so nothing may be left over
// from the test before.
beforeEach(() => t.start())
afterEach(() => t.stop())

describe('code login', () => {
  // The `type=forgetPwd` query changes the texts and hides the account login link, but both modes
  // must send the same request and sign in the same way.
  it.each([
    ['login mode', '/pages/code-login/code-login', '验证码登录', '登录', true],
    ['reset mode', '/pages/code-login/code-login?type=forgetPwd', '重置密码', '重置密码', false],
  ])('%s: titles, links, and a sign-in that opens the mine tab', async (_name, url, title, button, links) => {
    t.answers['/web/user/login'] = { code: 200, msg: 'ok', data: { token: 'tok-9', uname: '', himg: '', bozhu: 0 } }
    await t.open(url)
    const page = t.page(CODE)
    expect(page.querySelector('.auth-header__title')!.textContent).toBe(title)
    expect(page.querySelector('button[type="submit"]')!.textContent!.trim()).toBe(button)
    expect(page.textContent!.includes('账号登录')).toBe(links)

    t.fill(CODE, '请输入手机号', '13900000001')
    t.fill(CODE, '请输入验证码', '654321')
    // The button is found by its type because its label differs between the two modes.
    page.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
    await t.settle()
    expect(t.calls.map((c) => c.data)).toEqual([{ type: '1', account: '13900000001', code: '654321' }])
    // The reply's empty `uname` is stored as the nickname 用户, and the account is the number typed
    // into the form, as the reply holds none.
    expect(t.storage.dump()).toEqual({
      token: 'tok-9',
      userInfo: { nickname: '用户', avatar: '', account: '13900000001', agent: 0 },
    })
    expect(t.feedback.toasts().map((x) => x.title)).toEqual(['登录成功'])
    // The page moves on only some time after the toast, so the stack is read once that delay has
    // surely passed.
    await t.wait(1600)
    // The mine page is a tab root: it replaces the whole stack, home and login form included,
    // instead of being pushed.
    expect(t.routes()).toEqual(['pages/user/user'])
  })

  // The third case answers with code 200 but no token, which has to count as a failed sign-in just
  // like a refusal.
  it.each([
    ['a server refusal shows its reason', { code: 400, msg: '验证码错误，还可尝试4次' }, '验证码错误，还可尝试4次'],
    ['no connection', undefined, '网络错误，请检查网络连接后重试'],
    ['a reply without a token', { code: 200, msg: 'ok', data: { uname: 'x' } }, '未获取到token，请重试'],
  ])('%s keeps the page and signs nobody in', async (_name, answer, text) => {
    // Leaving the address without a scripted answer is how the lost connection is played.
    if (answer) t.answers['/web/user/login'] = answer
    await t.open('/pages/code-login/code-login')
    t.fill(CODE, '请输入手机号', '13900000001')
    t.fill(CODE, '请输入验证码', '654321')
    t.tap(CODE, '登录')
    await t.settle()
    expect(t.feedback.modals()).toEqual([expect.objectContaining({ title: '登录失败', content: text, showCancel: false })])
    expect(t.storage.dump()).toEqual({})
    // Waits as long as the success case does; a move still pending would go unnoticed if the stack
    // were read at once.
    await t.wait(1600)
    expect(t.routes()).toEqual(['pages/index/index', CODE])
  })

  it.each([
    ['keeps the account\'s own credential', { account: '13900000001', password: 'saved-pass' }, { account: '13900000001', password: 'saved-pass' }],
    ['drops another account\'s credential', { account: '13900000002', password: 'theirs' }, {}],
  ])('%s', async (_name, saved, expected) => {
    // Starts a second time because the start in beforeEach had no saved credential; the second
    // argument seeds it.
    t.start({}, saved)
    t.answers['/web/user/login'] = { code: 200, msg: 'ok', data: { token: 'tok-9' } }
    await t.open('/pages/code-login/code-login')
    t.fill(CODE, '请输入手机号', '13900000001')
    t.fill(CODE, '请输入验证码', '654321')
    t.tap(CODE, '登录')
    await t.settle()
    // The typed account decides: a credential saved for 13900000001 survives, while one for
    // 13900000002 is removed so that it is not kept beside another user's session.
    expect(t.credentials.dump()).toEqual(expected)
  })

  it.each([
    [{ phone: '', code: '1' }, '请输入手机号'],
    [{ phone: '13900000001', code: '' }, '请输入验证码'],
  ])('checks %o before sending', async (form, toast) => {
    await t.open('/pages/code-login/code-login')
    t.fill(CODE, '请输入手机号', form.phone)
    t.fill(CODE, '请输入验证码', form.code)
    t.tap(CODE, '登录')
    await t.settle()
    // An empty call list proves that the check runs before the request, not merely that a toast
    // appears.
    expect(t.calls).toEqual([])
    expect(t.feedback.toasts().map((x) => x.title)).toEqual([toast])
  })
})

describe('registration', () => {
  // `below` is the page that lies under the registration form, which decides what remains when the
  // form is replaced or left.
  async function submit(fields: { phone: string; code: string; uname: string; password: string }, below = '/pages/login/login') {
    await t.open('/pages/reg/reg', below)
    t.fill(REG, '请输入手机号', fields.phone)
    t.fill(REG, '请输入验证码', fields.code)
    t.fill(REG, '请输入用户名', fields.uname)
    t.fill(REG, '请输入密码', fields.password)
    t.page(REG).querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
    await t.settle()
  }
  // The blanks around the user name are deliberate: they must reach the server and stay in the
  // form untrimmed.
  const full = { phone: '13900000001', code: '111222', uname: ' 小王 ', password: 'abcdef' }

  it('registers without signing in and puts the login page in its own place', async () => {
    t.answers['/web/user/insert'] = { code: 200, msg: 'ok' }
    await submit(full)
    expect(t.calls.map((c) => [c.url, c.data])).toEqual([
      ['/web/user/insert', { account: '13900000001', code: '111222', uname: ' 小王 ', password: 'abcdef' }],
    ])
    expect(t.feedback.toasts()).toEqual([expect.objectContaining({ title: '注册成功', icon: 'success' })])
    // Registration alone stores no token or user, so the new user still has to sign in on the
    // login page.
    expect(t.storage.dump()).toEqual({})
    await t.wait(1600)
    // The login page appears twice because the form is replaced, not popped: the one it was opened
    // from stays beneath the new one.
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login', 'pages/login/login'])
  })

  it('going back before the login page opens leaves the stack as the user made it', async () => {
    t.answers['/web/user/insert'] = { code: 200, msg: 'ok' }
    await submit(full, '/pages/user/user')
    // Leaves the form during the delay before the login page opens. The pending move must then be
    // dropped, or it would replace the page the user went back to.
    await navigateBack()
    await t.wait(1600)
    expect(t.routes()).toEqual(['pages/user/user'])
  })

  it.each([
    ['a server refusal, with its reason', { code: 409, msg: '该手机号已注册，请直接登录' }, '该手机号已注册，请直接登录'],
    ['no connection, with the fixed text', undefined, '网络错误，请检查网络连接后重试'],
  ])('after %s shows "注册失败" and keeps the form', async (_name, answer, text) => {
    if (answer) t.answers['/web/user/insert'] = answer
    await submit(full)
    expect(t.feedback.modals()).toEqual([expect.objectContaining({ title: '注册失败', content: text, showCancel: false })])
    await t.wait(1600)
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login', REG])
    // The typed name is still there, so the user can try again without filling in the form anew.
    expect(t.page(REG).querySelector<HTMLInputElement>('input[placeholder="请输入用户名"]')!.value).toBe(' 小王 ')
  })

  // Each case empties one field and fills the rest, so the toast has to name exactly that field.
  it.each([
    [{ ...full, phone: '' }, '请输入手机号'],
    [{ ...full, code: '' }, '请输入验证码'],
    [{ ...full, uname: '' }, '请输入用户名'],
    [{ ...full, password: '' }, '请输入密码'],
  ])('stops at the first empty field: %s', async (fields, toast) => {
    await submit(fields)
    expect(t.calls).toEqual([])
    expect(t.feedback.toasts().map((x) => x.title)).toEqual([toast])
  })
})
