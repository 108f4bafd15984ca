// The video tab and the player in chromium against the real server and its demo videos: the
// grids per game with their badges, a long page on a small phone and a failed reload, free, sold
// and own sold videos on the player, the blogger gate, and the user's own video list with its
// swipe delete.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot, topRoute, useBrowserTest, waitForTop } from './support'
import { authed, pageSignedIn, publishVideo, registerUser, signIn, touchDrag, type Session } from './videoSupport'

/**
 * One test environment serves the whole file. Several tests publish videos through it, so expected
 * rows and counts are read from the server during a test instead of being written down as numbers.
 */
const env = useBrowserTest()
/**
 * The order matters: a game's index here is also its tab position and its `.van-swipe-item`
 * position, so 排列五 is tab 2 and 七星彩 is tab 3. The first test checks the tabs against this array.
 */
const GAMES = ['福彩3D', '排列三', '排列五', '七星彩'] as const
const DEMO = { account: '13800138000', password: 'qalvo2026' }

/**
 * A video counts as sold only when `flag` is set and `price` is above 0. The free case used below
 * is the exact opposite, so a flagged video with price 0 is free.
 */
interface Listed {
  id: number
  title: string
  account: string
  price: number
  flag: boolean
}

let viewerSerial = 0
/**
 * Registers a new account on each call, so the follows, likes and reports of one test don't show
 * up for the viewer of another. The serial is padded to four digits: the first call gives
 * 13900010001, and up to 9999 the number keeps its 11 digits.
 */
async function viewer(): Promise<Session> {
  return registerUser(env.baseUrl, `1390001${String(++viewerSerial).padStart(4, '0')}`, 'viewer-pass-1')
}

/** The demo videos of a game as the server lists them to someone signed out. */
async function listed(tname: string): Promise<Listed[]> {
  // Reads one page of at most 50 records. Tests that compare this length with the cells on screen
  // therefore rely on a game having no more than 50 videos.
  const reply = await env.call(`/web/video/query?page=1&limit=50&tname=${encodeURIComponent(tname)}`)
  return reply.data.records
}

/**
 * Locators are resolved again at each use, so one built from this keeps working after navigation:
 * it then searches whichever page is on top at that moment.
 */
const top = (page: Page) => page.locator('[data-page-top]')

/** The pagers' slides run as transitions: waits until none is running. */
async function slid(page: Page) {
  // Only CSS transitions are counted. Keyframe animations are left out, because an endless one
  // would keep the count above zero until the poll times out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length)).toBe(0)
}

/** Waits for the player's element to have data and its time to move on. */
async function expectPlaying(page: Page) {
  const video = top(page).locator('video[data-test="play-video"]')
  // A `readyState` of 2 means that data for the current frame is there. It says nothing about
  // playback, so the time is checked as well.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2)
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  // The time has to pass the sampled start by more than 0.2 s: from 0.1 it must get beyond 0.3. A
  // video that is loaded but paused stays at its start and fails here.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(start + 0.2)
}

