/*
 * Takes phone-sized screenshots of the account pages of a running app, first signed out and then
 * signed in. The app's address is the first argument and the viewport width the second, which also
 * goes into the file names, so runs at different widths keep separate pictures. Signing in means
 * calling the login endpoint and storing its answer in localStorage, so the signed-out picture has
 * to come first.
 */
import { chromium } from 'playwright-core'
const base = process.argv[2]
const width = Number(process.argv[3] ?? 390)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run','--disable-gpu'] })
const ctx = await browser.newContext({ viewport: { width, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
const page = await ctx.newPage()
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
await page.goto(`${base}/#/pages/user/user`)
// localStorage belongs to the site, so the page is opened before writing to it and reloaded to
// start with the flag set.
await page.evaluate(() => localStorage.setItem('privacyPolicyAgreed', 'true'))
await page.reload()
await page.waitForTimeout(1500)
await page.screenshot({ path: `/tmp/acct-mine-out-${width}.png`, fullPage: true })
const login = await fetch(`${base}/web/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: '0', account: '13800138000', password: 'qalvo2026' }) }).then((r) => r.json())
const d = login.data
await page.evaluate(([t, u]) => { localStorage.setItem('token', JSON.stringify(t)); localStorage.setItem('userInfo', JSON.stringify(u)) }, [d.token, { nickname: d.uname, avatar: d.himg, account: d.account, agent: d.agent }])
await page.reload()
await page.waitForTimeout(1500)
await page.screenshot({ path: `/tmp/acct-mine-in-${width}.png`, fullPage: true })
for (const [name, route] of [['edit', '/pages/user/edit-profile'], ['space', '/pages/user/space?account=13800138001'], ['follow', '/pages/user/follow-list?type=fans'], ['feedback', '/pages/user/feedbackPage'], ['search', '/pages/index/searchUser'], ['posts', '/pages/user/post-list']]) {
  await page.goto(`${base}/#${route}`)
  // Going to another `#` route alone does not load the document again; the reload starts the app
  // afresh on it.
  await page.reload()
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `/tmp/acct-${name}-${width}.png` })
}
await browser.close()
