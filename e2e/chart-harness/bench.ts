// The chart engine benchmark's page side: commits and undos on a 100-draw chart holding a drawing,
// through our renderer and through the same scene built with Konva, both showing the chart's end
// (where the page opens) and both timed up to the pixels being ready (a one-pixel read, as showing
// the next frame would). Wants a cross-origin-isolated page, whose clock ticks in microseconds.
import { makeChart, settle, VISIBLE, type Chart } from './chart'
import { makeRecord, random, type RowSpan } from './fixtures'
import { buildKonvaScene } from './konvaScene'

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

export interface BenchOptions {
  iterations: number
  drawCount: number
  records: number
}

export function benchmark(options: BenchOptions) {
  const chart = makeChart({ drawCount: options.drawCount, records: options.records })
  const { renderer, surfaces, geometry } = chart
  const visible = window.innerHeight - 130 * geometry.unit
  // The view at the chart's end, as the page opens; new records go where the player looks.
  const viewTop = Math.max(0, renderer.chartHeight - visible)
  renderer.scrollTo(viewTop)
  const span: RowSpan = { first: Math.floor(viewTop / geometry.rowHeight), last: geometry.rows - 1 }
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

  const commit: number[] = []
  const undo: number[] = []
  let rand = random(99)
  for (let i = 0; i < options.iterations; i++) {
    const grown = [...base, makeRecord(geometry, COMMIT_KINDS[i % COMMIT_KINDS.length]!, rand, span)]
    let t0 = performance.now()
    chart.commit(grown)
    settle(...drawing)
    commit.push(performance.now() - t0)
    t0 = performance.now()
    chart.commit(base)
    settle(...drawing)
    undo.push(performance.now() - t0)
  }

  // The same scene and the same commits and undos through Konva.
  const scene = buildKonvaScene(chart, visible)
  for (const entry of base) scene.add(entry)
  scene.scrollTo(viewTop)
  scene.draw()
  const konvaCommit: number[] = []
  const konvaUndo: number[] = []
  rand = random(99)
  for (let i = 0; i < options.iterations; i++) {
    const record = makeRecord(geometry, COMMIT_KINDS[i % COMMIT_KINDS.length]!, rand, span)
    let t0 = performance.now()
    const nodes = scene.add(record)
    scene.draw(nodes)
    konvaCommit.push(performance.now() - t0)
    t0 = performance.now()
    scene.remove(nodes)
    konvaUndo.push(performance.now() - t0)
  }
  const konvaMpx = scene.backingPixels() / 1e6
  scene.destroy()

  const surfacesMpx = totalMegapixels(chart)
  // The largest chart on a ratio-3 phone, all its surfaces together.
  const big = makeChart({ drawCount: 100, pixelRatio: 3, host: 'chart-dpr3' })
  const dpr3 = Object.values(big.surfaces).map((s) => s.backingPixels)
  const dpr3Mpx = totalMegapixels(big)
  document.getElementById('chart-dpr3')?.remove()
  document.getElementById('chart')?.remove()

  return {
    isolated: window.crossOriginIsolated,
    clockStepUs: clockStep() * 1000,
    redraw: stats(redraw),
    commit: stats(commit),
    undo: stats(undo),
    konvaCommit: stats(konvaCommit),
    konvaUndo: stats(konvaUndo),
    konvaMpx,
    surfacesMpx,
    dpr3: { totalMpx: dpr3Mpx, largestMpx: Math.max(...dpr3) / 1e6 },
  }
}

/** The smallest step of performance.now(), ms. */
function clockStep(): number {
  let step = Infinity
  for (let i = 0; i < 50; i++) {
    const a = performance.now()
    let b = performance.now()
    while (b === a) b = performance.now()
    step = Math.min(step, b - a)
  }
  return step
}
