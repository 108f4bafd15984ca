// What the wallet browser tests share: a phone page signed in as any account, the balance as the
// server keeps it, and the steps of a payment as a player taps them.
import { expect } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { sandboxSmsCode, type BrowserTest } from './support'
import { dialog, tokenFor, top } from './accountSupport'

export const PASSWORD = 'wallet2026'

/** A new account (no coins), registered through the API. */
export async function registerAccount(env: BrowserTest, phone: string): Promise<void> {
  await env.call(`/web/user/send_sms?phone=${phone}`)
  const code = await sandboxSmsCode(env.baseUrl, phone)
  const reply = await env.call('/web/user/insert', { method: 'POST', body: { account: phone, code, uname: `玩家${phone.slice(-4)}`, password: PASSWORD } })
  expect(reply.code).toBe(200)
}

export interface SignedIn {
  page: Page
  context: BrowserContext
  token: string
  account: string
}

/** A phone page that starts signed in as `account`. */
export async function signedInAs(env: BrowserTest, account: string, password: string, options: { large?: boolean; bypassCSP?: boolean } = {}): Promise<SignedIn> {
  const data = await tokenFor(env, account, password)
  const page = await env.newPage({
    ...(options.bypassCSP ? { context: { bypassCSP: true } } : {}),
    initScript: new Function(
      `if (sessionStorage.getItem('signedIn')) return;
       sessionStorage.setItem('signedIn', '1');
       localStorage.setItem('oldManMode', ${JSON.stringify(JSON.stringify(options.large ?? false))});
       localStorage.setItem('token', JSON.stringify(${JSON.stringify(data.token)}));
       localStorage.setItem('userInfo', JSON.stringify(${JSON.stringify({ nickname: data.uname, avatar: data.himg, account: data.account, agent: data.agent })}));`,
    ) as () => void,
  })
  return { page, context: page.context(), token: data.token, account }
}

/** The coin balance as the server keeps it. */
export async function serverBalance(env: BrowserTest, who: { token: string; account: string }): Promise<number> {
  const reply = await fetch(`${env.baseUrl}/web/user/find_gold?account=${who.account}`, { headers: { Authorization: who.token } }).then((r) => r.json())
  expect(reply.code).toBe(200)
  return Number(reply.data.gold)
}

/** Confirms the wrapper's method popup with a method ("微信二维码支付", "支付宝APP支付", "微信APP支付"). */
export async function chooseMethod(page: Page, label: string): Promise<void> {
  const popup = page.locator('.pay-method:visible')
  await popup.getByRole('radio', { name: label }).tap()
  await popup.getByRole('button', { name: '确认支付' }).tap()
}

/** Taps the confirm button of the visible dialog holding `text`. */
export async function confirmDialog(page: Page, text: string, button = '确定'): Promise<void> {
  await dialog(page, text).getByRole('button', { name: button }).tap()
}

/** The balance the recharge page shows, as a number. */
export async function shownBalance(page: Page): Promise<number> {
  return Number.parseFloat(await top(page).locator('[data-test=balance]').innerText())
}

/**
 * On the recharge page: ticks the agreement, taps the pay button for `amount` (as the button
 * shows it), confirms, and picks `method` in the wrapper's popup.
 */
export async function startRecharge(page: Page, amount: string, method: string): Promise<void> {
  await top(page).getByRole('checkbox').tap()
  await top(page).getByRole('button', { name: `支付 ¥${amount}元` }).tap()
  await confirmDialog(page, `确认支付 ¥${amount}元 购买 ${amount}个金币？`)
  await chooseMethod(page, method)
}

/** The app goes to the background and comes back, as when the player leaves for another app and returns. */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const become = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    become('hidden')
    become('visible')
    // The document's own state again.
    delete (document as { visibilityState?: unknown }).visibilityState
  })
}

/** A JSON call to the server as the signed-in user, outside the browser; fails on any code but 200. */
export async function authedCall<T = any>(env: BrowserTest, token: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${env.baseUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { Authorization: token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  }).then((r) => r.json())
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
  return reply.data as T
}

/** Two taps on the spot where `locator` is, the second after the first one's reply came back. */
export async function tapTwiceAfterReply(page: Page, locator: Locator, replyPath: string): Promise<void> {
  const box = (await locator.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const reply = page.waitForResponse((r) => r.url().includes(replyPath))
  await page.touchscreen.tap(x, y)
  await reply
  await page.touchscreen.tap(x, y)
}
