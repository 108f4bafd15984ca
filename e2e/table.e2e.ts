// The results table in chromium against the real server and its demo results.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useBrowserTest, newPhoneContext, topRoute } from './support'


/**
 * The tests share one server and one browser, but each opens a context of its own, so page storage
 * does not carry over from one to the next.
 */
const env = useBrowserTest()

/**
 * `number` holds the digits separated by spaces, which the `split(' ')` calls below rely on.
 */
interface Draw {
  issueno: string
  number: string
  refernumber: number | null
}

/**
 * Asks the server directly, so expectations do not come from the page under test. The tests take
 * the reply as newest first: `draws[0]` is the latest draw.
 */
async function history(tname: string): Promise<Draw[]> {
  const reply = await fetch(`${env.baseUrl}/web/ticket/query?tname=${encodeURIComponent(tname)}&page=1&limit=40`).then((r) => r.json())
  return reply.data.records
}

/**
 * `env.open` returns once the page is on top, which can be before its draws arrive, so this also
 * waits for a first row that carries an issue.
 */
async function openTable(page: Page, type: string, period: string): Promise<Locator> {
  await env.open(page, `/pages/table/table?type=${encodeURIComponent(type)}&period=${encodeURIComponent(period)}`)
  const table = page.locator('[data-page-route="pages/table/table"]')
  await table.locator('[data-row][data-issue]').first().waitFor()
  return table
}

/** Column and value of every highlighted digit cell. */
function marked(table: Locator): Promise<string[]> {
  // Gives entries such as `1:7` (column 1, digit 7) in document order, the same form and order as
  // `everywhere` below, so the two lists compare directly.
  return table.locator('[data-digit].cell--marked').evaluateAll((cells) => cells.map((c) => `${(c as HTMLElement).dataset.column}:${c.textContent!.trim()}`))
}

describe('results table', () => {
  it('lists the last 40 draws oldest first, the period row highlighted, four empty rows, scrolled to the end', async () => {
    const draws = await history('排列五')
    // The sixth newest draw: a highlight that simply followed the last row would not match it.
    const period = draws[5].issueno
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    const table = await openTable(page, '排列五', period)

    const issues = await table.locator('[data-row]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.issue ?? ''))
    // `map` makes a new array, so `reverse` leaves `draws` newest first for the checks below. Rows
    // without an issue were read as empty strings.
    expect(issues).toEqual([...draws.map((d) => d.issueno).reverse(), '', '', '', ''])
    const current = await table.locator('[data-row].grid--current').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.issue))
    expect(current).toEqual([period])

    const newest = table.locator(`[data-row][data-issue="${draws[0].issueno}"]`)
    const digits = draws[0].number.split(' ')
    expect(await newest.locator('[data-digit]').allInnerTexts()).toEqual(digits)
    // Only the first four digits count: `1 2 3 4 5` would give 10, not 15.
    expect(await newest.locator('.cell--sum').innerText()).toBe(String(digits.slice(0, 4).reduce((sum, d) => sum + Number(d), 0)))

    const box = table.locator('.draw-table__scroll')
    // The distance left to scroll: 1000 high, 600 visible and scrolled by 400 leaves 0. One pixel
    // is allowed because `scrollTop` can be fractional while the other two are rounded.
    await expect
      .poll(() => box.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThanOrEqual(1)
    // A table that fits without scrolling would also have a distance of 0, so the check above
    // means something only when the content overflows.
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await context.close()
  })

  it('cycles a digit highlight: its column, every column, off; another digit moves it', async () => {
    const draws = await history('排列五')
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    const table = await openTable(page, '排列五', draws[0].issueno)
    const newest = table.locator(`[data-row][data-issue="${draws[0].issueno}"]`)
    const cell = newest.locator('[data-digit][data-column="1"]')
    const value = (await cell.innerText()).trim()
    // Works out the expected highlight from the cell texts alone, without looking at the marking
    // class. Leaving out `column` matches the digit in every column.
    const everywhere = (column?: string) =>
      table.locator('[data-digit]').evaluateAll(
        (cells, [v, c]) => cells.filter((el) => el.textContent!.trim() === v && (c === undefined || (el as HTMLElement).dataset.column === c)).map((el) => `${(el as HTMLElement).dataset.column}:${v}`),
        [value, column] as const,
      )

    await cell.tap()
    expect(await marked(table)).toEqual(await everywhere('1'))
    await cell.tap()
    const all = await everywhere()
    expect(await marked(table)).toEqual(all)
    // If the digit stood in one column only, the first and second tap would give the same list and
    // the step between them would go untested.
    expect(new Set(all.map((m) => m.split(':')[0])).size).toBeGreaterThan(1)
    await cell.tap()
    expect(await marked(table)).toEqual([])

    // The third tap switched the highlight off, so this one starts the cycle again; it also leaves
    // a digit marked for the move to another digit below.
    const colour = await (async () => {
      await cell.tap()
      return cell.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])
    })()
    expect(colour).toEqual(['rgb(254, 58, 73)', 'rgba(254, 58, 73, 0.2)'])
    // Skips cells showing the same digit, since the step needs a different value from the one now
    // marked.
    const other = newest.locator('[data-digit]').filter({ hasNotText: value }).first()
    const otherColumn = await other.getAttribute('data-column')
    await other.tap()
    const otherValue = (await other.innerText()).trim()
    expect((await marked(table)).every((m) => m === `${otherColumn}:${otherValue}`)).toBe(true)
    await context.close()
  })

  it('shows 七星彩 special number mod 10 as the seventh digit', async () => {
    const draws = await history('七星彩')
    // Prefers a special number of 10 or more, where the remainder differs from the number itself:
    // 12 must show as 2, while 7 would look the same either way.
    const withSpecial = draws.find((d) => d.refernumber !== null && d.refernumber >= 10) ?? draws[0]
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    const table = await openTable(page, '七星彩', withSpecial.issueno)
    const row = table.locator(`[data-row][data-issue="${withSpecial.issueno}"]`)
    // A null special number becomes 0 through `Number`, so the expected seventh digit is then `0`.
    expect(await row.locator('[data-digit]').allInnerTexts()).toEqual([...withSpecial.number.split(' '), String(Number(withSpecial.refernumber) % 10)])
    await context.close()
  })

  it('opens the chart for the same game from "去画规", and the back arrow leaves the table', async () => {
    const draws = await history('福彩3D')
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    // Starts from the home page and taps through, so that a page lies beneath the table for the
    // back arrow to return to.
    await env.open(page, '/pages/index/index')
    await page.locator('[data-page-route="pages/index/index"] [data-card="fc3d"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/table/table')
    const table = page.locator('[data-page-route="pages/table/table"]')
    await table.locator(`[data-row][data-issue="${draws[0].issueno}"]`).waitFor()
    expect(await table.locator(`[data-row][data-issue="${draws[0].issueno}"] [data-digit]`).count()).toBe(3)

    await table.getByText('去画规').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/juWang/peng-liao/drawLine/drawLine')
    // The game name may be percent-encoded in the address, so it is decoded before the comparison.
    expect(decodeURIComponent(page.url())).toContain('type=福彩3D')
    // The browser's own back closes the chart first; the table must be on top again before its
    // arrow is tapped.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/table/table')
    await table.locator('.bar__back').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await context.close()
  })
})
