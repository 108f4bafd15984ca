// Default chart options and the row heights of the two layout families.
import { DEFAULT_THEME } from './themes'
import type { ChartOptions, NumberStyle } from './types'

/** Row heights in design units: the narrow "其他" layout has lower rows. */
export const ROW_HEIGHT = 110
export const PLAIN_ROW_HEIGHT = 90

/** Under "其他" tapped numbers are hollow round rings. */
export const PLAIN_NUMBER_STYLE: Readonly<NumberStyle> = Object.freeze({ isSolid: false, isRound: true })

export function defaultChartOptions(isFirst = false): ChartOptions {
  return {
    fontSizeRatio: 1,
    numberStyle: { isSolid: true, isRound: true },
    numberPicker: true,
    fontFamily: 'serif',
    bottomRow: 6,
    keepScreenOn: false,
    theme: DEFAULT_THEME,
    showPeriod: 40,
    showSetting: true,
    dragPoint: true,
    count: 1,
    distance: 0,
    colorType: 'single',
    lineType: 'straight',
    rowHeight: ROW_HEIGHT,
    isFirst,
  }
}
