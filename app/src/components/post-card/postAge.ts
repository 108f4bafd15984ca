// A post's age as its card shows it: whole 24-hour periods since it was created.
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Reads "YYYY-MM-DD HH:mm:ss" (the server's Beijing time, with "-" or "/" and an optional "T"),
 * an ISO text with its zone, or epoch milliseconds; null when it is none of these.
 */
export function parseCreateTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || !value.trim()) return null
  const text = value.trim()
  if (/^\d+$/.test(text)) return Number(text)
  const local = text.match(/^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/)
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    // Times without a zone are Beijing time (UTC+8), whatever zone the phone is in.
    return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h) - 8, Number(mi), Number(s))
  }
  const parsed = Date.parse(text)
  return Number.isNaN(parsed) ? null : parsed
}

/** "今天", "昨天" or "{n}天前"; the empty text for a time that cannot be read. A time ahead of now reads "今天". */
export function postAge(createTime: unknown, now: number): string {
  const created = parseCreateTime(createTime)
  if (created === null) return ''
  const days = Math.max(0, Math.floor((now - created) / DAY_MS))
  if (days === 0) return '今天'
  if (days === 1) return '昨天'
  return `${days}天前`
}
