/*
 * Queries behind uploads and protected reads, over `upload_tokens` and `media_objects`. A token
 * row is inserted on issue, found by hash, spent once and purged after expiry. Storing a file
 * spends its token and inserts its object row in one write transaction, so both calls must get
 * that transaction as `db`.
 */
import type { Executor } from '../db/database.ts'

export async function insertUploadToken(db: Executor, row: { tokenHash: string; userId: number; createdAt: number; expiresAt: number }): Promise<void> {
  await db
    .insertInto('upload_tokens')
    .values({ token_hash: row.tokenHash, user_id: row.userId, created_at: row.createdAt, expires_at: row.expiresAt, used_at: null })
    .execute()
}

export async function findUploadToken(db: Executor, tokenHash: string) {
  return db.selectFrom('upload_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
}

/** Marks an unused token spent; false when another upload spent it first. */
export async function spendUploadToken(db: Executor, id: number, at: number): Promise<boolean> {
  // The null test sits in the update itself: if two uploads both found the token unspent, the
  // first changes 1 row and the second 0.
  const result = await db.updateTable('upload_tokens').set({ used_at: at }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  // Kysely counts rows as a bigint, and `1n === 1` is false, hence `Number`.
  return Number(result.numUpdatedRows) === 1
}

/**
 * Goes by expiry alone, spent or not; `issueCredential` passes a time 24 hours back, so a late
 * upload is still told its token expired.
 */
export async function purgeUploadTokensExpiredBefore(db: Executor, before: number): Promise<void> {
  await db.deleteFrom('upload_tokens').where('expires_at', '<', before).execute()
}

export async function insertMediaObject(db: Executor, row: { key: string; userId: number | null; size: number; createdAt: number }): Promise<void> {
  // `protected: 0` leaves a new object publicly readable until `setMediaProtected` runs.
  await db.insertInto('media_objects').values({ key: row.key, user_id: row.userId, size: row.size, created_at: row.createdAt, protected: 0 }).execute()
}

export async function findMediaObject(db: Executor, key: string) {
  return db.selectFrom('media_objects').selectAll().where('key', '=', key).executeTakeFirst()
}

/**
 * False when no row has this key.
 */
export async function setMediaProtected(db: Executor, key: string, on: boolean): Promise<boolean> {
  const result = await db.updateTable('media_objects').set({ protected: on ? 1 : 0 }).where('key', '=', key).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
