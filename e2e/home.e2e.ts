// The home page in chromium against the real server and its demo results.
import { describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expectSteady, newPhoneContext, openRoute, repoRoot, startServer, topRoute, useBrowserTest } from './support'


/**
 * Both describe blocks share this environment: its browser supplies the contexts, and its baseUrl
 * answers latestResults, so the cards are compared with the server that fed them. Each test opens
 * a phone context of its own and closes it as its last step, so no storage or page carries over.
 */
const env = useBrowserTest()

/**
 * number holds the digits parted by single spaces, which the tests split on; refernumber is a
 * further ball kept outside that string, null when a row has none.
 */
interface Latest {
  tname: string
  number: string
  issueno: string
  refernumber: number | null
}

/**
 * Reads the expected values at run time, so the tests don't break when the server's results
 * change. The call goes out from Node, not from the page, and so never adds to a page's request
 * count.
 */
async function latestResults(): Promise<Latest[]> {
  const reply = await fetch(`${env.baseUrl}/web/ticket/find_result`).then((r) => r.json())
  return reply.data
}

/**
 * The route prefix keeps the match to the home page when other pages are in the document too. The
 * key names a card, not a game: "pl" covers two games.
 */
const card = (page: Page, key: string): Locator => page.locator(`[data-page-route="pages/index/index"] [data-card="${key}"]`)
/**
 * innerText puts line breaks between blocks; folding each run of whitespace into one space lets a
 * title be compared as a single line.
 */
const title = (c: Locator) => c.locator('.result-card__title').innerText().then((t) => t.replace(/\s+/g, ' ').trim())
/**
 * Gives the texts in document order and doesn't wait for discs to appear, so wait for the card's
 * title before calling it.
 */
const discs = (c: Locator) => c.locator('[data-ball]').allInnerTexts()

async function openHome(page: Page): Promise<void> {
  await env.open(page, '/pages/index/index')
}

