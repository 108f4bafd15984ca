// A blogger's uploads in chromium against the real server, started from the video tab: a sold
// video uploaded with visible progress, its prediction form filed with the drawn picture, and
// the video listed in the tab and in the blogger's own list, where a swipe deletes it; formats a
// browser cannot play refused before anything is sent; a review post with a cover picture
// published, listed and opened in its detail page; and a failed publish that keeps the page and
// what was entered.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../server/src/media/avatar'
import { demo, signedInPage, tokenFor, toast } from './accountSupport'
import { touchDrag } from './videoSupport'
import { expectSteady, repoRoot, topRoute, useBrowserTest, waitForTop } from './support'

const env = useBrowserTest()
/**
 * Both files are made once before the tests and shared by them, so a test must not change their
 * bytes.
 */
let clip: Buffer
let cover: Buffer

/** A short real WebM, recorded in the browser from a canvas of moving noise (large enough for progress to show on a slow link). */
async function recordClip(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const ctx = canvas.getContext('2d')!
    // The bit rate sets the size: 1.5 Mbit/s for 1.5 seconds is about 280 KB, which takes over
    // three seconds at the 80 KiB per second set in watchProgress. A much smaller clip could
    // finish before any value between 0 and 100 is shown.
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm', videoBitsPerSecond: 1_500_000 })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    // The handler is set before recording starts. The recorder hands over its last data before it
    // reports the stop, so once this promise resolves the chunks are complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    recorder.start()
    const started = performance.now()
    // The stream takes new frames from what is drawn, so the canvas is repainted about every 40
    // ms, matching 25 frames a second.
    while (performance.now() - started < 1500) {
      const picture = ctx.createImageData(320, 240)
      // Each pixel has four bytes. The fourth is the opacity and stays 255; the others are random
      // from 0 to 255, and such noise compresses badly, which keeps the clip large.
      for (let i = 0; i < picture.data.length; i++) picture.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0
      ctx.putImageData(picture, 0, 0)
      await new Promise((resolve) => setTimeout(resolve, 40))
    }
    recorder.stop()
    await stopped
    // Only plain data passes from the browser to the test process, so the recording travels as an
    // array of numbers and becomes a buffer again outside.
    return Array.from(new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()))
  })
  return Buffer.from(bytes)
}

