// What each browser history entry of the app remembers: its depth above the first page, its
// address, and the whole page stack as it stood. A reload keeps history entries and their
// states but not the pages, so the stack is rebuilt from the state of the entry being reloaded:
// the browser's back then closes one page, as it did before the reload.
import { entryUrl, parseUrl } from './pageStack'

export interface HistoryState {
  qalvoDepth: number
  url: string
  /** The stack's addresses, bottom first ("/pages/a/b?x=1"); the last one is `url`. */
  qalvoStack?: string[]
}

export interface RestoredStack {
  /** Addresses to open, bottom first: the first by reLaunch, the others pushed. */
  urls: string[]
  /** The history depth of the reloaded entry. */
  depth: number
}

function sameAddress(a: string, b: string): boolean {
  return entryUrl(parseUrl(a)) === entryUrl(parseUrl(b))
}

/**
 * The stack to rebuild on start, or null when the state cannot be trusted: none (a first visit
 * or a deep link), not the app's, or for another address than the one being opened (an address
 * typed into the bar). Only the bottom page may be a tab page; the depth must match the stack.
 */
export function restorableStack(state: unknown, openedUrl: string, isTab: (route: string) => boolean): RestoredStack | null {
  if (!state || typeof state !== 'object') return null
  const { qalvoDepth: depth, qalvoStack: urls } = state as Partial<HistoryState>
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 1) return null
  if (!Array.isArray(urls) || urls.length !== depth + 1) return null
  if (!urls.every((url) => typeof url === 'string' && parseUrl(url).route !== '')) return null
  if (!sameAddress(urls[urls.length - 1], openedUrl)) return null
  if (urls.slice(1).some((url) => isTab(parseUrl(url).route))) return null
  return { urls: [...urls], depth }
}
