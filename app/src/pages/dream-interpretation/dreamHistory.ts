// The dream page's search history (newest first, unique keywords, at most ten), its paging
// counts and the picture address of a record.
import { serverImageSource } from '@/utils/imageSource'

export interface DreamHistoryEntry {
  keyword: string
  time: string
}

export const DREAM_HISTORY_KEY = 'dream_history'
export const FIRST_OPEN_KEY = 'firstOpenDreamInterpretation'
export const historyLimit = 10

/** "{month}-{day} {hour}:{minute}": month, day and hour without leading zeros, the minute with two digits. */
export function historyTime(date: Date): string {
  return `${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`
}

export function addToHistory(history: readonly DreamHistoryEntry[], keyword: string, now: Date): DreamHistoryEntry[] {
  const entry = { keyword, time: historyTime(now) }
  return [entry, ...history.filter((h) => h.keyword !== keyword)].slice(0, historyLimit)
}

/** A stored history, kept only if it has the right shape (the storage may hold anything). */
export function readHistory(value: unknown): DreamHistoryEntry[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((h): h is DreamHistoryEntry => !!h && typeof h.keyword === 'string' && h.keyword !== '' && typeof h.time === 'string')
    .slice(0, historyLimit)
}

export interface DreamPaging {
  page: number
  total: number
  totalPages: number
  hasMore: boolean
}

/** Counts after a page of `size` answered `total` matches. */
export function pagingAfter(page: number, total: number, size: number): DreamPaging {
  const totalPages = Math.ceil(total / size)
  return { page, total, totalPages, hasMore: page < totalPages }
}

/**
 * Address of a record's picture: "" without `img` or `id`; a web address as it is; a media key
 * starting with "/" under the media base; a bare file name under "/web/image/{id}/". Only
 * http(s) addresses are used.
 */
export function dreamPictureUrl(record: { id?: string | number; img?: string }, mediaBase: string): string {
  const img = record.img?.trim()
  if (!img || record.id === undefined || record.id === '') return ''
  if (/^https?:\/\//i.test(img)) return serverImageSource(img, mediaBase)
  if (img.startsWith('/')) return serverImageSource(img, mediaBase)
  return serverImageSource(`/web/image/${encodeURIComponent(String(record.id))}/${encodeURIComponent(img)}`, mediaBase)
}
