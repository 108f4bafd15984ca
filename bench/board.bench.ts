// Board benchmark: headless chromium, a 390 px wide phone at device pixel ratio 2, the legacy
// board with 200 graphs (shapes, auto lines and their circle entries). Prints the median and worst
// time of committing one more line (the finger lifts: the background is drawn again with every
// graph) and of undoing it. Every timing includes the canvases rasterising what was drawn.
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { launchBrowser, newPhoneContext, startServer } from '../e2e/support'
import { boardMpxDpr3 } from './boardMpx'

const ITERATIONS = Number(process.env.CHART_BENCH_ITERATIONS ?? 200)
const GRAPHS = 200
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><style>html,body{margin:0}</style></head><body></body></html>'

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./board-harness/', import.meta.url)),
    resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./board-harness/main.ts', import.meta.url)), formats: ['iife'], name: 'boardHarnessBundle', fileName: () => 'board.js' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('board bundle missing')
  return chunk.code
}

const fixed = (n: number) => n.toFixed(3)

async function main(): Promise<void> {
  const code = await bundle()
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser, { deviceScaleFactor: 2 })
    const page = await context.newPage()
    await page.setContent(PAGE)
    await page.addScriptTag({ content: code })
    await page.evaluate(() => window.boardHarness.benchmark({ iterations: 20, graphs: 200 }))
    const r = await page.evaluate(({ n, g }) => window.boardHarness.benchmark({ iterations: n, graphs: g }), { n: ITERATIONS, g: GRAPHS })
    console.log(`board: 390 px at dpr 2, 20 draws + the blank row, ${r.graphs} graphs; ${ITERATIONS} commits and undos`)
    console.log(`board_commit_ms_median=${fixed(r.commit.median)}`)
    console.log(`board_commit_ms_max=${fixed(r.commit.max)}`)
    console.log(`board_undo_ms_median=${fixed(r.undo.median)}`)
    console.log(`board_undo_ms_max=${fixed(r.undo.max)}`)
    await context.close()
    const server = await startServer()
    try {
      const mpx = await boardMpxDpr3(browser, server.baseUrl)
      console.log(`board page: 390 × 844 at dpr 3, canvas backing store`)
      console.log(`board_mpx_dpr3=${mpx.toFixed(2)}`)
    } finally {
      await server.stop()
    }
  } finally {
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
