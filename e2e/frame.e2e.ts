// The app frame in real chromium: tab switches, the top bar's back, deep links and the browser's
// back button, against the built app served by the real server.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectSteady, newPhoneContext, sandboxSmsCode, topRoute, useBrowserTest } from './support'

/**
 * Shared by the tests, which therefore have to run one after another: each closes the context left
 * by the one before and puts its own here. The helpers below read `page` when they are called, so
 * they follow the replacement.
 */
let context: BrowserContext
let page: Page

const env = useBrowserTest()

/**
 * Closing the old context drops its localStorage, IndexedDB and history, so a sign-in or page
 * stack from one test cannot reach the next. On the first call `context` is still undefined and
 * the optional call skips the close.
 */
async function freshPage() {
  await context?.close()
  context = await newPhoneContext(env.browser)
  page = await context.newPage()
  return page
}

/**
 * Routes of the page hosts in document order. Kept tab pages stay listed while another page is on
 * top, so the last entry is not always the visible one; topRoute and `[data-page-top]` tell that.
 */
const stackRoutes = () => page.$$eval('[data-page-route]', (hosts) => hosts.map((h) => h.getAttribute('data-page-route')))
/**
 * The browser percent-encodes Chinese text in the hash; decoding lets the tests compare it as it
 * was typed.
 */
const hash = () => page.evaluate(() => decodeURIComponent(location.hash))

/** Types an address into the bar, as a user would (it opens on top of the current page). */
async function typeAddress(route: string) {
  // Setting a different hash adds a history entry without loading a new document, so the running
  // app and its kept pages survive.
  await page.evaluate((r) => (location.hash = `#${r}`), route)
  // Hosts carry the route without leading slash or query: '/pages/table/table?type=排列五' is awaited
  // as 'pages/table/table'. Only the route is compared, never the query.
  await page.waitForFunction((r) => document.querySelector('[data-page-top]')?.getAttribute('data-page-route') === r, route.slice(1).split('?')[0])
}

/**
 * The entry is looked up inside the top page because hosts of other tabs stay in the document, and
 * tap() refuses a locator that matches several elements.
 */
async function tapTab(label: string) {
  await page.locator('[data-page-top] .bottom-tab__item', { hasText: label }).tap()
}

