// The console's screens checked by axe-core at 1280 × 800: the sign-in screen and every section
// of the owner, each with its data loaded. No serious or critical finding.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserTest } from './support'
import { opsOwner, signInConsole } from './consoleSupport'

const env = useBrowserTest()
let axeSource: string
beforeAll(async () => {
  // An ES module has no require of its own, so createRequire supplies one to find the package's
  // file. The script is read once as text, ready to be injected into the page.
  axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
})

interface Finding {
  screen: string
  rule: string
  targets: string[]
}

async function findings(page: Page, screen: string): Promise<Finding[]> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => !document.querySelector('.el-loading-mask'))
  // Moving between sections changes only the hash, so the document and the injected axe survive.
  // The script has to go in again only after a load has replaced the document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const result = await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<any> } }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    }),
  )
  // Findings of lesser impact are dropped. Each rule keeps at most five nodes, which keeps a
  // failure message short, and the selector parts of a target are joined into one string.
  return (result.violations as { id: string; impact: string; nodes: { target: string[] }[] }[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }))
}

describe('accessibility of the console', () => {
  it('has no serious or critical findings on the sign-in screen and in any section', async () => {
    // The checker is injected as a script of its own, which the console's policy would refuse.
    const page = await env.newPage({ touch: false, deviceScaleFactor: 1, context: { viewport: { width: 1280, height: 800 }, bypassCSP: true } })
    await page.goto(`${env.baseUrl}/console/`)
    await page.locator('input[name=account]').waitFor()
    const found = await findings(page, 'sign-in')
    await signInConsole(env, page, opsOwner)
    for (const key of ['draws', 'users', 'reports', 'withdrawals', 'orders', 'releases', 'overview', 'audit', 'operators']) {
      await page.evaluate((section) => (location.hash = `#/${section}`), key)
      // Without this wait the previous section could still be on show, and its findings would be
      // filed under the new key.
      await page.locator(`.el-menu-item.is-active[data-section="${key}"]`).waitFor()
      found.push(...(await findings(page, key)))
    }
    // Findings of all screens are gathered before this check, so a failure prints the whole list
    // instead of stopping at the first bad screen.
    expect(found).toEqual([])
    await page.context().close()
  })
})
