// Web delivery benchmark: the built app on the real server (loopback) in headless chromium at
// 390 × 844, dpr 2, plain and "slow" (4× CPU slow-down, 150 ms latency, 1.6 Mbps down / 750 kbps up
// through CDP). For home, the chart (grid and digits painted), 彩友圈, the video tab, recharge and
// the legacy board: the time from navigation start until the route shows what a player came for,
// on a first visit (fresh context, empty cache) and a second (a reload, warm cache), and the bytes
// on the wire of each. Then, on the slow phone, a first tap on each bottom-bar tab from the home
// page once it is up and the network quiet: the time until the tab is marked and until its content
// shows (the last line reports the worst tab). Medians of `WEB_BENCH_RUNS` runs (default 5, at
// most 15) after one discarded warm-up run; `WEB_BENCH_APP_DIR` measures another built app. Needs a built app; `npm run bench:web` builds it when
// its sources changed.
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

interface Wire {
  /** Everything finished so far, by type. */
  all(): WireTotals
  /** From now on, requests for code (scripts, style sheets) count apart: the other pages' code fetched after the first screen. */
  mark(): void
  /** What the route itself took: every request before the mark, and after it all but code. */
  own(): WireTotals
}

/** Sums the wire bytes of every finished request by resource type. */
function countWire(cdp: CDPSession): Wire {
  const started = new Map<string, boolean>()
  const types = new Map<string, string>()
  const totals: WireTotals = { script: 0, stylesheet: 0, other: 0 }
  const own: WireTotals = { script: 0, stylesheet: 0, other: 0 }
  let marked = false
  cdp.on('Network.requestWillBeSent', (event: { requestId: string }) => {
    if (!started.has(event.requestId)) started.set(event.requestId, marked)
  })
  cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
    types.set(event.requestId, event.type)
  })
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    const type = types.get(event.requestId)
    const key = type === 'Script' ? 'script' : type === 'Stylesheet' ? 'stylesheet' : 'other'
    totals[key] += event.encodedDataLength
    if (!started.get(event.requestId) || key === 'other') own[key] += event.encodedDataLength
  })
  return { all: () => ({ ...totals }), mark: () => void (marked = true), own: () => ({ ...own }) }
}

async function freshPage(context: BrowserContext, profile: Profile): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, profile)
  return { page, cdp }
}

/** A condition on the page, sent as source text: truthy once the route shows what a player came for. */
type ReadyCheck = (want: ExpectedCards) => boolean

interface RouteSpec {
  name: string
  route: string
  ready: ReadyCheck
}

/** The measured routes; each `ready` is sent to the page as source text, so it names no helper of its own. */
const ROUTES: RouteSpec[] = [
  {
    name: 'home',
    route: '/pages/index/index',
    ready: (want) =>
      (document.querySelector('[data-card="fc3d"]')?.textContent ?? '').includes(`第${want.fc3d}期`) &&
      (document.querySelector('[data-card="qxc"]')?.textContent ?? '').includes(`第${want.qxc}期`),
  },
  {
    // The grid layer and the digits layer both hold pixels (a band taller than a row is read).
    name: 'chart',
    route: `/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('排列五')}`,
    ready: () =>
      ['#bgCanvas', '#contentCanvas'].every((selector) => {
        const canvas = document.querySelector<HTMLCanvasElement>(`[data-chart] ${selector}`)
        if (!canvas || !canvas.width || !canvas.height) return false
        const height = Math.min(canvas.height, 160)
        const band = canvas.getContext('2d')?.getImageData(0, Math.floor((canvas.height - height) / 2), canvas.width, height).data
        if (!band) return false
        for (let i = 3; i < band.length; i += 4) if (band[i]) return true
        return false
      }),
  },
  { name: 'forum', route: '/pages/forum/forum', ready: () => document.querySelector('[data-page-top] [data-post]') !== null },
  {
    name: 'video',
    route: '/pages/video/video',
    ready: () => [...document.querySelectorAll<HTMLImageElement>('[data-page-top] img.video-cell__img')].some((img) => img.complete && img.naturalWidth > 0),
  },
  { name: 'recharge', route: '/pages/recharge/recharge', ready: () => document.querySelector('[data-page-top] [data-preset]') !== null },
  {
    name: 'board',
    route: '/pages/juWang/drawLine/drawLine',
    ready: () =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-page-top] canvas')].some((canvas) => {
        if (!canvas.width || !canvas.height) return false
        const band = canvas.getContext('2d')?.getImageData(0, Math.floor(canvas.height / 3), canvas.width, 4).data
        if (!band) return false
        for (let i = 3; i < band.length; i += 4) if (band[i]) return true
        return false
      }),
  },
]

