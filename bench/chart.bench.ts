// Chart benchmark, headless chromium at a 390 px phone width and device pixel ratio 2.
//
// The engine: a 100-draw chart (plus 6 empty rows) holding 200 mixed records, viewed at its end; the
// median and worst time of a full layout redraw, of committing one more record and of undoing it,
// and the same commits and undos on the same scene built with Konva (a stage of the viewport's
// size, layers of nodes, scrolled by moving the layers). Each timing runs until the pixels are
// ready (a one-pixel read). The page comes from the bench's own loopback server with COOP/COEP
// headers, so it is cross-origin isolated and its clock ticks in microseconds.
//
// The page: a 2-second smart-line drag on the real chart page (the built app on the real server),
// plain and at a 4× CPU slow-down: median main-thread task time per frame and dropped frames.
//
// Last line: commit_ms_median=… undo_ms_median=… konva_same_scene_over_ours=…
// drag_frame_task_ms_median=… drag_dropped_frames_slow=… canvas_mpx_dpr3=…
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { launchBrowser, newPhoneContext, startServer } from '../e2e/support'
import { buildHarness, HARNESS_PAGE } from '../e2e/chart-harness/build'
import { measureDrag, type DragFigures } from './chartDrag'
import { boardMpxDpr3 } from './boardMpx'

const ITERATIONS = Number(process.env.CHART_BENCH_ITERATIONS ?? 200)
/** Drags per setting; the median run is reported. */
const DRAG_RUNS = Math.min(9, Math.max(1, Number(process.env.CHART_BENCH_DRAG_RUNS ?? 3)))

const fixed = (n: number) => n.toFixed(3)

/** Serves the harness page and its script on loopback, cross-origin isolated. */
async function serveHarness(bundle: string): Promise<{ url: string; server: Server }> {
  const page = HARNESS_PAGE.replace('</body>', '<script src="/harness.js"></script></body>')
  const server = createServer((req, res) => {
    const script = req.url === '/harness.js'
    res.writeHead(script || req.url === '/' ? 200 : 404, {
      'content-type': script ? 'text/javascript' : 'text/html; charset=utf-8',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    })
    res.end(script ? bundle : req.url === '/' ? page : '')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }
}

function medianDrag(runs: DragFigures[]): DragFigures {
  const sorted = [...runs].sort((a, b) => a.frameTaskMs - b.frameTaskMs)
  const mid = sorted[sorted.length >> 1]!
  const dropped = [...runs].map((r) => r.dropped).sort((a, b) => a - b)
  return { ...mid, dropped: dropped[dropped.length >> 1]! }
}

async function main(): Promise<void> {
  const bundle = await buildHarness()
  const harness = await serveHarness(bundle)
  const browser = await launchBrowser()
  const server = await startServer(process.env.CHART_BENCH_APP_DIR ? { QALVO_APP_DIR: process.env.CHART_BENCH_APP_DIR } : {})
  try {
    const context = await newPhoneContext(browser, { deviceScaleFactor: 2 })
    const page = await context.newPage()
    await page.goto(harness.url)
    await page.waitForFunction(() => 'chartHarness' in window)
    // One warm-up round so fonts, glyph caches and the JIT are ready.
    await page.evaluate((n) => window.chartHarness.benchmark({ iterations: n, drawCount: 100, records: 200 }), 20)
    const r = await page.evaluate((n) => window.chartHarness.benchmark({ iterations: n, drawCount: 100, records: 200 }), ITERATIONS)
    await context.close()

    const plain: DragFigures[] = []
    const slow: DragFigures[] = []
    for (let i = 0; i < DRAG_RUNS; i++) {
      plain.push(await measureDrag(browser, server.baseUrl, false))
      slow.push(await measureDrag(browser, server.baseUrl, true))
    }
    const dragPlain = medianDrag(plain)
    const dragSlow = medianDrag(slow)
    const boardMpx = await boardMpxDpr3(browser, server.baseUrl)

    const konvaOverOurs = Math.min(r.konvaCommit.median / r.commit.median, r.konvaUndo.median / r.undo.median)
    console.log(`chart: 390 px at dpr 2, 100 draws + 6 rows, 200 records, viewed at the end; ${ITERATIONS} commits and undos`)
    console.log(`cross_origin_isolated=${r.isolated} clock_step_us=${r.clockStepUs.toFixed(1)}`)
    console.log(`redraw_ms_median=${fixed(r.redraw.median)} redraw_ms_max=${fixed(r.redraw.max)}`)
    console.log(`commit_ms_max=${fixed(r.commit.max)} undo_ms_max=${fixed(r.undo.max)}`)
    console.log(`konva_commit_ms_median=${fixed(r.konvaCommit.median)} konva_undo_ms_median=${fixed(r.konvaUndo.median)} (konva canvases ${r.konvaMpx.toFixed(2)} Mpx)`)
    console.log(`konva_commit_over_ours=${(r.konvaCommit.median / r.commit.median).toFixed(2)} konva_undo_over_ours=${(r.konvaUndo.median / r.undo.median).toFixed(2)}`)
    console.log(`surfaces_mpx=${r.surfacesMpx.toFixed(2)} dpr3 largest surface ${r.dpr3.largestMpx.toFixed(2)} Mpx`)
    console.log(`drag (${DRAG_RUNS} runs each): plain ${fixed(dragPlain.frameTaskMs)} ms/frame, ${dragPlain.dropped} dropped of ${dragPlain.frames}; slow ${fixed(dragSlow.frameTaskMs)} ms/frame, ${dragSlow.dropped} dropped of ${dragSlow.frames}`)
    console.log(`drag_frame_task_ms_median_slow=${fixed(dragSlow.frameTaskMs)} drag_dropped_frames_plain=${dragPlain.dropped}`)
    console.log(
      `commit_ms_median=${fixed(r.commit.median)} undo_ms_median=${fixed(r.undo.median)} konva_same_scene_over_ours=${konvaOverOurs.toFixed(2)} ` +
        `drag_frame_task_ms_median=${fixed(dragPlain.frameTaskMs)} drag_dropped_frames_slow=${dragSlow.dropped} canvas_mpx_dpr3=${r.dpr3.totalMpx.toFixed(2)} board_mpx_dpr3=${boardMpx.toFixed(2)}`,
    )
  } finally {
    await browser.close()
    await server.stop()
    harness.server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