describe('the video tab', () => {
  it('lists the demo videos of each game with their badges, starting on 排列五', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/video/video')
    // The child combinators keep to the outer tab bar. The review tab has tabs of its own, which a
    // plain `[role="tab"]` would pick up too.
    const tabs = top(page).locator('.video-tab__tabs > .van-tabs__wrap [role="tab"]')
    await expect.poll(() => tabs.allInnerTexts()).toEqual([...GAMES, '精彩回顾'])
    await expect.poll(() => tabs.nth(2).getAttribute('aria-selected')).toBe('true')
    for (const [index, game] of GAMES.entries()) {
      const expected = await listed(game)
      // Without this check an empty game would pass, as zero cells would equal zero records.
      expect(expected.length, game).toBeGreaterThan(0)
      // Makes sure the paid form of the badge is really compared for each game, not only the free
      // one.
      expect(expected.some((v) => v.flag && v.price > 0), `${game} has a sold video`).toBe(true)
      await tabs.nth(index).click()
      const panel = top(page).locator('.van-swipe-item').nth(index)
      const cells = panel.locator('[data-test="video-cell"]')
      // Waits for the rows first, because `evaluateAll` below reads the cells once and doesn't
      // retry.
      await expect.poll(() => cells.count(), { message: game }).toBe(expected.length)
      const shown = await cells.evaluateAll((els) =>
        els.map((el) => ({ title: el.querySelector('.video-cell__title')!.textContent!.trim(), badge: el.querySelector('[data-test="video-badge"]')!.textContent!.trim() })),
      )
      // Compares order as well as content. A flagged video at price 8 must read 付费视频 8金币, while a
      // flagged one at price 0 must read 免费视频.
      expect(shown).toEqual(expected.map((v) => ({ title: v.title, badge: v.flag && v.price > 0 ? `付费视频 ${v.price}金币` : '免费视频' })))
      await expect.poll(() => panel.getByText('没有更多数据了').isVisible()).toBe(true)
      // Covers load from the media store.
      await expect.poll(() => panel.locator('img.video-cell__img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
  })

  it('swipes between the pages without reloading, a tab tap reloads, and a drag right on the first review tab goes back to 七星彩', async () => {
    const page = await env.newPage()
    const asked: string[] = []
    // Attached before the page opens so that the first requests are recorded too. The exact path
    // comparison keeps other video endpoints out of the list.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/web/video/query') asked.push(url.searchParams.get('tname') ?? '')
    })
    await env.open(page, '/pages/video/video')
    // Opening the tab sends four list requests before any swipe. This is the baseline for the
    // later checks.
    await expect.poll(() => asked.length).toBe(4)
    const selected = () => top(page).locator('.video-tab__tabs > .van-tabs__wrap [aria-selected="true"]').innerText()
    const inner = () => top(page).locator('[data-test="review-container"] [aria-selected="true"]').innerText()
    // A drag from 320 to 60 goes to the next page and one from 60 to 320 to the previous. Waiting
    // for the slide to end keeps the next drag from landing on a moving pager.
    const swipe = async (from: number, to: number) => {
      await touchDrag(page, { x: from, y: 420 }, { x: to, y: 420 })
      await slid(page)
    }
    await swipe(320, 60)
    await expect.poll(selected).toBe('七星彩')
    await swipe(320, 60)
    await expect.poll(selected).toBe('精彩回顾')
    // The review tab starts on its own 排列五, so the next two drags to the right are used up by the
    // inner pager. Only from its first tab, 福彩3D, does a third one move the outer pager.
    await expect.poll(inner).toBe('排列五')
    await swipe(60, 320)
    await expect.poll(inner).toBe('排列三')
    await swipe(60, 320)
    await expect.poll(inner).toBe('福彩3D')
    await swipe(60, 320)
    await expect.poll(selected).toBe('七星彩')
    // After five swipes the count is still four, so none of them loaded a list.
    expect(asked).toHaveLength(4)
    await top(page).locator('.video-tab__tabs > .van-tabs__wrap [role="tab"]', { hasText: '福彩3D' }).click()
    // Skips the four opening requests. The tap must add exactly one, for the tapped game.
    await expect.poll(() => asked.slice(4)).toEqual(['福彩3D'])
  })

  it("opens a blogger's upload for the current game and shows the new video on coming back", async () => {
    const demo = await signIn(env.baseUrl, DEMO.account, DEMO.password)
    const page = await pageSignedIn(env, demo)
    await env.open(page, '/pages/video/video')
    const tabs = top(page).locator('.video-tab__tabs > .van-tabs__wrap [role="tab"]')
    await tabs.nth(3).click()
    const panel = top(page).locator('.van-swipe-item').nth(3)
    // Taken before publishing, so it matches the rows the page shows at first.
    const before = (await listed('七星彩')).length
    await expect.poll(() => panel.locator('[data-test="video-cell"]').count()).toBe(before)
    await top(page).locator('[data-test="video-upload"]').click()
    await waitForTop(page, 'pages/video/oss')
    // The route and its query sit in the URL's hash, where `URL.searchParams` doesn't see them.
    // `URLSearchParams` also decodes the Chinese name.
    expect(Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1]))).toEqual({ tname: '七星彩' })
    // The suffix is the last five digits of the millisecond clock. It tells this title apart from
    // those of earlier runs, though it repeats every 100 seconds.
    const title = `新上传 ${Date.now() % 100000}`
    // Publishes through the server while the upload page is merely open; the form itself isn't
    // used. The tab underneath can learn of the video only by loading again.
    await publishVideo(env.baseUrl, demo, { title, tname: '七星彩', price: 0, file: resolve(repoRoot, 'server/demo-media/videos/lesson-2.webm') })
    await page.goBack()
    await waitForTop(page, 'pages/video/video')
    // Nothing is tapped after going back, so the list has to refresh by itself, with the new video
    // in first place.
    await expect.poll(() => panel.locator('[data-test="video-cell"]').first().innerText()).toContain(title)
  })

  it('keeps the upload to bloggers and offers the login to a signed-out tap', async () => {
    // A freshly registered account isn't a blogger, which is what brings up the dialog.
    const page = await pageSignedIn(env, await viewer())
    await env.open(page, '/pages/video/video')
    await top(page).locator('[data-test="video-upload"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('目前不是博主身份，请先联系管理员注册成为博主')
    await dialog.getByRole('button', { name: '去联系管理员' }).click()
    await waitForTop(page, 'pages/share/wxchat')

    const out = await env.newPage()
    await env.open(out, '/pages/video/video')
    await top(out).locator('.van-swipe-item').nth(2).locator('[data-test="video-cell"]').first().click()
    await expect.poll(() => out.locator('.van-dialog:visible').innerText()).toContain('该操作需要登录，是否前往')
    await out.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await waitForTop(out, 'pages/login/login')
  })

  it('scrolls the end of a long page clear of the floating upload button on a 320 px phone', async () => {
    const demo = await signIn(env.baseUrl, DEMO.account, DEMO.password)
    // Adds four rows' worth of videos to the game's list so that there is more to scroll on the
    // small screen.
    for (let n = 0; n < 4; n++) {
      await publishVideo(env.baseUrl, demo, { title: `长列表 ${n}`, tname: '排列三', price: 0, file: resolve(repoRoot, 'server/demo-media/videos/lesson-3.webm') })
    }
    const page = await env.newPage({ context: { viewport: { width: 320, height: 568 } } })
    await env.open(page, '/pages/video/video')
    await top(page).locator('.video-tab__tabs > .van-tabs__wrap [role="tab"]').nth(1).click()
    const panel = top(page).locator('.van-swipe-item').nth(1)
    const grid = panel.locator('[data-test="video-list"]')
    await expect.poll(() => panel.locator('[data-test="video-cell"]').count()).toBe((await listed('排列三')).length)
    // The browser clamps `scrollTop` to its maximum, so assigning the full height lands at the
    // very end.
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const end = panel.getByText('没有更多数据了')
    await expect.poll(() => end.isVisible()).toBe(true)
    // `boundingBox` gives null for an element that isn't visible, which is why the end text is
    // awaited before it is measured.
    const text = (await end.boundingBox())!
    const button = (await top(page).locator('[data-test="video-upload"]').boundingBox())!
    const lastCell = (await panel.locator('[data-test="video-cell"]').last().boundingBox())!
    // Y grows downwards, so an element's bottom edge is `y + height`. A text at 440 that is 20
    // high ends at 460 and clears a button whose top is at 460 or lower on the screen.
    expect(text.y + text.height, 'the end text lies above the button').toBeLessThanOrEqual(button.y)
    expect(lastCell.y + lastCell.height).toBeLessThanOrEqual(button.y)
  })

  it('shows only the retry text when a reload fails, and the retry brings the page back', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/video/video')
    const panel = top(page).locator('.van-swipe-item').nth(2)
    const cells = panel.locator('[data-test="video-cell"]')
    const count = (await listed('排列五')).length
    await expect.poll(() => cells.count()).toBe(count)
    await expect.poll(() => panel.getByText('没有更多数据了').isVisible()).toBe(true)

    // Set only after the first load has finished, so the failure hits a list that already has
    // rows.
    await page.route('**/web/video/query?*', (route) => route.abort())
    // Tab 2 is already selected; tapping it again is what starts the reload.
    await top(page).locator('.video-tab__tabs > .van-tabs__wrap [role="tab"]').nth(2).click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('获取视频失败，请检查网络')
    const retry = panel.getByText('请求失败，点击重新加载')
    await expect.poll(() => retry.isVisible()).toBe(true)
    // The rows stay, and the list no longer claims to be at its end.
    expect(await cells.count()).toBe(count)
    expect(await panel.getByText('没有更多数据了').count()).toBe(0)

    // Has to come before the retry, which would otherwise be aborted as well.
    await page.unroute('**/web/video/query?*')
    // The wait is registered before the click, or a quick request could be missed. Requiring page
    // 1 shows that the retry starts from the beginning and doesn't ask for the next page.
    const asked = page.waitForRequest((r) => r.url().includes('/web/video/query?') && new URL(r.url()).searchParams.get('page') === '1')
    await retry.click()
    await asked
    await expect.poll(() => panel.getByText('没有更多数据了').isVisible()).toBe(true)
    // The same count as before means that the reloaded rows replaced the old ones and weren't
    // appended to them.
    expect(await cells.count()).toBe(count)
  })
})

