/*
 * Pins down the date filter shared by the wallet lists, from picking to filtering. The state is a
 * plain value: opening the dialog, tapping days, swiping and confirming each take a state and
 * return the next one, and the label, the calendar grid and the row filter are read from it.
 * Today's date is passed in rather than taken from the clock, which keeps the expected years and
 * marks fixed.
 */
import { describe, expect, it } from 'vitest'
import {
  calendarMonth, confirmDateDialog, dateLabel, filterByDate, initialDateFilter, monthBarTapped, openDateDialog, pickerYears,
  shiftMonth, swipeGrid, tapDay, timeParts, type CalendarDay, type DateFilterState,
} from './dateFilter'

const today = new Date(2026, 11, 24, 9, 30)
const base = initialDateFilter(today)
/**
 * Months count from 1 here, unlike the Date constructor above, where 11 is December.
 */
const d = (year: number, month: number, day: number): CalendarDay => ({ year, month, day })
/**
 * Fields a case leaves out come from `base`: December 2026 on show, no range, October 2023 pending
 * in the picker.
 */
const state = (over: Partial<DateFilterState>): DateFilterState => ({ ...base, ...over })

describe('date filter state', () => {
  it('starts on all, the current month, no range, the month picker on October 2023', () => {
    expect(base).toEqual({ mode: 'all', viewYear: 2026, viewMonth: 12, start: null, end: null, pendingYear: 2023, pendingMonth: 10 })
    // With today in 2026 the list reaches five years back and two ahead.
    expect(pickerYears(today)).toEqual([2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028])
  })

  // The mode decides before the range does: a range left behind under "all" is not shown. In range
  // mode equal ends collapse to one date, and without a start the label falls back to the month on
  // show.
  it.each<[string, Partial<DateFilterState>, string]>([
    ['all', {}, '全部'],
    ['a month', { mode: 'month', viewYear: 2026, viewMonth: 3 }, '2026年3月'],
    ['a range of one day', { mode: 'range', start: d(2026, 3, 5), end: d(2026, 3, 5) }, '2026年3月5日'],
    ['a range of days', { mode: 'range', start: d(2026, 3, 5), end: d(2026, 4, 1) }, '2026年3月5日 - 2026年4月1日'],
    ['a range with only a start', { mode: 'range', start: d(2026, 3, 5) }, '2026年3月5日'],
    ['range mode with nothing picked shows the month', { mode: 'range', viewMonth: 7 }, '2026年7月'],
    ['a range left behind under all', { mode: 'all', start: d(2026, 3, 5), end: d(2026, 3, 9) }, '全部'],
  ])('labels %s', (_name, over, label) => {
    expect(dateLabel(state(over))).toBe(label)
  })

  it('opening copies the shown month into the picker and, in range mode, fills missing ends with the preset range', () => {
    // The pending month must be overwritten on opening, or the picker would start from the October
    // 2023 default instead of April 2026.
    const opened = openDateDialog(state({ mode: 'range', viewYear: 2026, viewMonth: 4 }))
    expect(opened).toMatchObject({ pendingYear: 2026, pendingMonth: 4, start: d(2025, 9, 3), end: d(2025, 10, 2) })
    const kept = openDateDialog(state({ mode: 'range', start: d(2026, 1, 2) }))
    // Each end is filled separately, so the start already picked survives and only the missing end
    // takes the preset.
    expect(kept).toMatchObject({ start: d(2026, 1, 2), end: d(2025, 10, 2) })
    expect(openDateDialog(state({ mode: 'month' }))).toMatchObject({ start: null, end: null })
  })

  // A tap is read by what is already picked: no start sets one, a start alone gets its end, a full
  // range starts over even when the day lies inside it, as 7 March does here. Tapping 27 February
  // after 5 March swaps the two, so a range completed by taps runs from earlier to later.
  it.each<[string, DateFilterState, CalendarDay, CalendarDay | null, CalendarDay | null]>([
    ['a first tap sets the start', state({ mode: 'range' }), d(2026, 3, 5), d(2026, 3, 5), null],
    ['a later day becomes the end', state({ mode: 'range', start: d(2026, 3, 5) }), d(2026, 3, 9), d(2026, 3, 5), d(2026, 3, 9)],
    ['the start day again is a one-day range', state({ mode: 'range', start: d(2026, 3, 5) }), d(2026, 3, 5), d(2026, 3, 5), d(2026, 3, 5)],
    ['an earlier day swaps the ends', state({ mode: 'range', start: d(2026, 3, 5) }), d(2026, 2, 27), d(2026, 2, 27), d(2026, 3, 5)],
    ['a tap after a full range starts over', state({ mode: 'range', start: d(2026, 3, 5), end: d(2026, 3, 9) }), d(2026, 3, 7), d(2026, 3, 7), null],
    ['outside range mode taps do nothing', state({ mode: 'month' }), d(2026, 3, 7), null, null],
  ])('%s', (_name, before, day, start, end) => {
    const after = tapDay(before, day)
    expect(after.start).toEqual(start)
    expect(after.end).toEqual(end)
  })

  // Year and month are packed into one number so a single comparison covers both: one month back
  // from January 2026 must give 202512, which fails if the year is not carried.
  it.each<[string, number, number, number, number]>([
    ['back from January to December of the year before', 2026, 1, -1, 2025 * 100 + 12],
    ['forward from December to January', 2026, 12, 1, 2027 * 100 + 1],
    ['forward within a year', 2026, 5, 1, 2026 * 100 + 6],
  ])('shifts the month %s', (_name, year, month, delta, expected) => {
    const next = shiftMonth(state({ viewYear: year, viewMonth: month }), delta)
    expect(next.viewYear * 100 + next.viewMonth).toBe(expected)
  })

  // The arguments are the horizontal and vertical distances, with positive dy pointing down. A
  // vertical distance of 80 turns the month but 50 does not, and 90 sideways against 80 down
  // counts as sideways.
  it.each<[string, number, number, number]>([
    ['a downward swipe shows the month before', 5, 80, 4],
    ['an upward swipe the month after', -5, -80, 6],
    ['a short swipe nothing', 0, 50, 5],
    ['a mostly sideways swipe nothing', 90, 80, 5],
  ])('%s', (_name, dx, dy, month) => {
    expect(swipeGrid(state({ viewMonth: 5 }), dx, dy).viewMonth).toBe(month)
  })

  it('confirming a month shows it and clears the range; confirming a range closes it and shows its month', () => {
    // The pending month becomes the month on show, and the old range is dropped so that it cannot
    // go on filtering beside the month.
    const month = confirmDateDialog(state({ mode: 'month', pendingYear: 2024, pendingMonth: 2, start: d(2026, 1, 1), end: d(2026, 1, 3) }))
    expect(month).toMatchObject({ viewYear: 2024, viewMonth: 2, start: null, end: null })
    // A missing end is set to the start, giving a one-day range, and the calendar moves from
    // December 2026 to July 2025, where that range begins.
    const range = confirmDateDialog(state({ mode: 'range', start: d(2025, 7, 9) }))
    expect(range).toMatchObject({ viewYear: 2025, viewMonth: 7, start: d(2025, 7, 9), end: d(2025, 7, 9) })
    // Confirming under "all" leaves the range in the state. The filter cases further down depend
    // on this: bills ignore such a range, orders apply it.
    expect(confirmDateDialog(state({ mode: 'all', start: d(2025, 7, 9), end: d(2025, 7, 10) }))).toMatchObject({ start: d(2025, 7, 9), end: d(2025, 7, 10) })
  })

  it('the month bar title goes over to the month picker with the shown month pending', () => {
    // The month on show replaces the pending default, so the picker opens on November 2025.
    expect(monthBarTapped(state({ mode: 'range', viewYear: 2025, viewMonth: 11 }))).toMatchObject({ mode: 'month', pendingYear: 2025, pendingMonth: 11 })
  })
})

