// Signing in, registering and the automatic re-login, in chromium against the real server.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expectSteady, newPhoneContext, openRoute, sandboxSmsCode, startServer, topRoute, useBrowserTest } from './support'

// Codes for the same phone one after another (register, then sign in by code) without waiting.
const env = useBrowserTest({ serverEnv: { QALVO_SMS_RESEND_SECONDS: '0' } })

/**
 * Gives each test a phone no other test here has used: the first call yields 13900000001. padStart
 * fills up to four digits but never cuts, so from 10000 on the number would grow to twelve digits.
 */
let phoneSerial = 0
const freshPhone = () => `1390000${String(++phoneSerial).padStart(4, '0')}`
/**
 * The default for both registerAccount and passwordLogin, so an account made by the one can be
 * signed in by the other without passing a password along.
 */
const PASSWORD = 'qalvo-pass-1'

const serverCall = env.call

/** An account made straight through the API, for tests that start from an existing user. */
async function registerAccount(phone: string, password = PASSWORD): Promise<void> {
  // The code has to be requested before the outbox is read, and read before the account is
  // inserted, since the insert carries it.
  await serverCall(`/web/user/send_sms?phone=${phone}`)
  const code = await sandboxSmsCode(env.baseUrl, phone)
  // The user name ends in the phone's last four digits, so 13900000003 becomes 玩家0003. Checking
  // the reply's code here makes a failed setup stop at this point instead of showing up later as a
  // puzzling login error.
  const reply = await serverCall('/web/user/insert', { method: 'POST', body: { account: phone, code, uname: `玩家${phone.slice(-4)}`, password } })
  expect(reply.code).toBe(200)
}

/**
 * Works on the server alone: the token in the browser's localStorage stays as it was, so the app
 * finds out only when it next makes a private call.
 */
async function expireTokens(phone: string): Promise<void> {
  const reply = await serverCall('/sandbox/expire-tokens', { method: 'POST', body: { account: phone } })
  expect(reply.code).toBe(200)
}

/**
 * Waits until the route is on top, then returns its last element, because the document may hold
 * more than one page of the same route. Searching inside the result keeps fields with the same
 * placeholder on other pages out of the match.
 */
async function expectTop(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
  return page.locator(`[data-page-route="${route}"]`).last()
}

async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  await target.tap()
}

/**
 * Matches the whole text of an element, so "登录" finds neither "使用验证码登录" nor "登录成功".
 */
const exact = (scope: Locator | Page, text: string) => scope.getByText(text, { exact: true })

/** Waits for a modal dialog with this title and returns its message text. */
async function dialogText(page: Page, title: string): Promise<string> {
  // Filtering by title keeps a different dialog that happens to be open from being read as the
  // expected one.
  const dialog = page.locator('.van-dialog:visible').filter({ has: exact(page, title) })
  await dialog.waitFor({ timeout: 10000 })
  return (await dialog.locator('.van-dialog__message').innerText()).trim()
}

/**
 * Returns only when no dialog is visible, so the next tap doesn't land on the overlay and a later
 * dialogText can't read the message of the one just closed.
 */
async function confirmDialog(page: Page): Promise<void> {
  await tap(page.locator('.van-dialog:visible .van-dialog__confirm'))
  await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
}

/**
 * Toasts go away by themselves, so call this straight after the step that raises one, before any
 * slow check.
 */
async function waitToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible').filter({ hasText: text }).waitFor({ timeout: 10000 })
}

/** Types the phone and asks for a code on the page on top; returns the code from the outbox. */
async function requestCode(page: Page, scope: Locator, phone: string): Promise<string> {
  await scope.getByPlaceholder('请输入手机号').fill(phone)
  await tap(exact(scope, '获取验证码'))
  // The countdown label, such as "59s后重新获取", shows that the page has handled the request; reading
  // the outbox earlier could miss the code. The page counts down even though the server's own
  // resend delay is set to 0 here.
  await expect.poll(() => scope.locator('.verification-code__button').innerText()).toMatch(/^\d+s后重新获取$/)
  return sandboxSmsCode(env.baseUrl, phone)
}

/**
 * Signs in through the form and not the API, so the app itself stores the token and the password
 * that the expiry tests rely on. It returns with the home page on top.
 */
