// What the operator console's browser tests share: a desktop page at 1280 × 800, six-digit codes
// computed from the demo operators' TOTP secrets with the server's own library, and the sign-in.
import type { Page } from 'playwright-core'
import { generateSync } from 'otplib'
import { expect } from 'vitest'
import type { BrowserTest } from './support'

export interface DemoOperator {
  account: string
  password: string
  totpSecret: string
}
// The development data's two demo operators, as server/README.md lists them.
export const opsOwner: DemoOperator = { account: 'ops-owner', password: 'qalvo-ops-owner-2026', totpSecret: 'QALVOOWNERDEMOTOTPSECRETAAAAAAAA' }
export const opsResults: DemoOperator = { account: 'ops-results', password: 'qalvo-ops-results-2026', totpSecret: 'QALVORESULTSDEMOTOTPSECRETBBBBBB' }

const stepSeconds = 30
// The server takes each code once per operator: a second sign-in needs a later time step.
const lastStep = new Map<string, number>()

/** A code of a time step this operator has not used yet (the next one is still accepted early). */
export async function totpCode(operator: DemoOperator): Promise<string> {
  const current = () => Math.floor(Date.now() / 1000 / stepSeconds)
  const used = lastStep.get(operator.account) ?? -1
  // The server accepts the step after the current one, not two ahead: wait for time to catch up.
  await expect.poll(() => used + 1 <= current() + 1, { timeout: 65000, interval: 500 }).toBe(true)
  const step = Math.max(current(), used + 1)
  lastStep.set(operator.account, step)
  return generateSync({ secret: operator.totpSecret, epoch: step * stepSeconds })
}

/** A desktop window without touch at the console's smallest intended size. */
export function consolePage(env: BrowserTest): Promise<Page> {
  return env.newPage({ touch: false, deviceScaleFactor: 1, context: { viewport: { width: 1280, height: 800 } } })
}

/** Signs in through the sign-in screen and waits for the frame with the operator's name. */
export async function signInConsole(env: BrowserTest, page: Page, operator: DemoOperator, origin = env.baseUrl): Promise<void> {
  await page.goto(`${origin}/console/`)
  await page.locator('input[name=account]').fill(operator.account)
  await page.locator('input[name=password]').fill(operator.password)
  await page.locator('input[name=totp]').fill(await totpCode(operator))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('[data-test=operator]', { hasText: operator.account }).waitFor()
}

/** Opens a section from the left menu. */
export async function openSection(page: Page, title: string): Promise<void> {
  await page.locator('.el-menu-item', { hasText: title }).click()
  await page.locator('.frame__title', { hasText: title }).waitFor()
}

/** Confirms the topmost confirmation box (optionally typing the reason it asks for). */
export async function confirmBox(page: Page, button: string, reason?: string): Promise<void> {
  const box = page.locator('.el-message-box').last()
  await box.waitFor()
  // This very box: the next one (a second confirmation) may open as soon as it closes.
  const element = await box.elementHandle()
  if (reason !== undefined) await box.locator('textarea').fill(reason)
  await box.getByRole('button', { name: button }).click()
  await element!.waitForElementState('hidden')
}
