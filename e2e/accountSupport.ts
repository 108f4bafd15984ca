// What the account browser tests share: a page signed in as a user before the app reads its
// storage (once per tab, so a sign-out in the test stays signed out across reloads), toasts
// and dialogs by their text, and the mine page's counts.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { BrowserTest } from './support'

export const demo = { account: '13800138000', password: 'qalvo2026', name: '彩友小Q' }

export async function tokenFor(env: BrowserTest, account = demo.account, password = demo.password) {
  const reply = await env.call('/web/user/login', { method: 'POST', body: { type: '0', account, password } })
  if (reply.code !== 200) throw new Error(`login failed: ${reply.msg}`)
  return reply.data as { token: string; uname: string; himg: string; account: string; agent: number }
}

/** A phone page that starts signed in as the demo user. */
export async function signedInPage(env: BrowserTest): Promise<Page> {
  const data = await tokenFor(env)
  return env.newPage({
    initScript: new Function(
      `if (sessionStorage.getItem('signedIn')) return;
       sessionStorage.setItem('signedIn', '1');
       localStorage.setItem('token', JSON.stringify(${JSON.stringify(data.token)}));
       localStorage.setItem('userInfo', JSON.stringify(${JSON.stringify({ nickname: data.uname, avatar: data.himg, account: data.account, agent: data.agent })}));`,
    ) as () => void,
  })
}

export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast:visible').filter({ hasText: text })
}

export function dialog(page: Page, text: string): Locator {
  return page.locator('.van-dialog:visible').filter({ hasText: text })
}

/** The page on top (the stack keeps covered pages in the document). */
export function top(page: Page): Locator {
  return page.locator('[data-page-top]')
}

export async function count(page: Page, label: string): Promise<number> {
  return Number(await top(page).locator(`[data-count="${label}"] .mine__count-value`).innerText())
}

export async function expectCounts(page: Page, counts: Record<string, number>): Promise<void> {
  for (const [label, value] of Object.entries(counts)) await expect.poll(() => count(page, label), { message: label }).toBe(value)
}

