// The chart engine in real chromium: what the layers show, pixel for pixel.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserTest, newPhoneContext } from './support'
import { buildHarness, HARNESS_PAGE } from './chart-harness/build'
import type { SetupOptions } from './chart-harness/main'
import type { DrawEntry } from '../app/src/chart/types'

let page: Page

async function openHarness(deviceScaleFactor = 2): Promise<Page> {
  const context = await newPhoneContext(env.browser, { deviceScaleFactor })
  const p = await context.newPage()
  await p.setContent(HARNESS_PAGE)
  await p.addScriptTag({ content: bundle })
  return p
}

let bundle = ''

const env = useBrowserTest({ server: false })

beforeAll(async () => {
  bundle = await buildHarness()
  page = await openHarness()
})

type Setup = { unit: number; rowHeight: number; chartHeight: number; centres: number[] }
const setup = (options: SetupOptions) => page.evaluate((o) => window.chartHarness.setup(o), options) as Promise<Setup>
const pixel = (x: number, y: number) => page.evaluate(([px, py]) => window.chartHarness.pixel(px!, py!), [x, y])
const commit = (records: DrawEntry[]) => page.evaluate((r) => window.chartHarness.commit(r), records as DrawEntry[])
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))

describe('chart pixels', () => {
  it.each([
    // theme, column, background expected in an empty row (no digits, no lines)
    ['护眼', 0, '#90c281'],
    ['护眼', 3, '#fefefc'],
    ['护眼', 6, '#dfedbc'],
    ['夜间', 2, '#2a2a2a'],
    ['怀旧', 1, '#000001'],
    ['其他', 2, '#ffffff'],
  ] as const)('%s shows column %i in %s', async (theme, column, color) => {
    const g = await setup({ type: '排列五', theme, drawCount: 40 })
    const [r, gr, b, a] = await pixel(g.centres[column]!, 42.5 * g.rowHeight)
    expect([r, gr, b]).toEqual(rgb(color))
    expect(a).toBe(255)
  })

  it('shows a solid point in its colour at the cell centre, over a grid line elsewhere', async () => {
    const g = await setup({ type: '排列五', theme: '护眼', drawCount: 40 })
    const y = Math.trunc(43.5 * g.rowHeight)
    const x = Math.trunc(g.centres[4]!)
    await commit([{ kind: 'point', point: [{ row: 43, column: 4, x, y }], style: { color: '#2f54eb', isSolid: true, isRound: true } }])
    expect((await pixel(x, y)).slice(0, 3)).toEqual(rgb('#2f54eb'))
    // Row 44 starts a block of four: its 4u line is in the grid colour.
    expect((await pixel(g.centres[2]!, 44 * g.rowHeight)).slice(0, 3)).toEqual(rgb('#88ae96'))
    // Undo: the cell shows its background again.
    await commit([])
    expect((await pixel(x, y)).slice(0, 3)).toEqual(rgb('#fefefc'))
  })

  it('repaints partially as a full repaint would, commit after commit and undo after undo', async () => {
    // Visibly differing pixels of the base and active layers after each step.
    const diffs = await page.evaluate(() => window.chartHarness.compareWithFullRepaint(60))
    expect(diffs).toEqual(diffs.map(() => [0, 0]))
  }, 120_000)

  it('exports a viewport-high picture at the layer density, then frees the image layer', async () => {
    await setup({ type: '七星彩', theme: '经典', drawCount: 40 })
    const picture = await page.evaluate(() => window.chartHarness.save([], 0))
    expect(picture.pixelRatio).toBe(2)
    expect(picture.width).toBe(780)
    expect(picture.height).toBe(Math.round(Math.trunc(844 - 130 * (390 / 750)) * 2))
    expect(picture.imageLayerPixels).toBe(0)
  })

  it('saves what the chart shows around the drawing: the point, its cell background, the line', async () => {
    const g = await setup({ type: '排列五', theme: '护眼', drawCount: 40 })
    const point = { row: 30, column: 3, x: Math.trunc(g.centres[3]!), y: Math.trunc(30.5 * g.rowHeight) }
    const records: DrawEntry[] = [
      { kind: 'point', point: [point], style: { color: '#2f54eb', isSolid: true, isRound: true } },
      { kind: 'line', line: { type: 'solidRect', position: { x: 20, y: 42.1 * g.rowHeight, width: 30, height: 20 } }, style: { color: '#fa531c' } },
    ]
    await commit(records)
    // Inside the point's disc left of its digit; inside the box; an empty row's digit cell.
    const probes: Array<[number, number]> = [
      [point.x - 15, point.y],
      [35, 42.1 * g.rowHeight + 10],
      [g.centres[2]!, 43.2 * g.rowHeight],
    ]
    const picture = await page.evaluate(([r, p]) => window.chartHarness.save(r, 0, p), [records, probes] as const)
    expect(picture.band.top).toBeCloseTo(point.y - g.rowHeight, 0)
    const expected = ['#2f54eb', '#fa531c', '#fefefc'].map(rgb)
    picture.pixels.forEach((px, i) => {
      // The watermark lies over everything at 10 % black; allow for a glyph edge under a probe.
      for (let c = 0; c < 3; c++) expect(Math.abs(px[c]! - expected[i]![c]!), `probe ${i}`).toBeLessThanOrEqual(30)
    })
    for (const [i, [x, y]] of probes.entries()) {
      const screen = await pixel(x, y)
      for (let c = 0; c < 3; c++) expect(Math.abs(screen[c]! - expected[i]![c]!), `screen ${i}: ${screen}`).toBeLessThanOrEqual(1)
    }
  })

  it('keeps every surface of a 106-row chart at ratio 3 under the per-canvas limit, still dense', async () => {
    const phone = await openHarness(3)
    await phone.evaluate(() => window.chartHarness.setup({ drawCount: 100, records: 50 }))
    const canvases = await phone.evaluate(() => [...document.querySelectorAll('canvas')].map((c) => ({ pixels: c.width * c.height, ratio: c.width / c.clientWidth })))
    expect(Math.max(...canvases.map((c) => c.pixels))).toBeLessThanOrEqual(16_000_000)
    // Lowered from 3, but far from one backing pixel per CSS pixel.
    for (const c of canvases.filter((c) => c.pixels > 0)) expect(c.ratio).toBeGreaterThanOrEqual(2)
    // The grid still reads at ratio 3 (a short chart keeps the full density).
    await phone.evaluate(() => window.chartHarness.setup({ drawCount: 40 }))
    const short = await phone.evaluate(() => [...document.querySelectorAll('canvas')].filter((c) => c.width > 0).map((c) => c.width / c.clientWidth))
    expect(short).toEqual(short.map(() => 3))
    await phone.context().close()
  })
})
