// The draw live page under a controlled clock: poster and countdown, the player, the refreshing
// results (one request at a time; none while the results stream is up, which brings published
// draws itself), then nothing refreshing; and the no-signal state.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { execFile } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { expectSteady, repoRoot, useBrowserTest } from './support'

/**
 * The promise rejects when the command exits with an error, so a failed import fails the test at
 * once.
 */
const run = promisify(execFile)

const env = useBrowserTest()

/** A page whose clock starts at `time` on 2026-03-10 (Beijing time, the context's zone). */
async function liveAt(
  time: string,
  delayResults = 0,
  options: { stream?: boolean } = {},
): Promise<{ page: Page; calls: () => { total: number; maxInFlight: number; inFlight: number }; streamUp: Promise<unknown> }> {
  const page = await env.newPage()
  // Without the results stream the page falls back to asking every second.
  if (options.stream === false) await page.route('**/web/ticket/events', (route) => route.abort('connectionrefused'))
  // Set up before the page opens, or the stream's response could pass unnoticed. The response
  // counts once its status is known, though the stream itself stays open.
  const streamUp = page.waitForResponse((response) => response.url().endsWith('/web/ticket/events') && response.status() === 200)
  // Tests that never await streamUp would otherwise raise an unhandled rejection when the wait
  // times out or the page closes. The returned promise still rejects for a test that does await
  // it.
  streamUp.catch(() => undefined)
  // The explicit offset fixes the instant whatever zone the test machine runs in.
  const start = new Date(`2026-03-10T${time}+08:00`)
  // Paused at the start: the test moves time on itself.
  await page.clock.install({ time: new Date(start.getTime() - 60_000) })
  // The clock can only be paused at a time ahead of it, which is why it was installed a minute
  // earlier: for 20:59:59 it begins at 20:58:59.
  await page.clock.pauseAt(start)
  // The three counters live in this call's closure, one set for each page; calls() returns a
  // snapshot of them, so a test has to call it again for newer values.
  let total = 0
  let inFlight = 0
  let maxInFlight = 0
  await page.route('**/web/ticket/find_result', async (route) => {
    total++
    inFlight++
    maxInFlight = Math.max(maxInFlight, inFlight)
    // This timer belongs to the test process and runs in real time, while the page's own clock
    // stands still.
    if (delayResults) await new Promise((r) => setTimeout(r, delayResults))
    await route.continue()
    // A request counts as in flight from its arrival here, through the delay, until it has been
    // passed on.
    inFlight--
  })
  // Opened last, so the page's first timers and requests already meet the paused clock and the
  // routes.
  await env.open(page, '/pages/index/live')
  return { page, calls: () => ({ total, maxInFlight, inFlight }), streamUp }
}

const countdown = (page: Page) => page.locator('[data-live-countdown]')

