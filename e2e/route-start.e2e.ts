// What the app fetches when it starts on a route and when a tab is tapped: the entry preloads the
// code of the route being opened (not always the home page's) and starts that page's first
// server calls; after the first screen, the other tab pages' code comes ahead of a tap, so a tap
// marks its tab and shows the page's frame before the page's data has arrived.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { useBrowserTest, waitForTop } from './support'

const env = useBrowserTest()
const CHART = `/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('排列五')}`

interface RouteTable {
  files: string[]
  routes: Record<string, number[]>
}

/** The route table of the built start script: the files each route preloads. */
async function routeTable(): Promise<RouteTable> {
  const html = await fetch(`${env.baseUrl}/`).then((r) => r.text())
  const src = /<script src="\.?([^"]*route-preloads[^"]*)"/.exec(html)?.[1]
  expect(src).toBeTruthy()
  const script = await fetch(`${env.baseUrl}${src}`).then((r) => r.text())
  return JSON.parse(/var t = (\{.*\});/.exec(script)![1]!) as RouteTable
}

const filesOf = (table: RouteTable, route: string) => new Set(table.routes[route]!.map((i) => `/${table.files[i]}`))

function requested(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => void paths.push(new URL(request.url()).pathname + new URL(request.url()).search))
  return paths
}

describe('starting on a route', () => {
  it('preloads the chart’s code and starts its calls on a deep link, and fetches none of the home page’s code', async () => {
    const table = await routeTable()
    const chart = filesOf(table, 'pages/juWang/peng-liao/drawLine/drawLine')
    const homeOnly = [...filesOf(table, 'pages/index/index')].filter((file) => !chart.has(file))
    expect(homeOnly.length).toBeGreaterThan(0)
    const page = await env.newPage()
    const paths = requested(page)
    await env.open(page, CHART)
    await expect.poll(() => page.locator('[data-page-top] canvas').count()).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    // The preloads the start script added are the chart's own.
    const preloaded = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname))
    for (const file of preloaded) expect(chart.has(file) || !homeOnly.includes(file), file).toBe(true)
    for (const file of homeOnly) expect(paths, file).not.toContain(file)
    // The history was asked for once: the page took the call the entry had started.
    expect(paths.filter((p) => p.startsWith('/web/ticket/query'))).toHaveLength(1)
    expect(paths.filter((p) => p.startsWith('/web/ticket/find_result'))).toHaveLength(0)
    await page.context().close()
  })

  it('opens the forum with one request for its posts, listing the current issue', async () => {
    const issue = (await env.call(`/web/ticket/find_issueno?tname=${encodeURIComponent('排列三')}`)).data.issueno
    const page = await env.newPage()
    const paths = requested(page)
    await env.open(page, '/pages/forum/forum')
    await page.waitForLoadState('networkidle')
    expect(paths.filter((p) => p.startsWith('/web/post/query'))).toHaveLength(1)
    await expect.poll(() => page.locator('[data-page-top]').textContent()).toContain(`第${issue}期`)
    await page.context().close()
  })
})

describe('a first tap on a tab', () => {
  it('marks the tab and shows the page before the page’s data (or any more code) has arrived', async () => {
    const table = await routeTable()
    const forumFiles = [...filesOf(table, 'pages/forum/forum')].filter((f) => f.endsWith('.js'))
    const page = await env.newPage()
    const finished = new Set<string>()
    page.on('requestfinished', (request) => void finished.add(new URL(request.url()).pathname))
    await env.open(page, '/pages/index/index')
    // Once the home page is up and idle, the other tabs' code comes by itself.
    await expect.poll(() => forumFiles.filter((f) => !finished.has(f)), { timeout: 15000 }).toEqual([])

    const held: Route[] = []
    const hold = (route: Route) => void held.push(route)
    await page.route('**/web/post/**', hold)
    await page.route('**/web/ticket/find_issueno**', hold)
    await page.route('**/assets/**', hold)
    await page.locator('[data-page-top] [data-tab-path="/pages/forum/forum"]').click()
    await expect.poll(() => page.locator('[data-page-top] [data-tab-path="/pages/forum/forum"][aria-current="page"]').count(), { timeout: 2000 }).toBe(1)
    await waitForTop(page, 'pages/forum/forum', 2000)
    expect(await page.locator('[data-page-top] [data-tab-path="/pages/index/index"][aria-current="page"]').count()).toBe(0)
    await expect.poll(() => held.some((r) => r.request().url().includes('/web/post/query'))).toBe(true)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    for (const route of held) await route.continue().catch(() => undefined)
    await page.context().close()
  })
})
