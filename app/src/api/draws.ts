// Loading a game's draw history for the results table, the chart page and the long strip:
// one request, the rows turned oldest first, the digits split into texts.
//
//   const draws = await loadDraws('七星彩', 40)   // LoadedDraw[], oldest first; rejects like `request`
import { queryTickets } from './ticket'
import type { DrawResult, LoadedDraw, LotteryType } from '@/types/lottery'

/** The drawn digits as texts: "1 2 3" (or an already split list) → ["1", "2", "3"]. */
export function splitDigits(number: DrawResult['number'] | null | undefined): string[] {
  if (Array.isArray(number)) return number.map((digit) => String(digit).trim()).filter((digit) => digit !== '')
  if (number === null || number === undefined) return []
  return String(number).split(/\s+/).filter((digit) => digit !== '')
}

/**
 * 七星彩's special number (0 to 14) stands in the table and the chart as a seventh digit, modulo 10.
 * A draw without one gets no seventh digit rather than a cell reading "NaN".
 */
export function specialDigit(refernumber: DrawResult['refernumber']): string | undefined {
  if (refernumber === null || refernumber === undefined || String(refernumber).trim() === '') return undefined
  const value = Number(refernumber)
  if (!Number.isFinite(value)) return undefined
  return String(((Math.trunc(value) % 10) + 10) % 10)
}

/** The server's rows (newest first) as loaded draws, oldest first. */
export function prepareDraws(records: readonly DrawResult[], type: LotteryType): LoadedDraw[] {
  return [...records].reverse().map((record) => {
    const digits = splitDigits(record.number)
    if (type === '七星彩') {
      const special = specialDigit(record.refernumber)
      if (special !== undefined) digits.push(special)
    }
    return { ...record, number: digits }
  })
}

/** The last `limit` draws of a game, oldest first. Fails with the request's rejection value. */
export async function loadDraws(type: LotteryType, limit: number = 40): Promise<LoadedDraw[]> {
  const reply = await queryTickets({ tname: type, page: '1', limit })
  const records = reply.data?.records
  return Array.isArray(records) ? prepareDraws(records, type) : []
}
