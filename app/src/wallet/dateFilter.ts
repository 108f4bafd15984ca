// The date filter shared by the bill and order pages: the mode ("all", a month, a range of days),
// the month on show, the range ends and the month picker's pending choice, with every step of the
// date dialog as a plain function from state to state, and the calendar grid of one month.
// Days are calendar days (year, month 1-12, day), compared by their number yyyymmdd, so no time
// zone or time of day enters a comparison.

export type DateMode = 'all' | 'month' | 'range'

export interface CalendarDay {
  year: number
  month: number
  day: number
}

export interface DateFilterState {
  mode: DateMode
  viewYear: number
  viewMonth: number
  start: CalendarDay | null
  end: CalendarDay | null
  pendingYear: number
  pendingMonth: number
}

/** The range the dialog offers when it opens in range mode with nothing picked. */
export const DEFAULT_RANGE_START: CalendarDay = { year: 2025, month: 9, day: 3 }
export const DEFAULT_RANGE_END: CalendarDay = { year: 2025, month: 10, day: 2 }
/** Scroll offset per entry of the month picker's lists. */
export const PICKER_ENTRY_HEIGHT = 60
/** Vertical travel, in px, that turns a touch on the day grid into a month change. */
export const SWIPE_DISTANCE = 50
export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const

export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

export function dayNumber(day: CalendarDay): number {
  return day.year * 10000 + day.month * 100 + day.day
}

export function sameDay(a: CalendarDay | null, b: CalendarDay | null): boolean {
  return !!a && !!b && dayNumber(a) === dayNumber(b)
}

export function initialDateFilter(today: Date): DateFilterState {
  const { year, month } = dayOf(today)
  return { mode: 'all', viewYear: year, viewMonth: month, start: null, end: null, pendingYear: 2023, pendingMonth: 10 }
}

/** "2025年9月3日". */
export function formatDay(day: CalendarDay): string {
  return `${day.year}年${day.month}月${day.day}日`
}

/** "2025-09-03", as the order query sends a range end. */
export function isoDay(day: CalendarDay): string {
  return `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`
}

const PLAIN_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/

export interface TimeParts extends CalendarDay {
  hour: number
  minute: number
}

/**
 * The local date and time of a record's time text. "2026-12-24 08:05:00" is read as written
 * (the server writes local times); a text with a zone ("…Z", "+08:00") is turned into local time.
 * Anything unreadable gives null.
 */
export function timeParts(text: string | null | undefined): TimeParts | null {
  if (typeof text !== 'string' || !text.trim()) return null
  const plain = PLAIN_TIME.exec(text.trim())
  if (plain) {
    const [, y, m, d, hh, mm] = plain
    return { year: Number(y), month: Number(m), day: Number(d), hour: Number(hh ?? 0), minute: Number(mm ?? 0) }
  }
  const date = new Date(text)
  if (Number.isNaN(date.getTime())) return null
  return { ...dayOf(date), hour: date.getHours(), minute: date.getMinutes() }
}

export function dayOfText(text: string | null | undefined): CalendarDay | null {
  const parts = timeParts(text)
  return parts ? { year: parts.year, month: parts.month, day: parts.day } : null
}

/** The label of the date selector. */
export function dateLabel(state: DateFilterState): string {
  if (state.mode === 'all') return '全部'
  if (state.mode === 'range' && state.start) {
    if (!state.end || sameDay(state.start, state.end)) return formatDay(state.start)
    return `${formatDay(state.start)} - ${formatDay(state.end)}`
  }
  return `${state.viewYear}年${state.viewMonth}月`
}

export function openDateDialog(state: DateFilterState): DateFilterState {
  const next = { ...state, pendingYear: state.viewYear, pendingMonth: state.viewMonth }
  if (state.mode === 'range') {
    next.start = state.start ?? DEFAULT_RANGE_START
    next.end = state.end ?? DEFAULT_RANGE_END
  }
  return next
}

export function setDateMode(state: DateFilterState, mode: DateMode): DateFilterState {
  return { ...state, mode }
}

/** The years of the month picker: five before to two after the current one. */
export function pickerYears(today: Date): number[] {
  const year = today.getFullYear()
  return Array.from({ length: 8 }, (_, i) => year - 5 + i)
}

