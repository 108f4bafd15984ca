// The forum in chromium against the real server: a "定头" scheme published and then followed
// up, a like that survives a reload, a report that hides the post, a pattern post whose two
// uploaded pictures load and open in the preview, and the feed's paging by the reported total.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../server/src/media/avatar'
import { pageFor, signIn, type Account } from './forumSupport'
import { expectSteady, useBrowserTest, waitForTop } from './support'

/**
 * Follows posts through their life in the forum: written in the builder, confirmed, shown in the
 * feed, then liked, reported or paged through. Pages come from `pageFor`, and results are checked
 * on screen and, for published schemes, against the server through `env.call` or the
 * token-carrying `serverCall`. The publishing and reaction tests each sign in a fresh account, so
 * earlier likes, reports or posts of the same reader can't interfere. The paging tests read signed
 * out and share a running post count, which can only grow, so their cases have to go from fewer
 * posts to more.
 */
const env = useBrowserTest()
let serial = 0


/** A fresh account, signed in by SMS code outside the browser. */
function newAccount(): Promise<Account> {
  // The prefix differs from the one in the feed controls' tests, so the two files can't produce
  // the same number. For example, clock part 873 and serial 12 give 13500873012.
  return signIn(env, `135${String(Date.now() % 100000).padStart(5, '0')}${String(serial++).padStart(3, '0')}`)
}


/**
 * Sends a request as the holder of `token` and returns the parsed JSON whatever the HTTP status,
 * so callers have to check `code` themselves. A missing body is left out of the request.
 */
