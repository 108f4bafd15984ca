// The chart drawing page in real chromium at phone size, against the real server's draws: taps,
// smart lines by touch and by mouse, multi-stroke lines, the 0–36 picker, theme changes and the
// saved picture. Pixels are read straight from the page's canvases (or the downloaded PNG).
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhoneContext, painted, useBrowserTest } from './support'
import { columnLayouts } from '../app/src/chart/layouts'

const ROUTE = '/pages/juWang/peng-liao/drawLine/drawLine'
// 390 px wide phone: one design unit is 390 / 750 px; rows are 110 units.
const UNIT = 390 / 750
/**
 * 110 × 0.52 = 57.2 px, deliberately left fractional: a row's position is row × ROW, and rounding
 * the height first would drift by several pixels by row 40.
 */
const ROW = 110 * UNIT
const PLW = columnLayouts.plw
/**
 * Rows count from 0, so draws fill rows 0 to 39 and row 40 is the first empty one.
 */
const DRAWS = 40
// The first palette colours: the default pen and the strokes after it of a multi-colour line.
const PALETTE = ['#f2232b', '#2f54eb', '#fa531c', '#13c2c2'] as const

/**
 * Holds either chart pixels (origin at the chart's top left, unaffected by scrolling) or client
 * pixels. centre() yields the former, client() turns them into the latter; tap() and drag() take
 * chart pixels and convert themselves, so converting beforehand would shift the point twice.
 */
interface P {
  x: number
  y: number
}

/** Centre of a 排列五 cell in chart pixels, as the hit test computes it. */
function centre(row: number, column: number): P {
  // Row 36 gives y = trunc(2059.2 + 28.6) = 2087. A column the layout lacks throws here on c.left.
  const c = PLW[column]!
  return { x: Math.trunc((c.left + c.width / 2) * UNIT), y: Math.trunc(row * ROW + ROW / 2) }
}
const offset = (p: P, dx: number, dy: number): P => ({ x: p.x + dx, y: p.y + dy })
/**
 * t = 0 gives a and t = 1 gives b; t is not clamped.
 */
const lerp = (a: P, b: P, t: number): P => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t })

const env = useBrowserTest()

/**
 * Opens the 排列五 chart in a fresh context and returns once it has been painted, so callers can read
 * pixels straight away. The caller owns the context and must close it. With touch: false the
 * context has no touch support, so tap() cannot be used on that page, while drag() with the mouse
 * can.
 */
async function openChart(options: { guide?: boolean; touch?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context =
    options.touch === false
      ? await env.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      : await newPhoneContext(env.browser)
  // An init script runs before the page's own scripts, so the flag is already stored when the page
  // first looks for it. Set after loading, it would come too late to keep the guide from covering
  // the chart.
  if (!options.guide) await context.addInitScript(() => localStorage.setItem('isFirst', 'true'))
  const page = await context.newPage()
  await env.open(page, `${ROUTE}?type=${encodeURIComponent('排列五')}`)
  await page.waitForSelector('[data-chart]')
  // The renderer sizes the background layer once the draws are in.
  await page.waitForFunction(() => (document.getElementById('bgCanvas') as HTMLCanvasElement | null)?.height! > 100)
  await painted(page)
  return { context, page }
}

/** Client position of a chart point (the chart may be scrolled or zoomed). */
async function client(page: Page, p: P): Promise<P> {
  // The rectangle already includes the scroll position: with the chart's top at -1500 and scale 1,
  // chart y 2087 becomes client y 587. A result is therefore stale as soon as the chart scrolls or
  // zooms.
  return page.evaluate(({ x, y }) => {
    const chart = document.querySelector('[data-chart]') as HTMLElement
    const rect = chart.getBoundingClientRect()
    // A missing data-scale gives NaN, which falls back to 1.
    const scale = Number(chart.dataset.scale) || 1
    return { x: rect.left + x * scale, y: rect.top + y * scale }
  }, p)
}

/** RGBA of a layer at a chart point. */
async function pixel(page: Page, id: string, p: P): Promise<number[]> {
  return page.evaluate(
    ({ id, x, y }) => {
      const canvas = document.getElementById(id) as HTMLCanvasElement
      // Backing pixels per CSS pixel, for example 780 / 390 = 2. This depends on the layer having
      // an inline width in px.
      const ratio = canvas.width / parseFloat(canvas.style.width)
      // A layer may start below the chart's top; its inline top is subtracted so that y stays a
      // chart coordinate. With top 1500 and ratio 2, chart y 2087 is read from backing row 1174.
      // Points outside the canvas read as transparent black, the same as an unpainted spot.
      const top = parseFloat(canvas.style.top || '0') || 0
      const data = canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round((y - top) * ratio), 1, 1).data
      return Array.from(data)
    },
    { id, x: p.x, y: p.y },
  )
}

