// The chart's share sheet in real chromium: the exported picture travels through the web share
// platform to the browser's share sheet as a PNG file, and a browser without file sharing closes
// the sheet quietly. The browser's share sheet itself is replaced by a recorder (headless
// chromium has none); everything before it is the real page, renderer and export.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhoneContext, useBrowserTest } from './support'

const ROUTE = '/pages/juWang/peng-liao/drawLine/drawLine'

const env = useBrowserTest()

interface SharedFile {
  name: string
  type: string
  size: number
  /** First bytes of the file, to tell a real PNG. */
  head: number[]
}

async function openChart(webShare: boolean): Promise<Page> {
  const context = await newPhoneContext(env.browser)
  await context.addInitScript((withShare: boolean) => {
    localStorage.setItem('isFirst', 'true')
    const shared: unknown[] = []
    ;(window as unknown as { sharedFiles: unknown[] }).sharedFiles = shared
    if (!withShare) {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
      Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true })
      return
    }
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: { files?: File[] }) => !!data.files?.every((f) => f.type.startsWith('image/')),
    })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files?: File[] }) => {
        for (const file of data.files ?? []) {
          const head = Array.from(new Uint8Array(await file.slice(0, 8).arrayBuffer()))
          shared.push({ name: file.name, type: file.type, size: file.size, head })
        }
      },
    })
  }, webShare)
  const page = await context.newPage()
  await env.open(page, `${ROUTE}?type=${encodeURIComponent('排列五')}`)
  await page.waitForSelector('[data-chart]')
  await page.waitForFunction(() => (document.getElementById('bgCanvas') as HTMLCanvasElement | null)?.height! > 100)
  return page
}

const sheetVisible = (page: Page) => page.locator('.chart-share').isVisible()

describe('chart share sheet', () => {
  it('hands the exported chart to the browser share sheet as a PNG and says so', async () => {
    const page = await openChart(true)
    await page.getByText('分享', { exact: true }).first().tap()
    await page.getByText('选择要分享的平台').waitFor()
    await page.locator('[data-scene="WXSceneTimeline"]').tap()
    await page.getByText('分享成功').waitFor()
    const shared = (await page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles)) as SharedFile[]
    expect(shared).toHaveLength(1)
    expect(shared[0]).toMatchObject({ name: 'qalvo-chart.png', type: 'image/png' })
    expect(shared[0].head).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
    expect(shared[0].size).toBeGreaterThan(2000)
    await page.waitForFunction(() => !document.querySelector('.chart-share') || getComputedStyle(document.querySelector('.chart-share')!).display === 'none')
    expect(await sheetVisible(page)).toBe(false)
    await page.context().close()
  })

  it('without file sharing the attempt closes the sheet without a success toast', async () => {
    const page = await openChart(false)
    await page.getByText('分享', { exact: true }).first().tap()
    await page.getByText('选择要分享的平台').waitFor()
    await page.locator('[data-scene="WXSceneSession"]').tap()
    await page.waitForFunction(() => !document.querySelector('.chart-share') || getComputedStyle(document.querySelector('.chart-share')!).display === 'none')
    expect(await page.getByText('分享成功').count()).toBe(0)
    await page.context().close()
  })
})
