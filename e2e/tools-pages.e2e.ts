// The tools pages against the real server and its demo data: long strips, cloud rules, dream
// interpretation and the football samples.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { painted, useBrowserTest } from './support'

const env = useBrowserTest()

/**
 * Signs in through the API and stores the session before any page script runs. The script is
 * attached to the context, so it applies again on each later opening in the same test.
 */
async function signedInPage(): Promise<Page> {
  const reply = await env.call('/web/user/login', { method: 'POST', body: { type: '0', account: '13800138000', password: 'qalvo2026' } })
  const page = await env.newPage()
  await page.context().addInitScript((data) => {
    localStorage.setItem('token', JSON.stringify(data.token))
    localStorage.setItem('userInfo', JSON.stringify({ nickname: data.uname, avatar: data.himg, account: data.account, agent: data.agent }))
    // Stored as a JSON string, quotes included, and not as the boolean true.
    localStorage.setItem('firstOpenDreamInterpretation', JSON.stringify('true'))
  }, reply.data)
  return page
}

/**
 * The preview counts from one, so the tile or row at index i shows i + 1.
 */
const previewIndex = (page: Page) => page.locator('.van-image-preview__index').innerText()

describe('long strips', () => {
  it('lists the coming issue\'s series and opens the preview at the tapped picture', async () => {
    const page = await signedInPage()
    await env.open(page, '/pages/changtiao/index')
    await page.waitForSelector('[data-tile]')
    // The expected issue is asked from the server, so the test does not depend on the day it runs.
    const next = (await env.call('/web/ticket/find_issueno?tname=%E6%8E%92%E5%88%97%E4%BA%94')).data.issueno
    await expect.poll(() => page.locator('.issue-head__no').innerText()).toBe(`第${next}期`)
    expect(await page.locator('[data-current-number]').innerText()).toBe('待开奖')
    const tiles = page.locator('[data-tile]')
    expect(await tiles.count()).toBe(29)
    expect(await tiles.nth(0).innerText()).toBe('局中局')
    // Index 2 is the third of the 29 tiles, hence '3 / 29' below.
    await tiles.nth(2).click()
    await expect.poll(() => previewIndex(page)).toBe('3 / 29')
  })

  it('the category view lists a series with 待开奖 first and opens the preview at the row; an empty series says 暂无数据', async () => {
    const page = await signedInPage()
    await env.open(page, '/pages/changtiao/index')
    await page.click('[data-view-tab="series"]')
    const rows = page.locator('[data-strip-row]')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await rows.nth(0).locator('.row__number').innerText()).toBe('待开奖')
    // Five single digits with one space between them, such as '1 2 3 4 5'; a drawn row must not
    // show the waiting text of row 0.
    expect(await rows.nth(1).locator('.row__number').innerText()).toMatch(/^\d( \d){4}$/)
    // The undrawn row has a place in the preview too, so the second row opens at 2 of 10.
    await rows.nth(1).click()
    await expect.poll(() => previewIndex(page)).toBe('2 / 10')
    // Opening the page again leaves the preview behind, which would otherwise lie over the tags.
    await env.open(page, '/pages/changtiao/index')
    await page.click('[data-view-tab="series"]')
    await page.locator('[data-tag]', { hasText: '无中生有' }).click()
    await expect.poll(() => page.locator('[data-tag][aria-pressed="true"]').innerText()).toBe('无中生有')
    await page.waitForSelector('[data-strip-empty]')
  })

  it('a failed series query keeps the previous series and its list; a failed opening shows the placeholders and a notice', async () => {
    const page = await signedInPage()
    await env.open(page, '/pages/changtiao/index')
    await page.click('[data-view-tab="series"]')
    await expect.poll(() => page.locator('[data-strip-row]').count()).toBe(10)
    // Blocked only after the first series has loaded, so there is an earlier list to keep.
    await page.route('**/web/long_strip/query', (route) => route.abort())
    await page.locator('[data-tag]', { hasText: '黑耀' }).click()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    // The tapped tag must not stay marked: tag and list have to name the same series, here the one
    // from the opening.
    expect(await page.locator('[data-tag][aria-pressed="true"]').innerText()).toBe('局中局')
    expect(await page.locator('[data-strip-row]').count()).toBe(10)

    // Added to the block above, which still holds, so this opening gets neither an issue number
    // nor a series.
    await page.route('**/web/ticket/find_issueno**', (route) => route.abort())
    await env.open(page, '/pages/changtiao/index')
    await page.waitForSelector('[data-strip-notice]')
    // A dash takes the place of the unknown number, and the loading toast must still go away.
    expect(await page.locator('.issue-head__no').innerText()).toBe('第-期')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  })

  it('a late reply of an earlier series never replaces the newer one', async () => {
    const page = await signedInPage()
    await env.open(page, '/pages/changtiao/index')
    await page.click('[data-view-tab="series"]')
    await expect.poll(() => page.locator('[data-strip-row]').count()).toBe(10)
    await page.route('**/web/long_strip/query', async (route) => {
      const body = route.request().postDataJSON()
      // Only the first tapped series is held back, so its reply arrives after that of the series
      // tapped second.
      if (body.lname === '黑耀') await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    // The wait starts before the tap, so the response cannot be missed. The body tells the two
    // queries apart, as both go to the same address.
    const late = page.waitForResponse((response) => response.url().endsWith('/web/long_strip/query') && response.request().postDataJSON().lname === '黑耀')
    await page.locator('[data-tag]', { hasText: '黑耀' }).click()
    await page.locator('[data-tag]', { hasText: '无中生有' }).click()
    await page.waitForSelector('[data-strip-empty]')
    await late
    // The late response has arrived by now; a painted frame gives the page its chance to show it
    // wrongly before the checks read the tags and rows.
    await painted(page)
    expect(await page.locator('[data-tag][aria-pressed="true"]').innerText()).toBe('无中生有')
    expect(await page.locator('[data-strip-row]').count()).toBe(0)
  })

  it('the cloud rules page shows its sample tags and items', async () => {
    const page = await env.newPage()
    // Opened without a session, unlike the long strip pages above.
    await env.open(page, '/pages/yungui/index')
    expect(await page.locator('[data-tag]').count()).toBe(22)
    expect(await page.locator('[data-tag][aria-pressed="true"]').count()).toBe(7)
    expect(await page.locator('[data-rule]').first().innerText()).toContain('1.杀头：1')
  })
})

describe('dream interpretation', () => {
  it('stores one history entry per keyword and pages a search to its end', async () => {
    const page = await signedInPage()
    await env.open(page, '/pages/dream-interpretation/dream-interpretation')
    await expect.poll(() => page.locator('[data-dream-card]').count()).toBe(12)
    expect(await page.locator('[data-dream-heading]').innerText()).toBe('推荐梦境解析')
    // The recommended list holds 20 records and shows 12 at first, so 20 / 12 rounds up to 2
    // pages.
    expect(await page.locator('[data-dream-more]').innerText()).toBe('加载更多 (1/2)')

    // The first word comes back as the third search. It must move to the front and not be added
    // again: 蛇, then 跳楼 before 蛇, then 蛇 before 跳楼.
    for (const word of ['蛇', '跳楼', '蛇']) {
      await page.fill('[data-dream-input]', word)
      await page.click('[data-dream-search]')
      await page.waitForSelector('[data-dream-card]')
    }
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('dream_history') ?? '[]'))
    expect(history.map((h: { keyword: string }) => h.keyword)).toEqual(['蛇', '跳楼'])

    // The same search asked directly gives the total that the page's counter is measured against,
    // with ten records to a page.
    const total = (await env.call('/web/dream/query', { method: 'POST', body: { content: '蛇', page: '1', limit: '10' } })).data.total
    // A total of 23, for example, would make 3 pages. The poll also waits until the last search
    // has replaced the earlier list.
    await expect.poll(() => page.locator('[data-dream-more]').innerText()).toBe(`加载更多 (1/${Math.ceil(total / 10)})`)
    // The button disappears with the last page, which ends the loop.
    while (await page.locator('[data-dream-more]').count()) {
      const shown = await page.locator('[data-dream-card]').count()
      await page.click('[data-dream-more]')
      // Waiting for the list to grow keeps the next round from counting or tapping before this
      // page has arrived.
      await expect.poll(() => page.locator('[data-dream-card]').count()).toBeGreaterThan(shown)
    }
    await expect.poll(() => page.locator('[data-dream-all]').innerText()).toBe(`已显示全部 ${total} 条结果`)
    const ids = await page.locator('[data-dream-card] .dream__content').allInnerTexts()
    // As many different texts as the total means that no record was repeated and none left out.
    expect(new Set(ids).size).toBe(total)
  })

  it('the recommended list pages by its own total without repeating records', async () => {
    const page = await signedInPage()
    await env.open(page, '/pages/dream-interpretation/dream-interpretation')
    await expect.poll(() => page.locator('[data-dream-card]').count()).toBe(12)
    await page.click('[data-dream-more]')
    await page.waitForSelector('[data-dream-all]')
    const texts = await page.locator('[data-dream-card] .dream__content').allInnerTexts()
    // 12 from the first page and the remaining 8 from the second.
    expect(texts).toHaveLength(20)
    expect(new Set(texts).size).toBe(20)
  })
})