/** Non-transparent pixels of a layer. */
async function paintedPixels(page: Page, id: string): Promise<number> {
  // Counts backing pixels over the entire layer, so one CSS pixel counts four times at density 2.
  // The tests use it for an empty layer (0) or for an unchanged count, not for exact sizes.
  return page.evaluate((id) => {
    const canvas = document.getElementById(id) as HTMLCanvasElement
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    // Every fourth byte from index 3 is an alpha value.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++
    return n
  }, id)
}

function hex(color: string): number[] {
  // '#f2232b' becomes [242, 35, 43]; the slices start after the '#', so short forms such as '#fff'
  // do not work.
  return [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
}
/**
 * The alpha check comes first because an unpainted pixel reads 0, 0, 0, 0 and could pass for a
 * dark colour. The tolerance absorbs antialiasing yet keeps the palette apart: the default red has
 * green 35 and '#fa531c' has green 83, a gap of 48. A tolerance of 48 or more would let those two
 * match.
 */
function near(rgba: number[], color: string, tolerance = 40): boolean {
  const target = hex(color)
  return rgba[3]! > 200 && target.every((v, i) => Math.abs(v - rgba[i]!) <= tolerance)
}

async function tap(page: Page, p: P) {
  // The position is worked out at the moment of the tap, so a scroll between two taps does no
  // harm.
  const at = await client(page, p)
  await page.touchscreen.tap(at.x, at.y)
  await painted(page)
}

type Input = 'touch' | 'mouse'

/** A drag through the given chart points with real touch events (CDP) or the mouse. */
async function drag(page: Page, points: P[], input: Input = 'touch') {
  const path: P[] = []
  // Each segment gives eight points, t = 0 to 7/8, leaving its end to the next segment so that no
  // joint is sent twice. Two points make a path of 9, three make 17.
  for (let i = 0; i + 1 < points.length; i++) for (let t = 0; t < 8; t++) path.push(lerp(points[i]!, points[i + 1]!, t / 8))
  path.push(points[points.length - 1]!)
  // The whole path is converted before the first event. In lock mode the chart scrolls under the
  // finger, and converting along the way would bend the path after it.
  const at = await Promise.all(path.map((p) => client(page, p)))
  if (input === 'mouse') {
    // The button goes down wherever the pointer is, so it has to be moved to the start first.
    await page.mouse.move(at[0]!.x, at[0]!.y)
    await page.mouse.down()
    for (const p of at.slice(1)) await page.mouse.move(p.x, p.y)
    await page.mouse.up()
  } else {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at[0]!.x, y: at[0]!.y }] })
    for (const p of at.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: p.x, y: p.y }] })
    // An empty list means no finger is left on the screen, which is how the protocol expects a
    // touch to end.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
  await painted(page)
}

async function command(page: Page, name: string) {
  await page.locator(`[data-command="${name}"]`).click()
  await painted(page)
}

/**
 * Leaves the settings open over the chart; call closeSettings() before touching the chart again.
 */
async function openSettingsTab(page: Page, tab: string) {
  await command(page, 'setting')
  await page.locator('.van-sidebar-item', { hasText: tab }).click()
}

