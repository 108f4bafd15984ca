// Generated results for a fresh installation. Each draw's digits depend only on the game and
// the issue, so a database topped up on any day holds the same history as one built at once.
import { games, type GameName, type ScheduledDraw } from './calendar.ts'

function fnv1a(text: string): number {
  let h = 0x811c9dc5
  for (const byte of Buffer.from(text, 'utf8')) {
    h ^= byte
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface DemoResult {
  number: string
  refernumber: number | null
}

export function demoResult(name: GameName, issueno: string): DemoResult {
  // 排列三 is the first three digits of the same evening's 排列五 draw.
  if (name === '排列三') {
    const five = demoResult('排列五', issueno)
    return { number: five.number.split(' ').slice(0, 3).join(' '), refernumber: null }
  }
  const game = games[name]
  const random = mulberry32(fnv1a(`${name}:${issueno}`))
  const digits = Array.from({ length: game.digits }, () => Math.floor(random() * 10))
  return { number: digits.join(' '), refernumber: game.special ? Math.floor(random() * 15) : null }
}

/** The stored time of a demo row: results land a few minutes after the draw. */
export function demoCreatedAt(draw: ScheduledDraw): number {
  return draw.drawAt + 10 * 60 * 1000
}