beforeAll(async () => {
  // The recording needs a browser but nothing of the app, so it uses a blank page whose context is
  // closed straight afterwards.
  const page = await env.newPage()
  await page.goto('about:blank')
  clip = await recordClip(page)
  await page.context().close()
  // 600 × 400 noise: a picture that takes a moment to send on the slowed link.
  const rgba = new Uint8Array(600 * 400 * 4)
  // A fixed seed makes the picture the same in each run.
  let seed = 11
  // Every fourth byte is the opacity, 255. For the others the seed moves on, is cut to 32 bits,
  // and its top eight bits become the colour. From 11 the first step gives 3548745448, whose top
  // byte is 211. The 720,000 colour bytes hardly shrink in a PNG, so sending them takes a while.
  for (let i = 0; i < rgba.length; i++) rgba[i] = i % 4 === 3 ? 255 : (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24
  cover = encodePng(600, 400, rgba)
})

/** Signed in as the demo blogger, on the video tab. */
async function bloggerOnVideoTab(): Promise<Page> {
  const page = await signedInPage(env)
  await env.open(page, '/pages/video/video')
  return page
}

/** Signed in as the demo blogger, on the mine page with `route` opened over it (so going back has somewhere to go). */
async function bloggerOn(route: string): Promise<Page> {
  const page = await signedInPage(env)
  await env.open(page, '/pages/user/user')
  // Changing only the hash adds a history entry inside the running app, so the mine page remains
  // behind the new one.
  await page.evaluate((address) => (location.hash = `#${address}`), route)
  // The top route is compared without its leading slash and query: '/pages/video/oss?tname=x' is
  // awaited as 'pages/video/oss'.
  await waitForTop(page, route.slice(1).split('?')[0]!)
  return page
}

/** Slows the uplink and records every value a progress bar shows. */
async function watchProgress(page: Page, label: string) {
  // Slowing the network goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is given in bytes per second and -1 means no limit, so only uploads are slowed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 80 * 1024 })
  // Short-lived values could slip between two polls, so an observer in the page notes the bar at
  // each batch of document changes. The same array hangs on the window, where the returned
  // function reads it later. While no bar is shown, nothing is added.
  await page.evaluate((name) => {
    const seen: number[] = ((window as unknown as { progressSeen: number[] }).progressSeen = [])
    new MutationObserver(() => {
      const bar = document.querySelector(`[data-page-top] [role=progressbar][aria-label="${name}"]`)
      if (bar) seen.push(Number(bar.getAttribute('aria-valuenow')))
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  }, label)
  // The caller runs this once the upload is over. It lifts the limit first, so later requests of
  // the same page run at full speed, and then returns the values in the order they were seen.
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    return page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen)
  }
}

/**
 * Lookups are limited to the page on top, so elements of pages lying under it in the document do
 * not match.
 */
const inTop = (page: Page, selector: string, options?: { hasText: string }) => page.locator(`[data-page-top] ${selector}`, options)

async function authHeaders() {
  return { Authorization: (await tokenFor(env)).token }
}

describe('uploading a video', () => {
  it('uploads a sold video with visible progress, files its prediction form with the drawn picture, lists it, and deletes it by a swipe in the own list', async () => {
    const page = await bloggerOnVideoTab()
    const game = '福彩3D'
    await page.locator('[data-page-top]').getByRole('tab', { name: game, exact: true }).click()
    await inTop(page, '[data-test=video-upload]').click()
    await waitForTop(page, 'pages/video/oss')
    // The game's name is percent-encoded in the address, so it is decoded before comparing.
    expect(decodeURIComponent(page.url())).toContain(`tname=${game}`)
    const title = inTop(page, '[data-test=oss-title]')
    // The title ends in 1 for a free video and in 2 for a sold one. The pattern is tied only to
    // the end because the element's text starts with its label.
    await expect.poll(() => title.textContent()).toMatch(/彩友小Q - \d{2}月\d{2}日第1$/)
    await inTop(page, '[data-test=oss-sold]').click()
    await expect.poll(() => title.textContent()).toMatch(/第2$/)
    await inTop(page, '[data-test=oss-free]').click()
    await expect.poll(() => title.textContent()).toMatch(/第1$/)
    await expect.poll(() => inTop(page, '[data-test=oss-price-row]').count()).toBe(0)
    // Back to sold, since the price and the prediction form below belong to a sold video.
    await inTop(page, '[data-test=oss-sold]').click()

    // The price box keeps to 10–99999: 5 shows 10.
    const price = inTop(page, '[data-test=oss-price] input')
    // The limit is applied when the field is left, so the Tab key is what turns 5 into 10. The 18
    // entered next lies within the range and is checked later in the stored video.
    await price.fill('5')
    await price.press('Tab')
    await expect.poll(() => price.inputValue()).toBe('10')
    await price.fill('18')
    await price.press('Tab')

    // The wait is started before the click and awaited after it; the other way round the event
    // could pass unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await inTop(page, '[data-test=oss-pick]').click()
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
    await expect.poll(() => inTop(page, '[data-test=oss-file-name]').textContent()).toBe('clip.webm')
    await expect.poll(() => inTop(page, '[data-test=oss-status]').textContent()).toBe('已选择视频，点击"开始上传"按钮上传')
    // The preview is a playable video of the picked file.
    await expect.poll(() => inTop(page, '[data-test=oss-preview]').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThanOrEqual(1)

    // Watching starts after the file is picked and before the upload, so the values come from this
    // upload alone.
    const progress = await watchProgress(page, '上传进度')
    await inTop(page, '[data-test=oss-start]').click()
    await expect.poll(() => inTop(page, '[data-test=oss-status]').textContent(), { timeout: 30000 }).toBe('文件"clip.webm"上传成功')
    const seen = await progress()
    // 0 and 100 alone would also appear with a bar that jumps, so at least one value strictly
    // between them is required. The message lists what was seen if none was.
    expect(seen.some((p) => p > 0 && p < 100), `progress seen: ${seen.join(',')}`).toBe(true)
    expect(await inTop(page, '[data-test=oss-uploaded]').textContent()).toContain('clip.webm')

    // A sold video goes on to its form, which takes the upload page's place.
    await waitForTop(page, 'pages/video/biaodan')
    // The id is in the query behind the '#', which a URL object treats as part of the fragment.
    // Removing '#/' turns '…/#/pages/a?videoId=7' into '…/pages/a?videoId=7', where the parameter
    // can be read.
    const videoId = new URL(page.url().replace('#/', '')).searchParams.get('videoId')
    expect(videoId).toMatch(/^\d+$/)
    const detail = await fetch(`${env.baseUrl}/web/video/find_by_id?videoId=${videoId}`, { headers: await authHeaders() }).then((r) => r.json())
    // Read from the server, so the price and the owner are checked as stored and not as shown on
    // the page.
    expect(detail.data.video).toMatchObject({ price: 18, account: demo.account })
    expect(detail.data.video.flag).toBeTruthy()
    expect(detail.data.video.title).toMatch(/第2$/)

    const issue = inTop(page, '[data-test=form-issue]')
    // The issue number is filled in after the form opens, so it is polled for.
    await expect.poll(() => issue.inputValue()).toMatch(/^\d+$/)
    expect(await inTop(page, '[data-test=form-name]').inputValue()).toBe(demo.name)
    // Kept so that the field can be restored after the empty value has been refused.
    const issueNo = await issue.inputValue()
    await issue.fill('')
    await inTop(page, '[data-test=form-submit]').click()
    await expect.poll(() => toast(page, '期号不能为空').count()).toBe(1)
    await issue.fill(issueNo)
    await inTop(page, '[data-test=form-row-直码] input').fill('123')
    const six = inTop(page, '[data-test=form-row-六码] input')
    // The six boxes get the digits 0 to 5, one each.
    for (let i = 0; i < 6; i++) await six.nth(i).fill(String(i))
    await inTop(page, '[data-test=form-remark]').fill('看好小号')
    await inTop(page, '[data-test=form-submit]').click()
    await expect.poll(() => toast(page, '提交成功').count(), { timeout: 20000 }).toBe(1)
    // Back past the replaced upload page, to the tab, which shows the new video.
    await waitForTop(page, 'pages/video/video')
    // The stored title is what identifies the new video in the tab and in the blogger's own list.
    const videoTitle = detail.data.video.title as string
    await expect.poll(() => inTop(page, '[data-test=video-cell]', { hasText: videoTitle }).count(), { timeout: 10000 }).toBeGreaterThan(0)

    // The author gets the picture: drawn at 750 × 1200 and stored under "wimg".
    const wimg = await fetch(`${env.baseUrl}/web/vword/find_wimg?videoId=${videoId}`, { headers: await authHeaders() }).then((r) => r.json())
    expect(wimg.code).toBe(200)
    // The reply may hold a full address or a path. A path loses its leading slash and goes under
    // the media folder, so '/wimg/a.png' and 'wimg/a.png' lead to the same file.
    const address = /^http/.test(wimg.msg) ? wimg.msg : `${env.baseUrl}/media/${wimg.msg.replace(/^\//, '')}`
    expect(address).toMatch(/wimg\/[A-Za-z0-9_-]{21}\.png/)
    // The browser itself loads and decodes the picture, so a file that is not a readable image
    // fails here before its size is compared.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, address)
    expect(size).toEqual([750, 1200])

    // The blogger's own list has it too, and a swipe to the left deletes it there.
    await env.open(page, '/pages/user/video-list')
    const row = inTop(page, '[data-test=own-video]', { hasText: videoTitle })
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    // Asked from the server before and after the deletion. The ids are turned into strings because
    // the one taken from the address is a string.
    const ownVideos = async () =>
      (await fetch(`${env.baseUrl}/web/video/query_by_account?page=1&limit=50&account=${demo.account}`, { headers: await authHeaders() }).then((r) => r.json())).data.records.map((v: { id: number }) => String(v.id))
    expect(await ownVideos()).toContain(videoId)
    const box = (await row.boundingBox())!
    // A drag of 150 pixels to the left at half the row's height, starting 20 pixels inside its
    // right edge.
    await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + box.width - 170, y: box.y + box.height / 2 })
    const remove = row.locator('[data-test="own-video-delete"]')
    // The button counts as uncovered once its left edge lies inside the row's right edge, measured
    // before the swipe. Without a box it counts as 9999, so the poll goes on.
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 9999).toBeLessThan(box.x + box.width)
    await remove.click()
    await expect.poll(() => toast(page, '删除成功').count()).toBe(1)
    await expect.poll(() => row.count()).toBe(0)
    // The row could have vanished from the page alone; this shows the server no longer lists the
    // video either.
    expect(await ownVideos()).not.toContain(videoId)
    await page.context().close()
  })

  it('uploads a free QuickTime clip from a phone, which is served as MP4 and plays in the player', async () => {
    const page = await bloggerOnVideoTab()
    await page.locator('[data-page-top]').getByRole('tab', { name: '排列五', exact: true }).click()
    await inTop(page, '[data-test=video-upload]').click()
    await waitForTop(page, 'pages/video/oss')
    // The title is read before uploading, without the label in front of it, so that it equals the
    // stored title and can find the video again.
    const title = (await inTop(page, '[data-test=oss-title]').textContent())!.replace(/^标题/, '')
    const chooser = page.waitForEvent('filechooser')
    await inTop(page, '[data-test=oss-pick]').click()
    // H.264 in an MP4 container, as phones record it, named and typed as QuickTime.
    await (await chooser).setFiles({ name: 'phone clip.MOV', mimeType: 'video/quicktime', buffer: readFileSync(resolve(repoRoot, 'server/demo-media/videos/lesson-1.mp4')) })
    await expect.poll(() => inTop(page, '[data-test=oss-file-name]').textContent()).toBe('phone clip.MOV')
    await expect.poll(() => inTop(page, '[data-test=oss-preview]').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThanOrEqual(1)
    await inTop(page, '[data-test=oss-start]').click()
    await expect.poll(() => inTop(page, '[data-test=oss-status]').textContent(), { timeout: 20000 }).toBe('文件"phone clip.MOV"上传成功')
    // A free video goes straight back to the tab, which lists it.
    await waitForTop(page, 'pages/video/video')
    const cell = inTop(page, '[data-test=video-cell]', { hasText: title })
    await expect.poll(() => cell.count(), { timeout: 10000 }).toBe(1)

    const listed = await env.call(`/web/video/query?page=1&limit=50&tname=${encodeURIComponent('排列五')}`)
    const row = (listed.data.records as Array<{ title: string; url: string; flag: unknown; price: number }>).find((r) => r.title === title)!
    // The stored name is a generated one of 21 characters, but the extension keeps the capitals of
    // the picked file.
    expect(row.url).toMatch(/videos\/[A-Za-z0-9_-]{21}\.MOV/)
    // The flag is compared only as true or false, so its stored form does not matter; a free video
    // has the price 0.
    expect([Boolean(row.flag), row.price]).toEqual([false, 0])
    // The first 100 bytes are enough, since only the headers are of interest: the file is served
    // as MP4 in spite of its .MOV name.
    const served = await fetch(/^http/.test(row.url) ? row.url : `${env.baseUrl}/media/${row.url}`, { headers: { Range: 'bytes=0-99' } })
    expect(served.headers.get('content-type')).toBe('video/mp4')

    await cell.click()
    await waitForTop(page, 'pages/video/play')
    await inTop(page, '[data-test=play-overlay]').click()
    const video = inTop(page, 'video[data-test=play-video]')
    // A ready state of 2 means the current frame is available, one step beyond the metadata asked
    // of the preview.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
    // A loaded video may still stand still, so the position has to move on by more than 0.2
    // seconds.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(start + 0.2)
    await page.context().close()
  })

  it.each([
    { name: 'clip.avi', mimeType: 'video/x-msvideo' },
    { name: 'clip.mkv', mimeType: 'video/x-matroska' },
  ])('refuses $name, says which formats play, and sends nothing', async (file) => {
    const page = await bloggerOn(`/pages/video/oss?tname=${encodeURIComponent('排列五')}`)
    // Collects both steps of an upload, sending the file and recording the video, and starts
    // before the file is picked.
    const uploads: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/oss/upload') || request.url().includes('/web/video/insert')) uploads.push(request.url())
    })
    const chooser = page.waitForEvent('filechooser')
    await inTop(page, '[data-test=oss-pick]').click()
    // The two cases use the same bytes and differ only in name and type.
    await (await chooser).setFiles({ ...file, buffer: Buffer.from('RIFF....AVI LIST') })
    const status = inTop(page, '[data-test=oss-status]')
    await expect.poll(() => status.textContent()).toBe('不支持该视频格式，请选择MP4、MOV、M4V、WEBM格式的视频')
    expect(await inTop(page, '[data-test=oss-preview]').count()).toBe(0)
    await inTop(page, '[data-test=oss-start]').click()
    // Pressing start finds no file, so the refused one was not kept as a selection.
    await expect.poll(() => status.textContent()).toBe('请先选择文件')
    expect(uploads).toEqual([])
    await page.context().close()
  })
})

