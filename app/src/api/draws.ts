// Loading a game's draw history for the results table, the chart page and the long strip:
// one request, the rows turned oldest first, the digits split into texts.
//
//   const draws = await loadDraws('七星彩', 40)   // LoadedDraw[], oldest first; rejects like `request`
import { queryTickets } from './ticket'
import type { DrawResult, LoadedDraw, LotteryType } from '@/types/lottery'
import { gameOf, specialDigit, splitDigits } from '@/lottery'

export { specialDigit, splitDigits }


/** The server's rows (newest first) as loaded draws, oldest first. */
export function prepareDraws(records: readonly DrawResult[], type: LotteryType): LoadedDraw[] {
  return [...records].reverse().map((record) => {
    const digits = splitDigits(record.number)
    if (gameOf(type).special) {
      const special = specialDigit(record.refernumber)
      if (special !== undefined) digits.push(special)
    }
    return { ...record, number: digits }
  })
}

/** The last `limit` draws of a game, oldest first. Fails with the request's rejection value. */
export async function loadDraws(type: LotteryType, limit: number = 40): Promise<LoadedDraw[]> {
  return (await loadDrawsWithAge(type, limit)).draws
}

/** `loadDraws`, with the time the rows were stored when they are the service worker's offline copy. */
export async function loadDrawsWithAge(type: LotteryType, limit: number = 40): Promise<{ draws: LoadedDraw[]; cachedAt: number | null }> {
  const reply = await queryTickets({ tname: type, page: '1', limit })
  const records = reply.data?.records
  return { draws: Array.isArray(records) ? prepareDraws(records, type) : [], cachedAt: reply.cachedAt ?? null }
}
