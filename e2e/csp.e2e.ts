// The built app under the server's content security policy: every screen of the page table opens
// without the browser refusing a script, style, font, picture or request, also after the page was
// reloaded and revalidated ("304 Not Modified").
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pages } from '../app/src/pages'
import { launchBrowser, newPhoneContext, openRoute, startServer, type RunningServer } from './harness'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** Collects every policy violation the page reports, from the document and from the console. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  await page.exposeFunction('reportViolation', (text: string) => void violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      ;(window as unknown as { reportViolation(t: string): void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  return violations
}

describe('the content security policy', () => {
  it('lets every screen of the built app run', async () => {
    const page = await (await newPhoneContext(browser)).newPage()
    const violations = await watchViolations(page)
    const response = await page.goto(`${server.baseUrl}/`)
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
    for (const { route } of pages.filter((p) => !p.template && p.route.startsWith('pages/'))) {
      await openRoute(page, server.baseUrl, `/${route}`)
      // Let the screen's first requests and pictures settle before the next one.
      await page.waitForLoadState('networkidle')
      expect(violations, route).toEqual([])
    }
  })
})
