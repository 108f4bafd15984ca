// The results table's rows and its digit highlight, kept apart from the page so they can be
// checked case by case.
import type { LoadedDraw, LotteryType } from '@/types/lottery'
import { WEEKDAY_CHARS, calendarDay, digitSum, gameOf } from '@/lottery'

/** Draws shown, newest last. */
export const tableDrawCount = 40
/** Empty rows below the draws, for the coming issues. */
export const emptyRowCount = 4

export interface GameColumns {
  /** Digits in the main block (the sum is taken over these). */
  main: number
  /** Digits after it. */
  trailing: number
}

/** 排列五: four + one; 七星彩: four + three (the seventh is the special number mod 10); 福彩3D: three. */
export function gameColumns(type: LotteryType): GameColumns {
  const game = gameOf(type)
  return { main: game.mainDigits, trailing: game.trailingDigits }
}

/** "2025-10-26" → "10/26 日". A text that is not a date keeps its last five characters only. */
export function tableDate(opendate: string | null | undefined): string {
  const text = String(opendate ?? '').replace(/-/g, '/')
  const tail = text.slice(-5)
  const day = calendarDay(text)
  if (!day) return tail
  return `${tail} ${WEEKDAY_CHARS[day.weekday]}`
}

export interface DigitCell {
  /** Digit text; empty in the rows of coming draws. */
  value: string
  /** Position of the digit in the draw, 0-based; the highlight's column. */
  column: number
}

export interface TableRow {
  key: string
  issue: string
  date: string
  /** Sum of the main digits; empty for a coming draw. */
  sum: string
  main: DigitCell[]
  trailing: DigitCell[]
  /** The issue the table was opened for. */
  current: boolean
  /** Starts a new group of four rows (thicker top border). */
  groupStart: boolean
  /** A row for a coming draw. */
  empty: boolean
}

function cells(digits: readonly string[], from: number, count: number): DigitCell[] {
  return Array.from({ length: count }, (_, i) => ({ value: digits[from + i] ?? '', column: from + i }))
}

/** The table's rows: the draws (oldest first) with `period` marked, then the empty rows. */
export function buildRows(type: LotteryType, draws: readonly LoadedDraw[], period: string | undefined): TableRow[] {
  const { main, trailing } = gameColumns(type)
  const rows: TableRow[] = draws.map((draw, index) => ({
    key: `${draw.id ?? ''}-${draw.issueno}-${index}`,
    issue: String(draw.issueno ?? ''),
    date: tableDate(draw.opendate),
    sum: digitSum(draw.number.slice(0, main)),
    main: cells(draw.number, 0, main),
    trailing: cells(draw.number, main, trailing),
    current: period !== undefined && period !== '' && String(draw.issueno) === period,
    groupStart: index > 0 && index % 4 === 0,
    empty: false,
  }))
  for (let i = 0; i < emptyRowCount; i++) {
    const index = rows.length
    rows.push({
      key: `empty-${i}`,
      issue: '',
      date: '',
      sum: '',
      main: cells([], 0, main),
      trailing: cells([], main, trailing),
      current: false,
      groupStart: index > 0 && index % 4 === 0,
      empty: true,
    })
  }
  return rows
}

/** A highlighted digit value, in one column or in every column. */
export interface DigitHighlight {
  value: string
  column: number | 'all'
}

/**
 * The highlight after a tap on a digit cell: a new value starts in the tapped column, tapping the
 * same value again spreads it to every column, and once more clears it.
 */
export function nextHighlight(current: DigitHighlight | null, cell: DigitCell): DigitHighlight | null {
  if (cell.value === '') return current
  if (current && current.value === cell.value) {
    return current.column === 'all' ? null : { value: cell.value, column: 'all' }
  }
  return { value: cell.value, column: cell.column }
}

export function isHighlighted(highlight: DigitHighlight | null, cell: DigitCell): boolean {
  if (!highlight || cell.value === '') return false
  return cell.value === highlight.value && (highlight.column === 'all' || highlight.column === cell.column)
}
