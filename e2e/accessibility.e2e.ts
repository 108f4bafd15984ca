// Every route of the page table, opened as a player would, checked by axe-core in both print
// modes: no serious or critical violation of WCAG 2.2 A/AA, and the browser may zoom every page
// except the one that scales its own drawing on a pinch. New routes are checked as they are
// added to the table.
import { beforeAll, describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { pages } from '../app/src/pages'
import { newPhoneContext, openRoute, painted, useBrowserTest } from './support'
import { settled } from './axeSupport'

const env = useBrowserTest()
let axeSource: string

beforeAll(async () => {
  axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  const latest = (await env.call('/web/ticket/find_result')).data as { tname: string; issueno: string }[]
  queries['pages/table/table'] += `&period=${latest.find((row) => row.tname === '七星彩')!.issueno}`
  // The player of a sold video: its lock and pay button.
  const videos = (await env.call(`/web/video/query?page=1&limit=10&tname=${encodeURIComponent('排列五')}`)).data.records as { id: number; flag: boolean; price: number }[]
  queries['pages/video/play'] = `?id=${videos.find((v) => v.flag && v.price > 0)!.id}`
})

/** The query a route needs to show its real content rather than its empty start. */
const queries: Record<string, string> = {
  // The latest 七星彩 issue is added in beforeAll, so the highlighted row is checked too.
  'pages/table/table': `?type=${encodeURIComponent('七星彩')}`,
  'pages/juWang/peng-liao/drawLine/drawLine': `?type=${encodeURIComponent('排列五')}`,
  'pages/login/agreement': '?type=AboutAs',
}

interface Finding {
  route: string
  rule: string
  impact: string
  targets: string[]
}

/** What shows that a route has its content, where that takes more than the first replies. */
const readyWhen: Record<string, string> = {
  // The chart's commands stay greyed until its draws are painted.
  'pages/juWang/peng-liao/drawLine/drawLine': '[data-command="save"][aria-disabled="false"]',
}

async function check(page: Page, route: string): Promise<{ findings: Finding[]; viewport: string }> {
  await openRoute(page, env.baseUrl, `/${route}${queries[route] ?? ''}`)
  // Let the first replies land and the loading indicator go.
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'))
  if (readyWhen[route]) await page.locator(readyWhen[route]).first().waitFor()
  await settled(page)
  await painted(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const result = await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<any> } }).axe.run(
      { include: ['[data-page-top]'] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] },
    ),
  )
  const findings = (result.violations as { id: string; impact: string; nodes: { target: string[] }[] }[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ route, rule: v.id, impact: v.impact, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }))
  const viewport = await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? '')
  return { findings, viewport }
}

describe('accessibility of every page', () => {
  it.each([
    { mode: 'large', large: true },
    { mode: 'normal', large: false },
  ])(
    'has no serious or critical findings in $mode print, and lets the browser zoom where the page does not',
    async ({ large }) => {
      // The checker is injected as a script of its own, which the app's policy would refuse.
      const context = await newPhoneContext(env.browser, { context: { bypassCSP: true } })
      await context.addInitScript((on: boolean) => {
        localStorage.setItem('oldManMode', JSON.stringify(on))
        localStorage.setItem('isFirst', 'true')
      }, large)
      const routes = pages.map((meta) => meta.route)
      const findings: Finding[] = []
      const fixedZoom: string[] = []
      // Four pages at a time: each is a fresh start on its route.
      const queue = [...routes]
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          const page = await context.newPage()
          for (let route = queue.shift(); route; route = queue.shift()) {
            const outcome = await check(page, route)
            findings.push(...outcome.findings)
            const zoomOff = /user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0*)?\b/.test(outcome.viewport)
            const handlesPinch = pages.find((meta) => meta.route === route)?.handlesPinch === true
            if (zoomOff !== handlesPinch) fixedZoom.push(`${route}: ${outcome.viewport}`)
          }
          await page.close()
        }),
      )
      expect(findings).toEqual([])
      expect(fixedZoom).toEqual([])
      expect(routes.length).toBeGreaterThan(40)
      await context.close()
    },
    240000,
  )
})