describe('the player', () => {
  it('plays a free video from its cell, with the label 开始学习', async () => {
    const free = (await listed('排列五')).find((v) => !v.flag || v.price === 0)!
    const page = await pageSignedIn(env, await viewer())
    await env.open(page, '/pages/video/video')
    await top(page).locator('[data-test="video-cell"]', { hasText: free.title }).click()
    await waitForTop(page, 'pages/video/play')
    expect(new URL(page.url()).hash).toBe(`#/pages/video/play?id=${free.id}`)
    await expect.poll(() => top(page).locator('[data-test="play-cta"]').innerText()).toBe('开始学习')
    await top(page).locator('[data-test="play-overlay"]').click()
    await expectPlaying(page)

    await top(page).locator('[data-test="play-tip"]').click()
    await waitForTop(page, 'pages/video/reward')
    const query = Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1]))
    // `toMatchObject` allows further parameters. `authorName` is checked apart, and only for being
    // filled, because `Listed` carries no name to compare it with.
    expect(query).toMatchObject({ videoId: String(free.id), author: free.account, title: free.title })
    expect(query.authorName).toBeTruthy()
  })

  it('locks a sold video for a viewer who has not bought it, and opens the payment page', async () => {
    const sold = (await listed('排列五')).find((v) => v.flag && v.price > 0 && v.account !== DEMO.account)!
    const me = await viewer()
    const page = await pageSignedIn(env, me)
    await env.open(page, `/pages/video/play?id=${sold.id}`)
    const stage = top(page).locator('.play__stage')
    await expect.poll(() => top(page).locator('[data-test="play-buy"]').innerText()).toBe(`¥${sold.price}去付款`)
    await expect.poll(() => top(page).locator('[data-test="play-cta"]').innerText()).toBe('点击购买')
    expect(await stage.locator('video').count()).toBe(0)
    // Nothing the page holds plays the file.
    const sources = await page.evaluate(() => [...document.querySelectorAll('video')].map((v) => v.currentSrc || v.src))
    expect(sources.filter((s) => s.includes('videos/'))).toEqual([])

    // Following the author from the card, and back.
    const follow = top(page).locator('[data-test="play-follow"]')
    await expect.poll(() => follow.innerText()).toBe('关注')
    await follow.click()
    await expect.poll(() => follow.innerText()).toBe('取关')
    // Asks the server, since the changed label alone wouldn't prove that the follow was stored.
    // Searching the serialized reply avoids depending on its structure.
    const follows = await authed(env.baseUrl, me, '/web/follow/query?page=1&limit=50')
    expect(JSON.stringify(follows.data)).toContain(sold.account)
    await follow.click()
    await expect.poll(() => follow.innerText()).toBe('关注')

    await top(page).locator('[data-test="play-buy"]').click()
    await waitForTop(page, 'pages/video/payment')
    const query = Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1]))
    // An exact match, so an extra parameter fails too. Values are strings because they come from a
    // query: a price of 8 arrives as '8'.
    expect(query).toEqual({ info: `视频: ${sold.title}`, amount: String(sold.price), type: '3', account: me.account, payType: '0', channel: '0', videoId: String(sold.id) })
  })

  it('asks a signed-out viewer to log in from the lock', async () => {
    const sold = (await listed('七星彩')).find((v) => v.flag && v.price > 0)!
    const page = await env.newPage()
    await env.open(page, `/pages/video/play?id=${sold.id}`)
    await top(page).locator('[data-test="play-overlay"]').click()
    // The toast is checked before the route, as it shows only for a while and the login page
    // follows.
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请先登录')
    await waitForTop(page, 'pages/login/login')
  })

  it("plays the author's own sold video without payment and offers no follow button", async () => {
    const demo = await signIn(env.baseUrl, DEMO.account, DEMO.password)
    const own = (await listed('排列五')).find((v) => v.flag && v.price > 0 && v.account === DEMO.account)!
    // The `!` above has no effect at run time. If no such video exists, the test stops here with a
    // clear message instead of failing at `own.id`.
    expect(own, 'the demo user sells a video of 排列五').toBeTruthy()
    const page = await pageSignedIn(env, demo)
    await env.open(page, `/pages/video/play?id=${own.id}`)
    await expect.poll(() => top(page).locator('[data-test="play-cta"]').innerText()).toBe('开始学习')
    // The author card has to be there first. Before it appears, a count of zero follow buttons
    // would prove nothing.
    await expect.poll(() => top(page).locator('[data-test="play-author"]').isVisible()).toBe(true)
    expect(await top(page).locator('[data-test="play-follow"]').count()).toBe(0)
    await top(page).locator('[data-test="play-overlay"]').click()
    await expectPlaying(page)

    // Another page on top pauses it; coming back keeps the file and the position.
    const element = top(page).locator('video[data-test="play-video"]')
    const src = await element.getAttribute('src')
    expect(src).toMatch(/signature=/)
    await top(page).locator('[data-test="play-tip"]').click()
    await waitForTop(page, 'pages/video/reward')
    await page.goBack()
    await waitForTop(page, 'pages/video/play')
    // Lets any loading started by the return finish, so that the address compared next is the
    // settled one.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await element.getAttribute('src')).toBe(src)
    // Paused with a time above 0 means the position was kept; a freshly loaded file would start
    // again at 0.
    expect(await element.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime > 0])).toEqual([true, true])
    await element.evaluate((v: HTMLVideoElement) => v.play())

    // At its end the prediction picture opens, read through its signed address.
    await top(page).locator('video[data-test="play-video"]').evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 0.3)))
    const picture = page.locator('.van-image-preview img')
    // A failed read counts as width 0, so the poll goes on until the picture has opened and
    // loaded.
    await expect.poll(() => picture.first().evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), { timeout: 15000 }).toBeGreaterThan(0)
    expect(await picture.first().getAttribute('src')).toMatch(/\/wimg\/.+[?&]signature=/)
  })
})

