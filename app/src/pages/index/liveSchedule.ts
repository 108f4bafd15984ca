// What the draw live page shows at a given moment. The draw is at 21:15 and the live window ends
// at 22:00 of the day the page opened, in the device's local time; the player takes the place of
// the poster from 15 minutes before the draw, and the results refresh every second from the draw
// until the end of the window.
import type { LatestResultsReply } from '@/api/ticket'
import { resultList } from './lotteryResults'

export interface LiveDay {
  drawAt: number
  endAt: number
}

export interface LiveView {
  /** Milliseconds until the draw; 0 once the live window has ended. */
  remaining: number
  /** Poster and veil instead of the player. */
  notStarted: boolean
  /** "HH:mm:ss" while the draw is ahead; null otherwise. */
  countdown: string | null
  /** The results are asked again on this tick. */
  refreshing: boolean
  /** The evening's broadcast is over. */
  ended: boolean
}

const warmUpMs = 15 * 60 * 1000

/** The draw and the end of the window on the local day of `openedAt`. */
export function liveDayOf(openedAt: number): LiveDay {
  const at = (h: number, m: number) => {
    const d = new Date(openedAt)
    d.setHours(h, m, 0, 0)
    return d.getTime()
  }
  return { drawAt: at(21, 15), endAt: at(22, 0) }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:mm:ss" of a duration, whole seconds rounded down. */
export function formatCountdown(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

export function liveView(now: number, day: LiveDay): LiveView {
  const ended = now > day.endAt
  const remaining = ended ? 0 : day.drawAt - now
  return {
    remaining,
    notStarted: remaining - warmUpMs > 0,
    countdown: remaining > 0 ? formatCountdown(remaining) : null,
    refreshing: !ended && now > day.drawAt,
    ended,
  }
}

/** The latest draw per game from a results reply's `data`, as plain texts (digits blank-separated). */
export function plainResults(data: LatestResultsReply | null | undefined): Array<{ tname: string; issueno: string; number: string }> {
  return (resultList(data) ?? []).map((r) => ({
    tname: String(r.tname ?? r.name ?? ''),
    issueno: String(r.issueno ?? ''),
    number: Array.isArray(r.number) ? r.number.join(' ') : String(r.number ?? ''),
  }))
}

export interface LiveResult {
  name: string
  issue: string
  number: string[]
}

/** The latest draw per game as the page lists it. */
export function toLiveResults(records: Array<{ tname: string; issueno: string; number: string }>): LiveResult[] {
  return records.map((r) => ({ name: r.tname, issue: r.issueno, number: String(r.number).split(' ').filter(Boolean) }))
}

/** Waits before the retries of a stream that failed: bounded, growing. */
export const streamRetryDelays = [1000, 2000, 4000] as const
