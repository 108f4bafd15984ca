// The legacy drawing board in real chromium at 390 px, driven by real touches (CDP), against the
// real server's 七星彩 draws. Pixels are read straight from the page's five canvases.
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserTest } from './support'
import { drawAfter, games } from '../app/src/lottery'

const ROUTE = '/pages/juWang/drawLine/drawLine'
const W = 390
/**
 * The board is measured in units, 750 to its width. At 390 px one unit is 0.52 px, so the board's
 * 2440 units make 1268.8 px.
 */
const UNIT = W / 750
/**
 * 45.318 px, so 28 rows fill the height of the board.
 */
const ROW = 0.1162 * W
/**
 * The layout test takes its measurements apart by position, so this order has to match the names
 * it gives them.
 */
const IDS = ['bg_canvas', 'line_canvas', 'topicon_canvas', 'diyNumber_canvas', 'control_canvas']
// Left edges and widths of the six number columns at 390 px.
const C = (W - 0.2683 * W) / 5
/**
 * The first column runs from 73.8 to 104.6 px; the other five are 57.07 px each and end at the
 * right edge. Everything left of 73.8 px is the date column.
 */
const COLUMNS = [{ left: 0.1893 * W, width: 0.079 * W }, ...[0, 1, 2, 3, 4].map((k) => ({ left: 0.2683 * W + k * C, width: C }))]
const RED = [0xfe, 0, 0]

/**
 * A point in CSS pixels. Board points count from the top left corner of the whole board and stay
 * the same while it scrolls; client() turns them into positions on the screen.
 */
interface P {
  x: number
  y: number
}

/**
 * Columns run from 0 to 5 and rows count from 0. For example, column 2, row 16 gives x 190.2
 * (161.7 plus half of 57.07) and y 747.7 (16.5 rows).
 */
const centre = (column: number, row: number): P => ({ x: COLUMNS[column]!.left + COLUMNS[column]!.width / 2, y: row * ROW + ROW / 2 })

const env = useBrowserTest()

async function openBoard(): Promise<Page> {
  const page = await env.newPage()
  await env.open(page, ROUTE)
  await page.waitForSelector('[data-board-viewport]')
  // While the canvas is missing the comparison is undefined > 100, which is false, so the wait
  // simply goes on.
  await page.waitForFunction(() => (document.getElementById('bg_canvas') as HTMLCanvasElement | null)?.height! > 100)
  return page
}

/** Whether the layers' window shows all of the view (the layers follow a scroll in the next frame). */
function windowShowsView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const v = document.querySelector('[data-board-viewport]') as HTMLElement
    const stack = document.querySelector('[data-board-stack]') as HTMLElement
    const c = document.getElementById('bg_canvas') as HTMLCanvasElement
    const top = parseFloat(c.style.top || '0')
    // Near the end of the board the view may reach past its last row, so the layers need to cover
    // only as far as the board goes. The half pixel below allows for rounding.
    const bottom = Math.min(stack.offsetHeight, v.scrollTop + v.clientHeight)
    return top <= v.scrollTop + 0.5 && top + parseFloat(c.style.height) >= bottom - 0.5
  })
}

/** Scrolls the board so that board row `row` is near the top of the view. */
async function scrollToRow(page: Page, row: number): Promise<void> {
  // Row 10 scrolls to 433.2 px, leaving 20 px of the row above in view. Row 0 would give -20 and
  // is held at 0.
  await page.evaluate((y) => {
    const v = document.querySelector('[data-board-viewport]') as HTMLElement
    v.scrollTop = y
  }, Math.max(0, row * ROW - 20))
  // Pixels are read relative to a layer's top, so a read before the layers have caught up could
  // miss the wanted row.
  await expect.poll(() => windowShowsView(page)).toBe(true)
}

/** Client position of a board point. */
function client(page: Page, p: P): Promise<P> {
  // The stack's rectangle moves with the scroll, so a result holds only for the current scroll
  // position: scroll first, then convert.
  return page.evaluate(({ x, y }) => {
    const r = document.querySelector('[data-board-stack]')!.getBoundingClientRect()
    return { x: r.left + x, y: r.top + y }
  }, p)
}

