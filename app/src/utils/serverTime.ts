// The server's date-times as instants: its texts carry Beijing time without a zone.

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