describe('reports', () => {
  it('hides a reported video from its game list at the next load', async () => {
    const videos = await listed('排列三')
    const target = videos[0]!
    const page = await pageSignedIn(env, await viewer())
    await env.open(page, '/pages/video/video')
    const tabs = top(page).locator('.video-tab__tabs > .van-tabs__wrap [role="tab"]')
    await tabs.nth(1).click()
    const panel = top(page).locator('.van-swipe-item').nth(1)
    // A new viewer has reported nothing, so this list must be as long as the signed-out one. That
    // makes the later drop by one attributable to the report.
    await expect.poll(() => panel.locator('[data-test="video-cell"]').count()).toBe(videos.length)
    await panel.locator('[data-test="video-cell"]', { hasText: target.title }).click()
    await waitForTop(page, 'pages/video/play')
    await top(page).locator('[data-test="play-more"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '举报' }).click()
    await top(page).locator('[data-test="report-reason"]').fill('内容不实')
    await top(page).locator('[data-test="report-submit"]').click()
    await waitForTop(page, 'pages/video/video')
    // The tap on the selected tab forces a load, which is when the reported video must disappear.
    await tabs.nth(1).click()
    await expect.poll(() => panel.locator('[data-test="video-cell"]').count()).toBe(videos.length - 1)
    expect(await panel.locator('[data-test="video-cell"]', { hasText: target.title }).count()).toBe(0)
  })
})

describe('likes on the player', () => {
  it('shows a like at once, keeps it across a reload, withdraws it, and puts back a like counted elsewhere', async () => {
    const free = (await listed('福彩3D')).find((v) => !v.flag || v.price === 0)!
    const me = await viewer()
    const page = await pageSignedIn(env, me)
    await env.open(page, `/pages/video/play?id=${free.id}`)
    const like = top(page).locator('[data-test="play-like"]')
    // Drops everything but the digits, so a text like "点赞 12" gives 12. A label with no digits
    // gives 0, because `Number('')` is 0.
    const count = async () => Number((await like.innerText()).replace(/\D+/g, ''))
    // The count below is read once without polling, so the page's data must have arrived first.
    await expect.poll(() => top(page).locator('[data-test="play-author"]').isVisible()).toBe(true)
    const before = await count()
    await like.click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('点赞成功')
    expect(await count()).toBe(before + 1)
    expect(await like.getAttribute('aria-pressed')).toBe('true')

    await env.open(page, `/pages/video/play?id=${free.id}`)
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(count).toBe(before + 1)
    await like.click()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false')
    expect(await count()).toBe(before)

    // Liked from another phone after this page loaded: the server says so and the heart stays off.
    const liked = await authed(env.baseUrl, me, '/web/video/like_count', { method: 'POST', body: { id: free.id, account: me.account, type: 0 } })
    expect(liked.msg).toBe('点赞成功')
    await like.click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('您已点赞过该视频')
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    // The tap must leave no extra 1 behind: the page returns to the number it showed before the
    // refused like.
    expect(await count()).toBe(before)
  })
})

describe('deleting from the video tab', () => {
  /** The demo user's page of the tab at game `index`, after publishing a free video of theirs there. */
  async function ownVideoOnTab(index: number, label: string) {
    const demo = await signIn(env.baseUrl, DEMO.account, DEMO.password)
    const title = `${label} ${Date.now() % 100000}`
    await publishVideo(env.baseUrl, demo, { title, tname: GAMES[index]!, price: 0, file: resolve(repoRoot, 'server/demo-media/videos/lesson-3.webm') })
    const page = await pageSignedIn(env, demo)
    // Opened after publishing, so the new video is already in the first load.
    await env.open(page, '/pages/video/video')
    const tabs = top(page).locator('.video-tab__tabs > .van-tabs__wrap [role="tab"]')
    await tabs.nth(index).click()
    return { page, tabs, title, panel: top(page).locator('.van-swipe-item').nth(index) }
  }

  it("shows 删除 on a swipe over one's own cell without moving the pager, and deletes it", async () => {
    const { page, tabs, title, panel } = await ownVideoOnTab(0, '滑动删除')
    const cell = panel.locator('.video-cell', { hasText: title })
    await expect.poll(() => cell.count()).toBe(1)
    // Someone else's cells offer nothing to delete.
    expect(await panel.locator('.video-cell').filter({ hasNot: page.locator('[data-test="video-cell-delete"]') }).count()).toBeGreaterThan(0)
    // The cell's position is measured once below, and coordinates taken during a slide would be
    // out of date when the finger goes down.
    await slid(page)

    const box = (await cell.boundingBox())!
    // Starts 10 px inside the right edge and moves 100 px to the left, at one height so that the
    // drag counts as horizontal.
    await touchDrag(page, { x: box.x + box.width - 10, y: box.y + box.height / 3 }, { x: box.x + box.width - 110, y: box.y + box.height / 3 })
    const remove = cell.locator('[data-test="video-cell-delete"]')
    // The button is in the DOM before the swipe, so its position is what counts: its left edge
    // must come inside the cell's old right edge. With no box yet, 9999 keeps the poll waiting.
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 9999).toBeLessThan(box.x + box.width)
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true')
    await remove.click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('删除成功')
    await expect.poll(() => cell.count()).toBe(0)
    expect((await listed('福彩3D')).map((v) => v.title)).not.toContain(title)
  })

  it("keeps the 删除 sheet of a long press on one's own cell open when the finger lifts; a long press on another's cell opens nothing", async () => {
    const { page, title, panel } = await ownVideoOnTab(1, '长按删除')
    const own = panel.locator('[data-test="video-cell"]', { hasText: title })
    await expect.poll(() => own.count()).toBe(1)
    await slid(page)
    /** A finger held still on the middle of a cell for 900 ms, then lifted. */
    const longPress = async (cell: typeof own) => {
      // In the middle of the screen, away from the floating button.
      await cell.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      const box = (await cell.boundingBox())!
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 3 }] })
      await new Promise((r) => setTimeout(r, 900))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }

    // Someone else's: a cell without 删除 under it.
    const other = panel.locator('.video-cell').filter({ hasNot: page.locator('[data-test="video-cell-delete"]') }).first().locator('[data-test="video-cell"]')
    await longPress(other)
    // Gives a late sheet or navigation time to show up, since the checks that follow expect
    // nothing to have happened and would pass too early.
    await new Promise((r) => setTimeout(r, 400))
    expect(await topRoute(page)).toBe('pages/video/video')
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0)

    await longPress(own)
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.count()).toBe(1)
    // Still open a moment after the finger left the screen.
    await new Promise((r) => setTimeout(r, 400))
    expect(await sheet.count()).toBe(1)
    // The lift must not count as a tap either, which would have opened the player.
    expect(await topRoute(page)).toBe('pages/video/video')
    await sheet.getByText('删除', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('删除成功')
    await expect.poll(() => own.count()).toBe(0)
  })
})

