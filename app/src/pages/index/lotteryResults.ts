// The home page's three latest-result cards: their starting values, how the results endpoint's
// reply is read into them, and the two formatters the cards use.
import { findResult, type LatestResult, type LatestResultsReply } from '@/api/ticket'
import type { ApiResponse } from '@/types/api'
import { WEEKDAY_NAMES, calendarDay, parseNumbers } from '@/lottery'

export { parseNumbers }

export interface ResultCard {
  /** Digits as texts, one disc each. */
  digits: string[]
  /** Issue number shown between "第" and "期", and passed to the table as `period`. */
  issue: string
  /** "MM.DD 周X". */
  date: string
}

export type CardKey = 'fc3d' | 'pl' | 'qxc'
export type ResultCards = Record<CardKey, ResultCard>

const defaultDate = '10.26 周日'

/** What the cards show before the first successful load (and without network). */
export function placeholderCards(): ResultCards {
  return {
    fc3d: { digits: ['3', '8', '5'], issue: '25123', date: defaultDate },
    pl: { digits: ['9', '0', '5', '3', '2'], issue: '25285', date: defaultDate },
    qxc: { digits: ['8', '0', '6', '5', '7', '9', '7'], issue: '25123', date: defaultDate },
  }
}

/** A draw date as the card shows it: "10.26 周日"; anything that is not a date gives that same text. */
export function formatDate(value: unknown): string {
  const date = calendarDay(value)
  if (!date) return defaultDate
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.month)}.${two(date.day)} ${WEEKDAY_NAMES[date.weekday]}`
}

/** The list inside a results reply's `data`: the list itself, or its `records` or `data` member. */
export function resultList(data: LatestResultsReply | null | undefined): LatestResult[] | null {
  if (Array.isArray(data)) return data
  if (data && typeof data === 'object') {
    if (Array.isArray(data.records)) return data.records
    if (Array.isArray(data.data)) return data.data
  }
  return null
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/**
 * The cards after applying the latest results, in list order; later records of a game overwrite
 * earlier ones. 排列三 only moves the shared card's issue and date: its digits are 排列五's.
 */
export function applyResults(cards: ResultCards, records: readonly LatestResult[]): ResultCards {
  const next: ResultCards = { fc3d: { ...cards.fc3d }, pl: { ...cards.pl }, qxc: { ...cards.qxc } }
  const stamp = (card: ResultCard, record: LatestResult) => {
    if (hasValue(record.issueno)) card.issue = String(record.issueno)
    const date = [record.opendate, record.date, record.createTime].find(hasValue)
    if (date !== undefined) card.date = formatDate(date)
  }
  for (const record of records) {
    if (!record || typeof record !== 'object') continue
    const name = String(record.tname ?? record.name ?? '')
    if (name.includes('福彩3D')) {
      next.fc3d.digits = parseNumbers(record.number)
      stamp(next.fc3d, record)
    } else if (name.includes('排列五')) {
      next.pl.digits = parseNumbers(record.number)
      stamp(next.pl, record)
    } else if (name.includes('排列三')) {
      stamp(next.pl, record)
    } else if (name.includes('七星彩')) {
      const digits = parseNumbers(record.number)
      // The special number (0 to 14) is shown as drawn, on the green last disc.
      if (hasValue(record.refernumber) && Number(record.refernumber) !== 0) digits.push(String(record.refernumber))
      next.qxc.digits = digits
      stamp(next.qxc, record)
    }
  }
  return next
}

export interface ResultsState {
  cards: ResultCards
  /** Set while a load is under way; a second load in that time does nothing. */
  loading: boolean
}

/**
 * Loads the latest results into the state. A failed or malformed reply leaves the cards as they
 * were and shows nothing: the cards are a glance, not a place for error messages.
 */
export async function loadLotteryResults(
  state: ResultsState,
  fetchResults: () => Promise<ApiResponse<LatestResultsReply>> = findResult,
): Promise<void> {
  if (state.loading) return
  state.loading = true
  try {
    const reply = await fetchResults()
    if (reply && reply.code === 200 && reply.data) {
      const list = resultList(reply.data)
      if (list) state.cards = applyResults(state.cards, list)
    }
  } catch {
    // Offline or rejected: keep what the cards show.
  } finally {
    state.loading = false
  }
}
