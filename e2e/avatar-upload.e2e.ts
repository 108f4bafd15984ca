// A new avatar end to end, in chromium against the real server: a PNG picked through the file
// chooser, compressed and cropped in the crop dialog, uploaded with visible progress into the
// embedded object store, and shown again from its stored address with its transparency intact.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { encodePng } from '../server/src/media/avatar'
import { launchBrowser, newPhoneContext, openRoute, startServer, type RunningServer } from './support'

/**
 * Carries one generated picture from the file chooser through cropping and upload to its stored
 * address, and also leaves the crop dialog without finishing. The server, browser and picture are
 * made once and shared, while each test opens and closes its own signed-in context. The main test
 * samples size and alpha from the local preview, then samples the stored file the same way, so a
 * change made by the upload or the server shows up as a difference between the two.
 */
let server: RunningServer
let browser: Browser
let folder: string
let picture: string

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  folder = mkdtempSync(join(tmpdir(), 'qalvo-avatar-'))
  // 800 × 600 noise (so the cropped PNG is large enough for progress to show on a slow link),
  // with a fully transparent disc in the middle, where the crop frame lands.
  const width = 800
  const height = 600
  const rgba = new Uint8Array(width * height * 4)
  // A fixed seed gives the same picture on every run.
  let seed = 7
  for (let i = 0; i < width * height; i++) {
    const x = i % width
    const y = Math.floor(i / width)
    // Each channel advances the generator once: >>> 0 keeps the state an unsigned 32-bit number
    // and >>> 24 takes its top byte. From seed 7 the state becomes 3429651764, so the first red
    // value is 204.
    for (let k = 0; k < 3; k++) rgba[i * 4 + k] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24
    // The disc has radius 60 around (400, 300). At (459, 300) the squared distance is 3481, below
    // 3600, so alpha is 0; at (460, 300) it is exactly 3600 and the pixel stays opaque.
    rgba[i * 4 + 3] = (x - width / 2) ** 2 + (y - height / 2) ** 2 < 60 ** 2 ? 0 : 255
  }
  picture = join(folder, 'holiday photo.png')
  writeFileSync(picture, encodePng(width, height, rgba))
})

afterAll(async () => {
  // Optional chaining lets the cleanup run when setup failed before these were assigned.
  await browser?.close()
  await server?.stop()
  rmSync(folder, { recursive: true, force: true })
})

