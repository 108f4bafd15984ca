// With the server unreachable: a page whose code was never fetched says so and loads once a
// retry reaches the server; pages that did load say their data failed instead of showing
// nothing or an empty list.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signedInPage } from './accountSupport'
import { useBrowserTest, waitForTop } from './support'

/**
 * The pages come from env.newPage or signedInPage, and the tests never hold the context
 * themselves; that is why each one ends by closing page.context().
 */
const env = useBrowserTest()

/**
 * Resolved at each use to whichever page is on top at that moment, so wait for the route first or
 * the search may run in the page being left.
 */
const top = (page: Page) => page.locator('[data-page-top]')

/** Cuts the server off for everything not fetched yet: the API and the app's own code. */
async function goOffline(page: Page, paths = ['**/web/**', '**/assets/**']): Promise<() => Promise<void>> {
  // One function object is used for both route and unroute, so going back online removes just
  // these handlers and leaves other routes alone.
  const cut = (route: { abort: (code?: string) => Promise<void> }) => route.abort('internetdisconnected')
  for (const path of paths) await page.route(path, cut)
  // The server itself never stops; calling the returned function is what lets requests through
  // again.
  return async () => {
    for (const path of paths) await page.unroute(path, cut)
  }
}

describe('a page whose code could not be fetched', () => {
  it.each([
    ['the results table, from a result card', '[data-card="fc3d"]', 'pages/table/table', '[data-row][data-issue]', 'table'],
    ['the live page, from its tool', 'text=开奖直播', 'pages/index/live', '[data-live-result]', 'live'],
  ])('%s: says so with "重新加载", which opens the page once the server answers', async (_name, entry, route, content, chunk) => {
    const page = await env.newPage()
    await env.open(page, '/pages/index/index')
    // The home page must be filled before the cut, or its own results would fail as well.
    await top(page).locator('[data-card="fc3d"] [data-ball]').first().waitFor()
    const backOnline = await goOffline(page)
    await top(page).locator(entry).first().click()
    await waitForTop(page, route)
    const failed = top(page).locator('[data-page-load-failed]')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('页面加载失败')

    // Still offline: the retry fails again and keeps the offer.
    await failed.getByText('重新加载').click()
    // Waits until the failed retry is over. Going online while it was still running could let it
    // succeed and leave no button for the next step.
    await expect.poll(() => failed.locator('.van-button--loading').count()).toBe(0)
    await failed.waitFor()

    await backOnline()
    await failed.getByText('重新加载').click()
    await expect.poll(() => top(page).locator(content).count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await top(page).locator('[data-page-load-failed]').count()).toBe(0)
    // The page's styles came with it: its stylesheet was fetched again, not left failed.
    const styled = (name: string) =>
      page.evaluate((n) => [...document.styleSheets].some((sheet) => sheet.href?.includes(`/assets/${n}-`) && sheet.cssRules.length > 0), name)
    // Chunk "table" matches an address like /assets/table-x.css. The name is handed over as an
    // argument because the function runs in the browser and can't see the test's variables.
    // Requiring at least one rule leaves out a sheet that is listed but empty.
    await expect.poll(() => styled(chunk)).toBe(true)
    await page.context().close()
  })
})

describe('pages that loaded report their failures', () => {
  it('the follow list says the list failed, not that nobody is there, and loads on retry', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/user')
    // Setting the hash moves within the loaded document, so code fetched now is still there after
    // the cut. This visit with type=fans serves only to fetch the page.
    await page.evaluate(() => (location.hash = '#/pages/user/follow-list?type=fans'))
    await waitForTop(page, 'pages/user/follow-list')
    await top(page).getByPlaceholder('搜索用户').waitFor()
    // The page itself is there; now the list is asked for again with the server gone.
    const backOnline = await goOffline(page, ['**/web/**'])
    await page.evaluate(() => history.back())
    await waitForTop(page, 'pages/user/user')
    await page.evaluate(() => (location.hash = '#/pages/user/follow-list?type=follow'))
    await waitForTop(page, 'pages/user/follow-list')
    const failed = top(page).locator('[data-user-list-failed]')
    await failed.waitFor()
    // An empty list and a failed one must not look alike, so the empty text is ruled out as well.
    expect(await top(page).innerText()).not.toContain('暂无数据')
    await backOnline()
    await failed.getByText('点击重新加载').click()
    await expect.poll(() => top(page).locator('[data-user-list-failed]').count()).toBe(0)
    await page.context().close()
  })

  it('the live page says its results failed and fills them on retry', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/index/index')
    await top(page).locator('[data-card="fc3d"] [data-ball]').first().waitFor()
    // The live page's code first, then the server goes.
    await page.evaluate(() => (location.hash = '#/pages/index/live'))
    await waitForTop(page, 'pages/index/live')
    await page.evaluate(() => history.back())
    await waitForTop(page, 'pages/index/index')
    // Only the API is cut here. With the assets cut too, a failure to load the page's code could
    // hide the failure under test.
    const backOnline = await goOffline(page, ['**/web/**'])
    await page.evaluate(() => (location.hash = '#/pages/index/live'))
    await waitForTop(page, 'pages/index/live')
    const failed = top(page).locator('[data-live-failed]')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('开奖结果获取失败')
    await backOnline()
    await failed.getByText('重新加载').click()
    await expect.poll(() => top(page).locator('[data-live-result]').count()).toBeGreaterThan(0)
    // Checked after results have appeared, so the message must have given way to them and not
    // merely stand beside them.
    expect(await top(page).locator('[data-live-failed]').count()).toBe(0)
    await page.context().close()
  })

  it('the dream page says its list failed, where the list would be, and loads it on retry', async () => {
    const page = await signedInPage(env)
    // Runs before the page's own scripts in each new document, so it has to be registered before
    // env.open. JSON.stringify leaves the quotes in: the stored text is "true" with its quotation
    // marks, six characters.
    await page.addInitScript(() => localStorage.setItem('firstOpenDreamInterpretation', JSON.stringify('true')))
    await env.open(page, '/pages/index/index')
    await page.evaluate(() => (location.hash = '#/pages/dream-interpretation/dream-interpretation'))
    await waitForTop(page, 'pages/dream-interpretation/dream-interpretation')
    // A card on screen means that both the code and the list came through, so the failure on the
    // second visit comes from the cut alone.
    await top(page).locator('[data-dream-card]').first().waitFor()
    await page.evaluate(() => history.back())
    await waitForTop(page, 'pages/index/index')
    const backOnline = await goOffline(page, ['**/web/**'])
    await page.evaluate(() => (location.hash = '#/pages/dream-interpretation/dream-interpretation'))
    await waitForTop(page, 'pages/dream-interpretation/dream-interpretation')
    const failed = top(page).locator('[data-dream-failed]')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('请求失败，点击重新加载')
    await backOnline()
    // Here the failure message itself is tapped, while the live page has a separate "重新加载" to tap.
    await failed.click()
    await expect.poll(() => top(page).locator('[data-dream-card]').count()).toBeGreaterThan(0)
    expect(await top(page).locator('[data-dream-failed]').count()).toBe(0)
    await page.context().close()
  })
})
