// One chart on the harness page: six stacked canvases as the chart page lays them out, the real
// renderer and canvas surfaces, and the pixel reads the tests and the benchmark share.
import { buildStyleConfig } from '../../app/src/chart/style'
import { defaultChartOptions, PLAIN_ROW_HEIGHT } from '../../app/src/chart/options'
import { RecordIndex } from '../../app/src/chart/records'
import { ChartRenderer } from '../../app/src/chart/renderer'
import type { DrawEntry, LotteryType, StyleConfig, ThemeName } from '../../app/src/chart/types'
import { CanvasSurface, exportRegion } from '../../app/src/platform/canvas'
import { makeDraws, makeDrawing, makeRecord, random, type FixtureGeometry } from './fixtures'

export const LAYERS = ['imageCanvas', 'bgCanvas', 'baseCanvas', 'paintCanvas', 'contentCanvas', 'activeCanvas'] as const
export type LayerId = (typeof LAYERS)[number]

export interface SetupOptions {
  type?: LotteryType
  theme?: ThemeName
  drawCount?: number
  /** Backing-store density (default: the page's device pixel ratio). */
  pixelRatio?: number
  /** Mixed records already on the chart. */
  records?: number
  /** Host element id, so two charts can live on one page. */
  host?: string
}

export interface Chart {
  renderer: ChartRenderer
  surfaces: Record<LayerId, CanvasSurface>
  index: RecordIndex
  records: DrawEntry[]
  geometry: FixtureGeometry
  style: StyleConfig
  commit(records: DrawEntry[]): void
}

export function makeChart(options: SetupOptions = {}): Chart {
  const type = options.type ?? '排列五'
  const theme = options.theme ?? '护眼'
  const width = document.documentElement.clientWidth
  const unit = width / 750
  const chartOptions = defaultChartOptions(true)
  chartOptions.theme = theme
  if (theme === '其他') chartOptions.rowHeight = PLAIN_ROW_HEIGHT
  const style = buildStyleConfig(type, theme)
  const draws = makeDraws(options.drawCount ?? 40, type)
  const hostId = options.host ?? 'chart'
  document.getElementById(hostId)?.remove()
  const host = document.createElement('div')
  host.id = hostId
  host.style.cssText = 'position:relative;width:100%;'
  document.body.appendChild(host)
  const surfaces = {} as Record<LayerId, CanvasSurface>
  for (const id of LAYERS) {
    const canvas = document.createElement('canvas')
    canvas.dataset.layer = id
    canvas.style.cssText = `position:absolute;left:0;top:0;${id === 'imageCanvas' ? 'visibility:hidden;' : ''}${id === 'activeCanvas' ? '' : 'pointer-events:none;'}`
    host.appendChild(canvas)
    surfaces[id] = new CanvasSurface(canvas, 0, 0, options.pixelRatio ? { pixelRatio: options.pixelRatio } : {})
  }
  const index = new RecordIndex()
  const last = draws[draws.length - 1]
  const renderer = new ChartRenderer({
    surfaces: {
      bg: surfaces.bgCanvas,
      base: surfaces.baseCanvas,
      content: surfaces.contentCanvas,
      active: surfaces.activeCanvas,
      paint: surfaces.paintCanvas,
      image: surfaces.imageCanvas,
    },
    draws,
    comingIssues: last ? [String(Number(last.issueno) + 1)] : [],
    options: chartOptions,
    screenWidth: width,
    marks: index.marks,
    styleConfig: () => style,
    unit,
    viewportHeight: () => window.innerHeight - 130 * unit,
    exportRegion,
    // The chart layers show a window of the chart: their canvases sit at its top, as on the page.
    placeWindow: (top) => {
      for (const id of WINDOWED) surfaces[id].canvas.style.top = `${top}px`
    },
  })
  host.style.height = `${renderer.chartHeight}px`
  const geometry: FixtureGeometry = {
    unit,
    rowHeight: renderer.geometry.rowHeight,
    rows: draws.length + chartOptions.bottomRow,
    drawCount: draws.length,
    centres: style.columns.map((c) => (c.left + c.width / 2) * unit),
  }
  const chart: Chart = {
    renderer,
    surfaces,
    index,
    records: [],
    geometry,
    style,
    commit(records) {
      chart.records = records
      renderer.draw(records, index.update(records).activeNumbers)
    },
  }
  if (options.records) chart.commit(makeDrawing(geometry, options.records))
  else chart.commit([])
  return chart
}

