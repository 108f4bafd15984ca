// The owner's 账号管理 and passkeys in chromium at 1280 × 800: a new operator's credentials shown
// once and good for signing in with exactly the role's sections; a disabled operator is out at the
// next request; a passkey registered by a signed-in operator signs in alone (a virtual
// authenticator stands in for the device's).
import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { generateSync } from 'otplib'
import { useBrowserTest } from './support'
import { confirmBox, consolePage, openSection, opsOwner, signInConsole } from './consoleSupport'

/** A free loopback port: passkeys need a host name (localhost) that the server's public address names. */
const port = await new Promise<number>((resolve) => {
  // Listening on port 0 makes the system pick a free port. The number is handed on only from the
  // close callback, when the port has been released for the server to bind.
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address() as { port: number }
    probe.close(() => resolve(free))
  })
})
/**
 * Both settings carry the same number, so the public address given to the server is the very
 * origin the passkey test opens.
 */
const env = useBrowserTest({ serverEnv: { PORT: String(port), QALVO_PUBLIC_BASE_URL: `http://localhost:${port}` } })

/**
 * Unlike signInConsole, this takes a secret issued during the test and keeps no record of used
 * time steps. That suits an account that signs in once; a second call within the same 30 seconds
 * would send the same code again. It returns right after the click, so the caller must wait for
 * the result.
 */
async function signInWith(page: Page, account: string, password: string, secret: string): Promise<void> {
  await page.goto(`${env.baseUrl}/console/`)
  await page.locator('input[name=account]').fill(account)
  await page.locator('input[name=password]').fill(password)
  await page.locator('input[name=totp]').fill(generateSync({ secret }))
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

describe('operators', () => {
  it('adds a moderator whose one-time credentials sign in to its sections only; disabled, it is sent back to the sign-in screen', async () => {
    const owner = await consolePage(env)
    await signInConsole(env, owner, opsOwner)
    await openSection(owner, '账号管理')
    await owner.locator('input[name=operator-account]').fill('ops-mod')
    // The select is found by the role it shows before the change, so a different preselected role
    // would break this line. The option is limited to visible ones because other dropdown lists
    // may be in the document but hidden.
    await owner.locator('.el-select', { hasText: '开奖录入' }).click()
    await owner.locator('.el-select-dropdown__item:visible', { hasText: '内容审核' }).click()
    await owner.getByRole('button', { name: '添加', exact: true }).click()
    await confirmBox(owner, '添加')
    // Both values must be read before 我已妥善交付 is pressed, since this panel is the test's only
    // source for them. They are trimmed because they are typed into the sign-in form as they are.
    const password = (await owner.locator('[data-test=issued-password]').innerText()).trim()
    const secret = (await owner.locator('[data-test=issued-secret]').innerText()).trim()
    expect(password.length).toBeGreaterThanOrEqual(12)
    // The QR code is embedded in the page as PNG data, so showing the secret needs no separate
    // image request.
    expect(await owner.locator('img[alt=动态验证码密钥二维码]').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await owner.getByRole('button', { name: '我已妥善交付' }).click()
    const row = owner.locator('[data-test=operators] .el-table__body-wrapper .el-table__row', { hasText: 'ops-mod' })
    await expect.poll(() => row.innerText()).toContain('内容审核')

    // The moderator gets a page of its own, so the owner's page can stay signed in on the operator
    // list for the disabling step.
    const moderator = await consolePage(env)
    await signInWith(moderator, 'ops-mod', password, secret)
    await moderator.locator('[data-test=operator]', { hasText: 'ops-mod' }).waitFor()
    // toEqual compares the full menu in order, so one section too many fails just as a missing one
    // does.
    expect(await moderator.locator('.el-menu-item').allInnerTexts()).toEqual(['用户与博主', '举报', '运营概览'])

    await row.getByRole('button', { name: '停用' }).click()
    await confirmBox(owner, '停用')
    await expect.poll(() => row.innerText()).toContain('已停用')
    // Disabling happens on the owner's page; the moderator's page finds out only when it next asks
    // the server for something, which opening a section makes it do.
    await moderator.locator('.el-menu-item', { hasText: '举报' }).click()
    await moderator.locator('input[name=account]').waitFor()
    await Promise.all([owner.context().close(), moderator.context().close()])
  })
})

describe('passkeys', () => {
  it('registers a passkey for the signed-in owner, who then signs in with it alone', async () => {
    const page = await consolePage(env)
    // The virtual authenticator is controlled through the DevTools protocol, which only Chromium
    // offers. It has to be in place before the page asks for a passkey.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('WebAuthn.enable')
    // A resident key lets the browser find the passkey without an account name being typed.
    // Verification and presence are answered automatically, so no prompt waits for a person.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    })
    // A passkey is bound to the host name it was registered under, so this test signs in at
    // localhost instead of the default env.baseUrl.
    const origin = `http://localhost:${port}`
    await signInConsole(env, page, opsOwner, origin)

    await page.getByRole('button', { name: '通行密钥' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '我的通行密钥' })
    await dialog.getByRole('button', { name: '添加通行密钥' }).click()
    await expect.poll(() => dialog.locator('[data-test=passkeys] .el-table__row').count()).toBe(1)
    await dialog.getByRole('button', { name: '关闭', exact: true }).click()

    // Signing out first means that the operator's name below can only come from the passkey
    // sign-in, as no account, password or code is entered again.
    await page.getByRole('button', { name: '退出' }).click()
    await confirmBox(page, '退出')
    await page.getByRole('button', { name: '使用通行密钥登录' }).click()
    await page.locator('[data-test=operator]', { hasText: 'ops-owner' }).waitFor()
    // The request is made inside the page, so it carries the session the passkey has just opened.
    // toContain lets other actions stand among the five entries.
    const log = await page.evaluate(() => fetch('/console/api/audit?limit=5').then((r) => r.json()))
    expect(log.data.map((line: { action: string }) => line.action)).toContain('passkey.register')
    await page.context().close()
  })
})
