// The current issue of a game as the issue endpoint answers it: a bare number or text, or a
// record carrying it under `issueno`, `number` or `id`, with an optional status and time.
import { nextDrawLabel } from '@/lottery'

export interface IssueInfo {
  number: string
  status: string
  time: string
}

export const DEFAULT_STATUS = '待开奖'
export const DEFAULT_TIME = '今天 21:30'

/** The issue read from a reply's `data`, or null when there is none. */
export function readIssue(data: unknown): IssueInfo | null {
  if (typeof data === 'number' && Number.isFinite(data)) return { number: String(data), status: DEFAULT_STATUS, time: DEFAULT_TIME }
  if (typeof data === 'string') return data.trim() ? { number: data.trim(), status: DEFAULT_STATUS, time: DEFAULT_TIME } : null
  if (typeof data !== 'object' || data === null) return null
  const record = data as Record<string, unknown>
  // "待开奖" stands in the number field before the draw; it is not an issue number.
  const candidates = [record.issueno, record.number, record.id].filter((v) => (typeof v === 'string' && /^\d+$/.test(v.trim())) || typeof v === 'number')
  if (!candidates.length) return null
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() ? v : fallback)
  return { number: String(candidates[0]).trim(), status: text(record.status, DEFAULT_STATUS), time: text(record.time, DEFAULT_TIME) }
}

/** The forum's games in the order offered, the first being the default. */
export const FORUM_LOTTERY_TYPES = [
  { id: 16, name: '排列三', code: 'pl3' },
  { id: 17, name: '排列五', code: 'plw' },
  { id: 15, name: '七星彩', code: 'qxc' },
  { id: 12, name: '福彩3D', code: 'fc3d' },
] as const

export interface ForumLotteryType {
  id: number
  name: string
  code: string
  status: string
  time: string
}

/** The games, each with the time of its next draw from the draw calendar (七星彩 skips days). */
export function forumLotteryTypes(now: number = Date.now()): ForumLotteryType[] {
  return FORUM_LOTTERY_TYPES.map((type) => ({ ...type, status: DEFAULT_STATUS, time: nextDrawLabel(type.name, now) }))
}

/**
 * A stored choice when it is one of the games, else null. Its draw time is taken from the calendar
 * afresh: a stored "今天 21:25" was only true on the day it was stored.
 */
export function storedLotteryType(stored: unknown, now: number = Date.now()): ForumLotteryType | null {
  if (typeof stored !== 'object' || stored === null) return null
  const name = (stored as { name?: unknown }).name
  const known = forumLotteryTypes(now).find((type) => type.name === name)
  if (!known) return null
  const { status } = stored as { status?: unknown }
  return { ...known, status: typeof status === 'string' ? status : known.status }
}
