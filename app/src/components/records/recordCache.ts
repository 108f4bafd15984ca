// Records by account, kept for a minute and shared by every card asking at the same time (a grid
// of one blogger's videos asks once).
import { findRecord, type UserRecord } from '@/api/record'

const VALID_MS = 60_000
const cache = new Map<string, { at: number; record: UserRecord }>()
const pending = new Map<string, Promise<UserRecord | null>>()

export function recordOf(account: string, now = Date.now()): Promise<UserRecord | null> {
  const hit = cache.get(account)
  if (hit && now - hit.at < VALID_MS) return Promise.resolve(hit.record)
  const running = pending.get(account)
  if (running) return running
  const started = findRecord({ account })
    .then((reply) => {
      if (!reply.data) return null
      cache.set(account, { at: now, record: reply.data })
      return reply.data
    })
    .catch(() => null)
    .finally(() => pending.delete(account))
  pending.set(account, started)
  return started
}

export function clearRecordCache(): void {
  cache.clear()
}
