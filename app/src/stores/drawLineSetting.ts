// The chart options of the running app and the current style config. Options live in memory (they
// survive leaving the chart page, not a restart), except `isFirst`, which is kept on the device.
import { defineStore } from 'pinia'
import { reactive, shallowRef, watch } from 'vue'
import { buildStyleConfig, chartGame } from '@/chart/style'
import { defaultChartOptions, PLAIN_NUMBER_STYLE, PLAIN_ROW_HEIGHT, ROW_HEIGHT } from '@/chart/options'
import { PLAIN_THEME } from '@/chart/themes'
import type { ChartOptions, LotteryType, NumberStyle, StyleConfig, ThemeName } from '@/chart/types'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const IS_FIRST_KEY = 'isFirst'

export { defaultChartOptions }

export const useDrawLineSettingStore = defineStore('drawLineSetting', () => {
  const options = reactive<ChartOptions>(defaultChartOptions(getStorageSync<boolean>(IS_FIRST_KEY) === true))
  /** Empty (null) until the chart page calls `setStyleConfig` with its game. */
  const styleConfig = shallowRef<StyleConfig | null>(null)
  let type: LotteryType | null = null
  /** The number style in use before entering "其他", given back when leaving it. */
  let styleBeforePlain: NumberStyle | null = null

  function setStyleConfig(game: string, theme: ThemeName): void {
    type = chartGame(game)
    styleConfig.value = buildStyleConfig(type, theme)
  }

  function changeIsFirst(): void {
    options.isFirst = true
    // The write is not awaited; a failing device store only means the guide shows again.
    try {
      setStorageSync(IS_FIRST_KEY, true)
    } catch {
      /* kept in memory for this run */
    }
  }

  // Synchronous, so a page reading `styleConfig` or `rowHeight` right after changing the theme
  // already sees the new layout.
  watch(
    () => options.theme,
    (theme, previous) => {
      options.rowHeight = theme === PLAIN_THEME ? PLAIN_ROW_HEIGHT : ROW_HEIGHT
      if (theme === PLAIN_THEME && previous !== PLAIN_THEME) {
        styleBeforePlain = { ...options.numberStyle }
        options.numberStyle = { ...PLAIN_NUMBER_STYLE }
      } else if (previous === PLAIN_THEME && theme !== PLAIN_THEME && styleBeforePlain) {
        options.numberStyle = styleBeforePlain
        styleBeforePlain = null
      }
      if (type) styleConfig.value = buildStyleConfig(type, theme)
    },
    { flush: 'sync' },
  )

  return { options, styleConfig, setStyleConfig, changeIsFirst }
})