/** The tabs a first tap is measured on, from the home page: its bottom-bar path and what its content is. */
const TABS: Array<{ name: string; path: string; content: string }> = [
  { name: 'video', path: '/pages/video/video', content: '[data-page-top] img.video-cell__img' },
  { name: 'forum', path: '/pages/forum/forum', content: '[data-page-top] [data-post]' },
  { name: 'mine', path: '/pages/user/user', content: '[data-page-top] [data-test="mine-name"]' },
]

/** Milliseconds from navigation start until `ready` holds, and the bytes on the wire until the network is quiet. */
async function visit(page: Page, cdp: CDPSession, baseUrl: string, spec: RouteSpec, expected: ExpectedCards, reload: boolean) {
  const wire = countWire(cdp)
  if (reload) await page.reload({ waitUntil: 'commit' })
  else await page.goto(`${baseUrl}/#${spec.route}`, { waitUntil: 'commit' })
  // A source text, not a function: the bench's compiled helpers do not exist in the page.
  const ready = await page.waitForFunction(`(${spec.ready.toString()})(${JSON.stringify(expected)}) ? performance.now() : 0`, undefined, {
    polling: 'raf',
    timeout: WAIT_MS,
  }).catch((error: Error) => {
    throw new Error(`${spec.name} (${reload ? 'second' : 'first'} visit) did not get ready: ${error.message}`)
  })
  const ms = (await ready.jsonValue()) as number
  // What the page needed to show: every request so far. Its late requests (pictures, replies)
  // count to its bytes too, the other tab pages' code fetched once it is up does not.
  const atReady = wire.all()
  wire.mark()
  await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined)
  return { ms, atReady, bytes: wire.own(), all: wire.all() }
}

/** A first visit of the route in a fresh context, then a second one (same context: a warm cache). */
async function routeRun(context: BrowserContext, baseUrl: string, profile: Profile, spec: RouteSpec, expected: ExpectedCards) {
  const { page, cdp } = await freshPage(context, profile)
  const first = await visit(page, cdp, baseUrl, spec, expected, false)
  const second = await visit(page, cdp, baseUrl, spec, expected, true)
  await page.close()
  return { first, second }
}

/**
 * The page side of a tap, as source text (the bench's own compiled helpers do not exist there):
 * taps the tab and answers the milliseconds until it is marked and until its content shows.
 */
function tapScript(path: string, content: string): string {
  return `new Promise((resolve, reject) => {
    const path = ${JSON.stringify(path)}
    const content = ${JSON.stringify(content)}
    const button = document.querySelector('[data-page-top] [data-tab-path="' + path + '"]')
    if (!button) return reject(new Error('no tab ' + path))
    const start = performance.now()
    let feedback = 0
    const check = function () {
      const now = performance.now()
      if (!feedback && document.querySelector('[data-page-top] [data-tab-path="' + path + '"][aria-current="page"]')) feedback = now - start
      const shown = [...document.querySelectorAll(content)].some((el) => !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0))
      if (feedback && shown) return resolve({ feedback, content: now - start })
      if (now - start > ${WAIT_MS}) return reject(new Error('tab ' + path + ' did not show its content'))
      requestAnimationFrame(check)
    }
    button.click()
    requestAnimationFrame(check)
  })`
}

/**
 * A first tap on a tab of the home page's bottom bar, once the home page is up and the network
 * quiet: milliseconds from the tap until the tab is marked, and until the tab's content shows.
 */
