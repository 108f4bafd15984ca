// Web delivery benchmark: the built app on the real server (loopback), first visits in headless
// chromium at 390 × 844, dpr 2, each run in a fresh browser context (empty cache). Measures, plain
// and "slow" (4× CPU slow-down, 150 ms latency, 1.6 Mbps down / 750 kbps up through CDP):
// - the bytes the home route's scripts and style sheets take on the wire (headers included);
// - the time from navigation start until the home cards show the server's latest results;
// - the time until the chart page (排列五, default settings) has painted its first full frame.
// Prints medians of `WEB_BENCH_RUNS` runs (default 5, at most 15) after one discarded warm-up run.
// Needs a built app; `npm run bench:web` builds it when its sources changed.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext, startServer } from '../e2e/support'

const RUNS = Math.min(15, Math.max(1, Number(process.env.WEB_BENCH_RUNS ?? 5)))
/** Longest wait for one page state, so a broken build ends the run instead of hanging. */
const WAIT_MS = 30000

const SLOW = {
  cpuRate: 4,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}

type Profile = 'plain' | 'slow'

interface WireTotals {
  script: number
  stylesheet: number
  other: number
}

/** What the home cards must show once the server's results are in: issue numbers per card. */
interface ExpectedCards {
  fc3d: string
  qxc: string
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable')
  if (profile === 'plain') return
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latency,
    downloadThroughput: SLOW.downloadThroughput,
    uploadThroughput: SLOW.uploadThroughput,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuRate })
}

/** Sums the wire bytes of every finished request by resource type. */
function countWire(cdp: CDPSession): () => WireTotals {
  const types = new Map<string, string>()
  const totals: WireTotals = { script: 0, stylesheet: 0, other: 0 }
  cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
    types.set(event.requestId, event.type)
  })
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    const type = types.get(event.requestId)
    const key = type === 'Script' ? 'script' : type === 'Stylesheet' ? 'stylesheet' : 'other'
    totals[key] += event.encodedDataLength
  })
  return () => ({ ...totals })
}

async function freshPage(context: BrowserContext, profile: Profile): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, profile)
  return { page, cdp }
}

/** Home: milliseconds from navigation start until both result cards show the expected issues. */
async function homeRun(context: BrowserContext, baseUrl: string, profile: Profile, expected: ExpectedCards) {
  const { page, cdp } = await freshPage(context, profile)
  const wire = countWire(cdp)
  await page.goto(`${baseUrl}/#/pages/index/index`, { waitUntil: 'commit' })
  const ready = await page.waitForFunction(
    // No named helpers inside: the function is sent to the page as source text.
    (want) =>
      (document.querySelector('[data-card="fc3d"]')?.textContent ?? '').includes(`第${want.fc3d}期`) &&
      (document.querySelector('[data-card="qxc"]')?.textContent ?? '').includes(`第${want.qxc}期`)
        ? performance.now()
        : 0,
    expected,
    { polling: 'raf', timeout: WAIT_MS },
  )
  const ms = (await ready.jsonValue()) as number
  // Let late requests of the entry route (preloads, images) finish before reading the totals.
  await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined)
  const bytes = wire()
  await page.close()
  return { ms, bytes }
}

/** Chart: milliseconds until the first chart layer holds pixels (the first full frame is painted). */
async function chartRun(context: BrowserContext, baseUrl: string, profile: Profile) {
  const { page } = await freshPage(context, profile)
  await page.goto(`${baseUrl}/#/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('排列五')}`, { waitUntil: 'commit' })
  const painted = await page.waitForFunction(
    () => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-chart] canvas')
      if (!canvas || !canvas.width || !canvas.height) return 0
      const sample = canvas.getContext('2d')?.getImageData(Math.floor(canvas.width / 2), Math.min(canvas.height - 1, 400), 1, 1).data
      return sample && sample[3] ? performance.now() : 0
    },
    undefined,
    { polling: 'raf', timeout: WAIT_MS },
  )
  const ms = (await painted.jsonValue()) as number
  await page.close()
  return ms
}

async function expectedCards(baseUrl: string): Promise<ExpectedCards> {
  const reply = (await fetch(`${baseUrl}/web/ticket/find_result`).then((r) => r.json())) as {
    data: Array<{ tname: string; issueno: string }>
  }
  const issue = (name: string) => reply.data.find((record) => record.tname === name)?.issueno
  const fc3d = issue('福彩3D')
  const qxc = issue('七星彩')
  if (!fc3d || !qxc) throw new Error('the server answered no latest results')
  return { fc3d, qxc }
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const expected = await expectedCards(server.baseUrl)
    const context = async () => {
      const created = await newPhoneContext(browser, { deviceScaleFactor: 2 })
      // The chart's first-visit guide would cover the chart.
      await created.addInitScript(() => localStorage.setItem('isFirst', 'true'))
      return created
    }
    const results: Record<string, number[]> = { home: [], homeSlow: [], chart: [], chartSlow: [], wire: [], js: [], css: [], all: [] }
    for (let run = 0; run <= RUNS; run++) {
      const measured = run > 0
      for (const profile of ['plain', 'slow'] as const) {
        const homeContext = await context()
        const home = await homeRun(homeContext, server.baseUrl, profile, expected)
        await homeContext.close()
        const chartContext = await context()
        const chart = await chartRun(chartContext, server.baseUrl, profile)
        await chartContext.close()
        if (!measured) continue
        results[profile === 'plain' ? 'home' : 'homeSlow']!.push(home.ms)
        results[profile === 'plain' ? 'chart' : 'chartSlow']!.push(chart)
        if (profile === 'plain') {
          results.wire!.push((home.bytes.script + home.bytes.stylesheet) / 1024)
          results.js!.push(home.bytes.script / 1024)
          results.css!.push(home.bytes.stylesheet / 1024)
          results.all!.push((home.bytes.script + home.bytes.stylesheet + home.bytes.other) / 1024)
        }
      }
    }
    const kb = (key: string) => median(results[key]!).toFixed(1)
    const ms = (key: string) => Math.round(median(results[key]!))
    console.log(`web: 390 × 844 at dpr 2, first visits, medians of ${RUNS} runs; slow = 4× CPU, 150 ms, 1.6 Mbps`)
    // Everything else the home route loads: the page, fonts, images, API replies.
    console.log(`entry_js_kb=${kb('js')} entry_css_kb=${kb('css')} home_all_requests_kb=${kb('all')}`)
    console.log(`entry_wire_kb=${kb('wire')} home_ready_ms=${ms('home')} home_ready_slow_ms=${ms('homeSlow')} chart_paint_ms=${ms('chart')} chart_paint_slow_ms=${ms('chartSlow')}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
