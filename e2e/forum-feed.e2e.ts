// The forum feed's controls as a player meets them, in chromium against the real server: "关注"
// signed out, the search field's clear and filter under the suggestions, an empty search, the
// games' draw times, "追帖" on a closed post, one pattern post for a double tap on "发布", and the
// search hint on a 320 px phone.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../server/src/media/avatar'
import { nextDrawLabel } from '../app/src/lottery'
import { pageFor, signIn, type Account } from './forumSupport'
import { useBrowserTest, waitForTop } from './support'

/**
 * Exercises the forum's smaller controls through the rendered page, and calls the server directly
 * where a test needs data or proof that the page can't give. `useBrowserTest` supplies the shared
 * `env`. Each test makes its own page with `pageFor`, signed out or as an account from `signIn`,
 * then opens the forum or a user's space in it. Waiting is done with `expect.poll`. A `count()` of
 * zero is checked only after some visible sign that the app has reacted, because `count()` itself
 * doesn't wait.
 */
const env = useBrowserTest()
let serial = 0

/**
 * Builds an 11-digit number from the prefix, the last five digits of the millisecond clock and a
 * three-digit counter: clock part 4217 and serial 0 give 13604217000. The clock part repeats after
 * 100 seconds, so it is the counter that keeps two accounts of one run apart.
 */
const newAccount = () => signIn(env, `136${String(Date.now() % 100000).padStart(5, '0')}${String(serial++).padStart(3, '0')}`)


/**
 * Needs a feed with at least one post: an empty one would run into the 15 second timeout.
 */
async function openForum(page: Page) {
  await env.open(page, '/pages/forum/forum')
  await page.waitForSelector('[data-post]', { timeout: 15000 })
}

/** A finger tap at the middle of what `selector` names: whatever lies on top there gets it. */
async function fingerTap(page: Page, selector: string) {
  // The box is in CSS pixels of the viewport, so x 300 and width 40 give a tap at x 320.
  // Playwright's own `tap()` would first wait for the element to be uncovered, which would hide an
  // overlay that swallows the first touch.
  const box = (await page.locator(selector).boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

const search = (page: Page) => page.locator('[data-test=forum-search]')

/**
 * The tap comes first so that the field is focused as a player would focus it; `fill` then
 * replaces whatever text was there.
 */
async function typeSearch(page: Page, text: string) {
  await search(page).tap()
  await search(page).fill(text)
}

describe('the 关注 tab signed out', () => {
  it('shows the empty state with 去登录, asks the server nothing, and 去登录 opens the login page', async () => {
    const page = await pageFor(env, null)
    // Listening starts before the forum opens, so a request sent during the first load would be
    // caught as well as one sent by the tab.
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/web/post/select_by_follow')) asked.push(request.url())
    })
    await openForum(page)
    await page.getByRole('tab', { name: '关注' }).click()
    const empty = page.locator('[data-test=forum-empty]')
    await expect.poll(() => empty.isVisible()).toBe(true)
    expect(await empty.innerText()).toContain('暂无预测帖子')
    expect(await page.getByText('加载失败，点击重试').count()).toBe(0)
    expect(asked).toEqual([])
    await page.locator('[data-test=forum-sign-in]').click()
    await waitForTop(page, 'pages/login/login')
  })
})