async function closeSettings(page: Page) {
  // Clicks near the overlay's corner, away from the panel, and then waits until no overlay is
  // visible, since one still fading out would catch the next touch.
  await page.locator('.van-overlay:visible').first().click({ position: { x: 20, y: 20 } })
  await page.locator('.van-overlay:visible').first().waitFor({ state: 'hidden' })
}

/** A point inside the solid disc of a tapped number, clear of its digit. */
const disc = (row: number, column: number) => offset(centre(row, column), -14, 0)

describe('chart drawing page', () => {
  it('shows the guide until 知道了, then a tap toggles a number, a second tap deletes it and undo restores it', async () => {
    const { context, page } = await openChart({ guide: true })
    try {
      await page.locator('[data-guide]').waitFor({ state: 'visible' })
      await page.getByText('知道了').click()
      // A count of 0 means the guide has left the DOM, not merely been hidden.
      expect(await page.locator('[data-guide]').count()).toBe(0)
      // The same key openChart() presets to skip the guide.
      expect(await page.evaluate(() => localStorage.getItem('isFirst'))).toBe('true')

      const cell = disc(36, 3)
      expect(near(await pixel(page, 'activeCanvas', cell), PALETTE[0])).toBe(false)
      // This tap and the next land at different offsets from the centre but in the same cell,
      // while the pixel is read at a fixed spot. The mark thus has to sit at the cell's centre,
      // and the second tap has to find it by cell rather than by exact position.
      await tap(page, offset(centre(36, 3), 12, 14))
      expect(near(await pixel(page, 'activeCanvas', cell), PALETTE[0])).toBe(true)
      await tap(page, offset(centre(36, 3), -6, -10))
      // Alpha 0 shows that the mark was erased, not painted over with a background colour.
      expect((await pixel(page, 'activeCanvas', cell))[3]).toBe(0)
      await command(page, 'undo')
      expect(near(await pixel(page, 'activeCanvas', cell), PALETTE[0])).toBe(true)
    } finally {
      // In finally, so that a failed expectation does not leave the context open for the tests
      // that follow.
      await context.close()
    }
  })

  it.each<Input>(['touch', 'mouse'])('a smart line drawn by %s snaps to both cell centres', async (input) => {
    const { context, page } = await openChart({ touch: input === 'touch' })
    try {
      const a = centre(34, 2)
      const b = centre(38, 5)
      // The finger starts and ends off-centre; the line must not follow it.
      const from = offset(a, 14, 16)
      const to = offset(b, 14, 16)
      // The middle point bows the path 30 px below the straight way, so a stroke that copied the
      // finger would miss the sampled points.
      await drag(page, [from, { x: 250, y: (from.y + to.y) / 2 + 30 }, to], input)
      // The samples stay clear of the ends, where the marks are. The message names the t that
      // failed.
      for (const t of [0.3, 0.5, 0.7]) expect(near(await pixel(page, 'baseCanvas', lerp(a, b, t)), PALETTE[0]), `t=${t}`).toBe(true)
      expect((await pixel(page, 'baseCanvas', lerp(from, to, 0.5)))[3]).toBe(0)
      // Both ends are marked numbers; the drag handle sits on the line's middle.
      expect(near(await pixel(page, 'activeCanvas', offset(a, -14, 0)), PALETTE[0])).toBe(true)
      expect(near(await pixel(page, 'activeCanvas', offset(b, -14, 0)), PALETTE[0])).toBe(true)
      expect(await page.locator('[data-drag-handle]').count()).toBe(1)
      // The preview layer is cleared once the line is committed.
      expect(await paintedPixels(page, 'paintCanvas')).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('the drag handle bends the last line through it; in lock mode a drag scrolls and draws nothing', async () => {
    const { context, page } = await openChart()
    try {
      const a = centre(34, 2)
      const b = centre(38, 5)
      await drag(page, [a, b])
      const box = (await page.locator('[data-drag-handle]').boundingBox())!
      // boundingBox() already gives client pixels, so the grip goes into the touch events without
      // client().
      const grip = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [grip] })
      // Eight steps of (9, -5) end at (72, -40) from the grip, the offset used below for the
      // released point.
      for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: grip.x + 9 * i, y: grip.y - 5 * i }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await painted(page)
      // The curve now runs through where the handle was let go, and no longer along the chord.
      const released = await page.evaluate(({ x, y }) => {
        const rect = document.querySelector('[data-chart]')!.getBoundingClientRect()
        return { x: x - rect.left, y: y - rect.top }
      }, { x: grip.x + 72, y: grip.y - 40 })
      expect(near(await pixel(page, 'baseCanvas', released), PALETTE[0])).toBe(true)
      // The chord's middle has to be transparent, otherwise the straight line would still be there
      // beside the curve.
      expect((await pixel(page, 'baseCanvas', lerp(a, b, 0.5)))[3]).toBe(0)
      expect(await paintedPixels(page, 'paintCanvas')).toBe(0)

      await page.locator('[data-lock-button]').click()
      const scrolled = () => page.locator('[data-chart-viewport]').evaluate((el) => el.scrollTop)
      const before = await scrolled()
      const base = await paintedPixels(page, 'baseCanvas')
      // Moves the finger down four rows, about 229 px. The content follows it, so scrollTop falls;
      // asking for just 100 leaves room for the distance the browser uses up before it starts
      // scrolling.
      await drag(page, [centre(35, 3), centre(39, 3)])
      expect(await scrolled()).toBeLessThan(before - 100)
      // An equal pixel count before and after shows that the drag added no line.
      expect(await paintedPixels(page, 'baseCanvas')).toBe(base)
      expect(await page.locator('[data-mode-select], .mode-select').first().isVisible()).toBe(false)
    } finally {
      await context.close()
    }
  })

  it('count 3, distance 1, multi: three strokes two rows apart in successive palette colours', async () => {
    const { context, page } = await openChart()
    try {
      await openSettingsTab(page, '智能多笔')
      await page.getByRole('button', { name: '3笔' }).click()
      await page.getByRole('button', { name: '1期' }).click()
      await page.getByRole('button', { name: '多色笔' }).click()
      // The settings must be gone before the drag, or the overlay would take the touches.
      await closeSettings(page)

      const a = centre(42, 2)
      const b = centre(44, 4)
      // Both ends are off-centre, yet the expected middles below are computed from the cell
      // centres, so snapping is checked for all three strokes.
      await drag(page, [offset(a, 5, -8), offset(b, -9, 6)])
      for (let k = 0; k < 3; k++) {
        // Gives 0, 114.4 and 228.8 px: the drawn stroke spans rows 42 to 44, its copies rows 40 to
        // 42 and 38 to 40.
        const up = 2 * k * ROW
        const mid = lerp(offset(a, 0, -up), offset(b, 0, -up), 0.5)
        expect(near(await pixel(page, 'baseCanvas', mid), PALETTE[k]!), `stroke ${k}`).toBe(true)
      }
      expect(await page.locator('[data-drag-handle]').count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('a tap in the first empty row of column 6 opens the 0–36 picker and its result becomes a mark', async () => {
    const { context, page } = await openChart()
    try {
      await tap(page, centre(DRAWS, 6))
      const dialog = page.locator('[data-picker="number"]')
      await dialog.waitFor({ state: 'visible' })
      // 0 to 36 inclusive makes 37 buttons.
      expect(await dialog.locator('.picker__number').count()).toBe(37)
      await dialog.getByRole('button', { name: '27', exact: true }).click()
      await dialog.getByRole('button', { name: '确认' }).click()
      await dialog.waitFor({ state: 'hidden' })
      // A solid round mark in the cell; a tap on it deletes it.
      const at = offset(centre(DRAWS, 6), -16, 0)
      expect(near(await pixel(page, 'activeCanvas', at), PALETTE[0])).toBe(true)
      await tap(page, centre(DRAWS, 6))
      expect((await pixel(page, 'activeCanvas', at))[3]).toBe(0)
      // A tap on an occupied cell deletes its mark and must not bring the picker back, although
      // the row is still an empty one.
      expect(await dialog.isVisible()).toBe(false)
    } finally {
      await context.close()
    }
  })

  it('switching 护眼 → 经典 keeps the drawing, 护眼 → 其他 empties it', async () => {
    const { context, page } = await openChart()
    try {
      await tap(page, centre(36, 4))
      const chooseTheme = async (name: string) => {
        await openSettingsTab(page, '皮肤设置')
        await page.locator(`.chart-setting__pane [data-theme="${name}"]`).click()
        await closeSettings(page)
      }
      await chooseTheme('经典')
      expect(near(await pixel(page, 'activeCanvas', disc(36, 4)), PALETTE[0])).toBe(true)
      const bar = await page.locator('[data-toolbar]').evaluate((el) => getComputedStyle(el).backgroundColor)
      // Proves that the theme really changed; without it the surviving mark would say nothing
      // about switching.
      expect(bar).toBe('rgb(137, 137, 137)')
      await chooseTheme('护眼')
      expect(await paintedPixels(page, 'activeCanvas')).toBeGreaterThan(0)
      await chooseTheme('其他')
      expect(await paintedPixels(page, 'activeCanvas')).toBe(0)
      expect(await paintedPixels(page, 'baseCanvas')).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('添加文字: a tap opens the field, the next places a filled box that the saved picture carries', async () => {
    const { context, page } = await openChart()
    try {
      await page.locator('.mode-select__bar button').last().click()
      await page.locator('[data-mode="添加文字"]').click()
      // The mode list folds away over the chart; taps go to the chart once it is gone.
      await page.locator('[data-mode]').first().waitFor({ state: 'detached' })
      const at = centre(36, 3)
      // The first tap fixes where the box goes; the second, at another cell, merely finishes the
      // input. That is why the picture is searched at this point's x.
      await tap(page, at)
      await page.locator('[data-text-input] textarea').fill('看好357')
      await tap(page, centre(39, 5))
      const box = page.locator('[data-text-box]')
      await box.waitFor()
      expect(await page.locator('[data-text-input]').count()).toBe(0)
      expect(await box.textContent()).toContain('看好357')
      // The box sized itself around its text; that size is what the picture paints.
      const size = (await box.boundingBox())!
      expect(size.width).toBeGreaterThan(40)

      // The wait is registered before the click; the other way round, a quick download could fire
      // before anyone listens.
      const [download] = await Promise.all([page.waitForEvent('download'), command(page, 'save')])
      const png = await readFile((await download.path())!)
      const red = await page.evaluate(
        async ({ b64, x, y }) => {
          const img = new Image()
          img.src = `data:image/png;base64,${b64}`
          // Drawing before decoding has finished would leave the canvas blank.
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = img.width
          canvas.height = img.height
          const ctx = canvas.getContext('2d')!
          ctx.drawImage(img, 0, 0)
          // The picture starts at the crop top; find the box's red fill near its left edge.
          let hits = 0
          // The picture has density 2, so every second row is one CSS pixel; the x offset of 6 px
          // is doubled for the same reason.
          for (let row = 0; row < img.height; row += 2) {
            const [r, g, b] = ctx.getImageData(Math.round((x + 6) * 2), row, 1, 1).data
            // Fits the default red (242, 35, 43) and leaves out white and grey, whose green and
            // blue are high.
            if (r! > 220 && g! < 70 && b! < 70) hits++
          }
          return hits
        },
        { b64: png.toString('base64'), x: at.x, y: at.y },
      )
      expect(red).toBeGreaterThan(5)
    } finally {
      await context.close()
    }
  })

  it('in lock mode a drag that starts on a text box scrolls the chart and leaves the box where it was', async () => {
    const { context, page } = await openChart()
    try {
      await page.locator('.mode-select__bar button').last().click()
      await page.locator('[data-mode="添加文字"]').click()
      await page.locator('[data-mode]').first().waitFor({ state: 'detached' })
      await tap(page, centre(37, 3))
      await page.locator('[data-text-input] textarea').fill('锁定')
      await tap(page, centre(40, 5))
      const box = page.locator('[data-text-box]')
      await box.waitFor()
      // The inline left and top place the box within the chart and do not change with scrolling,
      // unlike boundingBox(), which would move along with the chart.
      const inChart = () =>
        box.evaluate((el) => ({ left: (el as HTMLElement).style.left, top: (el as HTMLElement).style.top }))
      const placed = await inChart()

      await page.locator('[data-lock-button]').click()
      const scrolled = () => page.locator('[data-chart-viewport]').evaluate((el) => el.scrollTop)
      const before = await scrolled()
      const rect = (await box.boundingBox())!
      const from = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
      // Ten steps of 25 px, 250 px downwards from the middle of the box.
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + 25 * i }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
      // Polled, because the scroll position may still be catching up after the finger lifts.
      await expect.poll(scrolled).toBeLessThan(before - 100)
      expect(await inChart()).toEqual(placed)
    } finally {
      await context.close()
    }
  })

  it('保存 downloads a PNG cropped to the drawing and carrying the watermark', async () => {
    const { context, page } = await openChart()
    try {
      const save = async () => {
        const [download] = await Promise.all([page.waitForEvent('download'), command(page, 'save')])
        const png = await readFile((await download.path())!)
        await page.getByText('保存成功').waitFor()
        // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes
        // each. Width and height follow at bytes 16 and 20, big-endian, so no decoding is needed.
        return { name: download.suggestedFilename(), png, width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
      }
      // Away from the chart's end, so the whole viewport shows chart rows.
      await page.locator('[data-chart-viewport]').evaluate((el) => (el.scrollTop = 1750))
      await painted(page)
      // 844 - 67.6 = 776.4, cut to 776; the picture is then 1552 pixels high.
      const visible = Math.trunc(844 - 130 * UNIT)
      // Nothing drawn: exactly what is on screen, at the layer's density (2).
      const empty = await save()
      expect([empty.width, empty.height]).toEqual([780, visible * 2])
      expect(empty.name).toMatch(/^Qalvo-排列五-\d+\.png$/)

      // A line over 12 rows, taller than the viewport with its margins: one row above and below.
      const a = centre(31, 2)
      const b = centre(43, 3)
      // Scrolled to 1750, the viewport shows chart y 1750 to 2526. The ends at 1801 and 2488 both
      // lie inside it, as real touches require.
      await drag(page, [a, b])
      // The line ends in an empty row, so the picker offers itself; closing it keeps the point.
      const picker = page.locator('[data-picker="main"]')
      await picker.waitFor({ state: 'visible' })
      await picker.getByRole('button', { name: '关闭' }).click()
      await picker.waitFor({ state: 'hidden' })
      const drawn = await save()
      // 687 px between the centres plus two rows of 57.2 rounds to 801, so 1602 pixels, more than
      // the 1552 of the undrawn picture. Rounding happens before doubling; the other order would
      // give 1603.
      expect(drawn.height).toBe(Math.round(b.y - a.y + 2 * ROW) * 2)

      // The watermark: neutral grey text over the white digit cells (nothing else there is grey).
      const grey = await page.evaluate(async (b64) => {
        const img = new Image()
        img.src = `data:image/png;base64,${b64}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.width
        canvas.height = img.height
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        // Columns 2 to 5 of 排列五 (230 … 641 units), at density 2.
        const x0 = Math.round(240 * (390 / 750) * 2)
        // Gives x from 250 to 655, a little inside the columns so that their borders stay out. The
        // scale is spelled out because this function runs in the page, where UNIT does not exist.
        const x1 = Math.round(630 * (390 / 750) * 2)
        const data = ctx.getImageData(x0, 0, x1 - x0, img.height).data
        let n = 0
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!]
          // Plain cell white is too bright for this range, and the red line fails the spread test
          // with 242 - 35 = 207. White under a 10 % black watermark comes to about 229 in all
          // three channels and is counted.
          if (r > 205 && r < 245 && Math.max(r, g, b) - Math.min(r, g, b) < 8) n++
        }
        return n
      }, drawn.png.toString('base64'))
      expect(grey).toBeGreaterThan(500)
    } finally {
      await context.close()
    }
  })
})
