// Colour themes of the chart. Each theme is given for 排列五 as four column colour pairs (c0 issue
// column, c1 sum column, c2 main digit block, c3 trailing digits), a tool-bar pair and the grid
// colour; the other games take theirs from it, and every game's table is widened to one pair per
// column once, here, so the style builder only indexes by column.
import type { ColorPair, LotteryType, ThemeName } from './types'

/** Theme names in the order of the skin list. */
export const themeNames: readonly ThemeName[] = Object.freeze(['经典', '护眼', '夜间', '怀旧', '鸿运', '金玉', '素棕', '金黄', '浅蓝', '其他'])

export const DEFAULT_THEME: ThemeName = '护眼'

/** The theme without colours of its own: it always takes the builder's defaults. */
export const PLAIN_THEME: ThemeName = '其他'

/** A coloured theme: column pairs, tool bar and grid. */
export interface ThemeColors {
  readonly columns: readonly ColorPair[]
  readonly topBar: ColorPair
  readonly grid: string
}

export type ColoredThemeName = Exclude<ThemeName, '其他'>

function pair(backgroundColor: string, color: string): ColorPair {
  return Object.freeze({ backgroundColor, color })
}

function theme(c0: ColorPair, c1: ColorPair, c2: ColorPair, c3: ColorPair, topBar: ColorPair, grid: string): ThemeColors {
  return Object.freeze({ columns: Object.freeze([c0, c1, c2, c3]), topBar, grid })
}

/** The 排列五 colours of every theme but "其他": [c0, c1, c2, c3]. */
export const themeColors: Readonly<Record<ColoredThemeName, ThemeColors>> = Object.freeze({
  经典: theme(pair('#3a4e33', '#f6f6f6'), pair('#f1f1ef', '#898989'), pair('#ffffff', '#898989'), pair('#f1f1ef', '#bfbdbe'), pair('#898989', '#ffffff'), '#dddddd'),
  护眼: theme(pair('#90c281', '#dfedbc'), pair('#dfedbc', '#90c381'), pair('#fefefc', '#90c281'), pair('#dfedbc', '#90c281'), pair('#90c281', '#ffffff'), '#88ae96'),
  夜间: theme(pair('#2a2a2a', '#898989'), pair('#2a2a2a', '#898989'), pair('#2a2a2a', '#ffffff'), pair('#2a2a2a', '#898989'), pair('#2a2a2a', '#ffffff'), '#4e4e4e'),
  怀旧: theme(pair('#f75b69', '#000001'), pair('#000001', '#ffffff'), pair('#ffffff', '#000000'), pair('#f0eff5', '#000000'), pair('#39383e', '#ffffff'), '#39383e'),
  鸿运: theme(pair('#fc3d44', '#fff5f4'), pair('#fff5f4', '#fc3d44'), pair('#ffffff', '#fc3d44'), pair('#fff5f4', '#000000'), pair('#fc3d44', '#fffcfc'), '#fc3d43'),
  金玉: theme(pair('#ff9f00', '#fef9f2'), pair('#fefaf1', '#f8a00e'), pair('#ffffff', '#ff9f00'), pair('#fefaf1', '#ff9f00'), pair('#ff9f00', '#ffffff'), '#e08d00'),
  素棕: theme(pair('#f5eee8', '#a29795'), pair('#fef9f5', '#a29795'), pair('#ffffff', '#4e2768'), pair('#fef9f5', '#a29795'), pair('#d3c7b7', '#3d3b39'), '#d3c7b7'),
  金黄: theme(pair('#f7f5df', '#d1aa81'), pair('#8b6a3f', '#ffffff'), pair('#ffda21', '#8b6a3f'), pair('#f7f5df', '#d1aa81'), pair('#8b6a3f', '#bfbdbe'), '#e2d8cb'),
  浅蓝: theme(pair('#f2f6ff', '#929fb0'), pair('#cedef5', '#929fb0'), pair('#ffffff', '#4a5060'), pair('#f2f6ff', '#929fb1'), pair('#cedef5', '#3a3d3f'), '#b0bfd3'),
})

/** Which of c0 … c3 each column of a game's full-width layout takes. */
const COLUMN_PAIRS: Readonly<Record<LotteryType, readonly number[]>> = {
  // The fifth digit stands apart from the four-digit block and takes the trailing colours.
  排列五: [0, 1, 2, 2, 2, 2, 3],
  // Three digits, all in the main block: 福彩3D has no c3.
  福彩3D: [0, 1, 2, 2, 2],
  七星彩: [0, 1, 2, 2, 2, 2, 3, 3, 3],
}

function widen(colors: ThemeColors, game: LotteryType): ThemeColors {
  return Object.freeze({
    columns: Object.freeze(COLUMN_PAIRS[game].map((c) => colors.columns[c]!)),
    topBar: colors.topBar,
    grid: colors.grid,
  })
}

function gameTable(game: LotteryType): Readonly<Record<ColoredThemeName, ThemeColors>> {
  const table = {} as Record<ColoredThemeName, ThemeColors>
  for (const name of Object.keys(themeColors) as ColoredThemeName[]) table[name] = widen(themeColors[name], game)
  return Object.freeze(table)
}

/** Per game and theme: one colour pair per column of the game's full-width layout. */
export const gameThemeColors: Readonly<Record<LotteryType, Readonly<Record<ColoredThemeName, ThemeColors>>>> = Object.freeze({
  排列五: gameTable('排列五'),
  福彩3D: gameTable('福彩3D'),
  七星彩: gameTable('七星彩'),
})