/** A context whose pages start signed in as the demo user (set before the app reads storage). */
async function signedInContext(): Promise<BrowserContext> {
  const reply = await fetch(`${server.baseUrl}/web/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: '0', account: '13800138000', password: 'qalvo2026' }),
  }).then((r) => r.json())
  const context = await newPhoneContext(browser)
  await context.addInitScript((data) => {
    // Init scripts run on every document load. Without this guard, reopening the page after the
    // save would put the login reply's old avatar back over the new one.
    if (localStorage.getItem('token')) return
    localStorage.setItem('token', JSON.stringify(data.token))
    localStorage.setItem('userInfo', JSON.stringify({ nickname: data.uname, avatar: data.himg, account: data.account, agent: data.agent }))
  }, reply.data)
  return context
}

/** Alpha at the centre of a picture, and its size, as the page decodes it. */
function decoded(page: Page, url: string) {
  // The work happens inside the page because a blob: address can be read only in the browser
  // context that created it. The callback cannot see outer variables, so the address is passed as
  // an argument.
  return page.evaluate(async (address) => {
    const image = new Image()
    image.src = address
    // Until decoding finishes the natural size may be 0 and drawImage may paint nothing; a broken
    // picture rejects here and fails the test.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    // Shifting by one halves and rounds down, so a 360 × 200 picture is read at (180, 100). Index
    // 3 of the four RGBA bytes is alpha.
    const centre = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data[3]
    const corner = context.getImageData(1, 1, 1, 1).data[3]
    return { width: image.naturalWidth, height: image.naturalHeight, centre, corner }
  }, url)
}

it('picks, crops, uploads with progress and shows the stored avatar', async () => {
  const context = await signedInContext()
  const page = await context.newPage()
  await openRoute(page, server.baseUrl, '/pages/user/edit-profile')
  const avatar = page.locator('[data-test=avatar]')
  await expect.poll(() => avatar.getAttribute('src')).toBe(`${server.baseUrl}/media/himg/user.png`)

  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '点击上传头像' }).tap()
  const fileChooser = await chooser
  expect(fileChooser.isMultiple()).toBe(false)
  await fileChooser.setFiles(picture)

  const dialog = page.getByRole('dialog')
  await expect.poll(() => dialog.getByText('裁剪头像').isVisible()).toBe(true)
  await page.waitForSelector('cropper-selection')
  await dialog.getByRole('button', { name: '确定' }).tap()
  // Confirming the crop only swaps in a local preview; nothing is saved until 保存修改 is tapped.
  await expect.poll(() => avatar.getAttribute('src')).toMatch(/^blob:/)
  const cropped = await decoded(page, (await avatar.getAttribute('src'))!)
  // Centre 0 shows that the transparent disc survived cropping, and corner 255 shows that the rest
  // did not turn transparent with it.
  expect(cropped).toMatchObject({ width: 360, height: 200, centre: 0, corner: 255 })

  // A slow uplink, so the progress bar has time to be seen.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second and -1 means no limit, so only the upload is slowed: 120 KB
  // would take about two seconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 60 * 1024 })
  await page.evaluate(() => {
    const seen: number[] = ((window as unknown as { progressSeen: number[] }).progressSeen = [])
    // The observer is in place before the save and notes the bar on each batch of DOM changes, so
    // short-lived values are not missed as they could be by polling from the test. The list hangs
    // on window so that a later evaluate can fetch it.
    new MutationObserver(() => {
      const bar = document.querySelector('[aria-label="头像上传进度"]')
      if (bar) seen.push(Number(bar.getAttribute('aria-valuenow')))
    }).observe(document.body, { subtree: true, childList: true, attributes: true })
  })
  await page.getByRole('button', { name: '保存修改' }).tap()
  await expect.poll(() => page.getByText('保存成功').isVisible(), { timeout: 20000 }).toBe(true)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  const progress = await page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen)
  // Both ends are excluded, because a bar that jumped straight from 0 to 100 would show no real
  // progress.
  expect(progress.some((p) => p > 0 && p < 100)).toBe(true)

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).avatar as string)
  expect(stored).toMatch(new RegExp(`^${server.baseUrl}/media/himg/[A-Za-z0-9_-]{21}\\.png$`))
  const profile = await fetch(`${server.baseUrl}/web/user/find_info?account=13800138000`).then((r) => r.json())
  // The profile holds just the file name, while the page's storage holds the full address, so the
  // prefix is added before comparing.
  expect(`${server.baseUrl}/media/himg/${profile.data.himg}`).toBe(stored)

  await openRoute(page, server.baseUrl, '/pages/user/edit-profile')
  await expect.poll(() => avatar.getAttribute('src')).toBe(stored)
  // The expression gives false until the image has loaded and its width afterwards, so a single
  // poll covers both.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360)
  expect(await decoded(page, stored)).toEqual(cropped)
  await page.screenshot({ path: join(tmpdir(), 'qalvo-avatar-after.png') })
  await context.close()
})

it.each([
  { how: 'its cancel button', cancel: (page: Page) => page.getByRole('dialog').getByRole('button', { name: '取消' }).tap() },
  { how: 'the system back action', cancel: (page: Page) => page.goBack() },
])('closes the crop dialog with $how and keeps the page and its avatar', async ({ cancel }) => {
  const context = await signedInContext()
  const page = await context.newPage()
  await openRoute(page, server.baseUrl, '/pages/index/index')
  // Moving on from the index page by hash leaves a history entry underneath. If going back did
  // more than close the dialog, the index page would come out on top and the route check below
  // would fail.
  await page.evaluate(() => {
    location.hash = '#/pages/user/edit-profile'
  })
  await page.waitForSelector('[data-page-route="pages/user/edit-profile"][data-page-top]')
  const avatar = page.locator('[data-page-route="pages/user/edit-profile"] [data-test=avatar]')
  const before = await avatar.getAttribute('src')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '点击上传头像' }).tap()
  await (await chooser).setFiles(picture)
  await page.waitForSelector('cropper-selection')
  await cancel(page)
  // Waiting for the cropper to leave the document ensures that the one-shot checks below see the
  // page after closing.
  await expect.poll(() => page.locator('cropper-canvas').count()).toBe(0)
  expect(await page.locator('[data-page-top]').getAttribute('data-page-route')).toBe('pages/user/edit-profile')
  expect(await avatar.getAttribute('src')).toBe(before)
  await context.close()
})