describe("the user's video list", () => {
  it('lists the blogger’s own videos and deletes one by a swipe', async () => {
    const demo = await signIn(env.baseUrl, DEMO.account, DEMO.password)
    const title = `删除测试 ${Date.now() % 100000}`
    const id = await publishVideo(env.baseUrl, demo, { title, tname: '排列三', price: 0, file: resolve(repoRoot, 'server/demo-media/videos/lesson-1.webm') })
    const page = await pageSignedIn(env, demo)
    await env.open(page, '/pages/user/video-list')
    const row = top(page).locator('[data-test="own-video"]', { hasText: title })
    await expect.poll(() => row.count()).toBe(1)

    const box = (await row.boundingBox())!
    await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + box.width - 170, y: box.y + box.height / 2 })
    const remove = row.locator('[data-test="own-video-delete"]')
    // The delete button starts out of the row's area; the 150 px drag has to bring its left edge
    // inside the row's former right edge before it can be tapped.
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 9999).toBeLessThan(box.x + box.width)
    await remove.click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('删除成功')
    await expect.poll(() => row.count()).toBe(0)
    const mine = await authed(env.baseUrl, demo, `/web/video/query_by_account?page=1&limit=50&account=${demo.account}`)
    // The listed ids are turned into strings to match `id`. A number never equals a string in
    // `toContain`, so without this the negative check would pass even if the video were still
    // there.
    expect(mine.data.records.map((v: { id: number }) => String(v.id))).not.toContain(id)
    // Neither the swipe nor the tap on delete may open the row's video or leave the list.
    expect(await topRoute(page)).toBe('pages/user/video-list')
  })
})
