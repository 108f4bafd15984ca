// The installable app: its manifest and icons, the service worker taking the page over, opening
// without a network (home with the last results and a note saying so; the wallet with no balance
// kept), a new build offered and taken, and a draw published while home is open.
import { execFile } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot, useBrowserTest } from './support'
import { tokenFor } from './accountSupport'

/**
 * The promise rejects when the command exits with an error, so a failed import stops the test at
 * that point.
 */
const run = promisify(execFile)

// The server serves a copy of the build, so a test can put a new build in its place.
const appCopy = mkdtempSync(join(tmpdir(), 'qalvo-pwa-app-'))
// The app must have been built beforehand, since `app/dist` is copied as the file loads. The copy
// comes before `useBrowserTest`, which is given its path.
cpSync(join(repoRoot, 'app', 'dist'), appCopy, { recursive: true })
const env = useBrowserTest({ serverEnv: { QALVO_APP_DIR: appCopy } })
afterAll(() => rmSync(appCopy, { recursive: true, force: true }))

/**
 * Tests that need the worker pass this to `newPage`. `as const` keeps the type as the literal
 * `'allow'` instead of widening it to string.
 */
const withWorker = { context: { serviceWorkers: 'allow' as const } }
const home = (page: Page) => page.locator('[data-page-route="pages/index/index"]')

/** Opens home, waits for the worker, reloads: from then on the worker controls the page. */
async function controlledHome(page: Page): Promise<void> {
  await env.open(page, '/pages/index/index')
  // `ready` resolves to a registration object, which is of no use outside the browser, so it is
  // replaced by undefined and only the waiting remains.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A page that loaded before its worker was active is normally not controlled by it. Loading
  // again gives the worker the chance to handle the page from its first request.
  await page.reload()
  await page.waitForSelector('[data-page-route][data-page-top]')
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

/** The build the controlling worker serves. */
function controllerBuild(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // One end of the channel travels with the message and the worker answers through it, so
        // the reply reaches this call alone. The handler is set before posting so that no answer
        // is missed.
        const channel = new MessageChannel()
        channel.port1.onmessage = (event) => resolve(String(event.data.build))
        // `controller` is null on a page without a controlling worker, so callers must have gone
        // through `controlledHome` first.
        navigator.serviceWorker.controller!.postMessage({ type: 'QALVO_BUILD' }, [channel.port2])
      }),
  )
}

