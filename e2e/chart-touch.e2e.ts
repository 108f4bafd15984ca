// The chart page under a finger, as a first player meets it on phones of 320 to 390 px: a tap on the
// toolbar right after a flick, the back arrow of a deep-linked chart, the commands on an empty
// chart, text boxes that are dragged and enlarged, and the first-use guide at small widths.
// Touches are real CDP touch events, so the browser's own gesture handling takes part.
import { describe, expect, it, vi } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { expectSteady, painted, useBrowserTest } from './support'
import { columnLayouts } from '../app/src/chart/layouts'

const ROUTE = '/pages/juWang/peng-liao/drawLine/drawLine'
const PLW = columnLayouts.plw

interface P {
  x: number
  y: number
}

const env = useBrowserTest()

async function openChart(width = 390, options: { guide?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await env.browser.newContext({ viewport: { width, height: 780 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  if (!options.guide) await context.addInitScript(() => localStorage.setItem('isFirst', 'true'))
  const page = await context.newPage()
  await env.open(page, `${ROUTE}?type=${encodeURIComponent('排列五')}`)
  await page.waitForSelector('[data-chart]')
  await page.waitForFunction(() => (document.getElementById('bgCanvas') as HTMLCanvasElement | null)?.height! > 100)
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-chart-viewport]') as HTMLElement | null
    return !!v && v.scrollTop > 0
  })
  // Positions are read from the layout, so the chart must have stopped moving first: on a busy
  // machine the first scroll to the newest draws and the late layout can land frames apart.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const chart = document.querySelector('[data-chart]') as HTMLElement
        let last = NaN
        let still = 0
        const look = () => {
          const top = chart.getBoundingClientRect().top
          still = top === last ? still + 1 : 0
          last = top
          if (still >= 6) done()
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
  )
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** Client position of a 排列五 cell's centre in the row `fromEnd` rows above the last draw. */
async function cellClient(page: Page, fromEnd: number, column: number): Promise<P> {
  return page.evaluate(
    ({ fromEnd, left, width }) => {
      const chart = document.querySelector('[data-chart]') as HTMLElement
      const rect = chart.getBoundingClientRect()
      const unit = rect.width / 750
      const row = 110 * unit
      const draws = Math.round(rect.height / row) - 6
      return { x: rect.left + (left + width / 2) * unit, y: rect.top + (draws - 1 - fromEnd + 0.5) * row }
    },
    { fromEnd, left: PLW[column]!.left, width: PLW[column]!.width },
  )
}

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', p: P | null, timestamp: number) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [], timestamp })

/** A fast stroke that lifts while the finger is still moving, as a flick does. */
async function flick(cdp: CDPSession, from: P, to: P) {
  let t = Date.now() / 1000
  await touch(cdp, 'touchStart', from, t)
  for (let i = 1; i <= 10; i++) {
    t += 0.008
    await touch(cdp, 'touchMove', { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }, t)
  }
  await touch(cdp, 'touchEnd', null, t + 0.004)
}

/** A plain tap with real touch events. */
async function tapAt(cdp: CDPSession, p: P) {
  const t = Date.now() / 1000
  await touch(cdp, 'touchStart', p, t)
  await touch(cdp, 'touchEnd', null, t + 0.05)
}

async function centreOf(page: Page, selector: string): Promise<P> {
  const box = (await page.locator(selector).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

const undoOff = (page: Page) => page.locator('[data-command="undo"]').getAttribute('aria-disabled')

describe('taps right after a flick', () => {
  it.each([
    { name: '"撤销" removes the line', target: '[data-command="undo"]', check: async (page: Page) => expect(await undoOff(page)).toBe('true') },
    {
      name: 'the mode button opens its panel',
      target: '.mode-select [data-main]',
      check: async (page: Page) => expect(await page.locator('[data-mode="自由线"]').isVisible()).toBe(true),
    },
  ])('a tap 200 ms after a flick: $name', async ({ target, check }) => {
    const { context, page, cdp } = await openChart()
    try {
      await flick(cdp, await cellClient(page, 4, 3), await cellClient(page, 1, 5))
      await page.waitForFunction(() => document.querySelector('[data-command="undo"]')?.getAttribute('aria-disabled') === 'false')
      // The tap comes a dozen frames (about 200 ms) after the flick, while it may still be gliding.
      await painted(page, 12)
      await tapAt(cdp, await centreOf(page, target))
      await vi.waitFor(() => check(page), { timeout: 5000 })
    } finally {
      await context.close()
    }
  })
})

describe('toolbar', () => {
  it('the back arrow of a deep-linked chart opens the home page', async () => {
    const { context, page } = await openChart()
    try {
      await page.locator('[data-command="back"]').click()
      await page.waitForSelector('[data-page-route="pages/index/index"][data-page-top]')
    } finally {
      await context.close()
    }
  })

  it('"清除" is greyed like "撤销" on an empty chart and comes on with the first drawing', async () => {
    const { context, page, cdp } = await openChart()
    try {
      const state = () => page.locator('[data-command="clear"]').getAttribute('aria-disabled')
      expect(await state()).toBe('true')
      expect(await undoOff(page)).toBe('true')
      await tapAt(cdp, await cellClient(page, 2, 3))
      await page.waitForFunction(() => document.querySelector('[data-command="clear"]')?.getAttribute('aria-disabled') === 'false')
    } finally {
      await context.close()
    }
  })
})

describe('text boxes', () => {
  /** Adds a box with `text` in text mode at the client point `at`. */
  async function addBox(page: Page, cdp: CDPSession, at: P, text: string) {
    await page.locator('.mode-select [data-main]').click()
    await page.locator('[data-mode="添加文字"]').click()
    // The mode list slides away before the chart is free to tap.
    await page.locator('[data-mode]').first().waitFor({ state: 'detached' })
    await tapAt(cdp, at)
    await page.locator('[data-text-input] textarea, [data-text-input] input').first().fill(text)
    // "完成" places the box; a tap elsewhere on the chart does too (the chart page tests cover it).
    await tapAt(cdp, await centreOf(page, '[data-text-input] button'))
    await page.waitForSelector('[data-text-box]')
    // The box measures its text once shown; its size settles on the next frame.
    await page.waitForFunction(() => (document.querySelector('[data-text-box]') as HTMLElement).style.width !== '')
  }

  it('dragging the selected box moves it without opening the editor', async () => {
    const { context, page, cdp } = await openChart()
    try {
      await addBox(page, cdp, await cellClient(page, 3, 3), '看好')
      const start = await centreOf(page, '[data-text-box]')
      await tapAt(cdp, start)
      await page.waitForSelector('[data-text-solid]')
      let t = Date.now() / 1000
      await touch(cdp, 'touchStart', start, t)
      for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', { x: start.x - 6 * i, y: start.y + 10 * i }, (t += 0.03))
      await touch(cdp, 'touchEnd', null, t + 0.03)
      await vi.waitFor(async () => expect((await centreOf(page, '[data-text-box]')).y - start.y).toBeGreaterThan(60), { timeout: 5000 })
      await expectSteady(() => page.locator('[data-text-input]').count(), 0)
      expect(await page.locator('[data-text-input]').count()).toBe(0)
      const moved = await centreOf(page, '[data-text-box]')
      expect(moved.y - start.y).toBeGreaterThan(60)
      // A tap (no drag) on the selected box still edits it, where it now stands.
      await tapAt(cdp, moved)
      await page.waitForSelector('[data-text-input]')
    } finally {
      await context.close()
    }
  })

  it.each([320, 390])('at %i px the buttons of a small and an enlarged box stay on screen and off the text', async (width) => {
    const { context, page, cdp } = await openChart(width)
    try {
      await addBox(page, cdp, await cellClient(page, 3, 5), '稳')
      const box = page.locator('[data-text-box]')
      await tapAt(cdp, await centreOf(page, '[data-text-box]'))
      await page.waitForSelector('[data-text-resize]')
      const check = async () => {
        const text = (await box.boundingBox())!
        for (const selector of ['[data-text-solid]', '[data-text-resize]']) {
          const b = (await page.locator(selector).boundingBox())!
          expect(b.x, selector).toBeGreaterThanOrEqual(0)
          expect(b.x + b.width, selector).toBeLessThanOrEqual(width + 0.5)
          const overlap = b.x < text.x + text.width && text.x < b.x + b.width && b.y < text.y + text.height && text.y < b.y + b.height
          expect(overlap, selector).toBe(false)
        }
      }
      await check()
      // Enlarge it with " 拉 " towards the right edge.
      const grip = await centreOf(page, '[data-text-resize]')
      let t = Date.now() / 1000
      await touch(cdp, 'touchStart', grip, t)
      for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', { x: grip.x + 12 * i, y: grip.y + 12 * i }, (t += 0.03))
      await touch(cdp, 'touchEnd', null, t + 0.03)
      await vi.waitFor(
        async () => {
          const grown = (await box.boundingBox())!
          expect(grown.x + grown.width).toBeGreaterThan(width - 10)
        },
        { timeout: 5000 },
      )
      const text = (await box.boundingBox())!
      expect(text.x + text.width).toBeGreaterThan(width - 10)
      await check()
    } finally {
      await context.close()
    }
  })
})

describe('first-use guide', () => {
  it.each([320, 360, 390])('at %i px its arrows leave the newest draw readable and "开奖" stays on one line', async (width) => {
    const { context, page } = await openChart(width, { guide: true })
    try {
      await page.waitForSelector('[data-guide-pointer]')
      await painted(page)
      const result = await page.evaluate(() => {
        const chart = document.querySelector('[data-chart]') as HTMLElement
        const rect = chart.getBoundingClientRect()
        const row = (110 * rect.width) / 750
        const draws = Math.round(rect.height / row) - 6
        const top = rect.top + (draws - 1) * row
        // The finger moves 36 px up and down inside the pointer.
        const pointer = (document.querySelector('[data-guide-pointer]') as HTMLElement).getBoundingClientRect()
        const phrase = [...document.querySelectorAll('[data-guide-hint] span')].find((s) => s.textContent!.includes('开奖'))!
        return { rowTop: top, rowBottom: top + row, pointerTop: pointer.top - 36, pointerBottom: pointer.bottom + 36, lines: phrase.getClientRects().length }
      })
      const clear = result.pointerBottom <= result.rowTop || result.pointerTop >= result.rowBottom
      expect(clear, JSON.stringify(result)).toBe(true)
      expect(result.lines).toBe(1)
    } finally {
      await context.close()
    }
  })
})
