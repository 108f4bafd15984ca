// Beijing time (UTC+8, no daylight saving) is the clock of every draw and of the daily SMS cap.
const beijingOffsetMs = 8 * 3600 * 1000
const dayMs = 24 * 3600 * 1000

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function formatBeijing(ms: number): string {
  const d = new Date(ms + beijingOffsetMs)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The Beijing calendar date "YYYY-MM-DD" at that instant. */
export function beijingDate(ms: number): string {
  return formatBeijing(ms).slice(0, 10)
}

/** The instant at which the Beijing calendar day containing `ms` began. */
export function startOfBeijingDay(ms: number): number {
  return Math.floor((ms + beijingOffsetMs) / dayMs) * dayMs - beijingOffsetMs
}

/** The instant of a Beijing wall-clock time on a calendar date. */
export function beijingInstant(date: string, hour: number, minute: number): number {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y, m - 1, d, hour, minute) - beijingOffsetMs
}

/** Calendar arithmetic on "YYYY-MM-DD" texts. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + days))
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay()
}

/** True for a real calendar date written as YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  return addDays(text, 0) === text
}
