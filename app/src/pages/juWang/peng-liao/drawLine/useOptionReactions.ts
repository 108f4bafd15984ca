// The chart page's reactions to the settings drawer: each option change becomes one reaction
// (see chart/optionChange), carried out here in order: clear, zoom, fetch, lay out, repaint text.
import { nextTick, watch } from 'vue'
import { optionReaction, reactiveOptions } from '@/chart/optionChange'
import type { ChartOptions, DrawEntry } from '@/chart/types'
import { setKeepScreenOn } from '@/platform/device'

/** The store applies a theme's style config and row height before the layout reads them. */
const THEME_SETTLE_MS = 17

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export interface ReactionDeps {
  options: ChartOptions
  records(): readonly DrawEntry[]
  /** The chart is built (reactions before that only change what the first build reads). */
  ready(): boolean
  /** The page is still open. */
  alive(): boolean
  dropRecords(): void
  resetZoom(): void
  hideHandle(): void
  /** Loads the draws for the current period count; false when that failed (the page said so). */
  reloadDraws(): Promise<boolean>
  layOut(): void
  scrollToEnd(): void
  settlePaintTop(): void
  repaintText(): void
}

export function useOptionReactions(deps: ReactionDeps) {
  watch(
    () => reactiveOptions(deps.options),
    async (next, previous) => {
      const reaction = optionReaction(previous, next, deps.records())
      if (reaction.keepScreenOn !== null) void setKeepScreenOn(reaction.keepScreenOn)
      if (reaction.clearRecords) deps.dropRecords()
      if (reaction.resetZoom) deps.resetZoom()
      // The handle stands where the smart line was drawn; other columns or rows move the line.
      if (reaction.settleTheme) deps.hideHandle()
      if (reaction.repaintText) deps.repaintText()
      if (!reaction.layout && !reaction.fetchDraws) return
      if (!deps.ready()) return
      if (reaction.fetchDraws) {
        const ok = await deps.reloadDraws()
        if (!ok || !deps.alive() || !deps.ready()) return
      }
      await nextTick()
      if (reaction.settleTheme) await wait(THEME_SETTLE_MS)
      if (!deps.alive() || !deps.ready()) return
      if (reaction.fetchDraws) deps.hideHandle()
      deps.layOut()
      if (reaction.fetchDraws) deps.scrollToEnd()
      else deps.settlePaintTop()
    },
  )
}