async function serverCall(path: string, token: string, init: { method?: string; body?: unknown } = {}) {
  const reply = await fetch(`${env.baseUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  return reply.json()
}

/**
 * A locator is looked up again at each use, so `cards(page).first()` means whichever post is first
 * at that moment, not the one that was first earlier.
 */
const cards = (page: Page) => page.locator('[data-post]')
const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm')

/**
 * Waits for a drawn card, since the route being open doesn't mean that the feed has arrived.
 */
async function openForum(page: Page) {
  await env.open(page, '/pages/forum/forum')
  await page.waitForSelector('[data-post]', { timeout: 15000 })
}

/**
 * Clicks one digit per character within the row of `position`: '123' for 千位 clicks 1, 2 and 3
 * there. The exact match keeps other text containing the digit out.
 */
async function tapDigits(page: Page, position: string, digits: string) {
  for (const digit of digits) await page.locator(`[data-position="${position}"] .num-selected__digit`).getByText(digit, { exact: true }).click()
}

describe('publishing', () => {
  it('publishes a 定头 scheme, then follows it up with the used type disabled', async () => {
    const author = await newAccount()
    const page = await pageFor(env, author)
    await openForum(page)

    await page.locator('[data-test=fab-publish]').click()
    await page.locator('[data-test=publish-scheme]').click()
    // Nothing is stored for `postAgreement` here, so the rules dialog has to appear and be
    // accepted before the builder opens.
    await expect.poll(() => page.getByText('是否同意并遵守《彩友圈管理规范》').isVisible()).toBe(true)
    await page.getByRole('button', { name: '同意' }).click()
    await waitForTop(page, 'pages/forum/post/created-scheme')
    await page.waitForSelector('[data-test=scheme-builder] [data-position="千位"]')
    await tapDigits(page, '千位', '123')
    // The comparison is exact, including the space after the last digit.
    await expect.poll(() => page.locator('[data-test=selection-summary]').textContent()).toBe('千位: 1,2,3 ')
    await page.locator('[data-test=scheme-add]').click()
    await page.locator('[data-test=scheme-go]').click()
    await waitForTop(page, 'pages/forum/post/append-confirm')

    await page.locator('[data-test=confirm-publish]').click()
    await expect.poll(() => page.getByText('确定要发布这些方案吗？发布后将无法修改或删除。').isVisible()).toBe(true)
    // Two quick confirmations still publish once.
    await confirmDialog(page).click()
    // `force` skips Playwright's checks that the button can be clicked. The page may already have
    // moved on, so a failure within the second is ignored; the count of the author's posts at the
    // end decides whether anything was published twice.
    await page.locator('[data-test=confirm-publish]').click({ force: true, timeout: 1000 }).catch(() => undefined)
    await waitForTop(page, 'pages/forum/forum')
    // No game was stored for this page, so the test relies on the app starting with 排列三.
    const issue = (await env.call('/web/ticket/find_issueno?tname=排列三')).data.issueno
    const first = cards(page).first()
    // Anchored at both ends, so extra or missing text fails; only the publishing time is left
    // open.
    await expect.poll(() => first.locator('[data-test=post-content]').textContent(), { timeout: 10000 }).toMatch(
      new RegExp(`^【预测方案】\\n\\n1\\.定头 \\n 千位：123\\n \\n期号: 第${issue}期\\n发布时间: \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$`),
    )
    // Kept word for word: it is compared with the server's copy now, and has to open the
    // followed-up post later.
    const original = (await first.locator('[data-test=post-content]').textContent())!
    const own = await serverCall(`/web/post/find_by_account?tname=${encodeURIComponent('排列三')}&issueno=${issue}`, author.token)
    expect(own.data.content).toBe(original)
    // The stored scheme is a list of pairs, each a type and its picks by position. The digits are
    // kept as strings, one entry per digit.
    expect(JSON.parse(own.data.jsonStr)).toEqual([['定头', { 千位: { numbers: ['1', '2', '3'], mainAttack: '' } }]])

    // The builder again, for the same game: follow-up mode, 定头 taken.
    await page.locator('[data-test=fab-publish]').click()
    await page.locator('[data-test=publish-scheme]').click()
    await waitForTop(page, 'pages/forum/post/created-scheme')
    await expect.poll(() => page.getByText('目前为追贴模式', { exact: false }).isVisible()).toBe(true)
    await confirmDialog(page).click()
    // With 定头 taken, the follow-up has to use another position; 百位 below gives the type 定百.
    await expect.poll(() => page.locator('[data-type="定头"]').isDisabled()).toBe(true)
    await expect.poll(() => page.locator('[data-test=scheme-go]').textContent()).toContain('去追贴')
    await tapDigits(page, '百位', '45')
    await page.locator('[data-test=scheme-add]').click()
    await page.locator('[data-test=scheme-go]').click()
    await waitForTop(page, 'pages/forum/post/append-confirm')
    await expect.poll(() => page.getByText('原贴内容').isVisible()).toBe(true)
    await page.locator('[data-test=confirm-append]').click()
    await waitForTop(page, 'pages/forum/forum')
    // The original text is escaped before it goes into the pattern, so '1.定头' becomes '1\.定头' and
    // its dot matches only a dot. The match shows that the follow-up was added after the untouched
    // original.
    await expect.poll(() => cards(page).first().locator('[data-test=post-content]').textContent(), { timeout: 10000 }).toMatch(
      new RegExp(`^${original.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n\\n--- 追加内容 ---\\n\\n追加方案:\\n【预测方案】\\n\\n1\\.定百 \\n 百位：45\\n \\n追加时间: [\\d-]+ [\\d:]+\\n$`),
    )
    const posts = await env.call('/web/post/query', { method: 'POST', body: { tname: '排列三', issueno: issue, page: 1, limit: 50 } })
    // One post after both publishing and following up: the second confirmation added none, and the
    // follow-up extended the existing post.
    expect(posts.data.list.filter((p: { account: string }) => p.account === author.phone)).toHaveLength(1)
  })

  it('publishes a pattern post whose two pictures load in the feed and open in the preview', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qalvo-forum-'))
    try {
      // The two pictures get different contents: byte 100 is 300 % 251 = 49 in the first and 400 %
      // 251 = 149 in the second. Every fourth byte is alpha and stays 255, so both are fully
      // opaque.
      const files = [0, 1].map((n) => {
        const rgba = new Uint8Array(120 * 90 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * (n + 3)) % 251))
        const file = join(folder, `pattern-${n}.png`)
        writeFileSync(file, encodePng(120, 90, rgba))
        return file
      })
      const author = await newAccount()
      // The agreement is stored as accepted, so the publish button leads straight to the upload
      // page, and the game is set to 排列五.
      const page = await pageFor(env, author, { postAgreement: true, currentLotteryType: { id: 17, name: '排列五', code: 'plw', status: '待开奖', time: '今天 21:30' } })
      await openForum(page)
      await page.locator('[data-test=fab-publish]').click()
      await page.locator('[data-test=publish-pattern]').click()
      await waitForTop(page, 'pages/forum/post/upload-diagram')
      await expect.poll(() => page.getByText('还没有添加方案噢,点击可添加方案').isVisible()).toBe(true)

      await page.locator('[data-test=diagram-schemes]').click()
      await waitForTop(page, 'pages/forum/post/created-scheme')
      await page.waitForSelector('[data-position="千位"]')
      await tapDigits(page, '千位', '7')
      await page.locator('[data-test=scheme-add]').click()
      // The same button read 去追贴 in the follow-up flow; here its label shows that the builder will
      // return to the picture page.
      await expect.poll(() => page.locator('[data-test=scheme-go]').textContent()).toContain('回规则图')
      await page.locator('[data-test=scheme-go]').click()
      await waitForTop(page, 'pages/forum/post/upload-diagram')
      await expect.poll(() => page.locator('[data-test=diagram-schemes]').textContent()).toContain('[定头]')

      // Created before the click so that the chooser event can't slip by; awaited only once the
      // click has opened it.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('[data-test=diagram-add]').click()
      await (await chooser).setFiles(files)
      // Both uploads have to show as thumbnails before publishing, or the post could go out with
      // fewer pictures.
      await expect.poll(() => page.locator('[data-test=diagram-thumb]').count(), { timeout: 15000 }).toBe(2)
      await page.locator('[data-test=diagram-publish]').click()
      await waitForTop(page, 'pages/forum/forum', 15000)

      // Finds the post by its scheme text, so it doesn't have to be the first card in the feed.
      const card = page.locator('[data-post]', { hasText: '千位：7' }).first()
      await expect.poll(() => card.locator('[data-test=post-picture]').count(), { timeout: 10000 }).toBe(2)
      // The `src` property gives the resolved absolute address, which is why the pattern below can
      // start with `baseUrl`.
      const sources = await card.locator('[data-test=post-picture]').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
      for (const src of sources) expect(src).toMatch(new RegExp(`^${env.baseUrl}/media/pimg/[A-Za-z0-9_-]{21}\\.png$`))
      // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then
      // 0. The width of 120 shows that the uploaded file was really decoded.
      await expect
        .poll(() => card.locator('[data-test=post-picture]').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 120)))
        .toBe(true)
      // `nth` counts from zero, so this opens the second picture and the preview has to start at 2
      // of 2, not at the first.
      await card.locator('[data-test=post-picture]').nth(1).click()
      await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
      await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('2 / 2')
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('likes and reports', () => {
  it('keeps a like after a reload', async () => {
    const reader = await newAccount()
    const page = await pageFor(env, reader)
    await openForum(page)
    const card = cards(page).nth(1)
    // The id is remembered because the card's place in the feed may differ after the reload.
    const id = await card.getAttribute('data-post')
    const before = Number(await card.locator('[data-test=post-likes]').textContent())
    await card.locator('[data-test=post-like]').click()
    await expect.poll(() => card.locator('[data-test=post-like]').getAttribute('aria-pressed')).toBe('true')
    expect(Number(await card.locator('[data-test=post-likes]').textContent())).toBe(before + 1)

    // The page keeps its session storage over a reload, so `pageFor` doesn't write its starting
    // values again. The like shown afterwards has to come from what the app or the server kept.
    await page.reload()
    const again = page.locator(`[data-post="${id}"]`)
    await expect.poll(() => again.locator('[data-test=post-like]').getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true')
    expect(Number(await again.locator('[data-test=post-likes]').textContent())).toBe(before + 1)
    // A further tap doesn't take the like back; the app answers with a message instead.
    await again.locator('[data-test=post-like]').click()
    await expect.poll(() => page.getByText('你已经点赞过了').isVisible()).toBe(true)
  })

  it('hides a reported post at once and after a reload', async () => {
    const reader = await newAccount()
    const page = await pageFor(env, reader)
    await openForum(page)
    // Read before reporting: once the post is hidden, `first()` would point at the next card.
    const id = (await cards(page).first().getAttribute('data-post'))!
    await cards(page).first().locator('[data-test=post-more]').click()
    await page.locator('.van-action-sheet__item', { hasText: '举报' }).click()
    const submit = page.locator('[data-test=report-submit]')
    // Three spaces have to count as no reason, so the submit button stays disabled until real text
    // is entered.
    await page.locator('[data-test=report-reason]').fill('   ')
    expect(await submit.isDisabled()).toBe(true)
    await page.locator('[data-test=report-reason]').fill('广告内容')
    await submit.click()
    await expect.poll(() => page.locator(`[data-post="${id}"]`).count()).toBe(0)
    await page.reload()
    // Without waiting for the feed to be drawn again, the count below would be zero simply because
    // nothing had loaded.
    await page.waitForSelector('[data-post]')
    expect(await page.locator(`[data-post="${id}"]`).count()).toBe(0)
  })
})

describe('paging', () => {
  const game = '七星彩'
  let issue: string
  // How many posts the game's current issue has, as far as these tests know: read from the server
  // once, then moved up by `postsUpTo`.
  let existing: number
  beforeAll(async () => {
    issue = (await env.call(`/web/ticket/find_issueno?tname=${encodeURIComponent(game)}`)).data.issueno
    existing = (await env.call('/web/post/query', { method: 'POST', body: { tname: game, issueno: issue, page: 1, limit: 50 } })).data.total
  })

  // Adds only what is missing and never removes anything: with 12 posts and a `count` of 19 it
  // inserts seven, numbered 13 to 19. If there are already more than `count`, they stay, so exact
  // totals need the cases in rising order and a start of at most 19. Each post gets its own new
  // author, as the builder turns a second one for the same game into a follow-up.
  async function postsUpTo(count: number) {
    for (let n = existing; n < count; n++) {
      const author = await newAccount()
      const reply = await serverCall('/web/post/insert', author.token, { method: 'POST', body: { tname: game, issueno: issue, content: `第${n + 1}条`, pimg: '', flag: true } })
      expect(reply.code).toBe(200)
    }
    existing = Math.max(existing, count)
  }

  // A page holds 20 posts. With 19 the first page isn't full and nothing more is requested; 20
  // fill it exactly, so one more request is made that adds no card; with 21 that request brings
  // the last one.
  it.each<[total: number, pageRequests: number, shown: number]>([
    [19, 0, 19],
    [20, 1, 20],
    [21, 1, 21],
  ])('%i posts: %i more page requests', async (total, pageRequests, shown) => {
    await postsUpTo(total)
    const page = await pageFor(env, null, { currentLotteryType: { id: 15, name: game, code: 'qxc', status: '待开奖', time: '今天 21:30' } })
    const later: number[] = []
    // Registered before the forum opens. Only pages after the first are recorded, so the feed's
    // opening request isn't counted.
    page.on('request', (request) => {
      if (!request.url().endsWith('/web/post/query')) return
      const body = JSON.parse(request.postData() ?? '{}')
      if (body.page > 1) later.push(body.page)
    })
    await openForum(page)
    await expect.poll(() => cards(page).count()).toBe(Math.min(total, 20))
    // Three scrolls to the end, each followed by the list going quiet: the page it asked for is in
    // (its cards drawn) and no other request follows.
    for (let i = 0; i < 3; i++) {
      await page.locator('[data-test=forum-feed]').evaluate((feed) => feed.scrollTo(0, feed.scrollHeight))
      // Where a request is expected, it has to have gone out before the quiet check, which could
      // otherwise finish ahead of it.
      if (pageRequests > 0) await expect.poll(() => later.length).toBeGreaterThan(0)
      await expect.poll(() => cards(page).count()).toBe(shown)
      await expectSteady(async () => later.length <= pageRequests, true, 600)
    }
    // For 20 and 21 posts this is [2], for 19 it is empty: page 2 is requested once in spite of
    // three scrolls, and page 3 never.
    expect(later).toEqual(Array(pageRequests).fill(2))
    expect(await cards(page).count()).toBe(shown)
  })

  it('keeps the loaded feed when a later page fails, and loads that page on retry', async () => {
    // Adds nothing when the cases above have already reached 21, but lets this test run alone too.
    await postsUpTo(21)
    const page = await pageFor(env, null, { currentLotteryType: { id: 15, name: game, code: 'qxc', status: '待开奖', time: '今天 21:30' } })
    let failNext = true
    await page.route('**/web/post/query', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}')
      // Breaks only the first request for page 2. The flag is cleared before the abort, so the
      // retry goes through to the server, as does every other query.
      if (body.page === 2 && failNext) {
        failNext = false
        await route.abort('connectionreset')
      } else await route.continue()
    })
    await openForum(page)
    await expect.poll(() => cards(page).count()).toBe(20)
    const feed = page.locator('[data-test=forum-feed]')
    await expect
      .poll(async () => {
        // Scrolls again on each poll, so the test doesn't depend on a single scroll being noticed.
        await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return page.getByText('加载失败，点击重试').isVisible()
      })
      .toBe(true)
    expect(await cards(page).count()).toBe(20)
    await page.getByText('加载失败，点击重试').click()
    await expect.poll(() => cards(page).count()).toBe(21)
  })
})