async function touchPath(page: Page, points: P[]): Promise<void> {
  // All positions are fixed before the finger goes down. If the drag scrolls the board, the finger
  // still follows its planned path on the screen instead of chasing the moving rows.
  const at = await Promise.all(points.map((p) => client(page, p)))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at[0]!] })
  // Moves are sent one after another, since their order is the stroke. A single point skips this
  // loop and leaves a start and an end, which is a tap.
  for (const p of at.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function tap(page: Page, p: P): Promise<void> {
  await touchPath(page, [p])
}

/**
 * Both ends are included: 12 steps give 13 points, and from x 0 to x 120 they lie 10 px apart.
 */
const line = (a: P, b: P, steps = 12): P[] => Array.from({ length: steps + 1 }, (_, i) => ({ x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps }))

/** RGBA of a layer at a board point (each layer shows the board from its own top). */
function pixel(page: Page, id: string, p: P): Promise<number[]> {
  return page.evaluate(
    ({ id, x, y }) => {
      const canvas = document.getElementById(id) as HTMLCanvasElement
      // Canvas pixels per CSS pixel. With a ratio of 2 and a layer top of 400, board point (100,
      // 450) is read at (200, 100). A point outside the layer reads as four zeros, so callers
      // scroll its row into view first.
      const ratio = canvas.width / parseFloat(canvas.style.width)
      const top = parseFloat(canvas.style.top || '0')
      return Array.from(canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round((y - top) * ratio), 1, 1).data)
    },
    { id, x: p.x, y: p.y },
  )
}

/** Pen-red pixels on the shape layers (current and finished) within 60 px of a board point. */
function redPixels(page: Page, p: P): Promise<number> {
  // The area is a square of 120 px a side, and the count is in canvas pixels: at a ratio of 2 the
  // same stroke counts about four times as many. Tests therefore compare with 0 or a low minimum.
  return page.evaluate(({ x, y }) => {
    let n = 0
    for (const id of ['line_canvas', 'bg_canvas']) {
      const canvas = document.getElementById(id) as HTMLCanvasElement
      const ratio = canvas.width / parseFloat(canvas.style.width)
      const top = parseFloat(canvas.style.top || '0')
      const data = canvas.getContext('2d')!.getImageData(Math.round((x - 60) * ratio), Math.round((y - 60 - top) * ratio), Math.round(120 * ratio), Math.round(120 * ratio)).data
      for (let i = 0; i < data.length; i += 4) if (data[i]! > 200 && data[i + 1]! < 60 && data[i + 2]! < 60 && data[i + 3]! > 200) n++
    }
    return n
  }, p)
}

/**
 * Every channel must lie within the tolerance, and alpha above 200 keeps empty canvas from
 * passing. Against RED, [230, 30, 10, 255] matches, while [254, 41, 0, 255] fails on green.
 */
const near = (rgba: number[], rgb: number[], tolerance = 40) => rgb.every((v, i) => Math.abs(rgba[i]! - v) <= tolerance) && rgba[3]! > 200

async function command(page: Page, name: 'undo' | 'redo' | 'clear' | 'save'): Promise<void> {
  await page.click(`[data-command="${name}"]`)
}

async function choosePen(page: Page, label: string): Promise<void> {
  await page.click('[data-tool="pen"]')
  await page.getByRole('option', { name: label }).click()
}

