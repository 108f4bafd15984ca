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

