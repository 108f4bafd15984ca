// Sessions are opaque random bearer tokens. Only their SHA-256 is stored, so a copy of the
// database cannot be replayed as logins. Tokens are issued in the versioned form "v2." followed
// by 48 URL-safe random characters (288 bits): 51 characters holding a ".", the shape the app's
// token checks ask for. Tokens of the first form (43 URL-safe characters) keep working.
import { createHash, randomBytes } from 'node:crypto'
import type { Db, Trx } from '../db/database.ts'
import { findUserById } from '../users/repository.ts'
import type { UserRow } from '../db/schema.ts'
import { deleteOtherSessions, deleteSession, expireSessionsOf, findSessionByHash, insertSession, purgeSessionsExpiredBefore } from './repository.ts'

const tokenPattern = /^(?:v2\.[A-Za-z0-9_-]{48}|[A-Za-z0-9_-]{43})$/
const keepExpiredMs = 30 * 24 * 3600 * 1000

export type TokenCheck =
  | { status: 'ok'; user: UserRow; sessionId: number; codeVerifiedAt: number | null }
  | { status: 'expired' }
  | { status: 'invalid' }

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class SessionService {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly clock: () => number,
  ) {}

  /** A new session; `codeVerified` when the login proved an SMS code (a fresh one may then set a password). */
  async issue(trx: Trx, userId: number, codeVerified = false): Promise<string> {
    const token = `v2.${randomBytes(36).toString('base64url')}`
    const now = this.clock()
    await insertSession(trx, { user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + this.ttlMs, code_verified_at: codeVerified ? now : null })
    return token
  }

  async check(token: string): Promise<TokenCheck> {
    if (!tokenPattern.test(token)) return { status: 'invalid' }
    const session = await findSessionByHash(this.db, hashToken(token))
    if (!session) return { status: 'invalid' }
    if (session.expires_at <= this.clock()) return { status: 'expired' }
    const user = await findUserById(this.db, session.user_id)
    // A banned player's sessions are deleted with the ban; one issued at that very moment ends here.
    if (!user || user.banned_at !== null) return { status: 'invalid' }
    return { status: 'ok', user, sessionId: session.id, codeVerifiedAt: session.code_verified_at === null ? null : Number(session.code_verified_at) }
  }

  /** Ends one session: its token answers "Token验证失败" from now on, on every instance. */
  revoke(sessionId: number): Promise<number> {
    return deleteSession(this.db, sessionId)
  }

  revokeOthers(trx: Trx, userId: number, keepSessionId: number): Promise<number> {
    return deleteOtherSessions(trx, userId, keepSessionId)
  }

  expireAll(userId: number): Promise<number> {
    return expireSessionsOf(this.db, userId, this.clock() - 1)
  }

  purgeOld(): Promise<void> {
    return purgeSessionsExpiredBefore(this.db, this.clock() - keepExpiredMs)
  }
}
