// Trend statistics over a window of draws: for each digit place (and for the sum and the span of the
// main digits) how often each value was drawn, how long it has been missing, its mean and longest
// gap and its longest run. Pure: draws in, figures out; the results endpoints cache the answer.
import { games, type GameName } from './calendar.ts'

/** One draw as the statistics read it: its digits as numbers, and 七星彩's special number. */
export interface StatsDraw {
  number: string
  refernumber: string | null
}

export interface ValueStats {
  /** The value: a digit, a sum or a span. */
  digit: number
  /** 出现次数: draws of the window that drew it. */
  count: number
  /** 当前遗漏: draws since it was last drawn (the window's size when it never was). */
  current: number
  /** 平均遗漏: the mean gap, the draws without it over the gaps around its appearances. */
  average: number
  /** 最大遗漏: the longest gap, the open gap before the first and after the last appearance counted. */
  longest: number
  /** 最大连出: the longest run of consecutive draws that drew it. */
  run: number
}

export interface PlaceStats {
  name: string
  digits: ValueStats[]
  /** The three values drawn most often, most first (ties: the more recent first, then the smaller). */
  hot: number[]
  /** The three values drawn least often, least first (ties: the longer missing first, then the smaller). */
  cold: number[]
}

export interface TrendStats {
  tname: GameName
  limit: number
  /** Draws the window really holds (fewer than `limit` for a short history). */
  draws: number
  places: PlaceStats[]
  sum: PlaceStats
  span: PlaceStats
}

/** Names of the digit places, in the order of the draw's digits. */
export function placeNames(tname: GameName): string[] {
  const game = games[tname]
  if (game.digits === 3) return ['百位', '十位', '个位']
  const names = ['千位', '百位', '十位', '个位']
  for (let place = 5; place <= game.digits; place += 1) names.push(`第${'一二三四五六七'[place - 1]}位`)
  if (game.special) names.push('特别号')
  return names
}

/** Digits the sum and the span are taken over: the first four, or all three of a three-digit game. */
function mainDigits(tname: GameName): number {
  return Math.min(games[tname].digits, 4)
}

function digitsOf(draw: StatsDraw): number[] {
  return draw.number.split(/\s+/).filter((piece) => piece !== '').map(Number)
}

/** The figures of one value, from whether each draw (oldest first) drew it. */
export function valueStats(digit: number, drawn: readonly boolean[]): ValueStats {
  let count = 0
  let gap = 0
  let longest = 0
  let streak = 0
  let run = 0
  for (const hit of drawn) {
    if (hit) {
      count += 1
      gap = 0
      streak += 1
      run = Math.max(run, streak)
    } else {
      gap += 1
      streak = 0
      longest = Math.max(longest, gap)
    }
  }
  // The gaps are the one before the first appearance, those between appearances and the one after
  // the last: count + 1 of them, holding every draw that did not draw the value.
  const average = Math.round(((drawn.length - count) / (count + 1)) * 100) / 100
  return { digit, count, current: gap, average, longest, run }
}

function rank(stats: readonly ValueStats[]): Pick<PlaceStats, 'hot' | 'cold'> {
  const hot = [...stats].sort((a, b) => b.count - a.count || a.current - b.current || a.digit - b.digit)
  const cold = [...stats].sort((a, b) => a.count - b.count || b.current - a.current || a.digit - b.digit)
  return { hot: hot.slice(0, 3).map((s) => s.digit), cold: cold.slice(0, 3).map((s) => s.digit) }
}

function place(name: string, values: readonly (number | undefined)[], range: number): PlaceStats {
  const digits: ValueStats[] = []
  for (let value = 0; value <= range; value += 1) digits.push(valueStats(value, values.map((v) => v === value)))
  return { name, digits, ...rank(digits) }
}

/** The statistics of `records` (newest first, as the results query answers them). */
export function trendStats(tname: GameName, limit: number, records: readonly StatsDraw[]): TrendStats {
  const game = games[tname]
  const oldestFirst = [...records].reverse()
  const rows = oldestFirst.map(digitsOf)
  const names = placeNames(tname)
  const places = names.map((name, index) => {
    if (index < game.digits) return place(name, rows.map((digits) => digits[index]), 9)
    // 七星彩's special number is drawn from 0 to 14.
    const specials = oldestFirst.map((draw) => (draw.refernumber === null || draw.refernumber === '' ? undefined : Number(draw.refernumber)))
    return place(name, specials, 14)
  })
  const main = mainDigits(tname)
  const sums = rows.map((digits) => digits.slice(0, main).reduce((total, digit) => total + digit, 0))
  const spans = rows.map((digits) => Math.max(...digits.slice(0, main)) - Math.min(...digits.slice(0, main)))
  return {
    tname,
    limit,
    draws: rows.length,
    places,
    sum: place('和值', sums, main * 9),
    span: place('跨度', spans, 9),
  }
}
