// The draw calendar as the app reckons it: 福彩3D, 排列三 and 排列五 draw every day, 七星彩 on
// Tuesday, Friday and Sunday, and every game pauses from the Lunar New Year's Eve for seven days.
// The same rule drives the reference server's schedule, so the two agree on the coming issues.
import { calendarDay, formatIssue, gameOf, isLaterIssue, parseIssue, type Game, type GameName } from './games'

// Lunar New Year's Day per year. The exact pause is announced each year, so this is close to,
// not always equal to, the real one; a year missing from the table has no pause.
const lunarNewYear: Record<number, string> = {
  2023: '2023-01-22', 2024: '2024-02-10', 2025: '2025-01-29', 2026: '2026-02-17', 2027: '2027-02-06', 2028: '2028-01-26',
  2029: '2029-02-13', 2030: '2030-02-03', 2031: '2031-01-23', 2032: '2032-02-11', 2033: '2033-01-31',
  2034: '2034-02-19', 2035: '2035-02-08', 2036: '2036-01-28', 2037: '2037-02-15', 2038: '2038-02-04',
}

/** "YYYY-MM-DD" moved by whole days. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10)
}

export function isFestivalBreak(date: string): boolean {
  const newYear = lunarNewYear[Number(date.slice(0, 4))]
  if (!newYear) return false
  return date >= addDays(newYear, -1) && date <= addDays(newYear, 5)
}

export function drawsOn(game: Game, date: string): boolean {
  if (isFestivalBreak(date)) return false
  const day = calendarDay(date)
  return day !== null && (game.drawDays === null || game.drawDays.includes(day.weekday))
}

/** A draw still to come: its issue number and, when the calendar is known, its day. */
export interface ComingDraw {
  issueno: string
  /** "YYYY-MM-DD"; empty when the previous draw's day could not be read. */
  opendate: string
}

/** The first draw day after `date` (a year of days is searched; every game draws within it). */
function nextDrawDay(game: Game, date: string): string {
  let next = addDays(date, 1)
  for (let i = 0; i < 400 && !drawsOn(game, next); i++) next = addDays(next, 1)
  return next
}

/** The draw after `draw`: its next calendar day, and sequence 1 of the new year when the year turns. */
export function drawAfter(game: Game, draw: { issueno: string; opendate?: string | null }): ComingDraw {
  const issue = parseIssue(draw.issueno)
  const day = calendarDay(draw.opendate ?? '')
  if (!day) {
    // Without a day the year end cannot be seen: the sequence goes on.
    return { issueno: issue ? formatIssue({ ...issue, sequence: issue.sequence + 1 }) : '', opendate: '' }
  }
  const iso = `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`
  const opendate = nextDrawDay(game, iso)
  const year = Number(opendate.slice(0, 4))
  if (!issue) return { issueno: '', opendate }
  const sequence = year === day.year ? issue.sequence + 1 : 1
  return { issueno: formatIssue({ year: year % 100, sequence, width: issue.width }), opendate }
}

/** What "/web/ticket/find_issueno" answered: a record with `issueno`, or a bare issue number. */
export type ServerIssue = { issueno?: unknown; opendate?: unknown } | string | number | null | undefined

function serverDraw(reply: ServerIssue): { issueno: string; opendate: string } | null {
  const record = typeof reply === 'object' && reply !== null ? reply : { issueno: reply }
  if (!parseIssue(record.issueno)) return null
  const opendate = calendarDay(record.opendate)
  return {
    issueno: String(record.issueno).trim(),
    opendate: opendate && typeof record.opendate === 'string' ? record.opendate.trim().slice(0, 10) : '',
  }
}

/**
 * The `count` draws after `lastDraw`, oldest first. The first is the server's next issue when the
 * caller has it and it lies after the last draw (the server may still answer the issue just
 * drawn); otherwise it, like every later one, follows the calendar. The chart's empty rows show
 * `comingIssues(type, draws.at(-1), emptyRows).map((draw) => draw.issueno)`.
 */
export function comingIssues(
  gameOrName: Game | GameName | string,
  lastDraw: { issueno: string; opendate?: string | null },
  count: number,
  serverNext?: ServerIssue,
): ComingDraw[] {
  const game = typeof gameOrName === 'string' ? gameOf(gameOrName) : gameOrName
  const out: ComingDraw[] = []
  if (count <= 0) return out
  const fromServer = serverDraw(serverNext)
  let previous: ComingDraw
  if (fromServer && isLaterIssue(fromServer.issueno, lastDraw.issueno)) {
    const calendar = drawAfter(game, lastDraw)
    previous = { issueno: fromServer.issueno, opendate: fromServer.opendate || calendar.opendate }
  } else {
    previous = drawAfter(game, lastDraw)
  }
  out.push(previous)
  while (out.length < count) {
    previous = drawAfter(game, previous)
    out.push(previous)
  }
  return out
}

/** Beijing (UTC+8, no daylight saving) calendar date and "HH:MM" of an instant. */
function beijing(now: number): { date: string; clock: string } {
  const iso = new Date(now + 8 * 3600_000).toISOString()
  return { date: iso.slice(0, 10), clock: iso.slice(11, 16) }
}

/** The day of the first draw still to come at `now` (today's until its draw time has passed). */
export function nextDrawDate(game: Game, now: number): string {
  const { date, clock } = beijing(now)
  return drawsOn(game, date) && clock < game.drawTime ? date : nextDrawDay(game, date)
}

/** When the next draw is, as the forum's game list shows it: "今天 21:15", "明天 21:25" or "01-05 21:25". */
export function nextDrawLabel(gameOrName: Game | GameName | string, now: number): string {
  const game = typeof gameOrName === 'string' ? gameOf(gameOrName) : gameOrName
  const today = beijing(now).date
  const day = nextDrawDate(game, now)
  if (day === today) return `今天 ${game.drawTime}`
  if (day === addDays(today, 1)) return `明天 ${game.drawTime}`
  return `${day.slice(5)} ${game.drawTime}`
}