describe('the board page', () => {
  it('five stacked canvases at the viewport’s size over the board, the table laid out at 390 px, only the control canvas under the finger', async () => {
    const page = await openBoard()
    const layout = await page.evaluate((ids) => {
      const v = document.querySelector('[data-board-viewport]') as HTMLElement
      const stack = document.querySelector('[data-board-stack]')!.getBoundingClientRect()
      const layers = ids.map((id) => {
        const c = document.getElementById(id) as HTMLCanvasElement
        const r = c.getBoundingClientRect()
        // Taking the stack's top away cancels the scroll, so top is a position on the board,
        // comparable with scrollTop and row heights.
        return { id, width: Math.round(r.width * 10) / 10, height: r.height, top: r.top - stack.top }
      })
      return { view: v.clientHeight, scrollTop: v.scrollTop, stack: Math.round(stack.height * 10) / 10, layers }
    }, IDS)
    // The board scrolls its whole 2440 units; the layers hold the window that is shown.
    expect(layout.stack).toBe(Math.round(2440 * UNIT * 10) / 10)
    const [bg, line, topicon, boxes, control] = layout.layers
    for (const layer of [bg!, line!, topicon!, control!]) {
      expect([layer.width, layer.top, layer.height]).toEqual([390, bg!.top, bg!.height])
    }
    expect(bg!.height).toBeGreaterThanOrEqual(layout.view)
    // At most 4% and one pixel more than the view, so a 600 px view allows 625 px. This keeps the
    // layers from growing to the full height of the board.
    expect(bg!.height).toBeLessThanOrEqual(layout.view * 1.04 + 1)
    expect(bg!.top).toBeLessThanOrEqual(layout.scrollTop)
    expect(bg!.top + bg!.height).toBeGreaterThanOrEqual(Math.min(layout.stack, layout.scrollTop + layout.view) - 0.5)
    // The condition boxes' layer is the blank row (row 20) only.
    expect(boxes!.width).toBe(390)
    expect(Math.abs(boxes!.top - 20 * ROW)).toBeLessThan(1)
    expect(Math.abs(boxes!.height - ROW)).toBeLessThan(1.5)
    // elementFromPoint returns the uppermost element that accepts pointer input, so another layer
    // catching touches would show up here.
    const hit = await page.evaluate(() => {
      const v = document.querySelector('[data-board-viewport]')!.getBoundingClientRect()
      return document.elementFromPoint(200, v.top + v.height / 3)?.id
    })
    expect(hit).toBe('control_canvas')
    // The grid: the thick line under row 0, thin under row 1, and the cell grounds.
    await scrollToRow(page, 0)
    const grid = [0x77, 0xa0, 0x67]
    // x 300 lies inside column 4 (275.9 to 332.9 px), well away from its vertical edges, so only
    // horizontal lines can match.
    const lineAt = async (y: number) => near(await pixel(page, 'bg_canvas', { x: 300, y }), grid, 8)
    // 4 px under rows 0 and 4, 1 px under rows 1 to 3.
    expect(await Promise.all([-1, 1].map((d) => lineAt(ROW + d)))).toEqual([true, true])
    // A 1 px line reaches half a pixel to each side: 1.5 px away on either side must already be
    // cell ground.
    expect(await Promise.all([-1.5, 0, 1.5].map((d) => lineAt(2 * ROW + d)))).toEqual([false, true, false])
    expect(await Promise.all([-1, 1].map((d) => lineAt(5 * ROW + d)))).toEqual([true, true])
    expect(near(await pixel(page, 'bg_canvas', { x: 5, y: ROW * 1.5 }), [0x93, 0xc3, 0x85], 8)).toBe(true)
    expect(near(await pixel(page, 'bg_canvas', { x: COLUMNS[0]!.left + 4, y: ROW * 1.5 }), [0xef, 0xf9, 0xca], 8)).toBe(true)
    await page.screenshot({ path: '/tmp/board-e2e-390.png' })
  })

  it('the blank row carries the newest issue’s next issue, and the board opens scrolled down to it', async () => {
    const reply = await env.call(`/web/ticket/query?tname=${encodeURIComponent('七星彩')}&page=1&limit=20`)
    const records: Array<{ issueno: string; opendate: string }> = reply.data.records
    // Sorted here so that the test does not depend on the server's order. Issue numbers are
    // compared as text, which puts them in order as long as they have the same length.
    const newest = [...records].sort((a, b) => (a.issueno < b.issueno ? 1 : -1))[0]!
    const page = await openBoard()
    const next = await page.getAttribute('[data-board-viewport]', 'data-next-issue')
    expect(next).toBe(drawAfter(games.七星彩, newest).issueno)
    const view = await page.evaluate(() => {
      const v = document.querySelector('[data-board-viewport]') as HTMLElement
      return { top: v.scrollTop, height: v.clientHeight }
    })
    // The blank row (row 20) is in view, and so is the newest draw above it.
    expect(view.top).toBeGreaterThan(0)
    // The view must start no lower than the top of row 19 (861 px) and end no higher than the
    // bottom of row 20 (951.7 px).
    expect(view.top).toBeLessThanOrEqual(19 * ROW)
    expect(view.top + view.height).toBeGreaterThanOrEqual(21 * ROW)
  })

  it('a tap rings a digit, a second tap removes it; 撤销 and 恢复 step through both', async () => {
    const page = await openBoard()
    await scrollToRow(page, 14)
    await choosePen(page, '自由线')
    const cell = centre(2, 16)
    // Beside the digit, inside the disc.
    const ring = async () => near(await pixel(page, 'topicon_canvas', { x: cell.x - 13, y: cell.y }), RED)
    await tap(page, cell)
    await expect.poll(ring).toBe(true)
    await tap(page, cell)
    await expect.poll(ring).toBe(false)
    // Removing a ring is a step of its own: the first undo brings the ring back, the second takes
    // away the tap that drew it, and redo repeats that first tap.
    await command(page, 'undo')
    await expect.poll(ring).toBe(true)
    await command(page, 'undo')
    await expect.poll(ring).toBe(false)
    await command(page, 'redo')
    await expect.poll(ring).toBe(true)
  })

  it('an auto line across a row: circles at both cells and its curve bends 50 px up through the middle', async () => {
    const page = await openBoard()
    await scrollToRow(page, 12)
    const a = centre(1, 15)
    const b = centre(5, 15)
    await touchPath(page, line(a, b, 20))
    await expect.poll(async () => near(await pixel(page, 'topicon_canvas', { x: a.x - 13, y: a.y }), RED)).toBe(true)
    expect(near(await pixel(page, 'topicon_canvas', { x: b.x - 13, y: b.y }), RED)).toBe(true)
    // The cells' centres are at x 133.2 and 361.5, so the middle is 247.3, the centre of column 3,
    // and the curve should pass 50 px above the row's centre.
    const mid = { x: (a.x + b.x) / 2, y: a.y - 50 }
    // The stroke may be on either shape layer, so one match is enough; the wider tolerance also
    // accepts pixels blended at its edge.
    const layers = async (p: P) => (await Promise.all(['bg_canvas', 'line_canvas'].map((id) => pixel(page, id, p)))).some((px) => near(px, RED, 60))
    expect(await layers(mid)).toBe(true)
    // Not a straight line: the row's middle between the two cells stays clear of the pen.
    expect(await layers({ x: mid.x, y: a.y })).toBe(false)
  })

  it('a condition box from the picker fills the blank-row cell in the pen colour with its label', async () => {
    const page = await openBoard()
    await scrollToRow(page, 17)
    const cell = centre(2, 20)
    await tap(page, cell)
    const sheet = page.locator('[data-number-select]')
    await sheet.waitFor()
    expect(await sheet.getAttribute('data-mode')).toBe('advanced')
    await sheet.locator('[data-condition="单"]').click()
    await expect.poll(() => sheet.getByText('千A').isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确定' }).click()
    // Read 3 px in from the lower left corner, where the fill shows and the label in the middle
    // does not cover it.
    await expect.poll(async () => near(await pixel(page, 'diyNumber_canvas', { x: COLUMNS[2]!.left + 3, y: cell.y + ROW / 2 - 3 }), RED)).toBe(true)
    const white = await page.evaluate(({ left, top, width, height }) => {
      const canvas = document.getElementById('diyNumber_canvas') as HTMLCanvasElement
      const ratio = canvas.width / parseFloat(canvas.style.width)
      const y = top - parseFloat(canvas.style.top || '0')
      const data = canvas.getContext('2d')!.getImageData(left * ratio, y * ratio, width * ratio, height * ratio).data
      let n = 0
      for (let i = 0; i < data.length; i += 4) if (data[i]! > 230 && data[i + 1]! > 230 && data[i + 2]! > 230) n++
      return n
    }, { left: COLUMNS[2]!.left, top: 20 * ROW, width: COLUMNS[2]!.width, height: ROW })
    // The label is white on the red fill, so a number of near-white pixels inside the cell shows
    // that text was drawn and not just the ground.
    expect(white).toBeGreaterThan(20)
    // The first column opens the 0–35 picker.
    await sheet.waitFor({ state: 'hidden' })
    // The raw touches sent by tap() do not wait for a clear target as Playwright's clicks do; an
    // overlay still fading out would swallow the next one.
    await page.waitForFunction(() => !document.querySelector('.van-overlay:not([style*="display: none"])'))
    await tap(page, centre(0, 20))
    await expect.poll(() => page.locator('[data-number-select]').getAttribute('data-mode')).toBe('onlyNumber')
    expect(await page.locator('[data-number-select] [data-number]').count()).toBe(36)
  })

  it('the eraser takes a line away and 恢复 brings it back', async () => {
    const page = await openBoard()
    await scrollToRow(page, 6)
    await choosePen(page, '直线')
    const a = centre(1, 9)
    const b = centre(5, 9)
    await touchPath(page, line(a, b))
    // Column 3 is halfway between columns 1 and 5, so its centre lies on the stroke.
    const onLine = { x: centre(3, 9).x, y: a.y }
    await expect.poll(async () => near(await pixel(page, 'bg_canvas', onLine), RED)).toBe(true)
    await choosePen(page, '橡皮擦')
    // The eraser crosses the line from 30 px above to 30 px below in 3 px steps, and its eleventh
    // point falls right on it.
    await touchPath(page, line({ x: onLine.x, y: a.y - 30 }, { x: onLine.x, y: a.y + 30 }, 20))
    await expect.poll(async () => near(await pixel(page, 'bg_canvas', onLine), RED)).toBe(false)
    // An erased line waits on the redo side of the history, so it is 恢复 that returns it, not 撤销.
    await command(page, 'redo')
    await expect.poll(async () => near(await pixel(page, 'bg_canvas', onLine), RED)).toBe(true)
  })

  it('in scroll mode a drag scrolls the board and draws nothing', async () => {
    const page = await openBoard()
    await page.click('[data-tool="lock"]')
    await page.getByText('滚动模式').waitFor()
    await scrollToRow(page, 10)
    const before = await page.evaluate(() => (document.querySelector('[data-board-viewport]') as HTMLElement).scrollTop)
    // The finger moves up three rows, about 136 px, which makes scrollTop grow.
    await touchPath(page, line(centre(2, 14), centre(2, 11)))
    await expect.poll(() => page.evaluate(() => (document.querySelector('[data-board-viewport]') as HTMLElement).scrollTop)).toBeGreaterThan(before)
    expect(near(await pixel(page, 'topicon_canvas', { x: centre(2, 14).x - 13, y: centre(2, 14).y }), RED)).toBe(false)
  })

  it('in drawing mode the date column scrolls the board, even right after a drawing touch', async () => {
    const page = await openBoard()
    await scrollToRow(page, 6)
    const scrollTop = () => page.evaluate(() => (document.querySelector('[data-board-viewport]') as HTMLElement).scrollTop)
    await tap(page, centre(3, 9))
    const before = await scrollTop()
    // x 30 is in the date column, left of the first number column at 73.8 px. The tap on a number
    // cell just before checks that drawing does not leave this column locked.
    await touchPath(page, line({ x: 30, y: 9 * ROW }, { x: 30, y: 7 * ROW }))
    await expect.poll(scrollTop).toBeGreaterThan(before)
  })

  it('智能笔设置: "1 支" after "3 支" with "多色笔" goes back to "单色笔" and "0 期"', async () => {
    const page = await openBoard()
    await page.click('[data-tool="setting"]')
    const menu = page.locator('[data-auto-line-menu]')
    await menu.getByText('智能笔设置').waitFor()
    const pressed = () => menu.locator('[aria-pressed="true"]').allInnerTexts()
    // One pressed button for each group, in menu order: colour, curve, issues and number of lines.
    // The later lists are read the same way.
    expect(await pressed()).toEqual(['单色笔', '上曲线', '1 期', '1 支'])
    expect(await menu.getByRole('switch', { name: '号码连接拖拽点' }).isVisible()).toBe(true)
    await menu.getByRole('button', { name: '3 支' }).click()
    await menu.getByRole('button', { name: '多色笔' }).click()
    expect(await pressed()).toEqual(['多色笔', '上曲线', '1 期', '3 支'])
    expect(await menu.getByRole('switch').count()).toBe(0)
    await menu.getByRole('button', { name: '1 支' }).click()
    // The issue setting does not return to its starting value of 1; going back to one line sets it
    // to 0.
    expect(await pressed()).toEqual(['单色笔', '上曲线', '0 期', '1 支'])
    expect(await menu.getByRole('button', { name: '多色笔' }).count()).toBe(0)
  })

  it('保存 writes the board as a PNG picture', async () => {
    const page = await openBoard()
    await scrollToRow(page, 14)
    await tap(page, centre(3, 16))
    // The download listener comes first in the list, so it is already waiting when the click is
    // sent.
    const [download] = await Promise.all([page.waitForEvent('download'), command(page, 'save')])
    const png = await readFile((await download.path())!)
    await page.getByText('保存成功').waitFor()
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // In a PNG the width and height are big-endian numbers at bytes 16 and 20. The picture is the
    // whole board at double size, not the visible window: 780 wide and 2537.6 rounded up to 2538
    // high.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([780, Math.ceil(2440 * UNIT * 2)])
    expect(download.suggestedFilename()).toMatch(/^Qalvo-七星彩-\d+\.png$/)
  })
  it('a tap on a grid row below the blank row draws no circle there', async () => {
    const page = await openBoard()
    await scrollToRow(page, 17)
    await choosePen(page, '自由线')
    const empty = [centre(2, 22), centre(4, 25)]
    for (const cell of empty) await tap(page, cell)
    // A tap on a draw still rings it, so the taps above reached the board.
    const drawn = centre(2, 18)
    await tap(page, drawn)
    await expect.poll(async () => near(await pixel(page, 'topicon_canvas', { x: drawn.x - 13, y: drawn.y }), RED)).toBe(true)
    // Checked only after the later tap has drawn its ring, so a missing circle cannot be one that
    // is merely late.
    for (const cell of empty) expect(near(await pixel(page, 'topicon_canvas', { x: cell.x - 13, y: cell.y }), RED)).toBe(false)
  })

  it('清除 takes a text away for good: a drag where it stood does not bring it back', async () => {
    const page = await openBoard()
    await scrollToRow(page, 6)
    await choosePen(page, '添加文字')
    const at = centre(3, 9)
    await tap(page, at)
    await page.locator('[data-text-layer] input').fill('测试')
    await page.keyboard.press('Enter')
    // The end point is 180 px lower, so the two 120 px squares that redPixels counts do not
    // overlap.
    const to = { x: at.x + 40, y: at.y + 180 }
    await expect.poll(() => redPixels(page, at)).toBeGreaterThan(20)
    await command(page, 'clear')
    await expect.poll(() => redPixels(page, at)).toBe(0)
    // The text tool is still chosen, so this drag starts on the old spot just as one moving the
    // text would; neither end may show red afterwards.
    await touchPath(page, line(at, to, 12))
    expect(await redPixels(page, to)).toBe(0)
    expect(await redPixels(page, at)).toBe(0)
  })
})