describe('the search field', () => {
  it('has one clear control: the browser’s own draws nothing in the field', async () => {
    const page = await pageFor(env, null)
    await openForum(page)
    await typeSearch(page, '头')
    await expect.poll(() => page.locator('[data-test=forum-search-clear]').isVisible()).toBe(true)
    // Without the app's control, the right half of the field (the text is at its left) is plain ground.
    await page.locator('[data-test=forum-search-clear]').evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'))
    // Without focus there is no caret or focus styling that could be counted as a mark.
    await search(page).evaluate((el) => (el as HTMLElement).blur())
    const shot = await search(page).screenshot()
    // The PNG is decoded inside the page, where canvas can turn it into pixels. The bytes travel
    // as a plain number array because `evaluate` serialises its arguments.
    const marks = await page.evaluate(async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height)
      let n = 0
      for (let y = 0; y < height; y++) for (let x = Math.floor(width / 2); x < width; x++) {
        // Four bytes per pixel, row after row: in a 600 pixel wide shot, x 300 of row 2 starts at
        // (2 * 600 + 300) * 4 = 6000.
        const i = (y * width + x) * 4
        // A pixel is a mark only if red, green and blue are all below 170: (160, 160, 160) counts,
        // (200, 100, 100) doesn't.
        if (data[i]! < 170 && data[i + 1]! < 170 && data[i + 2]! < 170) n++
      }
      return n
    }, [...shot])
    expect(marks).toBe(0)
  })

  // Each row holds the title, the control to tap and the check to run afterwards. The field's
  // value is read once, straight after the tap, while the dialog is given time to open.
  it.each([
    ['the clear control empties the field', '[data-test=forum-search-clear]', async (page: Page) => expect(await search(page).inputValue()).toBe('')],
    ['the filter control opens the filter dialog', '[data-test=forum-filter]', async (page: Page) => expect.poll(() => page.getByText('心水预测').isVisible()).toBe(true)],
  ])('with the suggestions open, the first tap counts: %s', async (_, control, check) => {
    const page = await pageFor(env, null)
    await openForum(page)
    await typeSearch(page, '头')
    // The suggestions have to be showing before the tap, or the test would pass without ever
    // covering the case it is about.
    await expect.poll(() => page.locator('.forum__suggest').isVisible()).toBe(true)
    await fingerTap(page, control)
    await check(page)
    await expect.poll(() => page.locator('.forum__suggest').isVisible()).toBe(false)
  })

  it('an empty search says 共0条 alone, without the feed’s 暂无预测帖子', async () => {
    const page = await pageFor(env, null)
    await openForum(page)
    await typeSearch(page, 'zz无此帖zz')
    // Waiting for the zero count means the search has finished, so the check below can't pass
    // merely because the feed is still loading.
    await expect.poll(() => page.locator('.forum__result-head').textContent()).toContain('共0条')
    expect(await page.getByText('暂无预测帖子').count()).toBe(0)
  })
})

describe('the game list', () => {
  it('shows each game’s next draw from the draw calendar', async () => {
    const page = await pageFor(env, null)
    await openForum(page)
    await page.locator('[data-test=game-toggle]').click()
    const rows = page.getByRole('option')
    await expect.poll(() => rows.count()).toBe(4)
    // Taken once the rows are drawn and used for all four expected labels, so they are worked out
    // for the same instant.
    const now = Date.now()
    // Keeps only the first word of each row's `span`, the game's name, and pairs it with the time
    // shown. The comparison that follows therefore also fixes the order of the games.
    const shown = await rows.evaluateAll((els) => els.map((el) => [el.querySelector('span')!.textContent!.split(' ')[0], el.querySelector('.forum-game__time')!.textContent]))
    expect(shown).toEqual(['排列三', '排列五', '七星彩', '福彩3D'].map((name) => [name, nextDrawLabel(name, now)]))
  })
})

describe('追帖', () => {
  it('on one’s own post of a drawn issue is refused at once with the server’s reason', async () => {
    // A demo blogger, signed in by SMS code: their posts include the latest drawn issues.
    const blogger = await signIn(env, '13800138011')
    const mine = await env.call('/web/post/select_by_account', { method: 'POST', body: { account: blogger.phone, page: 1, limit: 10 } })
    let closed: { id: number } | undefined
    // Asks the server which of the blogger's first ten posts refuses a follow-up, instead of
    // assuming one. Code 400 marks such a post, and the first one found is enough.
    for (const post of mine.data.list as Array<{ id: number }>) {
      const check = await fetch(`${env.baseUrl}/web/post/can_append?id=${post.id}`, { headers: { Authorization: blogger.token } }).then((r) => r.json())
      if (check.code === 400) {
        closed = post
        break
      }
    }
    // Stops here with a plain failure if no closed post was found; the `closed!` uses below depend
    // on it.
    expect(closed).toBeDefined()
    const page = await pageFor(env, blogger)
    await env.open(page, `/pages/user/space?account=${blogger.phone}`)
    await page.getByRole('tab', { name: '帖子' }).click()
    const card = page.locator(`[data-post="${closed!.id}"]`)
    await card.waitFor({ timeout: 15000 })
    await card.getByText('追帖').click()
    await expect.poll(() => page.getByText('本期已开奖，不能再追帖').isVisible()).toBe(true)
    // The refusal is already on screen, so a confirmation page or dialog would have had its chance
    // to appear.
    expect(await page.getByText('追帖确认').count()).toBe(0)
  })
})

