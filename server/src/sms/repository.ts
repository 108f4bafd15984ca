/*
 * Queries on the sms_codes table, where a row is one code with its times, its wrong-guess count
 * and used_at, null while the code is unspent. Each query runs on the executor it is given, so
 * SmsService can put the limit checks, the retiring and the insert of one send into a single write
 * transaction. Times are the millisecond numbers of the service's clock.
 */
import type { Executor } from '../db/database.ts'

/**
 * Rows with an equal created_at are ordered by id, so the answer stays definite; a phone without
 * rows gives undefined.
 */
export function latestCode(db: Executor, phone: string) {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function countCodesSince(db: Executor, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  // The type argument of countAll is only a compile-time claim, so the value is converted in case
  // the driver returns a string or bigint.
  return Number(row.n)
}

/** Codes sent to any phone since `since` (the failed sends were deleted and do not count). */
export async function countAllCodesSince(db: Executor, since: number): Promise<number> {
  const row = await db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', since).executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function retireCodes(db: Executor, phone: string, at: number): Promise<void> {
  // Only unspent rows change, so a code already used keeps its time.
  await db.updateTable('sms_codes').set({ used_at: at }).where('phone', '=', phone).where('used_at', 'is', null).execute()
}

export function insertCode(db: Executor, row: { phone: string; code_hash: string; created_at: number; expires_at: number }) {
  return db.insertInto('sms_codes').values({ ...row, attempts: 0, used_at: null }).returning('id').executeTakeFirstOrThrow()
}

export async function deleteCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export async function recordWrongAttempt(db: Executor, id: number): Promise<void> {
  // The addition happens in SQL, so it does not depend on a count read earlier.
  await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', id).execute()
}

export async function markCodeUsed(db: Executor, id: number, at: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: at }).where('id', '=', id).execute()
}

export async function purgeCodesBefore(db: Executor, before: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('created_at', '<', before).execute()
}
