// Idempotent money requests: a request that moves money or creates a money record may carry an
// `Idempotency-Key` header, which the app makes once per user action. The first request with a
// key runs and its reply is kept under the caller's key (the user comes from the token); a repeat
// with the same key and the same request answers that reply and does nothing else, and the same
// key with another request is refused. A request without the header runs as it always did.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import type { Caller } from '../http/auth.ts'
import { ApiError, Codes, type Envelope } from '../http/envelope.ts'
import { claimKey, findKey, purgeKeys, releaseKey, storeReply } from './repository.ts'

export const idempotencyHeader = 'idempotency-key'
export const keyMismatchMessage = 'Idempotency-Key 已用于另一请求'
export const keyBusyMessage = '请求正在处理，请稍后再试'
export const badKeyMessage = 'Idempotency-Key 格式不正确'

/** Visible ASCII, at most 128 characters: room for a UUID or any client's own scheme. */
const keyPattern = /^[\x21-\x7e]{1,128}$/
/** Keys are kept a day: a repeat comes within seconds or minutes of its first request. */
const keepMs = 24 * 3600_000
/** How long a repeat waits for the first request's reply before it is told to try later. */
const waitMs = 5000

/** The same JSON for the same values, whatever the order of their keys. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object') return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical((value as Record<string, unknown>)[k])]))
  return value
}

export class IdempotencyService {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  /** Runs `handler` once per caller and key; see the file's head. */
  async run<T extends Envelope>(request: FastifyRequest, caller: Caller, handler: () => Promise<T>): Promise<T> {
    const header = request.headers[idempotencyHeader]
    if (header === undefined) return handler()
    if (typeof header !== 'string' || !keyPattern.test(header)) throw new ApiError(Codes.badRequest, badKeyMessage)
    const userId = caller.user.id
    const hash = createHash('sha256')
      .update(JSON.stringify([request.method, request.routeOptions.url ?? request.url, canonical(request.query ?? {}), canonical(request.body ?? null)]))
      .digest('hex')
    const now = this.clock()
    await purgeKeys(this.db, userId, now - keepMs)
    if (!(await claimKey(this.db, userId, header, hash, now))) return this.replay(userId, header, hash)
    try {
      const reply = await handler()
      await storeReply(this.db, userId, header, JSON.stringify(reply))
      return reply
    } catch (error) {
      // A refusal is the request's answer and is kept; a server failure lets the key be sent again.
      if (error instanceof ApiError && error.code < 500) await storeReply(this.db, userId, header, JSON.stringify(error.toEnvelope()))
      else await releaseKey(this.db, userId, header)
      throw error
    }
  }

  private async replay<T extends Envelope>(userId: number, key: string, hash: string): Promise<T> {
    const until = Date.now() + waitMs
    for (;;) {
      const row = await findKey(this.db, userId, key)
      if (row && row.request_hash !== hash) throw new ApiError(Codes.badRequest, keyMismatchMessage)
      if (row?.reply) {
        const first = JSON.parse(row.reply) as T
        if (first.code !== Codes.ok) throw new ApiError(first.code, first.msg)
        return first
      }
      // Still running (or given up after a server failure): the caller tries again later.
      if (!row || Date.now() > until) throw new ApiError(Codes.conflict, keyBusyMessage)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}