describe('calendar grid', () => {
  it('starts the month on its weekday (Sunday first) and counts its days, leap Februaries included', () => {
    // 1 March 2026 is a Sunday, 1 December 2026 a Tuesday, 1 February 2028 a Tuesday.
    expect(calendarMonth(state({ viewYear: 2026, viewMonth: 3 }), today)).toMatchObject({ blanks: 0 })
    // `blanks` is the number of empty cells before day 1: a Tuesday start leaves Sunday and Monday
    // empty.
    expect(calendarMonth(state({ viewYear: 2026, viewMonth: 12 }), today).blanks).toBe(2)
    expect(calendarMonth(state({ viewYear: 2028, viewMonth: 2 }), today).days).toHaveLength(29)
    expect(calendarMonth(state({ viewYear: 2026, viewMonth: 2 }), today).days).toHaveLength(28)
  })

  it('marks start, end, the days between and today, the start taking precedence over today', () => {
    const grid = calendarMonth(state({ viewYear: 2026, viewMonth: 12, start: d(2026, 12, 20), end: d(2026, 12, 23) }), today)
    // `days` holds real days only, without the leading blanks, so day n is at index n - 1 and this
    // slice covers the 19th to the 25th.
    const kinds = grid.days.slice(18, 25).map((c) => `${c.day.day}:${c.kind}:${c.note}`)
    // Kind and note are separate: the 24th is a plain cell that still carries the "今天" note, and
    // days inside the range have no note.
    expect(kinds).toEqual(['19:plain:', '20:start:开始', '21:inside:', '22:inside:', '23:end:', '24:plain:今天', '25:plain:'])
    // With the start on today, the single note can say only one thing, and "开始" wins.
    const onToday = calendarMonth(state({ viewYear: 2026, viewMonth: 12, start: d(2026, 12, 24) }), today)
    expect(onToday.days[23]).toMatchObject({ kind: 'start', note: '开始' })
    // With only a start nothing is inside.
    expect(onToday.days.filter((c) => c.kind === 'inside')).toEqual([])
  })

  it('draws a range that spans months from the shown month\'s side', () => {
    // Neither end falls in November, so no cell is marked start or end, yet the whole month must
    // still be drawn as inside.
    const grid = calendarMonth(state({ viewYear: 2026, viewMonth: 11, start: d(2026, 10, 30), end: d(2026, 12, 2) }), today)
    expect(grid.days.every((c) => c.kind === 'inside')).toBe(true)
  })
})

