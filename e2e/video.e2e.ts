// The video tab and the player in chromium against the real server and its demo videos: the
// grids per game with their badges, free, sold and own sold videos on the player, the blogger
// gate, and the user's own video list with its swipe delete.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot, topRoute, useBrowserTest, waitForTop } from './support'
import { authed, pageSignedIn, publishVideo, registerUser, signIn, type Session } from './videoSupport'

const env = useBrowserTest()
const GAMES = ['福彩3D', '排列三', '排列五', '七星彩'] as const
const DEMO = { account: '13800138000', password: 'qalvo2026' }

interface Listed {
  id: number
  title: string
  account: string
  price: number
  flag: boolean
}

let viewerSerial = 0
async function viewer(): Promise<Session> {
  return registerUser(env.baseUrl, `1390001${String(++viewerSerial).padStart(4, '0')}`, 'viewer-pass-1')
}

/** The demo videos of a game as the server lists them to someone signed out. */
async function listed(tname: string): Promise<Listed[]> {
  const reply = await env.call(`/web/video/query?page=1&limit=50&tname=${encodeURIComponent(tname)}`)
  return reply.data.records
}

const top = (page: Page) => page.locator('[data-page-top]')

/** Waits for the player's element to have data and its time to move on. */
async function expectPlaying(page: Page) {
  const video = top(page).locator('video[data-test="play-video"]')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2)
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(start + 0.2)
}

describe('the video tab', () => {
  it('lists the demo videos of each game with their badges, starting on 排列五', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/video/video')
    const tabs = top(page).locator('.video-tab__tabs > .van-tabs__wrap [role="tab"]')
    await expect.poll(() => tabs.allInnerTexts()).toEqual([...GAMES, '精彩回顾'])
    await expect.poll(() => tabs.nth(2).getAttribute('aria-selected')).toBe('true')
    for (const [index, game] of GAMES.entries()) {
      const expected = await listed(game)
      expect(expected.length, game).toBeGreaterThan(0)
      expect(expected.some((v) => v.flag && v.price > 0), `${game} has a sold video`).toBe(true)
      await tabs.nth(index).click()
      const panel = top(page).locator('.van-swipe-item').nth(index)
      const cells = panel.locator('[data-test="video-cell"]')
      await expect.poll(() => cells.count(), { message: game }).toBe(expected.length)
      const shown = await cells.evaluateAll((els) =>
        els.map((el) => ({ title: el.querySelector('.video-cell__title')!.textContent!.trim(), badge: el.querySelector('[data-test="video-badge"]')!.textContent!.trim() })),
      )
      expect(shown).toEqual(expected.map((v) => ({ title: v.title, badge: v.flag && v.price > 0 ? `付费视频 ${v.price}金币` : '免费视频' })))
      await expect.poll(() => panel.getByText('没有更多数据了').isVisible()).toBe(true)
      // Covers load from the media store.
      await expect.poll(() => panel.locator('img.video-cell__img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
  })

  it('keeps the upload to bloggers and offers the login to a signed-out tap', async () => {
    const page = await pageSignedIn(env, await viewer())
    await env.open(page, '/pages/video/video')
    await top(page).locator('[data-test="video-upload"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('目前不是博主身份，请先联系管理员注册成为博主')
    await dialog.getByRole('button', { name: '去联系管理员' }).click()
    await waitForTop(page, 'pages/share/wxchat')

    const out = await env.newPage()
    await env.open(out, '/pages/video/video')
    await top(out).locator('[data-test="video-cell"]').first().click()
    await expect.poll(() => out.locator('.van-dialog:visible').innerText()).toContain('该操作需要登录，是否前往')
    await out.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await waitForTop(out, 'pages/login/login')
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

    await top(page).locator('[data-test="play-buy"]').click()
    await waitForTop(page, 'pages/video/payment')
    const query = Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1]))
    expect(query).toEqual({ info: `视频: ${sold.title}`, amount: String(sold.price), type: '3', account: me.account, payType: '0', channel: '0', videoId: String(sold.id) })
  })

  it('asks a signed-out viewer to log in from the lock', async () => {
    const sold = (await listed('七星彩')).find((v) => v.flag && v.price > 0)!
    const page = await env.newPage()
    await env.open(page, `/pages/video/play?id=${sold.id}`)
    await top(page).locator('[data-test="play-overlay"]').click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请先登录')
    await waitForTop(page, 'pages/login/login')
  })

  it("plays the author's own sold video without payment and offers no follow button", async () => {
    const demo = await signIn(env.baseUrl, DEMO.account, DEMO.password)
    const own = (await listed('排列五')).find((v) => v.flag && v.price > 0 && v.account === DEMO.account)!
    expect(own, 'the demo user sells a video of 排列五').toBeTruthy()
    const page = await pageSignedIn(env, demo)
    await env.open(page, `/pages/video/play?id=${own.id}`)
    await expect.poll(() => top(page).locator('[data-test="play-cta"]').innerText()).toBe('开始学习')
    await expect.poll(() => top(page).locator('[data-test="play-author"]').isVisible()).toBe(true)
    expect(await top(page).locator('[data-test="play-follow"]').count()).toBe(0)
    await top(page).locator('[data-test="play-overlay"]').click()
    await expectPlaying(page)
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
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
    for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - step * 15, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    const remove = row.locator('[data-test="own-video-delete"]')
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 9999).toBeLessThan(box.x + box.width)
    await remove.click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('删除成功')
    await expect.poll(() => row.count()).toBe(0)
    const mine = await authed(env.baseUrl, demo, `/web/video/query_by_account?page=1&limit=50&account=${demo.account}`)
    expect(mine.data.records.map((v: { id: number }) => String(v.id))).not.toContain(id)
    expect(await topRoute(page)).toBe('pages/user/video-list')
  })
})
