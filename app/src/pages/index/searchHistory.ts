// The user search's history: at most ten texts, kept oldest first and shown newest first, with
// no text twice. A text already there keeps its place; a new one beyond ten pushes out the oldest.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const SEARCH_HISTORY_KEY = 'searchHistory'
export const SEARCH_HISTORY_SIZE = 10

/** The history after searching `text` (trimmed; a blank text changes nothing). */
export function addSearch(history: readonly string[], text: string): string[] {
  const entry = text.trim()
  if (!entry || history.includes(entry)) return [...history]
  const kept = history.length >= SEARCH_HISTORY_SIZE ? history.slice(history.length - SEARCH_HISTORY_SIZE + 1) : [...history]
  return [...kept, entry]
}

/** The entries in the order the page lists them: newest first. */
export function newestFirst(history: readonly string[]): string[] {
  return [...history].reverse()
}

/** The saved history; anything that is not a list of texts reads as empty. */
export function readSearchHistory(): string[] {
  const stored = getStorageSync<unknown>(SEARCH_HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string').slice(-SEARCH_HISTORY_SIZE) : []
}

export function saveSearchHistory(history: readonly string[]): void {
  setStorageSync(SEARCH_HISTORY_KEY, [...history])
}

export function clearSearchHistory(): void {
  removeStorageSync(SEARCH_HISTORY_KEY)
}
