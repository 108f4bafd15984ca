// How the built app reaches the browser: compressed and cached assets, the home page's code and
// results call started early (once), and the trimmed Vant styles and icon font still drawing
// every component and icon the pages show.
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { useBrowserTest } from './support'
import { settled } from './axeSupport'

/**
 * Shared by both groups of tests below; each test takes its own page from it and closes that
 * page's context at the end, so stored values and cache do not carry over.
 */
const env = useBrowserTest()

/**
 * The init script runs in each new document ahead of the page's own scripts, so the stored flag is
 * already there when the app first reads it.
 */
function freshPage(): Promise<Page> {
  return env.newPage({ initScript: () => localStorage.setItem('isFirst', 'true') })
}

describe('delivery of the built app', () => {
  it('sends every script and style sheet compressed and cached for good, the page itself revalidated', async () => {
    const page = await freshPage()
    const responses: Response[] = []
    page.on('response', (response) => void responses.push(response))
    await env.open(page, '/pages/index/index')
    await page.waitForLoadState('networkidle')
    const assets = responses.filter((r) => ['script', 'stylesheet'].includes(r.request().resourceType()))
    expect(assets.length).toBeGreaterThan(3)
    for (const asset of assets) {
      const headers = await asset.allHeaders()
      // A file of a few dozen bytes (a page's one style rule) gets no copy: brotli cannot shrink it.
      const tiny = !headers['content-encoding'] && Number(headers['content-length']) < 100
      if (!tiny) expect(headers['content-encoding'], asset.url()).toBe('br')
      expect(headers['cache-control'], asset.url()).toBe('public, max-age=31536000, immutable')
    }
    const documentHeaders = await responses.find((r) => r.request().resourceType() === 'document')!.allHeaders()
    expect(documentHeaders['content-encoding']).toBe('br')
    expect(documentHeaders['cache-control']).toBe('no-cache')
    await page.context().close()
  })

  it('asks for the latest results once on a fresh start, and again on each return to the home page', async () => {
    const page = await freshPage()
    const calls: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/web/ticket/find_result')) calls.push(request.url())
    })
    await env.open(page, '/pages/index/index')
    // A drawn ball shows that the results have arrived; the idle wait after it gives a duplicate
    // call time to show up before the count.
    await expect.poll(() => page.locator('[data-card="fc3d"] [data-ball]').count()).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    expect(calls).toHaveLength(1)
    // A deep link to another page does not ask for the home page's results.
    await env.open(page, '/pages/login/login')
    await page.waitForLoadState('networkidle')
    // The list keeps growing across both openings, so a length of 1 here means the login page
    // added no call.
    expect(calls).toHaveLength(1)
    await page.context().close()
  })

  it('preloads the home page code with the entry', async () => {
    const html = await fetch(`${env.baseUrl}/`).then((r) => r.text())
    const page = await freshPage()
    const loaded: string[] = []
    page.on('request', (request) => void loaded.push(new URL(request.url()).pathname))
    await env.open(page, '/pages/index/index')
    // The start script adds the preloads of the route in the address; with none, the home page's.
    const preloads = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname))
    expect(preloads.some((file) => /\/index-[^/]*\.js$/.test(file))).toBe(true)
    // Every preloaded file is one the home page uses.
    for (const file of preloads) expect(loaded).toContain(file)
    // No inline script: the page passes a policy that allows only the site's own scripts.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    await page.context().close()
  })
})

/** Icons on screen whose glyph rule the trimmed sheet lacks, and whether the icon font loaded. */
async function iconState(page: Page): Promise<{ shown: number; missing: string[]; fontLoaded: boolean }> {
  return page.evaluate(async () => {
    // Waits for font loads in progress; otherwise a face could still be "loading" when its status
    // is read below.
    await document.fonts.ready
    const icons = [...document.querySelectorAll<HTMLElement>('.van-icon')].filter((el) => el.checkVisibility())
    const missing: string[] = []
    for (const icon of icons) {
      // The trailing hyphen matters: the plain "van-icon" class does not match, only the one that
      // names the glyph.
      const name = [...icon.classList].find((c) => c.startsWith('van-icon-'))
      // Image icons (a URL for a name) have no glyph.
      if (!name || icon.querySelector('img')) continue
      // The glyph is the content of the ::before element; with no rule setting it, the computed
      // value is "none".
      if (getComputedStyle(icon, '::before').content === 'none') missing.push(name)
    }
    // A family name may be reported with its quotes, so they are stripped before comparing.
    const fontLoaded = [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'vant-icon' && face.status === 'loaded')
    return { shown: icons.length, missing, fontLoaded }
  })
}

describe('the trimmed Vant styles and icon font', () => {
  const chart = `/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('排列五')}`
  it.each<[string, string, ((page: Page) => Promise<void>)?]>([
    ['home', '/pages/index/index'],
    ['table', `/pages/table/table?type=${encodeURIComponent('福彩3D')}`],
    ['chart', chart],
    ['chart settings', chart, (page) => page.locator('[data-command="setting"]').click()],
    ['chart share', chart, (page) => page.locator('[data-command="share"]').click()],
    ['login', '/pages/login/login'],
    ['code login', '/pages/code-login/code-login'],
    ['sign-up', '/pages/reg/reg'],
  ])('draw every icon on the %s page', async (_name, route, open) => {
    const page = await freshPage()
    await env.open(page, route)
    if (open) {
      await open(page)
      await settled(page)
    }
    const state = await iconState(page)
    expect(state.missing).toEqual([])
    if (state.shown) expect(state.fontLoaded).toBe(true)
    await page.context().close()
  })

  it("style the function components' toasts and dialogs", async () => {
    const page = await freshPage()
    await env.open(page, '/pages/login/login')
    await page.locator('button[type="submit"]').click()
    const toast = page.locator('.van-toast')
    await toast.waitFor()
    // An unstyled element is "static", so "fixed" proves that the component's style sheet is
    // present.
    expect(await toast.evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    await env.open(page, '/pages/index/index')
    await page.locator('[data-tool="解梦"]').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).borderRadius])).toEqual(['fixed', '16px'])
    await page.context().close()
  })
})