describe('the installable app', () => {
  it('has a manifest with its fields and icons, and its worker controls the page after one reload', async () => {
    const page = await env.newPage(withWorker)
    await env.open(page, '/pages/index/index')
    const href = await page.getAttribute('link[rel="manifest"]', 'href')
    expect(href).toBeTruthy()
    const manifest = await page.evaluate(async (address) => (await fetch(address)).json(), href!)
    expect(manifest).toMatchObject({ name: 'Qalvo', short_name: 'Qalvo', display: 'standalone', orientation: 'portrait', start_url: './' })
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose?: string }>
    // Sorting makes the order in the manifest irrelevant. The purpose is part of the text because
    // two icons share the size 512x512 and differ only in that.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) {
      // The picture is really decoded and its natural size compared with the declared one, so an
      // icon listed as `192x192` must measure 192 by 192 pixels. Its address is resolved against
      // the page.
      const size = await page.evaluate(async (src) => {
        const image = new Image()
        image.src = new URL(src, location.href).href
        await image.decode()
        return `${image.naturalWidth}x${image.naturalHeight}`
      }, icon.src)
      expect(size, icon.src).toBe(icon.sizes)
      expect(icon.type).toBe('image/png')
    }
    // This has to stand before `controlledHome`: it shows that the first load runs without a
    // controller, so the control seen afterwards comes with the reload.
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(false)
    await controlledHome(page)
    await page.context().close()
  })

  it('opens offline: home with the last results and the offline note, the wallet with its retry and no kept balance', async () => {
    const session = await tokenFor(env)
    const page = await env.newPage({
      ...withWorker,
      initScript: new Function(
        `localStorage.setItem('token', JSON.stringify(${JSON.stringify(session.token)}));
         localStorage.setItem('userInfo', JSON.stringify(${JSON.stringify({ nickname: session.uname, avatar: session.himg, account: session.account, agent: session.agent })}));`,
      ) as () => void,
    })
    await controlledHome(page)
    const balls = home(page).locator('[data-card="fc3d"] [data-ball]')
    await balls.first().waitFor()
    const online = await balls.allInnerTexts()
    expect(await home(page).locator('[data-offline-note]').count()).toBe(0)
    // The digits can be on screen before the reply has been written to the cache. Waiting for the
    // entry keeps the switch to offline from overtaking that write.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('qalvo-results')).keys()).map((r) => new URL(r.url).pathname)))
      .toContain('/web/ticket/find_result')
    // The table is visited while online so that its reply can be kept. The row count taken here is
    // what the offline visit must match.
    await env.open(page, '/pages/table/table?type=福彩3D')
    await page.locator('[data-page-top] [data-row][data-issue]').first().waitFor()
    const rows = await page.locator('[data-page-top] [data-row][data-issue]').count()
    // The wallet was seen online: its balance must still not be kept for offline use.
    await env.open(page, '/pages/recharge/recharge')
    await page.locator('[data-page-top] [data-test="balance"]').waitFor()

    await page.context().setOffline(true)
    await env.open(page, '/pages/index/index')
    await balls.first().waitFor()
    expect(await balls.allInnerTexts()).toEqual(online)
    // The time must have two digits on each side, as in `09:05`. The value itself depends on when
    // the test runs and is not checked.
    expect(await home(page).locator('[data-offline-note]').innerText()).toMatch(/^离线数据 · 更新于 \d{2}:\d{2}$/)
    await page.screenshot({ path: join(tmpdir(), 'qalvo-pwa-offline-home.png') })

    await env.open(page, '/pages/table/table?type=福彩3D')
    await page.locator('[data-page-top] [data-offline-note]').waitFor()
    expect(await page.locator('[data-page-top] [data-row][data-issue]').count()).toBe(rows)

    await env.open(page, '/pages/recharge/recharge')
    const wallet = page.locator('[data-page-top]')
    await wallet.locator('[data-balance-failed]').waitFor()
    expect(await wallet.locator('[data-test="balance"]').count()).toBe(0)
    // Every cache of this origin is searched, whatever its name. The pattern picks out `/web/`
    // addresses other than the three ticket queries: `/web/ticket/query?x=1` is passed over, while
    // `/web/user/info` would be listed. Comparing with an empty array makes a failure print the
    // offending addresses.
    expect(await page.evaluate(async () => {
      const names = await caches.keys()
      const urls = (await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)))).flat()
      return urls.filter((url) => /\/web\/(?!ticket\/(find_result|query|stats))/.test(url))
    })).toEqual([])
    await page.context().setOffline(false)
    await wallet.locator('[data-balance-retry]').tap()
    await wallet.locator('[data-test="balance"]').waitFor()
    await page.context().close()
  })

  it('keeps the download page and the share landing page working under the worker, the download page offline too', async () => {
    const page = await env.newPage(withWorker)
    await controlledHome(page)
    await page.goto(`${env.baseUrl}/download.html`)
    expect(await page.title()).toBe('Qalvo App 下载')
    await page.locator('[data-download-now]').waitFor()
    // The encoded username is `彩友`, the name expected below, and the page must show it even with
    // an invite code like this one.
    await env.open(page, '/pages/activity-page/activity-dowapp?inviteCode=not-a-code&username=%E5%BD%A9%E5%8F%8B')
    expect(await page.locator('[data-page-top] [data-landing-name]').innerText()).toBe('彩友')
    await page.context().setOffline(true)
    await page.goto(`${env.baseUrl}/download.html`)
    expect(await page.title()).toBe('Qalvo App 下载')
    await page.context().close()
  })

  it('changes a home card within 3 s of a draw imported while home is open', async () => {
    const page = await env.newPage()
    // The wait starts before the page opens, because the stream may be requested during loading.
    // It is awaited only later, once the card is filled.
    const streamOpened = page.waitForResponse((response) => response.url().endsWith('/web/ticket/events') && response.status() === 200)
    await env.open(page, '/pages/index/index')
    const balls = home(page).locator('[data-card="fc3d"] [data-ball]')
    await balls.first().waitFor()
    const latest = (await env.call('/web/ticket/find_result')).data.find((r: { tname: string }) => r.tname === '福彩3D')
    // The new digits must differ from those on the card, or the poll would succeed without any
    // update. `1 2 3` is used unless it is already showing, in which case `3 2 1` is.
    const digits = latest.number === '1 2 3' ? '3 2 1' : '1 2 3'
    // Let the page's stream come up before the draw lands.
    await streamOpened
    const file = join(env.server.dataDir, 'results.csv')
    // The row repeats the latest issue number and date, so the digits are the only values that
    // change.
    writeFileSync(file, `tname,issueno,number,refernumber,opendate\n福彩3D,${latest.issueno},${digits},,${latest.opendate}\n`)
    // The import runs as a separate process on the server's own data directory, not through the
    // server's API. The open page is not reloaded, so the change has to reach it by itself.
    await run('npm', ['run', '-s', 'import-draws', '--', file], { cwd: repoRoot, env: { ...process.env, DATA_DIR: env.server.dataDir } })
    const imported = Date.now()
    await expect.poll(() => balls.allInnerTexts(), { timeout: 3000, interval: 100 }).toEqual(digits.split(' '))
    expect(Date.now() - imported).toBeLessThan(3000)
    await page.context().close()
  })

  it('offers a new build found by the worker, and "立即更新" reloads into it', async () => {
    const page = await env.newPage(withWorker)
    await controlledHome(page)
    const before = await controllerBuild(page)
    expect(before).toMatch(/^[0-9a-f]{8}$/)

    // A new build on the server: the worker script changes (the precompressed copies go with it).
    const script = join(appCopy, 'sw.js')
    const source = readFileSync(script, 'utf8')
    expect(source.includes(before)).toBe(true)
    // Every occurrence is replaced, and the new mark has the same length of 8. It contains letters
    // outside a to f, so it can never equal a build that matches the pattern above. The copied app
    // stays changed afterwards, so a test placed after this one would start from `e2e0next`.
    writeFileSync(script, source.split(before).join('e2e0next'))
    for (const copy of ['sw.js.br', 'sw.js.gz']) if (existsSync(join(appCopy, copy))) rmSync(join(appCopy, copy))

    // The home page's update check at start finds it and offers it.
    await env.open(page, '/pages/index/index')
    const popup = page.locator('.update-popup')
    await popup.getByText('发现新版本').waitFor({ timeout: 20000 })
    expect(await popup.innerText()).toContain('新版本：1.2.1220 (e2e0next)')
    expect(await popup.locator('.van-progress').count()).toBe(0)
    await page.screenshot({ path: join(tmpdir(), 'qalvo-pwa-update.png') })
    // The load event is awaited from before the tap, since the reload may begin at once.
    const reloaded = page.waitForEvent('load')
    await popup.getByRole('button', { name: '立即更新' }).tap()
    await reloaded
    await page.waitForSelector('[data-page-route][data-page-top]')
    // A reload alone could still run under the old worker, so the controlling worker is asked for
    // its build again.
    await expect.poll(() => controllerBuild(page)).toBe('e2e0next')
    await page.context().close()
  })
})
