// A 2-second smart-line drag on the real chart page, measured from a trace: the page stamps every
// animation frame into the trace (console.timeStamp), so the main thread's task time between two
// stamps is that frame's work, and a gap of several display frames between stamps counts the frames
// it dropped. "slow" is a 4× CPU slow-down through CDP.
import type { Browser, CDPSession } from 'playwright-core'
import { newPhoneContext } from '../e2e/support'
import { chooseMode, openChartPage, settleFrames } from './chartPageSetup'

const DRAG_MS = 2000
const FRAME_MS = 1000 / 60

export interface DragFigures {
  /** Median main-thread task time per frame, ms. */
  frameTaskMs: number
  /** Display frames without a new frame during the drag. */
  dropped: number
  frames: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { message?: string } }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)))

async function collectTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await done
  return events
}

export async function measureDrag(browser: Browser, baseUrl: string, slow: boolean): Promise<DragFigures> {
  const context = await newPhoneContext(browser, { deviceScaleFactor: 2 })
  await context.addInitScript(() => localStorage.setItem('isFirst', 'true'))
  const page = await context.newPage()
  try {
    await openChartPage(page, baseUrl)
    await chooseMode(page, '智能曲线')
    const cdp = await context.newCDPSession(page)
    if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Every animation frame of the page leaves a stamp in the trace while the drag lasts.
    // (A script text: the bench's compiler would wrap named functions in a helper the page lacks.)
    await page.evaluate(`(() => {
      window.__frames = true
      const tick = () => {
        if (!window.__frames) return
        console.timeStamp('bench-frame')
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    await settleFrames(page)
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,toplevel', transferMode: 'ReportEvents' })
    const u = 390 / 750
    const x0 = 300 * u
    const y0 = 200
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', x0, y0)
    const start = Date.now()
    const sent: Promise<unknown>[] = []
    for (let i = 1; i * FRAME_MS <= DRAG_MS; i++) {
      await sleep(start + i * FRAME_MS - Date.now())
      // Down and to the right, wavering, so the smart line's end changes cell often.
      sent.push(touch('touchMove', x0 + 120 * u * Math.sin(i / 20) + i * 0.6, y0 + i * 2.4))
    }
    await Promise.all(sent)
    await touch('touchEnd')
    await settleFrames(page)
    const events = await collectTrace(cdp)
    await page.evaluate('window.__frames = false')
    if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return framesOf(events)
  } finally {
    await context.close()
  }
}

/** Per-frame main-thread time and dropped frames between the first and last stamp of the drag. */
function framesOf(events: TraceEvent[]): DragFigures {
  const stamps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-frame')
  if (stamps.length < 2) throw new Error('no frame stamps in the trace')
  const { pid, tid } = stamps[0]!
  const times = stamps.filter((e) => e.pid === pid && e.tid === tid).map((e) => e.ts).sort((a, b) => a - b)
  const tasks = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
  const perFrame: number[] = []
  let dropped = 0
  for (let i = 1; i < times.length; i++) {
    const a = times[i - 1]!
    const b = times[i]!
    let busy = 0
    for (const t of tasks) busy += Math.max(0, Math.min(b, t.ts + (t.dur ?? 0)) - Math.max(a, t.ts))
    perFrame.push(busy / 1000)
    dropped += Math.max(0, Math.round((b - a) / 1000 / FRAME_MS) - 1)
  }
  const sorted = [...perFrame].sort((p, q) => p - q)
  return { frameTaskMs: sorted[sorted.length >> 1]!, dropped, frames: times.length }
}
