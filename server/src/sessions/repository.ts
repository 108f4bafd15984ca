/*
 * Runs the single-statement queries on the sessions table that the session service builds on. Each
 * function gets its executor from the caller, so the same query can run on the plain database or
 * inside a transaction. Lookup goes by token hash, the other changes by session id, user id or
 * expiry time.
 */
import type { Executor } from '../db/database.ts'

export function insertSession(db: Executor, row: { user_id: number; token_hash: string; created_at: number; expires_at: number; code_verified_at: number | null }) {
  return db.insertInto('sessions').values(row).returning('id').executeTakeFirstOrThrow()
}

export function findSessionByHash(db: Executor, tokenHash: string) {
  // Expired rows are returned too: the caller compares expires_at itself to tell an expired token
  // from an unknown one.
  return db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_at', 'code_verified_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
}

export async function deleteSession(db: Executor, sessionId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('id', '=', sessionId).executeTakeFirst()
  return Number(result.numDeletedRows)
}

export async function deleteOtherSessions(db: Executor, userId: number, keepSessionId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '!=', keepSessionId).executeTakeFirst()
  return Number(result.numDeletedRows)
}

export async function expireSessionsOf(db: Executor, userId: number, at: number): Promise<number> {
  // Rows already expired are rewritten and counted as well, so their time until the purge starts
  // again.
  const result = await db.updateTable('sessions').set({ expires_at: at }).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Expired rows are kept a while so an old token still answers "Token已过期" rather than "Token验证失败". */
export async function purgeSessionsExpiredBefore(db: Executor, before: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<', before).execute()
}
