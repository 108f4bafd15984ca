// axe-core over what a player sees, for the browser tests that check screens in a given state
// (a dialog, a sheet or a toast open): serious and critical findings of WCAG 2.2 A/AA and best
// practice, each as one line naming the state, the rule and the first elements it found.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

let axeSource: Promise<string> | undefined

/** The pages must be opened in a context with `bypassCSP`: the checker is a script of its own. */
export async function axeFindings(page: Page, where: string, include: string[] = ['body']): Promise<string[]> {
  axeSource ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: await axeSource })
  const result = await page.evaluate(
    (selectors) =>
      (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<any> } }).axe.run(
        { include: selectors.filter((selector) => document.querySelector(selector)) },
        { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] },
      ),
    include,
  )
  return (result.violations as { id: string; impact: string; nodes: { target: string[] }[] }[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} (${v.impact}) ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * Waits until no transition or finite animation runs (a popup has slid in, a dialog has faded
 * in); endless ones, as a spinner's, are left alone.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  )
}