describe('football samples', () => {
  it('lists nine matches coloured by status and opens the analysis with the result colours', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/zc/index')
    expect(await page.locator('[data-date-tab]').count()).toBe(8)
    const matches = page.locator('[data-match]')
    expect(await matches.count()).toBe(9)
    // The computed style gives a colour in rgb() form however the stylesheet writes it.
    const colour = (i: number) => matches.nth(i).locator('[data-match-time]').evaluate((el) => getComputedStyle(el).color)
    // The first four matches stand for four different statuses, each with its own colour.
    expect([await colour(0), await colour(1), await colour(2), await colour(3)]).toEqual(['rgb(34, 34, 34)', 'rgb(200, 20, 20)', 'rgb(25, 96, 230)', 'rgb(117, 117, 117)'])
    await matches.nth(0).click()
    // Waits until the analysis is the top page and its meetings are in place; the locators after
    // it are scoped to that page, as the list may still be in the document.
    await page.waitForSelector('[data-page-route="pages/zc/detail"][data-page-top] [data-meeting]')
    const detail = page.locator('[data-page-route="pages/zc/detail"]')
    const bar = await detail.locator('.top-nav').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(bar).toBe('rgb(34, 34, 34)')
    // The home team 曼城 drew, won, lost (as away), lost, won (as away): marked in the result's
    // colour under the name, the name itself in a readable shade of it.
    const cell = (row: number) =>
      detail.locator('[data-meeting]').nth(row).locator('td', { hasText: '曼城' }).evaluate((el) => [getComputedStyle(el).borderBottomColor, getComputedStyle(el).color])
    // Each pair is the border, then the text. Draws have a green border with darker green text,
    // wins a red border with darker red text, and losses the same blue for both.
    expect([await cell(0), await cell(1), await cell(2), await cell(3), await cell(4)]).toEqual([
      ['rgb(94, 206, 29)', 'rgb(47, 125, 12)'],
      ['rgb(255, 34, 34)', 'rgb(200, 20, 20)'],
      ['rgb(25, 96, 230)', 'rgb(25, 96, 230)'],
      ['rgb(25, 96, 230)', 'rgb(25, 96, 230)'],
      ['rgb(255, 34, 34)', 'rgb(200, 20, 20)'],
    ])
    const other = await detail.locator('[data-meeting]').nth(0).locator('td', { hasText: '利物浦' }).evaluate((el) => [getComputedStyle(el).borderBottomColor, getComputedStyle(el).color])
    // The opponent's cell keeps a neutral border: only the home team's is marked with the result.
    expect(other[0]).toBe('rgb(240, 240, 240)')
    const odds = detail.locator('[data-odds]').nth(2).locator('[data-odds-now]')
    // The same readable red and green as the names of a win and a draw above.
    expect(await odds.nth(0).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 20, 20)')
    expect(await odds.nth(2).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(47, 125, 12)')
  })
})

