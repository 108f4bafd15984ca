// The video tab's loading as a player on a phone sees it: covers of the page on screen first and
// the hidden pages' only once shown, one failure message for the page on screen when the network
// is down, a video reported on the player gone from the list one returns to, and a tab row that
// is never cut at its edges.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserTest, waitForTop } from './support'
import { pageSignedIn, registerUser } from './videoSupport'

const env = useBrowserTest()
const GAMES = ['福彩3D', '排列三', '排列五', '七星彩'] as const
const top = (page: Page) => page.locator('[data-page-top]')
const tabs = (page: Page) => top(page).locator('.video-tab__tabs > .van-tabs__wrap [role="tab"]')

/** The cover addresses of a game's first page, as the list shows them. */
async function covers(tname: string): Promise<Set<string>> {
  const reply = await env.call(`/web/video/query?page=1&limit=10&tname=${encodeURIComponent(tname)}`)
  return new Set(reply.data.records.map((r: { vimg: string }) => new URL(`/media/${r.vimg}`, env.baseUrl).pathname))
}

function imagesAsked(page: Page): Set<string> {
  const asked = new Set<string>()
  page.on('request', (request) => {
    if (request.resourceType() === 'image') asked.add(new URL(request.url()).pathname)
  })
  return asked
}

/** Every toast text that showed, in order (the toast is one element whose text changes). */
async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (text && (el as HTMLElement).offsetParent !== null && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

describe('the video tab’s pictures', () => {
  it('asks for no cover of a hidden game page before it is shown, and for its covers once it is', async () => {
    const onScreen = await covers('排列五')
    const hidden = await covers('福彩3D')
    for (const path of onScreen) hidden.delete(path)
    expect(hidden.size).toBeGreaterThan(0)
    const page = await env.newPage()
    const asked = imagesAsked(page)
    await env.open(page, '/pages/video/video')
    await expect.poll(() => [...onScreen].filter((p) => !asked.has(p))).toEqual([])
    await page.waitForLoadState('networkidle')
    expect([...hidden].filter((p) => asked.has(p))).toEqual([])
    await tabs(page).nth(0).click()
    await expect.poll(() => [...hidden].filter((p) => !asked.has(p))).toEqual([])
    await page.context().close()
  })
})

describe('the video tab’s faults', () => {
  it('says once, for the page on screen, that its videos could not be loaded when the network is down', async () => {
    const page = await env.newPage()
    await recordToasts(page)
    await page.route(/\/web\/(video|look)\/query/, (route) => route.abort('internetdisconnected'))
    await env.open(page, '/pages/video/video')
    await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toContain('获取视频失败，请检查网络')
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual(['获取视频失败，请检查网络'])
    await page.context().close()
  })

  it('leaves out a video reported on the player from the list one returns to, at once', async () => {
    const tname = '排列三'
    const listed = (await env.call(`/web/video/query?page=1&limit=50&tname=${encodeURIComponent(tname)}`)).data.records as Array<{ title: string }>
    const target = listed[0]!
    const page = await pageSignedIn(env, await registerUser(env.baseUrl, '13900029901', 'viewer-pass-1'))
    await env.open(page, '/pages/video/video')
    await tabs(page).nth(GAMES.indexOf(tname)).click()
    const panel = top(page).locator('.van-swipe-item').nth(GAMES.indexOf(tname))
    await expect.poll(() => panel.locator('[data-test="video-cell"]').count()).toBe(listed.length)
    await panel.locator('[data-test="video-cell"]', { hasText: target.title }).click()
    await waitForTop(page, 'pages/video/play')
    await top(page).locator('[data-test="play-more"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '举报' }).click()
    await top(page).locator('[data-test="report-reason"]').fill('内容不实')
    await top(page).locator('[data-test="report-submit"]').click()
    await waitForTop(page, 'pages/video/video')
    // No reload asked for: the row is gone from the list as it stands.
    await expect.poll(() => panel.locator('[data-test="video-cell"]', { hasText: target.title }).count(), { timeout: 2000 }).toBe(0)
    expect(await panel.locator('[data-test="video-cell"]').count()).toBe(listed.length - 1)
  })

  // Large print is the default; the five tabs fit on screen as the page opens.
  it.each([
    [390, true],
    [390, false],
    [320, true],
    [320, false],
  ])('shows every tab of the tab row whole at %i px (large print: %s)', async (width, large) => {
    const context = await env.browser.newContext({ viewport: { width, height: 800 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    await context.addInitScript((on: boolean) => localStorage.setItem('oldManMode', JSON.stringify(on)), large)
    const page = await context.newPage()
    await env.open(page, '/pages/video/video')
    const row = tabs(page)
    expect(await row.count()).toBe(5)
    for (let i = 0; i < 5; i++) {
      const tab = row.nth(i)
      const box = (await tab.boundingBox())!
      const title = (await tab.locator('.van-tab__text').boundingBox())!
      expect(title.x, `tab ${i}`).toBeGreaterThanOrEqual(0)
      expect(title.x + title.width, `tab ${i}`).toBeLessThanOrEqual(width)
      expect(box.width, `tab ${i}`).toBeGreaterThan(title.width)
    }
    await context.close()
  })
})
