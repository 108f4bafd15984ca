// The home page's three latest-result cards: how the results endpoint's reply is read into them,
// the load state the page shows until the first reply, and the two formatters the cards use.
import { findResult, type LatestResult, type LatestResultsReply } from '@/api/ticket'
import type { ApiResponse } from '@/types/api'
export { offlineNote } from '@/utils/offlineNote'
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
/** A card is null until a reply has named its game: made-up digits are never shown as a result. */
export type ResultCards = Record<CardKey, ResultCard | null>

const defaultDate = '10.26 周日'

/** The cards before any reply: none of them has a result yet. */
export function emptyCards(): ResultCards {
  return { fc3d: null, pl: null, qxc: null }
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
  const copy = (card: ResultCard | null): ResultCard => (card ? { ...card, digits: [...card.digits] } : { digits: [], issue: '', date: '' })
  const next: ResultCards = { ...cards }
  const touch = (key: CardKey): ResultCard => {
    // Copied once per key, so the cards passed in stay as they were.
    if (next[key] === cards[key]) next[key] = copy(cards[key])
    return next[key]!
  }
  const stamp = (card: ResultCard, record: LatestResult) => {
    if (hasValue(record.issueno)) card.issue = String(record.issueno)
    const date = [record.opendate, record.date, record.createTime].find(hasValue)
    if (date !== undefined) card.date = formatDate(date)
  }
  for (const record of records) {
    if (!record || typeof record !== 'object') continue
    const name = String(record.tname ?? record.name ?? '')
    if (name.includes('福彩3D')) {
      const card = touch('fc3d')
      card.digits = parseNumbers(record.number)
      stamp(card, record)
    } else if (name.includes('排列五')) {
      const card = touch('pl')
      card.digits = parseNumbers(record.number)
      stamp(card, record)
    } else if (name.includes('排列三')) {
      stamp(touch('pl'), record)
    } else if (name.includes('七星彩')) {
      const card = touch('qxc')
      const digits = parseNumbers(record.number)
      // The special number (0 to 14) is shown as drawn, on the green last disc.
      if (hasValue(record.refernumber) && Number(record.refernumber) !== 0) digits.push(String(record.refernumber))
      card.digits = digits
      stamp(card, record)
    }
  }
  return next
}

/**
 * What the cards area shows: `loading` until the first reply, `ready` once a reply has filled
 * the cards, `failed` when a load failed before any reply did (offline on a first start).
 */
export type ResultsStatus = 'loading' | 'ready' | 'failed'

export interface ResultsState {
  cards: ResultCards
  /** Set while a load is under way; a second load in that time does nothing. */
  loading: boolean
  status: ResultsStatus
  /** When the cards show the service worker's stored copy (offline): the time it was stored. */
  cachedAt?: number | null
  /** A published draw arrived during a load: load once more after it. */
  reloadAfter?: boolean
}

export function initialResultsState(): ResultsState {
  return { cards: emptyCards(), loading: false, status: 'loading' }
}

/**
 * Loads the latest results into the state. A failed or malformed reply leaves the cards as they
 * were; once cards hold real results a later failure shows nothing (they stay a glance), and
 * before that the state turns `failed` so the page can offer a retry instead of empty cards.
 */
export async function loadLotteryResults(
  state: ResultsState,
  fetchResults: () => Promise<ApiResponse<LatestResultsReply>> = findResult,
): Promise<void> {
  if (state.loading) return
  state.loading = true
  if (state.status === 'failed') state.status = 'loading'
  let read = false
  try {
    const reply = await fetchResults()
    if (reply && reply.code === 200 && reply.data) {
      const list = resultList(reply.data)
      if (list) {
        state.cards = applyResults(state.cards, list)
        state.cachedAt = reply.cachedAt ?? null
        read = true
      }
    }
  } catch {
    // Offline or rejected: keep what the cards show.
  } finally {
    state.loading = false
    if (read) state.status = 'ready'
    else if (state.status !== 'ready') state.status = 'failed'
    if (state.reloadAfter) {
      state.reloadAfter = false
      void loadLotteryResults(state, fetchResults)
    }
  }
}

/** A draw was published: load the results now, or right after the load in progress. */
export function reloadLotteryResults(state: ResultsState, fetchResults?: () => Promise<ApiResponse<LatestResultsReply>>): Promise<void> {
  if (state.loading) {
    state.reloadAfter = true
    return Promise.resolve()
  }
  return loadLotteryResults(state, fetchResults)
}