async function tabRun(context: BrowserContext, baseUrl: string, profile: Profile, tab: (typeof TABS)[number], expected: ExpectedCards) {
  const { page, cdp } = await freshPage(context, profile)
  await visit(page, cdp, baseUrl, ROUTES[0]!, expected, false)
  const times = (await page.evaluate(tapScript(tab.path, tab.content))) as { feedback: number; content: number }
  await page.close()
  return times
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
  const server = await startServer(process.env.WEB_BENCH_APP_DIR ? { QALVO_APP_DIR: process.env.WEB_BENCH_APP_DIR } : {})
  const browser = await launchBrowser()
  try {
    const expected = await expectedCards(server.baseUrl)
    const context = async () => {
      // The readiness checks are source texts the page evaluates: its no-eval policy is set aside.
      const created = await newPhoneContext(browser, { deviceScaleFactor: 2, context: { bypassCSP: true } })
      // The chart's first-visit guide would cover the chart.
      await created.addInitScript(() => localStorage.setItem('isFirst', 'true'))
      return created
    }
    const results = new Map<string, number[]>()
    const push = (key: string, value: number) => results.set(key, [...(results.get(key) ?? []), value])
    for (let run = 0; run <= RUNS; run++) {
      const measured = run > 0
      for (const profile of ['plain', 'slow'] as const) {
        for (const spec of ROUTES) {
          const routeContext = await context()
          const { first, second } = await routeRun(routeContext, server.baseUrl, profile, spec, expected)
          await routeContext.close()
          if (!measured) continue
          push(`${spec.name}_${profile}_first`, first.ms)
          push(`${spec.name}_${profile}_second`, second.ms)
          if (profile === 'plain') {
            const sum = (t: WireTotals) => (t.script + t.stylesheet + t.other) / 1024
            push(`${spec.name}_kb`, sum(first.bytes))
            push(`${spec.name}_all_kb`, sum(first.all))
            push(`${spec.name}_second_kb`, sum(second.bytes))
            if (spec.name === 'home') {
              // The code the home page needed before it showed the results.
              push('js', first.atReady.script / 1024)
              push('css', first.atReady.stylesheet / 1024)
            }
          }
        }
        if (profile === 'plain') continue
        let worstFeedback = 0
        let worstContent = 0
        for (const tab of TABS) {
          const tabContext = await context()
          const times = await tabRun(tabContext, server.baseUrl, profile, tab, expected)
          await tabContext.close()
          if (!measured) continue
          push(`tab_${tab.name}_feedback`, times.feedback)
          push(`tab_${tab.name}_content`, times.content)
          worstFeedback = Math.max(worstFeedback, times.feedback)
          worstContent = Math.max(worstContent, times.content)
        }
        if (measured) {
          push('tab_feedback', worstFeedback)
          push('tab_content', worstContent)
        }
      }
    }
    const value = (key: string) => median(results.get(key)!)
    const kb = (key: string) => value(key).toFixed(1)
    const ms = (key: string) => Math.round(value(key))
    console.log(`web: 390 × 844 at dpr 2, medians of ${RUNS} runs; slow = 4× CPU, 150 ms, 1.6 Mbps; second visit = a reload with a warm cache`)
    for (const spec of ROUTES) {
      const n = spec.name
      console.log(
        `${n}: first ${ms(`${n}_plain_first`)} ms (slow ${ms(`${n}_slow_first`)} ms), second ${ms(`${n}_plain_second`)} ms (slow ${ms(`${n}_slow_second`)} ms), ` +
          `${kb(`${n}_kb`)} KB on the wire first (${kb(`${n}_all_kb`)} KB with the other pages' code fetched after it), ${kb(`${n}_second_kb`)} KB second`,
      )
    }
    for (const tab of TABS) console.log(`first tap on ${tab.name} (slow): tab marked ${ms(`tab_${tab.name}_feedback`)} ms, content ${ms(`tab_${tab.name}_content`)} ms`)
    console.log(`entry_js_kb=${kb('js')} entry_css_kb=${kb('css')} home_all_requests_kb=${kb('home_kb')} home_ready_ms=${ms('home_plain_first')} chart_paint_ms=${ms('chart_plain_first')}`)
    console.log(
      `entry_wire_kb=${(value('js') + value('css')).toFixed(1)} home_ready_slow_ms=${ms('home_slow_first')} chart_paint_slow_ms=${ms('chart_slow_first')} ` +
        `forum_ready_slow_ms=${ms('forum_slow_first')} video_ready_slow_ms=${ms('video_slow_first')} video_wire_kb=${kb('video_kb')} ` +
        `tab_feedback_slow_ms=${ms('tab_feedback')} tab_content_slow_ms=${ms('tab_content')}`,
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
