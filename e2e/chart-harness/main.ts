// The chart engine on a bare page, for the pixel tests and the benchmark: six stacked canvases as
// the chart page lays them out, the real renderer and canvas surfaces, and a few entry points on
// `window.chartHarness` that the browser tests call through page.evaluate.
import { differingPixels, makeChart, pixelOf, scrollToward, type Chart, type SetupOptions } from './chart'
import { benchmark } from './bench'
import { makeRecord, random } from './fixtures'
import type { DrawEntry } from '../../app/src/chart/types'

export type { SetupOptions }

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
   * Plays a session of commits, undos and scrolls on one chart with partial repaints (and layers
   * shifted as the view moves) and on a second one repainted whole each time; returns the differing
   * backing pixels after each step of the layers under the numbers (grid and lines) and of those
   * over them (numbers, points and marks): all zeros when partial repaints are exact.
   */
  compareWithFullRepaint(steps: number, seed = 5) {
    const a = makeChart({ records: 40, host: 'chart-a' })
    const b = makeChart({ records: 0, host: 'chart-b' })
    const height = a.renderer.chartHeight
    const visible = window.innerHeight - 130 * a.geometry.unit
    // Both start away from the chart's top, so the repaints run at an offset.
    let view = height / 3
    for (const chart of [a, b]) chart.renderer.scrollTo(view)
    const rand = random(seed)
    let records = a.records
    const diffs: Array<[number, number]> = []
    const s = (chart: Chart) => chart.surfaces
    for (let i = 0; i < steps; i++) {
      const step = rand()
      if (step < 0.25) {
        // A scroll by a few hundred px, up or down: the window shifts and paints the strip it gains.
        view = Math.max(0, Math.min(height - visible, view + (rand() < 0.5 ? -1 : 1) * (120 + rand() * 480)))
        a.renderer.scrollTo(view)
      } else if (records.length > 0 && step < 0.55) {
        // Undo the last entry, or remove one from the middle (a stroke replaced by its bent form).
        records = rand() < 0.7 ? records.slice(0, -1) : records.filter((_, k) => k !== Math.floor(rand() * records.length))
      } else {
        // Mostly where the player looks, sometimes anywhere on the chart.
        const { top, bottom } = a.renderer.window
        const span = rand() < 0.7 ? { first: Math.floor(top / a.geometry.rowHeight), last: Math.min(a.geometry.rows - 1, Math.floor(bottom / a.geometry.rowHeight)) } : undefined
        records = [...records, makeRecord(a.geometry, Math.floor(rand() * 9), rand, span)]
      }
      a.commit(records)
      b.records = records
      b.renderer.scrollTo(view)
      b.renderer.redraw(records, b.index.update(records).activeNumbers)
      diffs.push([
        differingPixels(s(a).bgCanvas, s(b).bgCanvas) + differingPixels(s(a).baseCanvas, s(b).baseCanvas),
        differingPixels(s(a).contentCanvas, s(b).contentCanvas) + differingPixels(s(a).activeCanvas, s(b).activeCanvas),
      ])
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

