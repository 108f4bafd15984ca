// The columns of a number trend: a game's digit places, its sum and its span, and the value each
// draw gives a column. The server's trend statistics read draws by the same rules.
import { gameOf } from './games'
import type { LotteryType } from '@/types/lottery'

/** A tab of the trend page: one digit place (index into the draw's digits, or 特别号), 和值 or 跨度. */
export type TrendColumn = { kind: 'place'; index: number; name: string } | { kind: 'special'; name: '特别号' } | { kind: 'sum'; name: '和值' } | { kind: 'span'; name: '跨度' }

/** The trend windows players choose from. */
export const TREND_LIMITS = [30, 50, 100] as const
export type TrendLimit = (typeof TREND_LIMITS)[number]

export function isTrendLimit(value: unknown): value is TrendLimit {
  return TREND_LIMITS.includes(Number(value) as TrendLimit)
}

/** Names of a game's digit places, in the order of its digits (七星彩's special number last). */
export function trendPlaceNames(type: LotteryType): string[] {
  const game = gameOf(type)
  if (game.digits === 3) return ['百位', '十位', '个位']
  const names = ['千位', '百位', '十位', '个位']
  for (let place = 5; place <= game.digits; place += 1) names.push(`第${'一二三四五六七'[place - 1]}位`)
  if (game.special) names.push('特别号')
  return names
}

export function trendColumns(type: LotteryType): TrendColumn[] {
  const places: TrendColumn[] = trendPlaceNames(type).map((name, index) => (name === '特别号' ? { kind: 'special', name } : { kind: 'place', index, name }))
  return [...places, { kind: 'sum', name: '和值' }, { kind: 'span', name: '跨度' }]
}

/** The sum and span are taken over the main digits: the first four, or all three of 福彩3D. */
function mainDigitCount(type: LotteryType): number {
  return Math.min(gameOf(type).digits, 4)
}

/** The largest value a column can show (0 is always the smallest). */
export function columnRange(type: LotteryType, column: TrendColumn): number {
  if (column.kind === 'special') return 14
  if (column.kind === 'sum') return mainDigitCount(type) * 9
  return 9
}

/** A draw as the trend reads it: the drawn digits as the server sends them, and the special number. */
export interface TrendDraw {
  issueno: string
  number: string | readonly string[]
  refernumber?: string | number | null
}

function digitsOf(draw: TrendDraw): number[] {
  const pieces = Array.isArray(draw.number) ? draw.number : String(draw.number).split(/\s+/)
  return pieces.filter((piece) => piece !== '').map(Number)
}

/** The value `draw` gives `column`, or undefined when the draw lacks it. */
export function columnValue(type: LotteryType, column: TrendColumn, draw: TrendDraw): number | undefined {
  if (column.kind === 'special') {
    const value = draw.refernumber === null || draw.refernumber === undefined || draw.refernumber === '' ? NaN : Number(draw.refernumber)
    return Number.isInteger(value) ? value : undefined
  }
  const digits = digitsOf(draw).slice(0, gameOf(type).digits)
  if (column.kind === 'place') return digits[column.index]
  const main = digits.slice(0, mainDigitCount(type))
  if (!main.length || main.some((digit) => !Number.isFinite(digit))) return undefined
  if (column.kind === 'sum') return main.reduce((total, digit) => total + digit, 0)
  return Math.max(...main) - Math.min(...main)
}