async function passwordLogin(page: Page, phone: string, password = PASSWORD): Promise<void> {
  await env.open(page, '/pages/login/login')
  const login = await expectTop(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await tap(exact(login, '登录'))
  await waitToast(page, '登录成功')
  await expectTop(page, 'pages/index/index')
}

/**
 * Gives null when nothing is stored. localStorage belongs to the origin and the context, so each
 * page of one context sees the same token.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

/**
 * Each call gets a new context with empty storage, and it is closed even when the test body
 * throws. Two calls in one test therefore act as two separate devices that share only the server.
 */
async function withPhone<T>(run: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  // Without the app's service worker: these tests redirect the results call with \`page.route\`,
  // which never sees a request the worker answers (it serves the results from its store).
  const context = await newPhoneContext(env.browser, { context: { serviceWorkers: 'block' } })
  try {
    return await run(await context.newPage(), context)
  } finally {
    await context.close()
  }
}

describe('registration and sign-in', () => {
  it('registers with the sent code, lands on the login page in its place, signs in and reaches home', async () => {
    await withPhone(async (page, context) => {
      const phone = freshPhone()
      await env.open(page, '/pages/login/login')
      await tap(exact(await expectTop(page, 'pages/login/login'), '去注册'))

      const reg = await expectTop(page, 'pages/reg/reg')
      await exact(reg, '欢迎注册').waitFor()
      const code = await requestCode(page, reg, phone)
      await reg.getByPlaceholder('请输入验证码').fill(code)
      await reg.getByPlaceholder('请输入用户名').fill('新玩家')
      await reg.getByPlaceholder('请输入密码').fill(PASSWORD)
      await tap(exact(reg, '注册'))
      await waitToast(page, '注册成功')

      const login = await expectTop(page, 'pages/login/login')
      // The registration page was replaced, not covered: if it were still in the stack, going back
      // from the login page would return to a used form.
      expect(await page.locator('[data-page-route="pages/reg/reg"]').count()).toBe(0)
      await login.getByPlaceholder('请输入手机号').fill(phone)
      await login.getByPlaceholder('请输入密码').fill(PASSWORD)
      await tap(exact(login, '登录'))
      await waitToast(page, '登录成功')
      await expectTop(page, 'pages/index/index')
      // One page element is left, so signing in also removed the login page from the stack.
      expect(await page.locator('[data-page-route]').count()).toBe(1)
      expect(await storedToken(page)).toBeTruthy()

      // Signed in: the login page only tests the token and goes on to the home page.
      const again = await context.newPage()
      // A second page of the same context shares its localStorage but none of the first page's
      // memory, so only the stored token can carry the sign-in over.
      await env.open(again, '/pages/login/login')
      await expectTop(again, 'pages/index/index')
    })
  })

  it('signs in by code in a fresh browser', async () => {
    const phone = freshPhone()
    await registerAccount(phone)
    await withPhone(async (page) => {
      await env.open(page, '/pages/login/login')
      const login = await expectTop(page, 'pages/login/login')
      await tap(exact(login, '使用验证码登录'))
      // The form has to be in code mode before its fields are filled, and the hidden password
      // field shows that the switch is done.
      await expect.poll(() => login.getByPlaceholder('请输入密码').isVisible()).toBe(false)
      const code = await requestCode(page, login, phone)
      // requestCode has already waited for the countdown and the outbox, so the toast must still
      // be on screen by now.
      await waitToast(page, '验证码已发送')
      await login.getByPlaceholder('请输入验证码').fill(code)
      await tap(exact(login, '登录'))
      await waitToast(page, '登录成功')
      await expectTop(page, 'pages/index/index')
      expect(await storedToken(page)).toBeTruthy()
    })
  })

  it('a first code login of a new phone asks for a password before leaving, and that password then works', async () => {
    // registerAccount is left out on purpose: the phone must be unknown to the server for this to
    // count as a first login.
    const phone = freshPhone()
    await withPhone(async (page) => {
      await env.open(page, '/pages/login/login')
      const login = await expectTop(page, 'pages/login/login')
      await tap(exact(login, '使用验证码登录'))
      const code = await requestCode(page, login, phone)
      await login.getByPlaceholder('请输入验证码').fill(code)
      await tap(exact(login, '登录'))

      const popup = page.locator('[data-test="set-password"]')
      await popup.waitFor()
      // Not closable: a tap outside changes nothing and the page stays.
      await page.mouse.click(195, 60)
      // A single look right after the tap could catch a popup that is about to close, so it has to
      // stay visible for 400 ms.
      await expectSteady(() => popup.isVisible(), true, 400)
      await expectTop(page, 'pages/login/login')

      await popup.getByPlaceholder('请输入新密码').fill('fresh-pass-9')
      await popup.getByPlaceholder('请再次输入密码').fill('fresh-pass-9')
      await tap(exact(popup, '确认设置'))
      await waitToast(page, '密码设置成功')
      await expectTop(page, 'pages/index/index')
    })
    // A new context has no token or saved password, so this login succeeds only if the server
    // itself kept the new password.
    await withPhone((page) => passwordLogin(page, phone, 'fresh-pass-9'))
  })

  it('"忘记密码" signs in by code and opens the mine tab', async () => {
    const phone = freshPhone()
    await registerAccount(phone)
    await withPhone(async (page) => {
      await env.open(page, '/pages/login/login')
      await tap(exact(await expectTop(page, 'pages/login/login'), '忘记密码'))
      const reset = await expectTop(page, 'pages/code-login/code-login')
      // The text may occur more than once on this page, and waiting on a locator with several
      // matches throws; first() avoids that.
      await exact(reset, '重置密码').first().waitFor()
      expect(await exact(reset, '账号登录').count()).toBe(0)

      const code = await requestCode(page, reset, phone)
      await reset.getByPlaceholder('请输入验证码').fill(code)
      // Found by its type, because the page's wording differs here from the plain code login,
      // where the button is tapped by the text "登录".
      await tap(reset.locator('button[type="submit"]'))
      await waitToast(page, '登录成功')
      await expectTop(page, 'pages/user/user')
      expect(await storedToken(page)).toBeTruthy()
    })
  })

  it('with the agreement unticked, the popup\'s " 同意 " sends the login as it stands', async () => {
    const phone = freshPhone()
    await registerAccount(phone)
    await withPhone(async (page) => {
      await env.open(page, '/pages/login/login')
      const login = await expectTop(page, 'pages/login/login')
      // The box starts out ticked, so one tap unticks it.
      await tap(login.locator('.login-agreement__tick'))
      const consent = page.locator('[data-test="login-consent"]')
      const logins: unknown[] = []
      // Listening starts before the first tap on "登录", so the counts below cover each login
      // request the page sends. The bodies are kept, not just a number, to show what was sent.
      page.on('request', (r) => {
        if (r.url().endsWith('/web/user/login')) logins.push(r.postDataJSON())
      })

      // "不同意" just closes; nothing is sent.
      await tap(exact(login, '登录'))
      await consent.waitFor()
      await exact(consent, '隐私政策提示').waitFor()
      await tap(exact(consent, '不同意'))
      await consent.waitFor({ state: 'hidden' })
      expect(logins).toHaveLength(0)

      // Empty fields skip the blank checks: the server's own answer comes back.
      await tap(exact(login, '登录'))
      // The exact name matters because "不同意" contains "同意". Spaces around the label are ignored
      // when names are compared.
      await tap(consent.getByRole('button', { name: '同意', exact: true }))
      expect(await dialogText(page, '登录失败')).toBe('请输入手机号')
      await confirmDialog(page)
      // One request for two taps on "登录": the refused popup sent nothing, and the accepted one
      // sent the form with its fields still empty.
      expect(logins).toEqual([{ type: '0', account: '', password: '', code: '' }])

      // The box stays unticked, so the popup comes again and its " 同意 " signs in.
      await login.getByPlaceholder('请输入手机号').fill(phone)
      await login.getByPlaceholder('请输入密码').fill(PASSWORD)
      await tap(exact(login, '登录'))
      await tap(consent.getByRole('button', { name: '同意', exact: true }))
      await waitToast(page, '登录成功')
      await expectTop(page, 'pages/index/index')
      // The first is the one answered with an error, the second the one that signed in.
      expect(logins).toHaveLength(2)
    })
  })
})

/**
 * Makes the home page's next call a private one: its results request is pointed at
 * /web/follow/count, so the real server judges the stored token and answers as it would any
 * private call. Reloading shows the home page again, which loads the results.
 */
async function privateCallFromHome(page: Page): Promise<void> {
  // Only the address changes; method and headers stay, so the stored token travels with the call.
  // The route stays on this page from here on, so later loads of the home results there are
  // redirected too.
  await page.route('**/web/ticket/find_result*', (route) => route.continue({ url: `${env.baseUrl}/web/follow/count` }))
  // A new document (by way of a blank page), not a reload right after a hash change, which races
  // the app's own navigation.
  await env.open(page, '/pages/index/index')
  await page.waitForSelector('[data-page-route="pages/index/index"]')
}

describe('expired token', () => {
  it('signs in again with the saved password, and a later code login keeps that password', async () => {
    const phone = freshPhone()
    await registerAccount(phone)
    await withPhone(async (page, context) => {
      await passwordLogin(page, phone)
      // Kept to tell a renewed token from the old one, since both are just non-empty strings.
      const first = await storedToken(page)
      await expireTokens(phone)
      await privateCallFromHome(page)
      await waitToast(page, '重新登录成功，请重新操作')
      // Polled, as the new token need not be stored by the time the toast shows. An emptied store
      // would also differ from the first token, hence the separate check that there is a value.
      await expect.poll(() => storedToken(page)).not.toBe(first)
      expect(await storedToken(page)).toBeTruthy()

      // With the token expired again the login page shows its form; sign in by code there.
      await expireTokens(phone)
      // The redirect set by privateCallFromHome belongs to the old page. A new page in the same
      // context is free of it yet keeps the stored token and saved password, which the rest of the
      // test needs.
      const next = await context.newPage()
      await page.close()
      await env.open(next, '/pages/login/login')
      const login = await expectTop(next, 'pages/login/login')
      await tap(exact(login, '使用验证码登录'))
      const code = await requestCode(next, login, phone)
      await login.getByPlaceholder('请输入验证码').fill(code)
      await tap(exact(login, '登录'))
      await waitToast(next, '登录成功')
      await expectTop(next, 'pages/index/index')

      // The saved password survived the code login, so the next expiry is again silent.
      const second = await storedToken(next)
      await expireTokens(phone)
      await privateCallFromHome(next)
      await waitToast(next, '重新登录成功，请重新操作')
      await expect.poll(() => storedToken(next)).not.toBe(second)
      // No dialog means the user was asked for nothing: had the code login wiped the saved
      // password, this expiry would end in the dialog of the next test.
      expect(await next.locator('.van-dialog:visible').count()).toBe(0)
    })
  })

  it('without a saved credential signs the user out and offers the login page', async () => {
    const phone = freshPhone()
    await registerAccount(phone)
    await withPhone(async (page) => {
      // Signing in by code in a fresh context leaves no password in storage, so the app has
      // nothing to sign in again with.
      await env.open(page, '/pages/code-login/code-login')
      const codeLogin = await expectTop(page, 'pages/code-login/code-login')
      const code = await requestCode(page, codeLogin, phone)
      await codeLogin.getByPlaceholder('请输入验证码').fill(code)
      await tap(exact(codeLogin, '登录'))
      await waitToast(page, '登录成功')
      await expectTop(page, 'pages/user/user')
      expect(await storedToken(page)).toBeTruthy()

      await expireTokens(phone)
      await privateCallFromHome(page)
      expect(await dialogText(page, '提示')).toBe('登录过期，请重新登录')
      // Read once the dialog is up and before it is answered: the sign-out must not depend on
      // which button the user taps.
      expect(await storedToken(page)).toBeNull()
      expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
      await confirmDialog(page)
      await expectTop(page, 'pages/login/login')
    })
  })
})

describe('one expiry, handled once', () => {
  /** The mine page asks three private things at once (balance, profile, counts). */
  async function openMine(page: Page): Promise<void> {
    await env.open(page, '/pages/user/user')
    await expectTop(page, 'pages/user/user')
  }

  it('a page of three private calls signs in again once, and the next page does not again', async () => {
    const phone = freshPhone()
    await registerAccount(phone)
    await withPhone(async (page) => {
      await passwordLogin(page, phone)
      const logins: string[] = []
      // Attached after passwordLogin, so the ordinary sign-in isn't counted and the expected
      // number is exactly one.
      page.on('request', (request) => {
        if (request.url().includes('/web/user/login')) logins.push(request.url())
      })
      await expireTokens(phone)
      await openMine(page)
      await waitToast(page, '重新登录成功，请重新操作')
      // Three calls meet the same expired token. If each signed in for itself the count would
      // climb to 3, and holding it at 1 for a second leaves time for the late ones to show.
      await expectSteady(() => Promise.resolve(logins.length), 1, 1000)
      expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    })
  })

  it('without a saved credential, one dialog for a page of three calls, and none after it', async () => {
    const phone = freshPhone()
    await registerAccount(phone)
    await withPhone(async (page) => {
      await env.open(page, '/pages/code-login/code-login')
      const codeLogin = await expectTop(page, 'pages/code-login/code-login')
      const code = await requestCode(page, codeLogin, phone)
      await codeLogin.getByPlaceholder('请输入验证码').fill(code)
      await tap(exact(codeLogin, '登录'))
      await waitToast(page, '登录成功')
      await expectTop(page, 'pages/user/user')

      await expireTokens(phone)
      await openMine(page)
      expect(await dialogText(page, '提示')).toBe('登录过期，请重新登录')
      // Cancelled, not confirmed, so the mine page stays on top and any further dialog from its
      // other calls would appear there.
      await tap(page.locator('.van-dialog:visible .van-dialog__cancel'))
      await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
      // The other two replies said the same thing: no second dialog contradicting the first.
      await expectSteady(() => page.locator('.van-dialog:visible').count(), 0, 1200)
      // Once signed out, tapping a count must not bring the expiry dialog back either.
      await tap(page.locator('[data-count="关注"]'))
      await expectSteady(() => page.locator('.van-dialog:visible').count(), 0, 600)
    })
  })
})

describe('failures', () => {
  it('shows the server\'s reason for a wrong password and a wrong code', async () => {
    const phone = freshPhone()
    await registerAccount(phone)
    await withPhone(async (page) => {
      await env.open(page, '/pages/login/login')
      const login = await expectTop(page, 'pages/login/login')
      await login.getByPlaceholder('请输入手机号').fill(phone)
      await login.getByPlaceholder('请输入密码').fill('not-the-password')
      await tap(exact(login, '登录'))
      expect(await dialogText(page, '登录失败')).toBe('账号或密码错误')
      await confirmDialog(page)

      await tap(exact(login, '使用验证码登录'))
      const code = await requestCode(page, login, phone)
      // The guess must differ from the real code: if that is 000000, 111111 is typed instead.
      const wrong = code === '000000' ? '111111' : '000000'
      await login.getByPlaceholder('请输入验证码').fill(wrong)
      await tap(exact(login, '登录'))
      // Only the start is matched, so the server may add more after it.
      expect(await dialogText(page, '登录失败')).toMatch(/^验证码错误/)
      await confirmDialog(page)
      await expectTop(page, 'pages/login/login')
      expect(await storedToken(page)).toBeFalsy()
    })
  })

  it('registering a phone that already has an account shows the server\'s reason and keeps the form', async () => {
    const phone = freshPhone()
    await registerAccount(phone)
    await withPhone(async (page) => {
      await env.open(page, '/pages/reg/reg')
      const reg = await expectTop(page, 'pages/reg/reg')
      const code = await requestCode(page, reg, phone)
      await reg.getByPlaceholder('请输入验证码').fill(code)
      await reg.getByPlaceholder('请输入用户名').fill('又来了')
      await reg.getByPlaceholder('请输入密码').fill(PASSWORD)
      await tap(exact(reg, '注册'))
      expect(await dialogText(page, '注册失败')).toBe('该手机号已注册，请直接登录')
      await confirmDialog(page)
      await expectTop(page, 'pages/reg/reg')
      // The name typed before the refusal is still there, which shows that the form was neither
      // reset nor opened anew.
      expect(await reg.getByPlaceholder('请输入用户名').inputValue()).toBe('又来了')
    })
  })

  it('tells the user to check the network when the server is gone', async () => {
    // This test stops its server midway, so it needs one of its own; stopping the shared one would
    // take it away from the other tests.
    const own = await startServer()
    try {
      await withPhone(async (page) => {
        await openRoute(page, own.baseUrl, '/pages/login/login')
        const login = await expectTop(page, 'pages/login/login')
        await login.getByPlaceholder('请输入手机号').fill('13900009999')
        await login.getByPlaceholder('请输入密码').fill(PASSWORD)
        // Stopped after the form is loaded and filled, so the login request is what meets the dead
        // server, not the page load.
        await own.stop()
        await tap(exact(login, '登录'))
        expect(await dialogText(page, '登录失败')).toBe('网络错误，请检查网络连接后重试')
      })
    } finally {
      // Covers a failure before the stop above. On the normal path stop() runs twice, so it has to
      // tolerate a second call.
      await own.stop()
    }
  })
})