describe('home page with the server up', () => {
  it('shows the latest issue and digits of every game, 七星彩 ending on a green disc', async () => {
    const latest = await latestResults()
    // A game missing from the reply comes back as undefined despite the "!", and the test then
    // stops at the first property read.
    const of = (name: string) => latest.find((row) => row.tname === name)!
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    await openHome(page)

    const fc3d = of('福彩3D')
    // Only this first title is polled; the reads after it are taken once and count on the cards
    // being filled together.
    await expect.poll(() => title(card(page, 'fc3d'))).toBe(`福彩3D 第${fc3d.issueno}期`)
    expect(await discs(card(page, 'fc3d'))).toEqual(fc3d.number.split(' '))

    // 排列三 and 排列五 share a card: 排列五's digits, the issue of whichever the list names last.
    const five = of('排列五')
    // filter keeps the reply's order. With 排列五 at index 1 and 排列三 at index 4, the card is expected
    // to show the issue of 排列三 beside the digits of 排列五.
    const lastOfPair = latest.filter((row) => row.tname === '排列五' || row.tname === '排列三').at(-1)!
    expect(await title(card(page, 'pl'))).toBe(`排列三 排列五 第${lastOfPair.issueno}期`)
    expect(await discs(card(page, 'pl'))).toEqual(five.number.split(' '))

    const qxc = of('七星彩')
    const qxcDigits = qxc.number.split(' ')
    // The discs come back as text, so the number is made a string before comparing: "1 2 3 4 5 6"
    // with refernumber 12 expects seven discs, the last one "12".
    if (qxc.refernumber) qxcDigits.push(String(qxc.refernumber))
    expect(await title(card(page, 'qxc'))).toBe(`七星彩 第${qxc.issueno}期`)
    expect(await discs(card(page, 'qxc'))).toEqual(qxcDigits)

    // The computed background image is a longer text with its colours written as rgb(), hence the
    // substring checks. every() would also pass on an empty list, but the digits compared above
    // have already settled how many discs there are.
    const colours = await card(page, 'qxc').locator('[data-ball]').evaluateAll((balls) => balls.map((b) => getComputedStyle(b).backgroundImage))
    expect(colours.at(-1)).toContain('rgb(31, 180, 93)')
    expect(colours.slice(0, -1).every((c) => c.includes('rgb(240, 49, 58)'))).toBe(true)
    await context.close()
  })

  it('opens the table for the tapped game with its issue highlighted, and reloads the cards on coming back', async () => {
    const latest = await latestResults()
    const qxc = latest.find((row) => row.tname === '七星彩')!
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    let resultCalls = 0
    // Attached before the page opens, so the first load is counted too. Comparing the pathname
    // alone lets the call carry a query string.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/web/ticket/find_result') resultCalls++
    })
    await openHome(page)
    await expect.poll(() => title(card(page, 'qxc'))).toBe(`七星彩 第${qxc.issueno}期`)
    // Taken once the card is filled, so whatever the first load sent is already in the baseline.
    const callsBefore = resultCalls

    await card(page, 'qxc').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/table/table')
    const table = page.locator('[data-page-route="pages/table/table"]')
    const row = table.locator(`[data-row][data-issue="${qxc.issueno}"]`)
    await row.waitFor()
    expect(await row.evaluate((el) => el.classList.contains('grid--current'))).toBe(true)
    expect(await row.locator('.issue__no').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(176, 13, 38)')
    expect(await row.evaluate((el) => getComputedStyle(el).boxShadow)).toContain('rgb(254, 58, 73)')
    expect(await table.locator('.draw-table__game').innerText()).toBe('七星彩')

    await table.locator('.bar__back').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // The reloaded cards may show the same values as before, so the proof of a reload is a further
    // request, not a change of text.
    await expect.poll(() => resultCalls).toBeGreaterThan(callsBefore)
    await context.close()
  })

  it('opens the results table from the first banner, the contact page from the third banner and the first notice', async () => {
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    await openHome(page)
    const home = page.locator('[data-page-route="pages/index/index"]')
    // Every slide may be in the document at once, and one clipped by the frame still counts as
    // visible, so position decides. A slide at 390 in a frame at 0 is out; one at 1.5, nearly
    // settled, is in.
    const inView = (index: number) =>
      home.locator(`[data-banner="${index}"]`).evaluate((img) => {
        const box = img.getBoundingClientRect()
        const frame = img.closest('.van-swipe')!.getBoundingClientRect()
        return Math.abs(box.left - frame.left) < 2
      })

    expect(await inView(0)).toBe(true)
    // Its picture's "查看最新开奖" button opens the results table.
    await home.locator('[data-banner="0"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/table/table')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    // The carousel turns by itself every 3 s.
    await expect.poll(() => inView(2), { timeout: 12000, interval: 100 }).toBe(true)
    // Index 2 comes up two turns after index 0, about 6 s, well inside the 12 s allowed. Polling
    // each 100 ms leaves most of its 3 s on screen for this tap.
    await home.locator('[data-banner="2"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/share/wxchat')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    await home.getByText('欢迎各地大师加微详谈！！！').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/share/wxchat')
    await context.close()
  })

  it('runs the tool grid entries that need no sign-in, and gates the others', async () => {
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    await openHome(page)
    const home = page.locator('[data-page-route="pages/index/index"]')

    await home.locator('[data-tool="画规"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/juWang/peng-liao/drawLine/drawLine')
    expect(decodeURIComponent(page.url())).toContain('type=排列五')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    await home.locator('[data-tool="长条"]').tap()
    // The locator is resolved anew at each use, so the same constant serves the second dialog
    // further down.
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('该功能需要登录，是否前往')
    await dialog.locator('.van-dialog__cancel').tap()
    // Without this wait the next waitFor could match the dialog still closing and read its old
    // message.
    await dialog.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe('pages/index/index')

    await home.locator('[data-tool="领取金币"]').tap()
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('登录后邀请对方注册后双方可得8金币！')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await context.close()
  })
})

/**
 * Keyed by extension with its dot. A file served from a buffer needs its type spelled out:
 * browsers refuse a module script that lacks a JavaScript type.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
}

describe('home page with the server down', () => {
  it('shows no made-up results, only its own failed state with a retry, and no error toast', async () => {
    // The built app comes from disk while the API's port is closed: the results call fails for real.
    const down = await startServer()
    // Starting a server and stopping it yields an address where nothing listens any more; the
    // origin is noted before the stop.
    const origin = down.baseUrl
    await down.stop()
    const dist = join(repoRoot, 'app', 'dist')
    const context = await newPhoneContext(env.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    let apiAttempts = 0
    await page.route(`${origin}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname
      // API calls go on to the closed port and fail there as real connection errors; the rest is
      // answered from disk, so "/assets/a.js" is read from app/dist/assets/a.js.
      if (path.startsWith('/web/')) {
        apiAttempts++
        return route.continue()
      }
      const file = join(dist, path === '/' ? 'index.html' : path)
      try {
        await route.fulfill({ body: await readFile(file), contentType: contentTypes[extname(file)] ?? 'application/octet-stream' })
      } catch {
        // A file that can't be read becomes a plain 404, so the request still gets an answer.
        await route.fulfill({ status: 404, body: '' })
      }
    })
    await openRoute(page, origin, '/pages/index/index')
    await expect.poll(() => apiAttempts).toBeGreaterThan(0)

    const home = page.locator('[data-page-route="pages/index/index"]')
    await home.locator('[data-results-failed]').waitFor()
    expect(await home.locator('[data-ball]').count()).toBe(0)
    expect(await home.locator('[data-results-retry]').isVisible()).toBe(true)
    // count() doesn't wait, so this only means something after the failed state has been seen.
    expect(await page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
