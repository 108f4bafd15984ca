// The chart's share sheet in a browser without Web Share: the picture goes to the clipboard
// where the browser allows it, else it is saved as a file, and a toast says which happened.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhoneContext, openRoute, useBrowserTest } from './support'

/**
 * The server and browser behind `env` exist only once the hooks that `useBrowserTest` registers
 * have run, so `env.baseUrl` and `env.browser` are read inside functions and not at module load.
 */
const env = useBrowserTest()

/**
 * Overrides what the page can see of the browser before any of its scripts run, then waits for the
 * chart. The new context is not returned, so the caller closes it through `page.context()`.
 */
async function openChartWithoutWebShare(options: { clipboard: boolean }): Promise<Page> {
  const context = await newPhoneContext(env.browser)
  if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.baseUrl })
  // This function runs inside the page and cannot see variables of the test, which is why
  // `options.clipboard` is passed in as an argument.
  await context.addInitScript((withClipboard: boolean) => {
    localStorage.setItem('isFirst', 'true')
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true })
    if (!withClipboard) Object.defineProperty(window, 'ClipboardItem', { value: undefined, configurable: true })
  }, options.clipboard)
  const page = await context.newPage()
  await openRoute(page, env.baseUrl, `/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('排列五')}`)
  await page.waitForSelector('[data-chart]')
  await page.waitForFunction(() => (document.getElementById('bgCanvas') as HTMLCanvasElement | null)?.height! > 100)
  return page
}

/**
 * Returns right after the tap without waiting for an outcome; the caller waits for the toast or
 * the download.
 */
async function shareToChat(page: Page): Promise<void> {
  await page.getByText('分享', { exact: true }).first().tap()
  await page.getByText('选择要分享的平台').waitFor()
  await page.locator('[data-scene="WXSceneSession"]').tap()
}

describe('sharing without a share sheet', () => {
  it('copies the chart picture where the clipboard takes pictures, and says so', async () => {
    const page = await openChartWithoutWebShare({ clipboard: true })
    await shareToChat(page)
    await page.getByText('图片已复制，可粘贴到微信发送').waitFor()
    const copied = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read()
      const blob = await item.getType('image/png')
      return { types: item.types, head: Array.from(new Uint8Array(await blob.slice(0, 8).arrayBuffer())), size: blob.size }
    })
    // A declared type could sit on any bytes, so the leading bytes and the size are checked as
    // well.
    expect(copied.types).toContain('image/png')
    expect(copied.head).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
    expect(copied.size).toBeGreaterThan(2000)
    expect(await page.getByText('分享成功').count()).toBe(0)
    await page.context().close()
  })

  it('saves the picture as a file where it cannot be copied, and says so', async () => {
    const page = await openChartWithoutWebShare({ clipboard: false })
    // Listening starts before the tap, as a download that fires earlier would be missed. It is
    // awaited only afterwards, since nothing downloads until the sheet is used.
    const download = page.waitForEvent('download')
    await shareToChat(page)
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await page.getByText('图片已保存，可在微信中发送').waitFor()
    await page.context().close()
  })
})
