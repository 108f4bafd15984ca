// What the forum browser tests share: accounts signed in by SMS code outside the browser, and
// phone pages whose app starts signed in as one of them.
import type { Page } from 'playwright-core'
import { newPhoneContext, sandboxSmsCode, type BrowserTest } from './support'

export interface Account {
  phone: string
  token: string
  uname: string
}

/** Signs `phone` in by SMS code outside the browser (a new account, or a demo one). */
export async function signIn(env: BrowserTest, phone: string): Promise<Account> {
  await env.call(`/web/user/send_sms?phone=${phone}`)
  const code = await sandboxSmsCode(env.baseUrl, phone)
  const reply = await env.call('/web/user/login', { method: 'POST', body: { type: '1', account: phone, code } })
  return { phone, token: reply.data.token, uname: reply.data.uname }
}

/** A phone page whose app starts signed in as `account` (or signed out), with extra stored values. */
export async function pageFor(env: BrowserTest, account: Account | null, stored: Record<string, unknown> = {}, viewport?: { width: number; height: number }): Promise<Page> {
  const context = await newPhoneContext(env.browser, viewport ? { context: { viewport } } : {})
  await context.addInitScript(
    ({ account, stored }) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      if (account) {
        localStorage.setItem('token', JSON.stringify(account.token))
        localStorage.setItem('userInfo', JSON.stringify({ nickname: account.uname, avatar: '', account: account.phone, agent: 0 }))
      }
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
    },
    { account, stored },
  )
  return context.newPage()
}