describe('the product site\'s download page', () => {
  it('downloads the newest release the server offers, and in WeChat\'s browser shows the guide instead', async () => {
    const page = await env.newPage()
    // A plain page of its own, loaded by its full address and not through the app's hash routes.
    await page.goto(`${env.baseUrl}/download.html`)
    expect(await page.title()).toBe('Qalvo App 下载')
    expect(await page.locator('[data-download-guide]').isHidden()).toBe(true)
    // No package address is set: the button takes the newest release's, the demo release's being this server's own page.
    const release = (await env.call('/web/version/get_new')).data.url as string
    expect(release).toBe(`${env.baseUrl}/`)
    // The wait begins together with the click, so a fast navigation is not missed. Only origin and
    // path are compared, since the app may add a hash of its own once it loads.
    await Promise.all([page.waitForURL((url) => `${url.origin}${url.pathname}` === release), page.click('[data-download-now]')])

    // WeChat's browser is recognised by MicroMessenger in its user agent, which is set on the
    // context and so is in force from the first request.
    const wechat = await env.newPage({ context: { userAgent: 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50' } })
    await wechat.goto(`${env.baseUrl}/download.html`)
    await wechat.waitForSelector('[data-download-guide]:visible')
    await wechat.click('[data-download-guide]')
    await wechat.click('[data-download-now]')
    await wechat.waitForSelector('[data-download-guide]:visible')
    // The address is unchanged after the tap on the button: it brought up the guide and did not
    // lead to the release.
    expect(wechat.url()).toBe(`${env.baseUrl}/download.html`)
  })
})
