// Chart engine benchmark: headless chromium, a 390 px wide phone at device pixel ratio 2, 100 draws
// plus 6 empty rows and 200 mixed records on the chart. Prints the median and worst time of a full
// layout redraw, of committing one more record and of undoing it, the same commit through Konva,
// and the backing-store megapixels of all surfaces. Every timing includes the canvases rasterising
// what was drawn (a one-pixel read), as showing the next frame would.
import { launchBrowser, newPhoneContext } from '../e2e/support'
import { buildHarness, HARNESS_PAGE } from '../e2e/chart-harness/build'

const ITERATIONS = Number(process.env.CHART_BENCH_ITERATIONS ?? 200)

const fixed = (n: number) => n.toFixed(3)

async function main(): Promise<void> {
  const bundle = await buildHarness()
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser, { deviceScaleFactor: 2 })
    const page = await context.newPage()
    await page.setContent(HARNESS_PAGE)
    await page.addScriptTag({ content: bundle })
    // One warm-up round so fonts, glyph caches and the JIT are ready.
    await page.evaluate((n) => window.chartHarness.benchmark({ iterations: n, drawCount: 100, records: 200 }), 20)
    const r = await page.evaluate((n) => window.chartHarness.benchmark({ iterations: n, drawCount: 100, records: 200 }), ITERATIONS)
    console.log(`chart: 390 px at dpr 2, 100 draws + 6 rows, 200 records; ${ITERATIONS} commits and undos`)
    console.log(`redraw_ms_max=${fixed(r.redraw.max)}`)
    console.log(`undo_ms_max=${fixed(r.undo.max)}`)
    console.log(`konva_commit_ms_median=${fixed(r.konvaCommit.median)}`)
    console.log(`konva_commit_ms_max=${fixed(r.konvaCommit.max)}`)
    console.log(`dpr3_surfaces_mpx=${r.dpr3.totalMpx.toFixed(2)} (largest surface ${r.dpr3.largestMpx.toFixed(2)} Mpx)`)
    console.log(`surfaces_mpx=${r.surfacesMpx.toFixed(2)}`)
    console.log(`redraw_ms_median=${fixed(r.redraw.median)}`)
    console.log(`commit_ms_median=${fixed(r.commit.median)}`)
    console.log(`commit_ms_max=${fixed(r.commit.max)}`)
    console.log(`undo_ms_median=${fixed(r.undo.median)}`)
    console.log(`konva_over_ours=${(r.konvaCommit.median / r.commit.median).toFixed(2)}`)
  } finally {
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
