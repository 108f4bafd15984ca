// The legacy board's canvas backing store on the real page: 390 × 844 CSS px at device pixel
// ratio 3, the board open at its blank row and scrolled to the top and back (the window moves).
// The figure is the largest total of the board's canvases seen, in millions of pixels.
import type { Browser } from 'playwright-core'
import { newPhoneContext, openRoute } from '../e2e/support'

const ROUTE = '/pages/juWang/drawLine/drawLine'

export async function boardMpxDpr3(browser: Browser, baseUrl: string): Promise<number> {
  const context = await newPhoneContext(browser, { deviceScaleFactor: 3 })
  try {
    const page = await context.newPage()
    await openRoute(page, baseUrl, ROUTE)
    await page.waitForFunction(() => (document.getElementById('bg_canvas') as HTMLCanvasElement | null)?.height! > 100)
    const total = () =>
      page.evaluate(() => [...document.querySelectorAll('[data-board] canvas')].reduce((n, c) => n + (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height, 0))
    let largest = await total()
    for (const top of [0, 1e6]) {
      await page.evaluate((y) => ((document.querySelector('[data-board-viewport]') as HTMLElement).scrollTop = y), top)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      largest = Math.max(largest, await total())
    }
    return largest / 1e6
  } finally {
    await context.close()
  }
}