describe('draw live page', () => {
  it('at 20:59:59 shows the poster and 00:15:01 from the first moment, then the player at 21:00:00', async () => {
    const { page } = await liveAt('20:59:59')
    expect(await page.locator('[data-live-poster]').count()).toBe(1)
    expect(await page.locator('[data-live-player]').count()).toBe(0)
    // From 20:59:59 to 21:15:00 is 15 minutes and 1 second. Read without polling, as the text has
    // to be right at first sight.
    expect(await countdown(page).innerText()).toBe('距离开奖还有 00:15:01')
    await page.clock.runFor(1000)
    await page.waitForSelector('[data-live-player]')
    expect(await page.locator('[data-live-poster]').count()).toBe(0)
    expect(await countdown(page).innerText()).toBe('距离开奖还有 00:15:00')
  })

  it('with no stream set shows the no-signal state instead of a player that retries', async () => {
    const { page } = await liveAt('21:05:00')
    await page.waitForSelector('[data-live-no-signal]')
    expect(await page.locator('[data-live-no-signal]').innerText()).toContain('暂无直播信号')
  })

  it('from 21:15:01 hides the countdown and refreshes every second, never two requests at once', async () => {
    // A delay of 1500 ms outlasts the one-second rhythm, and without the stream the page has to
    // ask by itself, so overlapping requests would show.
    const { page, calls } = await liveAt('21:15:01', 1500, { stream: false })
    await expect.poll(() => page.locator('[data-live-result]').count(), { timeout: 5000 }).toBe(4)
    expect(await countdown(page).count()).toBe(0)
    const before = calls().total
    // A second starts a refresh; more seconds pass while its reply is on its way; once it is in,
    // the next second refreshes again.
    await page.clock.runFor(1000)
    // The request must be under way before more seconds pass; otherwise the loop below would not
    // test a tick that meets a pending one.
    await expect.poll(() => calls().inFlight).toBe(1)
    for (let i = 0; i < 3; i++) await page.clock.runFor(1000)
    await expect.poll(() => calls().inFlight, { timeout: 5000 }).toBe(0)
    await page.clock.runFor(1000)
    // At least two more than before: one from the first second and one from the second after the
    // reply. Had before been 1, the total must reach 3.
    await expect.poll(() => calls().total).toBeGreaterThan(before + 1)
    expect(calls().total).toBeGreaterThan(before)
    // The maximum covers the whole life of the page, its first load included.
    expect(calls().maxInFlight).toBe(1)
  })

  it('while the results stream is up asks no more every second, and a published draw refreshes the results', async () => {
    const { page, calls, streamUp } = await liveAt('21:20:00')
    await expect.poll(() => page.locator('[data-live-result]').count(), { timeout: 5000 }).toBe(4)
    // Awaited before the baseline is taken, so requests made until the stream was up are not held
    // against the page.
    await streamUp
    const before = calls().total
    // Three seconds would bring about three more requests if the page still asked every second.
    await page.clock.runFor(3000)
    await expectSteady(async () => calls().total, before)

    const latest = (await env.call('/web/ticket/find_result')).data.find((r: { tname: string }) => r.tname === '七星彩')
    // Picks digits that differ from the current ones, so the change is visible whatever number the
    // draw holds now.
    const digits = latest.number === '1 2 3 4 5 6' ? '6 5 4 3 2 1' : '1 2 3 4 5 6'
    const file = join(env.server.dataDir, 'live-results.csv')
    // Issue and date are copied from the latest draw, so the import changes the row on screen and
    // does not add a newer one.
    writeFileSync(file, `tname,issueno,number,refernumber,opendate\n七星彩,${latest.issueno},${digits},3,${latest.opendate}\n`)
    // The import is a process of its own and reaches this server's data only through DATA_DIR. The
    // rest of the environment is passed on so that npm can be found and run.
    await run('npm', ['run', '-s', 'import-draws', '--', file], { cwd: repoRoot, env: { ...process.env, DATA_DIR: env.server.dataDir } })
    const line = page.locator('[data-live-result]').filter({ hasText: '七星彩' })
    // Spaces are dropped on both sides, so '1 2 3 4 5 6' matches as 123456 however the digits are
    // laid out. The page's clock is not moved after the import, so no one-second tick can be what
    // brings the new digits.
    await expect.poll(async () => (await line.innerText()).replace(/\s+/g, ''), { timeout: 3000 }).toContain(digits.replace(/ /g, ''))
  })

  it('at 23:00 shows the results once and refreshes no more', async () => {
    const { page, calls } = await liveAt('23:00:00')
    await expect.poll(() => page.locator('[data-live-result]').count(), { timeout: 5000 }).toBe(4)
    expect(await page.locator('[data-live-player]').count()).toBe(1)
    expect(await countdown(page).count()).toBe(0)
    expect(await page.locator('[data-live-ended]').innerText()).toBe('今天的直播已经结束')
    // Taken once the four results are on screen, so the one load at opening is already included.
    const after = calls().total
    await page.clock.runFor(5000)
    await expectSteady(async () => calls().total, after)
    expect(calls().total).toBe(after)
  })
})
