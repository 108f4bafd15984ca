// A code that the server sends only after a proof of work (every send asks for one here), in
// chromium: the app solves it in a worker and the send goes through; then the password is set
// with the current one on the mine page, and signing out ends the token on the server.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { sandboxSmsCode, topRoute, useBrowserTest } from './support'

/**
 * `startServer` spreads these after its own settings, so the 0 free sends replace its large
 * default and even a first send meets the proof.
 */
const env = useBrowserTest({ serverEnv: { QALVO_SMS_FREE_SENDS: '0', QALVO_SMS_PROOF_WORK: '20000', QALVO_SMS_RESEND_SECONDS: '0' } })

/**
 * Earlier pages can stay in the document under the same route, hence the last match. The locator
 * looks the element up again at each use.
 */
async function expectTop(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
  return page.locator(`[data-page-route="${route}"]`).last()
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })

describe('a code behind a proof of work', () => {
  it('is solved off the page’s thread and sent; the code signs in, the password is set, sign-out revokes the token', async () => {
    const phone = '13977700001'
    const page = await env.newPage()
    const workers: string[] = []
    // Attached before the page opens, because a worker started earlier would not be reported
    // afterwards.
    page.on('worker', (worker) => workers.push(worker.url()))
    await env.open(page, '/pages/code-login/code-login')
    const login = await expectTop(page, 'pages/code-login/code-login')
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByText('获取验证码', { exact: true }).tap()
    // The countdown, such as 59s后重新获取, replaces the button text only after the send, so the long
    // timeout has to cover solving the proof.
    await expect.poll(() => login.locator('.verification-code__button').innerText(), { timeout: 30000 }).toMatch(/^\d+s后重新获取$/)
    await toast(page, '验证码已发送').waitFor()
    expect(workers.some((url) => /proofOfWork/.test(url))).toBe(true)
    await page.screenshot({ path: '/tmp/qalvo-sms-proof-sent.png' })

    // The outbox is read only after the sent toast, since `sandboxSmsCode` throws when it holds no
    // message for the phone.
    await login.getByPlaceholder('请输入验证码').fill(await sandboxSmsCode(env.baseUrl, phone))
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    const mine = await expectTop(page, 'pages/user/user')
    // Storage holds the token as JSON, so it is parsed first; no entry gives null and fails the
    // match below. The copy is kept for the request after sign-out.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string | null)
    expect(token).toMatch(/^v2\./)

    // Fresh from the code login: the new password needs no current one.
    await mine.locator('[data-service="修改密码"]').tap()
    const popup = page.locator('[data-test="set-password"]')
    await expect.poll(() => popup.getByPlaceholder('请输入当前密码').count()).toBe(0)
    await popup.getByPlaceholder('请输入新密码').fill('proof-pass-1')
    await popup.getByPlaceholder('请再次输入密码').fill('proof-pass-1')
    await popup.getByRole('button', { name: '确认设置' }).tap()
    await toast(page, '密码设置成功').waitFor()
    // Signs in straight at the server, without the page's token, to show that the new password was
    // really stored.
    const byPassword = await env.call('/web/user/login', { method: 'POST', body: { type: '0', account: phone, password: 'proof-pass-1' } })
    expect(byPassword.code).toBe(200)

    await mine.locator('[data-service="退出登录"]').tap()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
    await toast(page, '已退出登录').waitFor()
    // A plain fetch, because `env.call` sends no authorization header. It presents the old token
    // itself, so clearing the browser's storage alone would not pass.
    const after = await fetch(`${env.baseUrl}/web/user/find_info`, { headers: { authorization: token! } }).then((r) => r.json())
    expect(after).toEqual({ code: 401, msg: 'Token验证失败' })
  })

  it('a password change later asks for the current password', async () => {
    const phone = '13977700002'
    const send = await env.call(`/web/user/send_sms?phone=${phone}`)
    // Called without a proof, the send is refused with 428 in the reply's body, which shows that
    // the requirement is in force.
    expect(send.code).toBe(428)
    const page = await env.newPage()
    await env.open(page, '/pages/login/login')
    const login = await expectTop(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill('13800138000')
    await login.getByPlaceholder('请输入密码').fill('qalvo2026')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expectTop(page, 'pages/index/index')
    // A full reload rather than a move inside the app, so the sign-in has to survive a fresh
    // start.
    await env.open(page, '/pages/user/user')
    const mine = await expectTop(page, 'pages/user/user')
    await mine.locator('[data-service="修改密码"]').tap()
    const popup = page.locator('[data-test="set-password"]')
    await popup.getByPlaceholder('请输入当前密码').fill('not-the-password')
    // The new password equals the current one, so the wrong current password is the only thing to
    // refuse, and the account keeps its password after the test.
    await popup.getByPlaceholder('请输入新密码').fill('qalvo2026')
    await popup.getByPlaceholder('请再次输入密码').fill('qalvo2026')
    await popup.getByRole('button', { name: '确认设置' }).tap()
    await toast(page, '当前密码错误').waitFor()
    await page.screenshot({ path: '/tmp/qalvo-sms-proof-password.png' })
    // Only this field is filled again: the popup must stay open after the error and keep both
    // entries of the new password.
    await popup.getByPlaceholder('请输入当前密码').fill('qalvo2026')
    await popup.getByRole('button', { name: '确认设置' }).tap()
    await toast(page, '密码设置成功').waitFor()
  })
})