describe('app frame', () => {
  it('switches tabs through the bottom bar, keeping each tab alive and closing pushed pages', async () => {
    await freshPage()
    await env.open(page, '/pages/index/index')
    // Mark the home page's host and scroll it, to see afterwards that it was kept, not rebuilt.
    await page.evaluate(() => {
      const host = document.querySelector('[data-page-route="pages/index/index"]') as HTMLElement & { keptMark?: number }
      // A property set from script lives on this one element object. Had the app rebuilt the host,
      // even with identical markup, the mark would be gone.
      host.keptMark = 42
      host.querySelector('.page-entry__body')!.scrollTop = 120
    })
    await typeAddress('/pages/table/table?type=排列五')
    await typeAddress('/pages/login/agreement?type=AboutAs')
    expect(await stackRoutes()).toEqual(['pages/index/index', 'pages/table/table', 'pages/login/agreement'])

    // A tab address closes everything pushed above and shows that tab.
    await typeAddress('/pages/user/user')
    // The table and agreement pages were pushed, so they are closed, while home is a tab and stays
    // although it is no longer on top.
    expect(await stackRoutes()).toEqual(['pages/index/index', 'pages/user/user'])
    expect(await page.locator('[data-page-top] .bottom-tab__item--active').textContent()).toContain('我的')

    await tapTab('视频')
    await page.waitForFunction(() => document.querySelector('[data-page-top]')?.getAttribute('data-page-route') === 'pages/video/video')
    expect(await page.title()).toBe('视频')
    await tapTab('首页')
    await page.waitForFunction(() => document.querySelector('[data-page-top]')?.getAttribute('data-page-route') === 'pages/index/index')
    const kept = await page.evaluate(() => {
      const host = document.querySelector('[data-page-route="pages/index/index"]') as HTMLElement & { keptMark?: number }
      return { mark: host.keptMark, scroll: host.querySelector('.page-entry__body')!.scrollTop }
    })
    expect(kept.mark).toBe(42)
    // Not compared with 120: the browser limits scrollTop to what the content allows, so the exact
    // value depends on how long the page is.
    expect(kept.scroll).toBeGreaterThan(0)
    // Home is on top again yet still first: switching tabs moves the top mark and leaves the order
    // of the hosts alone.
    expect(await stackRoutes()).toEqual(['pages/index/index', 'pages/user/user', 'pages/video/video'])
    expect(await hash()).toBe('#/pages/index/index')

    // The active entry does nothing.
    await tapTab('首页')
    // A tap that does nothing gives no event to wait for, so the route is watched for 200 ms; a
    // single look could come before a late navigation.
    await expectSteady(() => topRoute(page), 'pages/index/index', 200)
    expect(await stackRoutes()).toEqual(['pages/index/index', 'pages/user/user', 'pages/video/video'])
  })

  it('leaves the app on the browser back from a tab page reached by a typed address', async () => {
    await freshPage()
    await env.open(page, '/pages/index/index')
    await typeAddress('/pages/table/table?type=排列五')
    await typeAddress('/pages/user/user')
    expect(await stackRoutes()).toEqual(['pages/index/index', 'pages/user/user'])
    // The tab page is a root with nothing below it, so the back leaves, as on a phone.
    await page.goBack()
    // about:blank is what the browser tab showed before the app was opened. Landing there shows
    // that neither home nor the closed table page remained as a history step.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('shows the top page again when the app comes back from the background', async () => {
    await freshPage()
    await env.open(page, '/pages/index/index')
    // Requests of the first load must be over before the listener is attached, or a late one would
    // be counted as caused by the visibility change.
    await page.waitForLoadState('networkidle')
    const calls: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/web/ticket/')) calls.push(request.url())
    })
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // An own property on `document` hides the built-in getter. It must be configurable,
        // because the second call defines it again with another value and would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await setVisibility('hidden')
    // Rules out a load caused by hiding, so that the request awaited below can only belong to the
    // return.
    await expectSteady(async () => calls.length, 0, 200)
    // The home page loads the latest results each time it is shown.
    await setVisibility('visible')
    await expect.poll(() => calls.length).toBeGreaterThan(0)
  })

  it('goes home from the top bar of the only page', async () => {
    await freshPage()
    await env.open(page, '/pages/classify/classify')
    expect(await page.title()).toBe('分类')
    await page.locator('[data-page-top] .top-nav__left').tap()
    await page.waitForFunction(() => document.querySelector('[data-page-top]')?.getAttribute('data-page-route') === 'pages/index/index')
    // With no page below, the bar's left button has nothing to go back to; home takes the place of
    // the classify page instead of being pushed on top of it.
    expect(await stackRoutes()).toEqual(['pages/index/index'])
    expect(await hash()).toBe('#/pages/index/index')
  })

  it('opens a deep link to the about document as the only page', async () => {
    await freshPage()
    await env.open(page, '/pages/login/agreement?type=AboutAs')
    expect(await page.title()).toBe('关于我们')
    expect(await stackRoutes()).toEqual(['pages/login/agreement'])
    await expect.poll(() => page.locator('[data-page-top] .platform-bar__title').textContent()).toBe('关于我们')
    // The document's text sits in a frame of its own, which page-level locators do not enter. The
    // first phrase is polled while the frame loads; after that the second can be read once.
    const doc = page.frameLocator('[data-page-top] iframe')
    await expect.poll(() => doc.locator('body').textContent()).toContain('智能画规分析')
    expect(await doc.locator('body').textContent()).toContain('一站式信息查询')
  })

  it('shows the registered title and an empty page for an unknown document type', async () => {
    await freshPage()
    await env.open(page, '/pages/login/agreement?type=Nope')
    expect(await page.title()).toBe('协议')
    // An unknown type must give no frame at all, not one that points at a document that does not
    // exist.
    expect(await page.locator('[data-page-top] iframe').count()).toBe(0)
  })

  it('goes back one page with the browser back button', async () => {
    await freshPage()
    await env.open(page, '/pages/index/index')
    await typeAddress('/pages/classify/classify')
    await typeAddress('/pages/login/agreement?type=PrivacyPolicy')
    expect(await page.title()).toBe('隐私协议')
    await page.goBack()
    await page.waitForFunction(() => document.querySelector('[data-page-top]')?.getAttribute('data-page-route') === 'pages/classify/classify')
    expect(await stackRoutes()).toEqual(['pages/index/index', 'pages/classify/classify'])
    expect(await page.title()).toBe('分类')
    expect(await hash()).toBe('#/pages/classify/classify')
    // The bar's back and the browser's back share one history: the next browser back goes home.
    await page.locator('[data-page-top] .top-nav__left').tap()
    await page.waitForFunction(() => document.querySelector('[data-page-top]')?.getAttribute('data-page-route') === 'pages/index/index')
    expect(await hash()).toBe('#/pages/index/index')
    expect(await stackRoutes()).toEqual(['pages/index/index'])

    // Two quick backs close two pages, not more.
    await typeAddress('/pages/classify/classify')
    await typeAddress('/pages/login/agreement?type=UserAgreement')
    await typeAddress('/pages/login/agreement?type=AboutAs')
    await page.evaluate(() => {
      // The stack is now home, classify and two agreement pages, so two backs end on classify and
      // a third would show home. The second back runs in a task of its own and can arrive while
      // the app still handles the first.
      history.back()
      setTimeout(() => history.back(), 0)
    })
    await page.waitForFunction(() => document.querySelector('[data-page-top]')?.getAttribute('data-page-route') === 'pages/classify/classify')
    // Reaching classify is not enough, as one close too many would follow shortly after; the stack
    // has to hold for 300 ms.
    await expectSteady(stackRoutes, ['pages/index/index', 'pages/classify/classify'], 300)
    expect(await hash()).toBe('#/pages/classify/classify')
  })

  it('keeps the app a centred phone column on a wide window, with the design unit following it', async () => {
    // freshPage would give a phone-sized context, so the swap is done by hand. The shared
    // variables are still set, which lets the next test close this context.
    await context?.close()
    context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } })
    page = await context.newPage()
    await env.open(page, '/pages/index/index')
    const column = await page.locator('[data-app-column]').boundingBox()
    expect(column!.width).toBe(430)
    // The free space is split evenly: (1280 - 430) / 2 = 425 px on the left.
    expect(Math.round(column!.x)).toBe(Math.round((1280 - 430) / 2))
    const unit = await page.evaluate(() => {
      const probe = document.createElement('div')
      // 750 units span the column, so one unit is 430 / 750, about 0.573 px here. Measuring a real
      // element makes the browser work out the calc(), and placing it in the column gives it the
      // same `--u` as the pages.
      probe.style.width = 'calc(750 * var(--u))'
      document.querySelector('[data-app-column]')!.appendChild(probe)
      return probe.getBoundingClientRect().width
    })
    expect(unit).toBeCloseTo(430, 0)
    const bar = await page.locator('[data-page-top] .bottom-tab__bar').boundingBox()
    // A bar laid out against the window instead of the column would measure 1280.
    expect(bar!.width).toBe(430)
  })

  it('keeps the saved login credential sealed: nothing readable in localStorage or IndexedDB', async () => {
    // Eleven digits: the prefix plus the last eight of the millisecond clock, which repeat only
    // after about 28 hours.
    const phone = '139' + String(Date.now()).slice(-8)
    const password = 'Qv-pass-2468'
    const call = (path: string, body?: unknown) => env.call(path, body ? { method: 'POST', body } : {})
    await call(`/web/user/send_sms?phone=${phone}`)
    const code = await sandboxSmsCode(env.baseUrl, phone)
    // Registering needs the code just sent, hence the order of the three calls. Checking the reply
    // here keeps a failed registration from surfacing later as a login that times out.
    expect((await call('/web/user/insert', { account: phone, code, uname: '封存', password })).code).toBe(200)

    await freshPage()
    await env.open(page, '/pages/login/login')
    const login = page.locator('[data-page-top]')
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByPlaceholder('请输入密码').fill(password)
    await login.getByText('登录', { exact: true }).tap()
    await page.waitForFunction(() => document.querySelector('[data-page-top]')?.getAttribute('data-page-route') === 'pages/index/index')

    const sealed = await page.evaluate(async () => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        // Without a version number this opens the database as the app left it. If the app had made
        // none, an empty one would be created and the transaction on 'entries' would throw.
        const open = indexedDB.open('qalvo-credentials')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const store = db.transaction('entries').objectStore('entries')
      // Both lists come back in key order from one transaction, so keys[i] belongs to values[i],
      // which the lookup of '__key__' relies on. The two requests are issued together because an
      // idle transaction closes itself.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map((r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[])))),
      )
      const key = values[keys.indexOf('__key__')] as CryptoKey
      // A CryptoKey has no bytes to read. For the other entries the decoder replaces invalid
      // sequences instead of throwing, so sealed data turns to gibberish while a password stored
      // as plain text would show up.
      const texts = values.map((v) => (v instanceof CryptoKey ? '' : new TextDecoder().decode((v as { data: ArrayBuffer }).data)))
      return { names: keys, extractable: key.extractable, texts, local: JSON.stringify({ ...localStorage }) }
    })
    expect(sealed.names).toEqual(expect.arrayContaining(['__key__', 'v:account', 'v:password']))
    // With a non-extractable key, script can use it for decryption but cannot export its raw
    // bytes.
    expect(sealed.extractable).toBe(false)
    for (const text of sealed.texts) expect(text).not.toContain(password)
    expect(sealed.local).not.toContain(password)
    // The token does live in localStorage; finding it also proves that the copy checked above was
    // not empty.
    expect(sealed.local).toContain('token')
  })
})