describe('publishing a pattern post', () => {
  it('a second tap on 发布 after it was published shows no 请完善方案和图片 and publishes nothing more', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qalvo-forum-'))
    try {
      const file = join(folder, 'pattern.png')
      writeFileSync(file, encodePng(60, 40, new Uint8Array(60 * 40 * 4).fill(200)))
      const author = await newAccount()
      // `postAgreement` keeps the rules dialog from interrupting the publish flow, and
      // `currentLotteryType` sets the game that the server query at the end asks for.
      const page = await pageFor(env, author, { postAgreement: true, currentLotteryType: { id: 17, name: '排列五', code: 'plw', status: '待开奖', time: '' } })
      await openForum(page)
      await page.locator('[data-test=fab-publish]').click()
      await page.locator('[data-test=publish-pattern]').click()
      await waitForTop(page, 'pages/forum/post/upload-diagram')
      await page.locator('[data-test=diagram-schemes]').click()
      await waitForTop(page, 'pages/forum/post/created-scheme')
      await page.locator('[data-position="千位"] .num-selected__digit').getByText('7', { exact: true }).click()
      await page.locator('[data-test=scheme-add]').click()
      await page.locator('[data-test=scheme-go]').click()
      await waitForTop(page, 'pages/forum/post/upload-diagram')
      // The wait is set up before the click and awaited after it, because a chooser that opened
      // first would be missed.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('[data-test=diagram-add]').click()
      await (await chooser).setFiles([file])
      // The thumbnail has to be there before publishing, or the form would still lack its picture.
      await expect.poll(() => page.locator('[data-test=diagram-thumb]').count(), { timeout: 15000 }).toBe(1)
      // Every toast text that shows from now on.
      await page.evaluate(() => {
        // The same array is held by `window.toasts` and by the observer, so what the observer adds
        // can be read later. It survives the move to the forum because changing the hash route
        // doesn't load a new document.
        const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = [])
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('.van-toast')) if (!seen.includes(el.textContent ?? '')) seen.push(el.textContent ?? '')
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      await page.locator('[data-test=diagram-publish]').click()
      await expect.poll(() => page.getByText('规律帖已发布').isVisible()).toBe(true)
      // Taps by coordinates, without waiting for the button to be enabled or uncovered, as the
      // second half of a double tap would. `[data-page-top]` limits the match to the page on top.
      await fingerTap(page, '[data-page-top] [data-test=diagram-publish]')
      await waitForTop(page, 'pages/forum/forum', 15000)
      expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).not.toContain('请完善方案和图片')
      const issue = (await env.call(`/web/ticket/find_issueno?tname=${encodeURIComponent('排列五')}`)).data.issueno
      const posts = await env.call('/web/post/query', { method: 'POST', body: { tname: '排列五', issueno: issue, page: 1, limit: 50 } })
      // Other accounts may have posted for the same issue, so only the new author's posts are
      // counted.
      expect(posts.data.list.filter((p: { account: string }) => p.account === author.phone)).toHaveLength(1)
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('the search hint', () => {
  it.each([
    [320, 'large'],
    [320, 'normal'],
    [390, 'large'],
  ] as const)('is whole at %i px in %s print', async (width, mode) => {
    // The stored `oldManMode` selects the print size before the app starts, so the field is laid
    // out in that size from the first render.
    const page = await pageFor(env, null, { oldManMode: mode === 'large' }, { width, height: 800 })
    await openForum(page)
    const fit = await search(page).evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input)
      const hint = getComputedStyle(input, '::placeholder')
      const ctx = document.createElement('canvas').getContext('2d')!
      // Measures with the placeholder's own computed font, which can differ from the font of typed
      // text.
      ctx.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`
      // `clientWidth` includes the padding, so both sides come off: 200 with paddings of 12 and 28
      // leaves 160 for the hint.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      return { text: ctx.measureText(input.placeholder).width, room }
    })
    expect(fit.text).toBeLessThanOrEqual(fit.room)
  })
})
