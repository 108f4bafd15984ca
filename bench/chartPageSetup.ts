// Opening the real chart page for the benchmarks: 排列五 at 100 draws (picked through the settings
// drawer, as a player does), the guide dismissed, the view a little above the empty rows.
import type { Page } from 'playwright-core'
import { openRoute } from '../e2e/support'

export const PERIODS = 100

export async function chooseMode(page: Page, mode: string): Promise<void> {
  await page.locator('.mode-select__bar button').last().click()
  await page.locator(`[data-mode="${mode}"]`).click()
}

/** Waits until the page has painted what the last events asked for. */
export async function settleFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** Opens the chart with 100 draws; the page's context must set `isFirst` (no guide). */
export async function openChartPage(page: Page, baseUrl: string): Promise<void> {
  await openRoute(page, baseUrl, `/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('排列五')}`)
  await page.waitForSelector('[data-chart]')
  await page.locator('[data-command="setting"]').click()
  await page.locator('.van-sidebar-item', { hasText: '显示设置' }).click()
  await page.locator(`[data-period="${PERIODS}"]`).click()
  await page.locator('.van-overlay:visible').first().click({ position: { x: 20, y: 20 } })
  // The chart is laid out for 100 draws once it is that tall.
  await page.waitForFunction(() => parseFloat((document.querySelector('[data-chart]') as HTMLElement).style.height) > 5000)
  // The drawer's closing transition ends, then the view is moved.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await settleFrames(page)
  // Draw in the drawn rows only: the picker dialogs open in the empty rows below them.
  await page.locator('[data-chart-viewport]').evaluate((el) => (el.scrollTop -= 900))
  await settleFrames(page)
}
