// Chart page benchmark: the built app on the real server, in headless chromium at 390 px and device
// pixel ratio 2, 100 draws of 排列五. The drawing is made by real touch gestures (taps, smart lines,
// free lines, boxes), so the record list is the page's own. Prints main-thread time per drag move
// (the live preview), per committed gesture and per undo once 200 records are on the chart; "task"
// is all main-thread work, "script" the page's own. Headless chromium composites in software, so
// every frame in which a canvas changed costs it several ms whatever the drawn area; the script
// figures are the page's share. Needs a built app (`npm run build -w app`); run with `tsx bench/chart-page.bench.ts`.
import type { CDPSession } from 'playwright-core'
import { launchBrowser, newPhoneContext, startServer } from '../e2e/support'
import { chooseMode, openChartPage, settleFrames as settle } from './chartPageSetup'

const RECORDS = Number(process.env.CHART_PAGE_BENCH_RECORDS ?? 200)
const fixed = (n: number) => n.toFixed(3)

interface Metrics {
  task: number
  script: number
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
  return { task: get('TaskDuration'), script: get('ScriptDuration') }
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}


async function main(): Promise<void> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser, { deviceScaleFactor: 2 })
    await context.addInitScript(() => localStorage.setItem('isFirst', 'true'))
    const page = await context.newPage()
    await openChartPage(page, server.baseUrl)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    // Build the drawing in the drawn rows (the visible band above the empty rows).
    const x = (units: number) => units * (390 / 750)
    const rowTop = 120
    const modes = ['智能曲线', '自由线', '实心方框', '智能曲线'] as const
    let made = 0
    let mode = ''
    const gestureTimes: number[] = []
    const gestureScripts: number[] = []
    while (made < RECORDS) {
      const k = made
      const want = k % 3 === 0 ? '智能曲线' : modes[k % modes.length]!
      if (want !== mode) {
        await chooseMode(page, want)
        mode = want
      }
      const y0 = rowTop + ((k * 37) % 300)
      const before = await metrics(cdp)
      if (k % 5 === 4) {
        // A tap: a point, or a delete when the cell already holds one.
        await page.touchscreen.tap(x(280 + ((k * 53) % 420)), y0 + 20)
      } else {
        await touch(cdp, 'touchStart', x(260 + ((k * 41) % 380)), y0)
        for (let i = 1; i <= 12; i++) await touch(cdp, 'touchMove', x(260 + ((k * 41) % 380)) + i * 6, y0 + i * 9)
        await touch(cdp, 'touchEnd')
      }
      await settle(page)
      const after = await metrics(cdp)
      gestureTimes.push(after.task - before.task)
      gestureScripts.push(after.script - before.script)
      made++
    }

    // A drag over the full drawing: main-thread time per move event (preview only).
    await chooseMode(page, '自由线')
    const moves = 240
    await touch(cdp, 'touchStart', x(300), 200)
    const dragStart = await metrics(cdp)
    for (let i = 1; i <= moves; i++) {
      await touch(cdp, 'touchMove', x(300) + 80 * Math.sin(i / 12), 200 + (i % 120) * 3)
      if (i % 8 === 0) await settle(page)
    }
    await settle(page)
    const dragEnd = await metrics(cdp)
    const commitStart = await metrics(cdp)
    await touch(cdp, 'touchEnd')
    await settle(page)
    const commitEnd = await metrics(cdp)

    // Undo of the last entries through the toolbar.
    const undoTimes: number[] = []
    const undoScripts: number[] = []
    const undo = page.locator('[data-command="undo"]')
    for (let i = 0; i < 20; i++) {
      const box = (await undo.boundingBox())!
      const before = await metrics(cdp)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await settle(page)
      const after = await metrics(cdp)
      undoTimes.push(after.task - before.task)
      undoScripts.push(after.script - before.script)
    }

    const sorted = (a: number[]) => [...a].sort((p, q) => p - q)
    const median = (a: number[]) => sorted(a)[Math.floor(a.length / 2)]!
    const max = (a: number[]) => sorted(a)[a.length - 1]!
    console.log(`chart page: 390 px at dpr 2, 100 draws + 6 rows, ${RECORDS} records made by touch gestures`)
    console.log(`drag_move_task_ms_mean=${fixed((dragEnd.task - dragStart.task) / moves)}`)
    console.log(`drag_move_script_ms_mean=${fixed((dragEnd.script - dragStart.script) / moves)}`)
    console.log(`free_line_commit_task_ms=${fixed(commitEnd.task - commitStart.task)}`)
    console.log(`gesture_task_ms_median=${fixed(median(gestureTimes))}`)
    console.log(`gesture_task_ms_max=${fixed(max(gestureTimes))}`)
    console.log(`gesture_script_ms_median=${fixed(median(gestureScripts))}`)
    console.log(`gesture_script_ms_max=${fixed(max(gestureScripts))}`)
    console.log(`undo_task_ms_median=${fixed(median(undoTimes))}`)
    console.log(`undo_task_ms_max=${fixed(max(undoTimes))}`)
    console.log(`undo_script_ms_median=${fixed(median(undoScripts))}`)
    console.log(`undo_script_ms_max=${fixed(max(undoScripts))}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
