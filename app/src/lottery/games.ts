// The games table: how many digits each game draws, which game has a special number, and the
// small rules every screen that shows a draw needs (digit parsing, sums, weekday names).
import type { LotteryType, ResultGameName } from '@/types/lottery'

export type GameName = ResultGameName

export interface Game {
  name: GameName
  /** Digits in a draw's `number`. */
  digits: number
  /** 七星彩 draws six digits plus a special number from 0 to 14, sent as `refernumber`. */
  special: boolean
  /** Weekdays with a draw (0 = Sunday); null for a daily game. */
  drawDays: readonly number[] | null
  /** Digits the results table shows in its main block (the sum is taken over these). */
  mainDigits: number
  /** Digits the results table shows after the main block. */
  trailingDigits: number
  /** Beijing time of the evening draw, "HH:MM" (the server's schedule keeps the same). */
  drawTime: string
}

export const games: Readonly<Record<GameName, Game>> = {
  福彩3D: { name: '福彩3D', digits: 3, special: false, drawDays: null, mainDigits: 3, trailingDigits: 0, drawTime: '21:15' },
  排列三: { name: '排列三', digits: 3, special: false, drawDays: null, mainDigits: 3, trailingDigits: 0, drawTime: '21:25' },
  排列五: { name: '排列五', digits: 5, special: false, drawDays: null, mainDigits: 4, trailingDigits: 1, drawTime: '21:25' },
  // The table's seventh column is the special number modulo 10.
  七星彩: { name: '七星彩', digits: 6, special: true, drawDays: [0, 2, 5], mainDigits: 4, trailingDigits: 3, drawTime: '21:25' },
}

export function isGameName(name: unknown): name is GameName {
  return typeof name === 'string' && Object.hasOwn(games, name)
}

/** The game of a chart or table `type`; anything unknown reads as 排列五, the default game. */
export function gameOf(type: LotteryType | string | undefined | null): Game {
  return isGameName(type) ? games[type] : games.排列五
}

/** "周日" … "周六", indexed by `Date.getDay()`. */
export const WEEKDAY_NAMES: readonly string[] = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
/** "日" … "六": the weekday without "周", as the results table prints it. */
export const WEEKDAY_CHARS: readonly string[] = ['日', '一', '二', '三', '四', '五', '六']

/** Drawn digits in any of the forms servers send (list, "1 2 3", "1,2,3", "123", 123) as texts. */
export function parseNumbers(value: unknown): string[] {
  if (value === null || value === undefined || value === '') return []
  if (Array.isArray(value)) return value.map((item) => String(item))
  if (typeof value === 'string') {
    const pieces = value.includes(' ') ? value.split(' ') : value.includes(',') ? value.split(',') : [...value]
    return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '')
  }
  if (typeof value === 'number' && Number.isFinite(value)) return [...String(Math.trunc(Math.abs(value)))]
  return []
}

/** The drawn digits as texts: "1 2 3" (or an already split list) → ["1", "2", "3"]. */
export function splitDigits(number: string | readonly unknown[] | null | undefined): string[] {
  if (Array.isArray(number)) return number.map((digit) => String(digit).trim()).filter((digit) => digit !== '')
  if (number === null || number === undefined) return []
  return String(number).split(/\s+/).filter((digit) => digit !== '')
}

/**
 * 七星彩's special number (0 to 14) stands in the table and the chart as a seventh digit, modulo 10.
 * A draw without one gets no seventh digit rather than a cell reading "NaN".
 */
export function specialDigit(refernumber: string | number | null | undefined): string | undefined {
  if (refernumber === null || refernumber === undefined || String(refernumber).trim() === '') return undefined
  const value = Number(refernumber)
  if (!Number.isFinite(value)) return undefined
  return String(((Math.trunc(value) % 10) + 10) % 10)
}

/** The sum of digit texts as text; empty when there are none or one is not a number. */
export function digitSum(digits: readonly string[]): string {
  let total = 0
  for (const digit of digits) {
    const value = Number(digit)
    if (digit === '' || !Number.isFinite(value)) return ''
    total += value
  }
  return digits.length ? String(total) : ''
}

/** A calendar day with its weekday (0 = Sunday). */
export interface CalendarDay {
  year: number
  month: number
  day: number
  weekday: number
}

/**
 * The calendar day of a draw date. Only the calendar part counts, so "2025-10-26 21:30:00" and
 * "2025/10/26" read the same and no time zone can move the day; a day that does not exist is null.
 */
export function calendarDay(value: unknown): CalendarDay | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null
    return { year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate(), weekday: value.getDay() }
  }
  if (typeof value !== 'string') return null
  const match = value.trim().match(/^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?![\d])/)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = new Date(Date.UTC(year, month - 1, day))
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null
  return { year, month, day, weekday: utc.getUTCDay() }
}

/** An issue number split into its two-digit year and its sequence within that year. */
export interface IssueParts {
  /** Two-digit year, e.g. 25. */
  year: number
  sequence: number
  /** Digits of the sequence part (3 for "25123"). */
  width: number
}

/** Issue numbers are the two-digit year and a sequence that restarts with each year's first draw. */
export function parseIssue(issueno: unknown): IssueParts | null {
  const text = String(issueno ?? '').trim()
  if (!/^\d{5,}$/.test(text)) return null
  return { year: Number(text.slice(0, 2)), sequence: Number(text.slice(2)), width: text.length - 2 }
}

export function formatIssue(parts: IssueParts): string {
  return `${String(parts.year % 100).padStart(2, '0')}${String(parts.sequence).padStart(parts.width, '0')}`
}

/** Whether issue `a` comes after issue `b` (same game); false when either cannot be read. */
export function isLaterIssue(a: unknown, b: unknown): boolean {
  const [x, y] = [parseIssue(a), parseIssue(b)]
  if (!x || !y) return false
  return x.year !== y.year ? x.year > y.year : x.sequence > y.sequence
}