describe('review posts', () => {
  it('publishes a review post with a cover picture, which the tab lists and which opens in its detail page', async () => {
    const page = await bloggerOnVideoTab()
    await page.locator('[data-page-top]').getByRole('tab', { name: '精彩回顾', exact: true }).click()
    await inTop(page, '[data-test=video-upload]').click()
    await waitForTop(page, 'pages/video/put-review-post')
    // The page chooses the game itself, so any of the four is accepted, and the one shown is used
    // to query the list later.
    const game = (await inTop(page, '[data-test=review-type]').textContent())!
    expect(['排列五', '福彩3D', '七星彩', '排列三']).toContain(game)
    const title = inTop(page, '[data-test=review-title]')
    await expect.poll(() => title.inputValue()).toMatch(/^彩友小Q \d{2}月\d{2}日精彩回顾$/)
    const first = await title.inputValue()

    // Confirming without a choice keeps the title; choosing the third takes it.
    await inTop(page, '[data-test=review-choose]').click()
    // The choices are looked up on the whole page and not under the top page, unlike the buttons
    // that open them.
    await page.locator('[data-test=review-choice-ok]').click()
    await expect.poll(() => title.inputValue()).toBe(first)
    await inTop(page, '[data-test=review-choose]').click()
    await page.locator('[data-test=review-choice-2]').click()
    await page.locator('[data-test=review-choice-ok]').click()
    // The third choice writes the date as four digits in a row, which tells it apart from the
    // first title with its month and day signs.
    await expect.poll(() => title.inputValue()).toMatch(/^彩友小Q \d{4}精彩回顾$/)
    const chosen = await title.inputValue()

    await inTop(page, '[data-test=review-publish]').click()
    // Publishing without a cover is refused, and the same page is then used to add one.
    await expect.poll(() => toast(page, '请上传封面图片').count()).toBe(1)

    const chooser = page.waitForEvent('filechooser')
    await inTop(page, '[data-test=review-add]').click()
    await (await chooser).setFiles({ name: 'review.png', mimeType: 'image/png', buffer: cover })
    await expect.poll(() => inTop(page, '[data-test=review-image]').count(), { timeout: 10000 }).toBe(1)

    // The uplink is slowed only after the picture has been added, so the progress seen belongs to
    // publishing.
    const progress = await watchProgress(page, '上传进度')
    await inTop(page, '[data-test=review-publish]').click()
    await expect.poll(() => toast(page, '发布成功').count(), { timeout: 30000 }).toBe(1)
    expect((await progress()).some((p) => p > 0 && p < 100)).toBe(true)
    await waitForTop(page, 'pages/video/video')
    const cell = inTop(page, '[data-test=review-list] [data-test=video-cell]', { hasText: chosen })
    await expect.poll(() => cell.count(), { timeout: 10000 }).toBe(1)

    const list = await env.call('/web/look/query', { method: 'POST', body: { page: 1, limit: 20, tname: game } })
    // The chosen title ties the entry in the tab, the record on the server and the heading of the
    // detail page together.
    const post = (list.data.list as Array<{ id: number; title: string; jimg: string }>).find((row) => row.title === chosen)
    expect(post, 'the new post is listed').toBeDefined()
    // The picture is stored as a path without a leading slash, which is why the full address
    // checked below adds the media folder in front.
    expect(post!.jimg).toMatch(/^review-post\/[A-Za-z0-9_-]{21}\.png$/)

    await cell.click()
    await waitForTop(page, 'pages/video/review-post-detial')
    expect(page.url()).toContain(`id=${post!.id}`)
    await expect.poll(() => inTop(page, '.top-nav__title').textContent()).toBe(chosen)
    const picture = inTop(page, '[data-test=look-picture] img')
    // The expression stays false until the picture has loaded and then gives its width; 600 is the
    // width of the cover made at the start.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10000 }).toBe(600)
    expect(await picture.getAttribute('src')).toBe(`${env.baseUrl}/media/${post!.jimg}`)
    await expect.poll(() => inTop(page, '[data-test=look-author]').textContent()).toMatch(/\d{4}-\d{2}-\d{2}/)
    await inTop(page, '[data-test=look-author]').click()
    await waitForTop(page, 'pages/user/space')
    await page.context().close()
  })

  it('keeps the page, its title and its picture when publishing fails, and publishes on the next try', async () => {
    const page = await bloggerOn(`/pages/video/put-review-post?tname=${encodeURIComponent('排列五')}`)
    const chooser = page.waitForEvent('filechooser')
    await inTop(page, '[data-test=review-add]').click()
    await (await chooser).setFiles({ name: 'review.png', mimeType: 'image/png', buffer: cover })
    await expect.poll(() => inTop(page, '[data-test=review-image]').count(), { timeout: 10000 }).toBe(1)
    // The title proposed by the page is left as it is and compared again after the failure.
    const title = await inTop(page, '[data-test=review-title]').inputValue()
    // Counts the posts with this title instead of looking for one, because a proposed title built
    // from name and date can already exist.
    const named = async () => {
      const list = await env.call('/web/look/query', { method: 'POST', body: { page: 1, limit: 50, tname: '排列五' } })
      return (list.data.list as Array<{ title: string }>).filter((row) => row.title === title).length
    }
    const before = await named()

    // Only the request that creates the post fails; other requests, such as sending the picture,
    // still go through.
    await page.route('**/web/look/insert', (route) => route.abort('connectionrefused'))
    await inTop(page, '[data-test=review-publish]').click()
    await expect.poll(() => toast(page, '发布失败，请稍后重试').count(), { timeout: 15000 }).toBe(1)
    // Still here past the next-page delay, with everything entered.
    await expectSteady(() => topRoute(page), 'pages/video/put-review-post', 1800)
    expect(await inTop(page, '[data-test=review-title]').inputValue()).toBe(title)
    // The picture is still in place, so the second try can publish without picking it again.
    expect(await inTop(page, '[data-test=review-image]').count()).toBe(1)

    // The route is removed by the same pattern it was added with; a different one would leave the
    // failure in force.
    await page.unroute('**/web/look/insert')
    await inTop(page, '[data-test=review-publish]').click()
    await expect.poll(() => toast(page, '发布成功').count(), { timeout: 15000 }).toBe(1)
    // After publishing, the app goes back to the mine page, which bloggerOn had placed underneath.
    await waitForTop(page, 'pages/user/user')
    // Published once: the failed try left nothing behind.
    expect(await named()).toBe(before + 1)
    await page.context().close()
  })
})
