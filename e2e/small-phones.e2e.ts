// The built pages on phones from 320 to 390 px wide, in large print (the default) and in normal
// print: result cards hold everything they show, each game's discs share one row, the notice
// and tool texts are not cut, and no page is wider than the phone.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhoneContext, openRoute, painted, useBrowserTest } from './support'
import { settled } from './axeSupport'

const env = useBrowserTest()

type PrintMode = 'large' | 'normal'
const widths = [320, 360, 390] as const
const modes: PrintMode[] = ['large', 'normal']
const layouts = widths.flatMap((width) => modes.map((mode) => ({ width, mode })))

async function phone(width: number, mode: PrintMode): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({
    viewport: { width, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript((large: boolean) => {
    localStorage.setItem('oldManMode', JSON.stringify(large))
    localStorage.setItem('isFirst', 'true')
  }, mode === 'large')
  return { context, page: await context.newPage() }
}

interface CardFit {
  card: string
  /** Elements whose box leaves the card's box, by class. */
  outside: string[]
  /** Distinct tops of the card's discs: 1 when they share a row. */
  discRows: number
  discs: number
}

/** Measures every result card of the home page on top. */
function measureCards(page: Page): Promise<CardFit[]> {
  return page.evaluate(() => {
    const home = document.querySelector('[data-page-route="pages/index/index"][data-page-top]')!
    return [...home.querySelectorAll<HTMLElement>('[data-card]')].map((card) => {
      const box = card.getBoundingClientRect()
      const outside: string[] = []
      for (const el of card.querySelectorAll<HTMLElement>('*')) {
        const r = el.getBoundingClientRect()
        if (!r.width && !r.height) continue
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) {
          outside.push(`${el.className || el.tagName}: ${Math.round(r.left)}..${Math.round(r.right)} in ${Math.round(box.left)}..${Math.round(box.right)}`)
        }
      }
      const discs = [...card.querySelectorAll<HTMLElement>('[data-ball]')]
      const rows = new Set(discs.map((disc) => Math.round(disc.getBoundingClientRect().top)))
      return { card: card.dataset.card!, outside, discRows: rows.size, discs: discs.length }
    })
  })
}

/** Texts under `selector` whose content is wider or taller than their box (cut or hidden). */
function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const home = document.querySelector('[data-page-route="pages/index/index"][data-page-top]')!
    return [...home.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => `${el.textContent}: ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`)
  }, selector)
}

/** Notices whose text leaves its slide of the carousel (which shows one slide and hides the rest). */
function noticesOutsideSlide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const home = document.querySelector('[data-page-route="pages/index/index"][data-page-top]')!
    return [...home.querySelectorAll<HTMLElement>('[data-notice]')].flatMap((item) => {
      const slide = item.closest<HTMLElement>('.van-swipe-item')!.getBoundingClientRect()
      const text = item.querySelector<HTMLElement>('.notice__text')!.getBoundingClientRect()
      return text.top < slide.top - 0.5 || text.bottom > slide.bottom + 0.5 || text.height === 0
        ? [`${item.textContent}: text ${Math.round(text.top)}..${Math.round(text.bottom)} in slide ${Math.round(slide.top)}..${Math.round(slide.bottom)}`]
        : []
    })
  })
}

describe('home page on small phones', () => {
  it.each(layouts)('fits at $width px in $mode print', async ({ width, mode }) => {
    const { context, page } = await phone(width, mode)
    await openRoute(page, env.baseUrl, '/pages/index/index')
    await page.locator('[data-page-top] [data-card="qxc"] [data-ball]').first().waitFor()

    const cards = await measureCards(page)
    expect(cards.map((c) => c.card)).toEqual(['fc3d', 'pl', 'qxc'])
    for (const card of cards) {
      expect(card.outside, `${card.card} at ${width} px`).toEqual([])
      expect(card.discRows, `${card.card} discs at ${width} px`).toBe(1)
    }
    // 七星彩's six digits and the special number.
    expect(cards.find((c) => c.card === 'qxc')!.discs).toBe(7)

    // The carousel holds two notices; each must show its whole text when it is the current one.
    expect(await page.locator('[data-page-top] [data-notice]').count()).toBeGreaterThan(1)
    expect(await clippedTexts(page, '.notice__text')).toEqual([])
    expect(await noticesOutsideSlide(page)).toEqual([])
    expect(await clippedTexts(page, '.tool__label')).toEqual([])
    expect(await page.locator('[data-page-top] [data-tool]').count()).toBe(9)
    await context.close()
  })
})

describe('every built page is as wide as the phone, no wider', () => {
  const routes = [
    '/pages/index/index',
    `/pages/table/table?type=${encodeURIComponent('七星彩')}`,
    '/pages/login/login',
    '/pages/reg/reg',
    '/pages/code-login/code-login',
    '/pages/login/agreement?type=AboutAs',
    `/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('七星彩')}`,
    '/pages/recharge/recharge',
    `/pages/video/payment?info=${encodeURIComponent('视频: 大师老张 - 排列五定位杀号精选')}&amount=18&type=3&payType=0&channel=0&videoId=8`,
    `/pages/video/reward?videoId=8&authorName=${encodeURIComponent('大师老张')}`,
    '/components/NumberSelector/NumberSelector',
  ]

  it.each(modes)('at 320 px in %s print', async (mode) => {
    const { context, page } = await phone(320, mode)
    for (const route of routes) {
      await openRoute(page, env.baseUrl, route)
      await page.waitForLoadState('networkidle')
      await settled(page)
      await painted(page)
      // Elements that stick out of the phone's width, outside the carousels' own sliding tracks
      // and the chart's scrolled drawing.
      const wide = await page.evaluate(() => {
        const top = document.querySelector<HTMLElement>('[data-page-top]')!
        return [...top.querySelectorAll<HTMLElement>('*')]
          .filter((el) => el.checkVisibility() && !el.closest('.van-swipe__track, [data-chart-viewport]'))
          .filter((el) => {
            const r = el.getBoundingClientRect()
            return r.width > 0 && (r.left < -0.5 || r.right > innerWidth + 0.5)
          })
          .map((el) => `${el.tagName}.${el.className}`)
      })
      expect(wide, route).toEqual([])
    }
    await context.close()
  })
})
