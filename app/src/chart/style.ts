// The style config: a game's column layout with the theme's colours filled in.
import { columnLayouts } from './layouts'
import { gameThemeColors, PLAIN_THEME, type ColoredThemeName, type ThemeColors } from './themes'
import type { ColumnRecord, LayoutKey, LotteryType, StyleConfig, ThemeName } from './types'

const GAME_KEYS: Readonly<Record<LotteryType, 'plw' | 'fc3d' | 'qxc'>> = { 排列五: 'plw', 福彩3D: 'fc3d', 七星彩: 'qxc' }

/** Colours every theme without an entry (only "其他") falls back to. */
export const DEFAULT_CELL_BACKGROUND = '#ffffff'
export const DEFAULT_TEXT_COLOR = '#4e4e4e'
export const DEFAULT_BORDER_COLOR = '#4e4e4e'
export const DEFAULT_TOP_BAR = Object.freeze({ backgroundColor: '#ffffff', color: '#4e4e4e' })

export function isLotteryType(value: unknown): value is LotteryType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(GAME_KEYS, value)
}

/**
 * The chart's game for a name from a route or a store. The chart only knows its three games; any
 * other name draws as 排列五 rather than failing on a missing layout.
 */
export function chartGame(type: string): LotteryType {
  return isLotteryType(type) ? type : '排列五'
}

/** "plw", "fc3d" or "qxc"; under "其他" prefixed with "other-". */
export function layoutKey(type: string, theme: string): LayoutKey {
  const key = GAME_KEYS[chartGame(type)]
  return theme === PLAIN_THEME ? `other-${key}` : key
}

export function buildStyleConfig(type: string, theme: ThemeName): StyleConfig {
  const game = chartGame(type)
  const colors: ThemeColors | undefined = theme === PLAIN_THEME ? undefined : gameThemeColors[game][theme as ColoredThemeName]
  const columns: ColumnRecord[] = columnLayouts[layoutKey(game, theme)].map((column, n) =>
    Object.freeze({
      ...column,
      backgroundColor: colors?.columns[n]?.backgroundColor ?? DEFAULT_CELL_BACKGROUND,
      color: colors?.columns[n]?.color ?? DEFAULT_TEXT_COLOR,
    }),
  )
  return Object.freeze({
    columns: Object.freeze(columns),
    topBar: colors?.topBar ?? DEFAULT_TOP_BAR,
    borderColor: colors?.grid ?? DEFAULT_BORDER_COLOR,
    numberStartIndex: theme === PLAIN_THEME ? 0 : 1,
    type: game,
    theme,
  })
}
