// What the chart page does when the player changes an option: one pure function from the options
// before and after (and the record list) to the work, so the page's reaction is a table.
import { PLAIN_THEME } from './themes'
import type { ChartOptions, DrawEntry } from './types'

/** The options a reaction reads. */
export type ReactiveOptions = Pick<ChartOptions, 'theme' | 'showPeriod' | 'bottomRow' | 'fontFamily' | 'fontSizeRatio' | 'keepScreenOn'>

export interface OptionReaction {
  /** The drawing no longer fits the chart (into or out of "其他", which has other columns). */
  readonly clearRecords: boolean
  /** Leaving "其他": the only zoomable theme. */
  readonly resetZoom: boolean
  /** Another period count: load the draws again, then lay out and scroll to the newest. */
  readonly fetchDraws: boolean
  /** Lay the chart out again now (rows or columns changed). */
  readonly layout: boolean
  /** A theme change: the style config settles before the layout reads it. */
  readonly settleTheme: boolean
  /** Only the texts change (font family or size). */
  readonly repaintText: boolean
  /** Turn the wake lock on or off; null leaves it. */
  readonly keepScreenOn: boolean | null
}

export function reactiveOptions(options: ReactiveOptions): ReactiveOptions {
  const { theme, showPeriod, bottomRow, fontFamily, fontSizeRatio, keepScreenOn } = options
  return { theme, showPeriod, bottomRow, fontFamily, fontSizeRatio, keepScreenOn }
}

export function optionReaction(previous: ReactiveOptions, next: ReactiveOptions, records: readonly DrawEntry[]): OptionReaction {
  const theme = previous.theme !== next.theme
  const plainSwitch = theme && (previous.theme === PLAIN_THEME || next.theme === PLAIN_THEME)
  const fetchDraws = previous.showPeriod !== next.showPeriod
  const layout = theme || previous.bottomRow !== next.bottomRow
  const text = previous.fontFamily !== next.fontFamily || previous.fontSizeRatio !== next.fontSizeRatio
  return {
    clearRecords: plainSwitch && records.length > 0,
    resetZoom: theme && previous.theme === PLAIN_THEME,
    fetchDraws,
    layout,
    settleTheme: theme,
    // A new layout paints every text anyway.
    repaintText: text && !layout && !fetchDraws,
    keepScreenOn: previous.keepScreenOn !== next.keepScreenOn ? next.keepScreenOn : null,
  }
}
