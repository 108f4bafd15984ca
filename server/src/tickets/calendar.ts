// The draw calendars of the four games, in Beijing time. Issue numbers are the two-digit year and
// a three-digit sequence that restarts with each year's first draw (25001, 25002, …).
import { addDays, beijingDate, beijingInstant, weekday } from '../http/time.ts'

export type GameName = '福彩3D' | '排列三' | '排列五' | '七星彩'

export interface Game {
  name: GameName
  /** Digits in `number`. */
  digits: number
  /** 七星彩 draws six digits plus a special number from 0 to 14, sent as `refernumber`. */
  special: boolean
  /** Weekdays with a draw (0 = Sunday); null for a daily game. */
  days: readonly number[] | null
  hour: number
  minute: number
}

export const games: Record<GameName, Game> = {
  福彩3D: { name: '福彩3D', digits: 3, special: false, days: null, hour: 21, minute: 15 },
  排列三: { name: '排列三', digits: 3, special: false, days: null, hour: 21, minute: 25 },
  排列五: { name: '排列五', digits: 5, special: false, days: null, hour: 21, minute: 25 },
  七星彩: { name: '七星彩', digits: 6, special: true, days: [0, 2, 5], hour: 21, minute: 25 },
}

export const gameNames = Object.keys(games) as GameName[]

export function isGameName(name: string): name is GameName {
  return Object.hasOwn(games, name)
}

/** First calendar day of the generated history. */
export const calendarStart = '2023-01-01'

// Lunar New Year's Day per year. The games stop from New Year's Eve for seven days; the exact
// stop is announced each year, so this is close to, not always equal to, the real one. Years
// missing from the table are treated as having no break.
const lunarNewYear: Record<number, string> = {
  2023: '2023-01-22', 2024: '2024-02-10', 2025: '2025-01-29', 2026: '2026-02-17', 2027: '2027-02-06', 2028: '2028-01-26',
  2029: '2029-02-13', 2030: '2030-02-03', 2031: '2031-01-23', 2032: '2032-02-11', 2033: '2033-01-31',
  2034: '2034-02-19', 2035: '2035-02-08', 2036: '2036-01-28', 2037: '2037-02-15', 2038: '2038-02-04',
}

export function isFestivalBreak(date: string): boolean {
  const newYear = lunarNewYear[Number(date.slice(0, 4))]
  if (!newYear) return false
  return date >= addDays(newYear, -1) && date <= addDays(newYear, 5)
}

export function drawsOn(game: Game, date: string): boolean {
  if (isFestivalBreak(date)) return false
  return game.days === null || game.days.includes(weekday(date))
}

export interface ScheduledDraw {
  issueno: string
  opendate: string
  /** Epoch milliseconds of the draw. */
  drawAt: number
}

/** Every scheduled draw of the game from `calendarStart` on, in order. */
export function* schedule(game: Game): Generator<ScheduledDraw> {
  let date = calendarStart
  let year = ''
  let sequence = 0
  for (;;) {
    if (date.slice(0, 4) !== year) {
      year = date.slice(0, 4)
      sequence = 0
    }
    if (drawsOn(game, date)) {
      sequence += 1
      yield { issueno: `${year.slice(2)}${String(sequence).padStart(3, '0')}`, opendate: date, drawAt: beijingInstant(date, game.hour, game.minute) }
    }
    date = addDays(date, 1)
  }
}

/** Draws whose time has come by `now`. */
export function drawsUntil(game: Game, now: number): ScheduledDraw[] {
  const out: ScheduledDraw[] = []
  for (const draw of schedule(game)) {
    if (draw.drawAt > now) break
    out.push(draw)
  }
  return out
}

/** The first draw still to come after `now`: the issue players pick numbers for. */
export function nextDraw(game: Game, now: number): ScheduledDraw {
  for (const draw of schedule(game)) if (draw.drawAt > now) return draw
  throw new Error('unreachable: the schedule is endless')
}

/** "今天 21:15", "明天 21:25", or "12-25 21:25" for later days. */
export function drawTimeLabel(draw: ScheduledDraw, game: Game, now: number): string {
  const clock = `${String(game.hour).padStart(2, '0')}:${String(game.minute).padStart(2, '0')}`
  const today = beijingDate(now)
  if (draw.opendate === today) return `今天 ${clock}`
  if (draw.opendate === addDays(today, 1)) return `明天 ${clock}`
  return `${draw.opendate.slice(5)} ${clock}`
}
