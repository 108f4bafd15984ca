// The only place with the SQL of idempotency keys: one row per user and key, claimed before the
// request runs (a single atomic insert on both engines), the reply stored once it is known.
import type { Executor } from '../db/database.ts'

export async function claimKey(db: Executor, userId: number, key: string, requestHash: string, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('idempotency_keys')
    .values({ user_id: userId, key, request_hash: requestHash, reply: null, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
}

export function findKey(db: Executor, userId: number, key: string) {
  return db.selectFrom('idempotency_keys').select(['request_hash', 'reply']).where('user_id', '=', userId).where('key', '=', key).executeTakeFirst()
}

export async function storeReply(db: Executor, userId: number, key: string, reply: string): Promise<void> {
  await db.updateTable('idempotency_keys').set({ reply }).where('user_id', '=', userId).where('key', '=', key).where('reply', 'is', null).execute()
}

/** Lets a key go again: its request failed on the server's side, before it did anything. */
export async function releaseKey(db: Executor, userId: number, key: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key).where('reply', 'is', null).execute()
}

export async function purgeKeys(db: Executor, userId: number, before: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('created_at', '<', before).execute()
}
