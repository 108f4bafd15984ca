// The chart engine on a bare page, for the pixel tests and the benchmark: six stacked canvases as
// the chart page lays them out, the real renderer and canvas surfaces, and a few entry points on
// `window.chartHarness` that the browser tests call through page.evaluate.
import Konva from 'konva'
import { buildStyleConfig } from '../../app/src/chart/style'
import { defaultChartOptions, PLAIN_ROW_HEIGHT } from '../../app/src/chart/options'
import { RecordIndex } from '../../app/src/chart/records'
import { ChartRenderer } from '../../app/src/chart/renderer'
import type { DrawEntry, LotteryType, StyleConfig, ThemeName } from '../../app/src/chart/types'
import { CanvasSurface, exportRegion } from '../../app/src/platform/canvas'
import { makeDraws, makeDrawing, makeRecord, random, type FixtureGeometry } from './fixtures'

const LAYERS = ['imageCanvas', 'bgCanvas', 'baseCanvas', 'paintCanvas', 'contentCanvas', 'activeCanvas'] as const
type LayerId = (typeof LAYERS)[number]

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

function makeChart(options: SetupOptions = {}): Chart {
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
function settle(...surfaces: CanvasSurface[]): void {
  for (const s of surfaces) s.canvas.getContext('2d')!.getImageData(0, 0, 1, 1)
}

const VISIBLE: LayerId[] = ['bgCanvas', 'baseCanvas', 'paintCanvas', 'contentCanvas', 'activeCanvas']
const WINDOWED: LayerId[] = ['bgCanvas', 'baseCanvas', 'contentCanvas', 'activeCanvas']

/** Scrolls the chart so chart y `y` is in the middle of the view (as a player scrolls there). */
function scrollToward(chart: Chart, y: number): void {
  const visible = window.innerHeight - 130 * chart.geometry.unit
  const { top, bottom } = chart.renderer.window
  if (y >= top && y < bottom) return
  chart.renderer.scrollTo(Math.max(0, y - visible / 2))
}

/** What the user sees at (x, y) CSS px: the visible layers composited bottom to top. */
function pixelOf(chart: Chart, x: number, y: number): [number, number, number, number] {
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
function differingPixels(a: CanvasSurface, b: CanvasSurface, tolerance = 6): number {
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

let current: Chart | null = null

const harness = {
  setup(options: SetupOptions = {}) {
    current = makeChart(options)
    const { renderer, geometry } = current
    return { unit: geometry.unit, rowHeight: geometry.rowHeight, chartHeight: renderer.chartHeight, centres: geometry.centres }
  },
  commit(records: DrawEntry[]) {
    current!.commit(records)
  },
  pixel(x: number, y: number) {
    scrollToward(current!, y)
    return pixelOf(current!, x, y)
  },
  /** Saves the picture; `probe` points (chart px) are read back from the exported PNG. */
  async save(records: DrawEntry[], scrollTop: number, probe: Array<[number, number]> = []) {
    const chart = current!
    const visible = Math.trunc(window.innerHeight - 130 * chart.geometry.unit)
    const band = chart.renderer.cropBand(records, scrollTop, visible)
    const url = await chart.renderer.save(records, scrollTop, chart.index.update(records).activeNumbers, 1)
    const blob = await fetch(url).then((r) => r.blob())
    const bitmap = await createImageBitmap(blob)
    const ratio = bitmap.width / (750 * chart.geometry.unit)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const pixels = probe.map(([x, y]) => [...ctx.getImageData(Math.floor(x * ratio), Math.floor((y - band.top) * ratio), 1, 1).data])
    return { width: bitmap.width, height: bitmap.height, pixelRatio: chart.surfaces.imageCanvas.pixelRatio, band, pixels, imageLayerPixels: chart.surfaces.imageCanvas.backingPixels }
  },
  /**
   * Plays a session of commits and undos on one chart with partial repaints and on a second one
   * repainted whole each time; returns the differing backing pixels of the base and active layers
   * after each step (all zeros when partial repaints are exact).
   */
  compareWithFullRepaint(steps: number, seed = 5) {
    const a = makeChart({ records: 40, host: 'chart-a' })
    const b = makeChart({ records: 0, host: 'chart-b' })
    // Both show the same window, away from the chart's top, so the partial repaints run at an offset.
    for (const chart of [a, b]) chart.renderer.scrollTo(chart.renderer.chartHeight / 3)
    const rand = random(seed)
    let records = a.records
    const diffs: Array<[number, number]> = []
    for (let i = 0; i < steps; i++) {
      const undo = records.length > 0 && rand() < 0.4
      if (undo) {
        // Undo the last entry, or remove one from the middle (a stroke replaced by its bent form).
        records = rand() < 0.7 ? records.slice(0, -1) : records.filter((_, k) => k !== Math.floor(rand() * records.length))
      } else {
        records = [...records, makeRecord(a.geometry, Math.floor(rand() * 9), rand)]
      }
      a.commit(records)
      b.records = records
      b.renderer.redraw(records, b.index.update(records).activeNumbers)
      diffs.push([differingPixels(a.surfaces.baseCanvas, b.surfaces.baseCanvas), differingPixels(a.surfaces.activeCanvas, b.surfaces.activeCanvas)])
    }
    document.getElementById('chart-a')?.remove()
    document.getElementById('chart-b')?.remove()
    return diffs
  },
  benchmark,
}

declare global {
  interface Window {
    chartHarness: typeof harness
  }
}
window.chartHarness = harness

// ---- benchmark ------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function stats(values: number[]) {
  return { median: median(values), max: Math.max(...values) }
}

function totalMegapixels(chart: Chart): number {
  return Object.values(chart.surfaces).reduce((sum, s) => sum + s.backingPixels, 0) / 1e6
}

/** The kinds a player commits most: a tap, a free line, a smart line, a box, a mark. */
const COMMIT_KINDS = [0, 4, 2, 5, 7, 3, 6]

function benchmark(options: { iterations: number; drawCount: number; records: number }) {
  const chart = makeChart({ drawCount: options.drawCount, records: options.records })
  const { renderer, surfaces } = chart
  const drawing = [surfaces.baseCanvas, surfaces.activeCanvas]
  const all = VISIBLE.map((id) => surfaces[id])
  const base = chart.records
  settle(...all)

  const redraw: number[] = []
  for (let i = 0; i < Math.max(5, options.iterations / 4); i++) {
    const t0 = performance.now()
    renderer.redraw(base, chart.index.update(base).activeNumbers)
    settle(...all)
    redraw.push(performance.now() - t0)
  }

  const rand = random(99)
  const commit: number[] = []
  const undo: number[] = []
  for (let i = 0; i < options.iterations; i++) {
    const record = makeRecord(chart.geometry, COMMIT_KINDS[i % COMMIT_KINDS.length]!, rand)
    const grown = [...base, record]
    let t0 = performance.now()
    chart.commit(grown)
    settle(...drawing)
    commit.push(performance.now() - t0)
    t0 = performance.now()
    chart.commit(base)
    settle(...drawing)
    undo.push(performance.now() - t0)
  }

  const surfacesMpx = totalMegapixels(chart)
  // The largest chart on a ratio-3 phone: every surface must stay under the per-canvas limit.
  const big = makeChart({ drawCount: 100, pixelRatio: 3, host: 'chart-dpr3' })
  const dpr3 = Object.values(big.surfaces).map((s) => s.backingPixels)
  const dpr3Mpx = totalMegapixels(big)
  document.getElementById('chart-dpr3')?.remove()

  const konva = konvaCommit(chart, options.iterations)
  return {
    redraw: stats(redraw),
    commit: stats(commit),
    undo: stats(undo),
    konvaCommit: stats(konva),
    surfacesMpx,
    dpr3: { totalMpx: dpr3Mpx, largestMpx: Math.max(...dpr3) / 1e6 },
  }
}

/** The same chart as Konva scene graph layers, and the same commits through Konva. */
function konvaCommit(chart: Chart, iterations: number): number[] {
  const { geometry, renderer } = chart
  const width = 750 * geometry.unit
  const height = renderer.chartHeight
  const host = document.createElement('div')
  host.id = 'konva'
  document.body.appendChild(host)
  Konva.pixelRatio = window.devicePixelRatio
  const stage = new Konva.Stage({ container: host, width, height })
  const base = new Konva.Layer({ listening: false })
  const active = new Konva.Layer({ listening: false })
  stage.add(base, active)
  const style = chart.style
  const H = geometry.rowHeight

  const add = (entry: DrawEntry) => {
    for (const record of Array.isArray(entry) ? entry : [entry]) {
      const color = record.style?.color ?? '#000'
      if (record.point) {
        for (const cell of record.point) {
          const col = style.columns[cell.column]!
          const r = (Math.min(col.width * geometry.unit, H) / 2) * 0.96
          active.add(new Konva.Circle({ x: cell.x, y: cell.y, radius: r, fill: 'rgba(0,0,0,0.07)' }))
          active.add(new Konva.Circle({ x: cell.x, y: cell.y, radius: r - 4 * geometry.unit, fill: '#fffaf6' }))
          active.add(new Konva.Circle({ x: cell.x, y: cell.y, radius: r - 8 * geometry.unit, fill: color }))
          active.add(new Konva.Text({ x: cell.x - 20, y: cell.y - 15, width: 40, text: '5', fontSize: 30 * geometry.unit, fontStyle: 'bold', fill: '#fff', align: 'center' }))
        }
      }
      if (record.mark) {
        active.add(new Konva.Rect({ x: geometry.centres[record.mark.indexs[0]!]! - 25, y: record.mark.row! * H + 2, width: 50, height: H - 4, fill: color }))
        active.add(new Konva.Text({ x: geometry.centres[record.mark.indexs[0]!]! - 25, y: record.mark.row! * H + 20, width: 50, text: String(record.mark.condition), fontSize: 16, fill: '#fff', align: 'center' }))
      }
      const line = record.line
      if (!line) continue
      const size = record.style && 'size' in record.style ? (record.style.size ?? 3) : 3
      switch (line.type) {
        case 'straight':
          base.add(new Konva.Line({ points: [line.position.startX, line.position.startY, line.position.endX, line.position.endY], stroke: color, strokeWidth: size, lineCap: 'round' }))
          break
        case 'curve': {
          const p = line.position
          base.add(new Konva.Shape({ stroke: color, strokeWidth: size, sceneFunc: (ctx, shape) => { ctx.beginPath(); ctx.moveTo(p.startX, p.startY); ctx.quadraticCurveTo(p.centerX, p.centerY, p.endX, p.endY); ctx.strokeShape(shape) } }))
          break
        }
        case 'track':
          base.add(new Konva.Line({ points: line.position.flatMap((q: { x: number; y: number }) => [q.x, q.y]), stroke: color, strokeWidth: size, lineCap: 'round', lineJoin: 'round' }))
          break
        case 'solidRect':
        case 'hollowRect': {
          const p = line.position
          base.add(new Konva.Rect({ x: p.x, y: p.y, width: p.width, height: p.height, ...(line.type === 'solidRect' ? { fill: color } : { stroke: color, strokeWidth: size }) }))
          break
        }
        case 'solidCircle':
        case 'hollowCircle': {
          const p = line.position
          base.add(
            new Konva.Ellipse({
              x: (p.startX + p.endX) / 2,
              y: (p.startY + p.endY) / 2,
              radiusX: Math.abs(p.startX - p.endX) / 2,
              radiusY: Math.abs(p.startY - p.endY) / 2,
              ...(line.type === 'solidCircle' ? { fill: color } : { stroke: color, strokeWidth: size }),
            }),
          )
          break
        }
      }
    }
  }
  for (const entry of chart.records) add(entry)
  base.draw()
  active.draw()
  const settleKonva = () => {
    for (const layer of [base, active]) layer.getNativeCanvasElement().getContext('2d')!.getImageData(0, 0, 1, 1)
  }
  settleKonva()

  const rand = random(99)
  const times: number[] = []
  for (let i = 0; i < iterations; i++) {
    const record = makeRecord(geometry, COMMIT_KINDS[i % COMMIT_KINDS.length]!, rand)
    const beforeBase = base.children.length
    const beforeActive = active.children.length
    const t0 = performance.now()
    add(record)
    if (base.children.length !== beforeBase) base.draw()
    if (active.children.length !== beforeActive) active.draw()
    settleKonva()
    times.push(performance.now() - t0)
    // Take it back, unmeasured, so every commit lands on the same 200 records.
    for (const layer of [base, active]) while (layer.children.length > (layer === base ? beforeBase : beforeActive)) layer.children[layer.children.length - 1]!.destroy()
  }
  stage.destroy()
  host.remove()
  return times
}
