/*
 * Signs in once over HTTP, then opens pages in a phone-sized Chromium and prints the serious and
 * critical axe-core violations found on each. The site's base address comes from the first
 * command-line argument. The whole tour runs twice, with `oldManMode` on and then off, each time
 * in a new context whose localStorage already holds the session.
 */
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
const axe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const base = process.argv[2]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const login = await fetch(`${base}/web/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: '0', account: '13800138000', password: 'qalvo2026' }) }).then((r) => r.json())
const d = login.data
async function run(page, label, include = 'body') {
  // Runs inside the page, so axe must have been added to the current document first.
  const r = await page.evaluate((inc) => window.axe.run({ include: [inc] }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] }), include)
  console.log(label, JSON.stringify(r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => [v.id, v.nodes.slice(0, 3).map((n) => n.target.join(' '))])))
}
for (const large of [true, false]) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN', bypassCSP: true })
  // Init scripts run before the page's own, so the app finds the token as it starts.
  await ctx.addInitScript(([t, u, l]) => { localStorage.setItem('token', JSON.stringify(t)); localStorage.setItem('userInfo', JSON.stringify(u)); localStorage.setItem('oldManMode', JSON.stringify(l)) }, [d.token, { nickname: d.uname, avatar: d.himg, account: d.account, agent: d.agent }, large])
  const page = await ctx.newPage()
  for (const route of ['pages/recharge/recharge', 'pages/video/payment?info=a&amount=10&type=3&channel=0&videoId=1', 'pages/video/reward?videoId=1', 'components/NumberSelector/NumberSelector']) {
    // Routes differ only after the `#`, so going straight to the next would not reload the
    // document. The blank page forces a fresh load, which also drops axe, hence the new script
    // tag.
    await page.goto('about:blank'); await page.goto(`${base}/#/${route}`); await page.waitForSelector('[data-page-top]'); await page.waitForTimeout(1200)
    await page.addScriptTag({ content: axe })
    await run(page, `${large ? 'L' : 'N'} ${route}`)
  }
  await page.goto('about:blank'); await page.goto(`${base}/#/pages/recharge/recharge`); await page.waitForSelector('[data-page-top] [data-test=balance]'); await page.waitForTimeout(800)
  await page.locator('[role=checkbox]').tap()
  await page.getByRole('button', { name: /支付 ¥10元/ }).tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
  await page.waitForSelector('.pay-method', { state: 'visible' }); await page.waitForTimeout(400)
  await page.addScriptTag({ content: axe })
  await run(page, 'popup')
  await page.locator('[data-method="wechat-qr"]').tap()
  await page.getByRole('button', { name: '确认支付' }).tap()
  await page.waitForSelector('[data-test=pay-qr-image]'); await page.waitForTimeout(300)
  // Uses the axe copy added before the popup scan, so the steps between must not reload the
  // document.
  await run(page, 'qr', '[data-test=pay-qr]')
  await ctx.close()
}
await browser.close()
