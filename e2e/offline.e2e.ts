// Without a connection the home page and the results table say so and offer a retry that
// works once the server answers again; the home page never shows digits it did not receive.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhoneContext, openRoute, useBrowserTest } from './support'

const env = useBrowserTest()

/** Cuts the API off (the app itself is already loaded); returns the call that restores it. */
async function goOffline(page: Page): Promise<() => Promise<void>> {
  const cut = (route: { abort: (code?: string) => Promise<void> }) => route.abort('internetdisconnected')
  await page.route('**/web/**', cut)
  return () => page.unroute('**/web/**', cut)
}

describe('home page offline', () => {
  it('shows no digits while loading or failed, and fills the cards once a retry reaches the server', async () => {
    const latest = (await fetch(`${env.baseUrl}/web/ticket/find_result`).then((r) => r.json())).data as { tname: string; number: string }[]
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    const backOnline = await goOffline(page)
    await openRoute(page, env.baseUrl, '/pages/index/index')
    const home = page.locator('[data-page-route="pages/index/index"]')

    await home.locator('[data-results-failed]').waitFor()
    expect(await home.locator('[data-results-failed]').innerText()).toContain('开奖结果获取失败')
    expect(await home.locator('[data-ball]').count()).toBe(0)
    // No card, and nothing anywhere on the page, reads like a drawn number or an issue.
    expect(await home.locator('[data-card]').count()).toBe(0)
    expect(await home.innerText()).not.toMatch(/第\s*\d+\s*期/)

    // A retry while still offline fails again, without made-up results in between.
    await home.locator('[data-results-retry]').tap()
    await home.locator('[data-results-failed]').waitFor()
    expect(await home.locator('[data-ball]').count()).toBe(0)

    await backOnline()
    await home.locator('[data-results-retry]').tap()
    await home.locator('[data-card="fc3d"] [data-ball]').first().waitFor()
    expect(await home.locator('[data-results-failed]').count()).toBe(0)
    const fc3d = latest.find((row) => row.tname === '福彩3D')!
    expect(await home.locator('[data-card="fc3d"] [data-ball]').allInnerTexts()).toEqual(fc3d.number.split(' '))
    await context.close()
  })

  it('shows empty discs and no issue until the first reply arrives', async () => {
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/web/ticket/find_result', async (route) => {
      await held
      await route.continue()
    })
    await openRoute(page, env.baseUrl, '/pages/index/index')
    const home = page.locator('[data-page-route="pages/index/index"]')
    await home.locator('[data-card="qxc"] [data-loading]').waitFor()
    expect(await home.locator('[data-ball]').count()).toBe(0)
    // Titles without an issue, no date: only the game names.
    const heads = await home.locator('[data-card] .result-card__head').allInnerTexts()
    expect(heads.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual(['福彩3D', '排列三 排列五', '七星彩'])
    expect(await home.locator('[data-card="qxc"] [data-loading] .ball').count()).toBe(7)
    release()
    await home.locator('[data-card="qxc"] [data-ball]').first().waitFor()
    expect(await home.locator('[data-loading]').count()).toBe(0)
    await context.close()
  })
})

describe('results table offline', () => {
  it('says the draws could not be loaded and loads them on retry', async () => {
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    const backOnline = await goOffline(page)
    await openRoute(page, env.baseUrl, `/pages/table/table?type=${encodeURIComponent('排列五')}`)
    const table = page.locator('[data-page-route="pages/table/table"]')
    const notice = table.locator('[data-table-notice]')
    await notice.waitFor()
    expect(await notice.innerText()).toContain('开奖数据加载失败，请检查网络连接后重试')
    expect(await table.locator('[data-row][data-issue]').count()).toBe(0)

    await backOnline()
    await table.locator('[data-table-retry]').tap()
    await expect.poll(() => table.locator('[data-row][data-issue]').count()).toBe(40)
    expect(await notice.count()).toBe(0)
    await context.close()
  })
})