export const PICKER_MONTHS = Array.from({ length: 12 }, (_, i) => i + 1)

export function pickPending(state: DateFilterState, field: 'year' | 'month', value: number): DateFilterState {
  return field === 'year' ? { ...state, pendingYear: value } : { ...state, pendingMonth: value }
}

/** The calendar's month moved by `delta` months (December of the year before January). */
export function shiftMonth(state: DateFilterState, delta: number): DateFilterState {
  const index = state.viewYear * 12 + (state.viewMonth - 1) + delta
  return { ...state, viewYear: Math.floor(index / 12), viewMonth: (index % 12) + 1 }
}

/** The month bar's title: over to the month picker with the calendar's month pending. */
export function monthBarTapped(state: DateFilterState): DateFilterState {
  return { ...state, mode: 'month', pendingYear: state.viewYear, pendingMonth: state.viewMonth }
}

export function tapDay(state: DateFilterState, day: CalendarDay): DateFilterState {
  if (state.mode !== 'range') return state
  if (!state.start || state.end) return { ...state, start: day, end: null }
  if (dayNumber(day) >= dayNumber(state.start)) return { ...state, end: day }
  return { ...state, start: day, end: state.start }
}

/** The end of a touch on the day grid: a clear vertical swipe shows the previous (down) or next (up) month. */
export function swipeGrid(state: DateFilterState, dx: number, dy: number): DateFilterState {
  if (Math.abs(dy) <= Math.abs(dx) || Math.abs(dy) <= SWIPE_DISTANCE) return state
  return shiftMonth(state, dy > 0 ? -1 : 1)
}

export function confirmDateDialog(state: DateFilterState): DateFilterState {
  if (state.mode === 'month') return { ...state, viewYear: state.pendingYear, viewMonth: state.pendingMonth, start: null, end: null }
  if (state.mode === 'range' && state.start) {
    return { ...state, end: state.end ?? state.start, viewYear: state.start.year, viewMonth: state.start.month }
  }
  return state
}

export type CellKind = 'start' | 'end' | 'inside' | 'plain'

export interface CalendarCell {
  day: CalendarDay
  kind: CellKind
  /** "开始" under the start day, "今天" under today, else empty. */
  note: string
}

export interface CalendarMonth {
  /** Blank cells before the first day: its weekday, Sunday first. */
  blanks: number
  days: CalendarCell[]
}

export function calendarMonth(state: DateFilterState, today: Date): CalendarMonth {
  const { viewYear: year, viewMonth: month, start, end } = state
  const count = new Date(year, month, 0).getDate()
  const now = dayNumber(dayOf(today))
  const from = start ? dayNumber(start) : NaN
  const to = end ? dayNumber(end) : NaN
  const days = Array.from({ length: count }, (_, i): CalendarCell => {
    const day = { year, month, day: i + 1 }
    const n = dayNumber(day)
    const kind: CellKind = n === from ? 'start' : n === to ? 'end' : start && end && n > from && n < to ? 'inside' : 'plain'
    return { day, kind, note: n === from ? '开始' : n === now ? '今天' : '' }
  })
  return { blanks: new Date(year, month - 1, 1).getDay(), days }
}

/**
 * Keeps the records whose time falls in the filter. Bills filter by range only in range mode;
 * orders (`rangeAlways`) filter by a range whenever both ends are set, whatever the mode.
 * Records without a readable time are dropped by both date filters.
 */
export function filterByDate<T>(rows: readonly T[], state: DateFilterState, timeOf: (row: T) => string | undefined, rangeAlways = false): T[] {
  const ranged = state.start && state.end && (rangeAlways || state.mode === 'range')
  if (ranged) {
    const from = dayNumber(state.start!)
    const to = dayNumber(state.end!)
    return rows.filter((row) => {
      const day = dayOfText(timeOf(row))
      return !!day && dayNumber(day) >= from && dayNumber(day) <= to
    })
  }
  if (state.mode === 'month') {
    return rows.filter((row) => {
      const day = dayOfText(timeOf(row))
      return !!day && day.year === state.viewYear && day.month === state.viewMonth
    })
  }
  return [...rows]
}