describe('date filtering', () => {
  // Rows 1 and 2 are the first and last second of one day and row 3 falls just after midnight, to
  // show that days are compared without their hours. Rows 5 and 6 cannot be placed in time.
  const rows = [
    { id: 1, t: '2026-03-05 00:00:00' },
    { id: 2, t: '2026-03-05 23:59:59' },
    { id: 3, t: '2026-03-06 00:00:01' },
    { id: 4, t: '2026-02-28 12:00:00' },
    { id: 5, t: '' },
    { id: 6, t: 'not a time' },
  ]
  const ids = (list: typeof rows) => list.map((r) => r.id)
  // The filter gets the time through this function, so it does not depend on a field name; the
  // bills pass one that reads createTime.
  const timeOf = (r: (typeof rows)[number]) => r.t

  // The boolean is rangeAlways, which applies a complete range in any mode. In the last row month
  // mode on February alone would keep row 4, but the range of 6 March takes over and keeps row 3.
  // Rows without a readable time stay only while no date limit is in force.
  it.each<[string, Partial<DateFilterState>, boolean, number[]]>([
    ['all keeps every row, timeless ones too', {}, false, [1, 2, 3, 4, 5, 6]],
    ['a one-day range keeps that day whatever the hour', { mode: 'range', start: d(2026, 3, 5), end: d(2026, 3, 5) }, false, [1, 2]],
    ['a range includes both ends', { mode: 'range', start: d(2026, 2, 28), end: d(2026, 3, 5) }, false, [1, 2, 4]],
    ['a month keeps its rows', { mode: 'month', viewYear: 2026, viewMonth: 3 }, false, [1, 2, 3]],
    ['range mode with one end keeps all', { mode: 'range', start: d(2026, 3, 5) }, false, [1, 2, 3, 4, 5, 6]],
    ['bills ignore a range left under all', { mode: 'all', start: d(2026, 3, 6), end: d(2026, 3, 6) }, false, [1, 2, 3, 4, 5, 6]],
    ['orders apply a range left under all', { mode: 'all', start: d(2026, 3, 6), end: d(2026, 3, 6) }, true, [3]],
    ['orders apply a range over month mode', { mode: 'month', viewMonth: 2, start: d(2026, 3, 6), end: d(2026, 3, 6) }, true, [3]],
  ])('%s', (_name, over, rangeAlways, expected) => {
    expect(ids(filterByDate(rows, state(over), timeOf, rangeAlways))).toEqual(expected)
  })

  // A text without a zone is taken as written, a missing time of day reads as 00:00, and
  // unreadable text gives null rather than a made-up date.
  it.each<[string, string, ReturnType<typeof timeParts>]>([
    ['a local time as written', '2026-03-05 08:07:09', { year: 2026, month: 3, day: 5, hour: 8, minute: 7 }],
    ['a date alone', '2026-3-5', { year: 2026, month: 3, day: 5, hour: 0, minute: 0 }],
    ['nothing readable', 'yesterday', null],
  ])('reads %s', (_name, text, parts) => {
    expect(timeParts(text)).toEqual(parts)
  })

  it('reads a time with a zone in local time', () => {
    // The expected values come from Date's own local getters, so the case holds in whatever zone
    // the tests run. At UTC+8, for example, 23:30 UTC on 5 March is 07:30 on the 6th, which is why
    // the day is compared as well as the hour.
    const local = new Date(Date.UTC(2026, 2, 5, 23, 30))
    expect(timeParts('2026-03-05T23:30:00Z')).toMatchObject({ day: local.getDate(), hour: local.getHours() })
  })
})
