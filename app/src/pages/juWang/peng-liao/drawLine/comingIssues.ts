// The issue labels of the chart's rows after the last loaded draw. The chart paints them and the
// saved picture is named after the first; both take them from here, so there is one rule.
import type { LoadedDraw } from '@/chart/types'

/** The issue after `issueno`: its number plus one, keeping leading zeros ("05001" → "05002"). */
export function nextIssue(issueno: string): string {
  const trimmed = issueno.trim()
  if (!/^\d+$/.test(trimmed)) return String((parseInt(trimmed, 10) || 0) + 1)
  return (BigInt(trimmed) + 1n).toString().padStart(trimmed.length, '0')
}

/** Labels of the coming rows, first the next draw's; empty when no draw is loaded. */
export function comingIssues(draws: readonly LoadedDraw[]): string[] {
  const last = draws[draws.length - 1]
  return last ? [nextIssue(last.issueno)] : []
}