/** Forces the canvases to rasterise what was drawn, the way showing a frame would. */
export function settle(...surfaces: CanvasSurface[]): void {
  for (const s of surfaces) s.canvas.getContext('2d')!.getImageData(0, 0, 1, 1)
}

export const VISIBLE: LayerId[] = ['bgCanvas', 'baseCanvas', 'paintCanvas', 'contentCanvas', 'activeCanvas']
const WINDOWED: LayerId[] = ['bgCanvas', 'baseCanvas', 'contentCanvas', 'activeCanvas']

/** Scrolls the chart so chart y `y` is in the middle of the view (as a player scrolls there). */
export function scrollToward(chart: Chart, y: number): void {
  const visible = window.innerHeight - 130 * chart.geometry.unit
  const { top, bottom } = chart.renderer.window
  if (y >= top && y < bottom) return
  chart.renderer.scrollTo(Math.max(0, y - visible / 2))
}

/** What the user sees at (x, y) CSS px: the visible layers composited bottom to top. */
export function pixelOf(chart: Chart, x: number, y: number): [number, number, number, number] {
  let out = [0, 0, 0, 0]
  for (const id of VISIBLE) {
    const s = chart.surfaces[id]
    if (!s.canvas.width || !s.canvas.height) continue
    // A layer's canvas starts at its CSS top (the window's top for the chart layers).
    const top = parseFloat(s.canvas.style.top || '0') || 0
    const px = Math.floor(x * s.pixelRatio)
    const py = Math.floor((y - top) * s.pixelRatio)
    if (px >= s.canvas.width || py < 0 || py >= s.canvas.height) continue
    const [r, g, b, a] = s.canvas.getContext('2d')!.getImageData(px, py, 1, 1).data
    const alpha = a! / 255
    const under = out[3]! / 255
    const total = alpha + under * (1 - alpha)
    if (total === 0) continue
    out = [
      (r! * alpha + out[0]! * under * (1 - alpha)) / total,
      (g! * alpha + out[1]! * under * (1 - alpha)) / total,
      (b! * alpha + out[2]! * under * (1 - alpha)) / total,
      total * 255,
    ]
  }
  return out.map(Math.round) as [number, number, number, number]
}

function layerPixels(s: CanvasSurface): Uint8ClampedArray {
  return s.canvas.getContext('2d')!.getImageData(0, 0, s.canvas.width, s.canvas.height).data
}

/**
 * Backing pixels of two same-sized surfaces that differ visibly: by more than `tolerance` (of 255)
 * in a premultiplied channel. Clipped repaints may round the anti-aliased fringe of a shape or a
 * glyph by a step or two; anything a person could see is counted.
 */
export function differingPixels(a: CanvasSurface, b: CanvasSurface, tolerance = 6): number {
  const pa = layerPixels(a)
  const pb = layerPixels(b)
  if (pa.length !== pb.length) return -1
  let n = 0
  for (let i = 0; i < pa.length; i += 4) {
    const alphaA = pa[i + 3]!
    const alphaB = pb[i + 3]!
    if (Math.abs(alphaA - alphaB) > tolerance) {
      n++
      continue
    }
    for (let c = 0; c < 3; c++) {
      if (Math.abs((pa[i + c]! * alphaA) / 255 - (pb[i + c]! * alphaB) / 255) > tolerance) {
        n++
        break
      }
    }
  }
  return n
}

