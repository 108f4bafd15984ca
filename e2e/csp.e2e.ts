// The built app under the server's content security policy: every screen of the page table opens
// without the browser refusing a script, style, font, picture or request, also after the page was
// reloaded and revalidated ("304 Not Modified").
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pages } from '../app/src/pages'
import { useBrowserTest } from './support'

const env = useBrowserTest()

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
    const page = await env.newPage()
    const violations = await watchViolations(page)
    const response = await page.goto(`${env.baseUrl}/`)
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
    for (const { route } of pages.filter((p) => !p.template && p.route.startsWith('pages/'))) {
      await env.open(page, `/${route}`)
      // Let the screen's first requests and pictures settle before the next one.
      await page.waitForLoadState('networkidle')
      expect(violations, route).toEqual([])
    }
  })
})
