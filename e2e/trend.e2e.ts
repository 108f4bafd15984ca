// The number trend page in chromium against the real server's demo results and statistics.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { painted, useBrowserTest, waitForTop } from './support'

const env = useBrowserTest()
/**
 * Kept without a leading slash, the form that waitForTop and the data-page-route attribute use;
 * openTrend adds the slash for the address.
 */
const route = 'pages/trend/trend'

/**
 * The average arrives unrounded from the server; asShown turns these numbers into the texts the
 * page displays.
 */
interface Figures {
  digit: number
  count: number
  average: number
  longest: number
  run: number
}

/**
 * Fetches the figures the page is checked against, for the same game and the same number of latest
 * draws.
 */
async function serverStats(tname: string, limit: number): Promise<{ places: { name: string; digits: Figures[] }[] }> {
  return (await env.call(`/web/ticket/stats?tname=${encodeURIComponent(tname)}&limit=${limit}`)).data
}

async function openTrend(type: string): Promise<Page> {
  const page = await env.newPage()
  await env.open(page, `/${route}?type=${encodeURIComponent(type)}`)
  // Waits for presence and not for visibility, because this table is meant for screen readers and
  // need not be visible on screen.
  await page.locator('[data-trend-stats]').waitFor({ state: 'attached' })
  return page
}

/** The statistic rows as the page gives them to screen readers: row key → texts per value. */
function statRows(page: Page): Promise<Record<string, string[]>> {
  // All rows are read in one pass inside the browser, so the result never mixes two states of the
  // table. Only td cells are taken, which leaves row headings out.
  return page.locator('[data-trend-stats] tbody tr').evaluateAll((rows) =>
    Object.fromEntries(rows.map((row) => [(row as HTMLElement).dataset.stat!, [...row.querySelectorAll('td')].map((cell) => cell.textContent!.trim())])),
  )
}

/**
 * Pixels in the omissions' grey (text anti-aliased onto white lands around it) among the draws'
 * value cells: right of the issue column, under the value header, above the four statistic rows
 * (the grid opens scrolled to its end).
 */
async function omissionPixels(page: Page): Promise<number> {
  await painted(page)
  return page.locator('[data-trend-canvas]').evaluate((canvas: HTMLCanvasElement) => {
    // Canvas pixels per CSS pixel: a canvas 780 wide shown at 390 gives 2.
    const ratio = canvas.width / canvas.clientWidth
    // The margins are CSS sizes scaled to canvas pixels. At a ratio of 2 the area starts 120 from
    // the left and 60 from the top, and ends 200 above the bottom.
    const [left, top, bottom] = [60 * ratio, 30 * ratio, canvas.height - 100 * ratio]
    // getImageData takes a width and a height, not a right and bottom edge, hence the
    // subtractions.
    const { data } = canvas.getContext('2d')!.getImageData(left, top, canvas.width - left, bottom - top)
    let grey = 0
    // Each pixel takes four bytes: red, green, blue and alpha.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!]
      // Grey means that neighbouring channels differ by less than 6, and the range leaves out dark
      // text and near-white: (150, 152, 149) counts, (34, 34, 34) and (240, 240, 240) do not.
      if (Math.abs(r - g) < 6 && Math.abs(g - b) < 6 && r > 110 && r < 170) grey += 1
    }
    return grey
  })
}

/**
 * The average is rounded to one decimal without a trailing zero: 9.27 becomes '9.3' and 10.04
 * becomes '10'.
 */
const asShown = (figures: Figures) => ({
  count: String(figures.count),
  average: String(Math.round(figures.average * 10) / 10),
  longest: String(figures.longest),
  run: String(figures.run),
})

describe('number trend page', () => {
  it('shows the server\'s statistic rows for the tab on screen, and those of 个位 after a tab tap', async () => {
    const page = await openTrend('福彩3D')
    const stats = await serverStats('福彩3D', 30)
    // The server groups figures by digit and the page by statistic, so the digits of one place are
    // turned into four rows in the same order.
    const expected = (name: string) => {
      const shown = stats.places.find((place) => place.name === name)!.digits.map(asShown)
      return { count: shown.map((s) => s.count), average: shown.map((s) => s.average), longest: shown.map((s) => s.longest), run: shown.map((s) => s.run) }
    }
    expect(await statRows(page)).toEqual(expected('百位'))
    await page.getByRole('tab', { name: '个位' }).click()
    // Polled, since the table changes only after the tap has been handled.
    await expect.poll(() => statRows(page)).toEqual(expected('个位'))
    await page.context().close()
  })

  it('hides the omission counts with the "遗漏" switch', async () => {
    const page = await openTrend('排列五')
    const shown = await omissionPixels(page)
    // A floor that gives the comparisons below a meaning: with hardly any grey at the start, a
    // drop to a tenth would prove little.
    expect(shown).toBeGreaterThan(500)
    await page.locator('[data-trend-omission]').click()
    // The limits are relative because smoothed text leaves some stray grey. With 6000 pixels at
    // first, fewer than 600 may remain, and more than 3000 must return.
    await expect.poll(() => omissionPixels(page)).toBeLessThan(shown / 10)
    await page.locator('[data-trend-omission]').click()
    await expect.poll(() => omissionPixels(page)).toBeGreaterThan(shown / 2)
    await page.context().close()
  })

  it('counts 30, 50 or 100 draws as the window switch says', async () => {
    const page = await openTrend('排列五')
    // Each draw has exactly one digit at the place on screen, so the counts of all digits add up
    // to the number of draws.
    const drawsCounted = async () => (await statRows(page)).count!.reduce((sum, count) => sum + Number(count), 0)
    expect(await drawsCounted()).toBe(30)
    // Starts with 50, as 30 is already shown, and ends with 30 to check that the window also
    // shrinks again.
    for (const limit of [50, 100, 30]) {
      await page.locator(`[data-trend-limit="${limit}"]`).click()
      await expect.poll(drawsCounted).toBe(limit)
      const stats = await serverStats('排列五', limit)
      // The first place is the one whose tab is open when the page loads; no tab is tapped in this
      // test.
      expect((await statRows(page)).longest).toEqual(stats.places[0]!.digits.map((d) => String(d.longest)))
    }
    await page.context().close()
  })

  it('saves the whole grid as a PNG', async () => {
    const page = await openTrend('七星彩')
    // Listening starts before the tap, or the download could begin unnoticed.
    const download = page.waitForEvent('download')
    await page.locator('[data-trend-save]').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^七星彩走势_千位_近30期\.png$/)
    const bytes = readFileSync((await file.path())!)
    // The eight bytes every PNG file starts with.
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
    // Taller than the screen: the whole grid, not the part in view.
    expect(bytes.readUInt32BE(20)).toBeGreaterThan(844)
    await page.getByText('保存成功').waitFor()
    await page.context().close()
  })

  it('opens from the results table\'s bottom bar and from the home page\'s tools', async () => {
    const page = await env.newPage()
    await env.open(page, `/pages/table/table?type=${encodeURIComponent('七星彩')}`)
    await page.locator('[data-table-trend]').click()
    await waitForTop(page, route)
    // The game must carry over from the results table. The lookup is scoped to the trend page, as
    // the table page may remain in the document beneath it.
    await expect.poll(() => page.locator(`[data-page-route="${route}"] .trend__game`).innerText()).toBe('七星彩')
    await env.open(page, '/pages/index/index')
    await page.locator('[data-tool="号码走势"]').click()
    await waitForTop(page, route)
    await page.context().close()
  })
})
