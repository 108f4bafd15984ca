import type { Executor } from '../db/database.ts'

/**
 * Rows with an equal created_at are ordered by id, so the answer stays definite; a phone without
 * rows gives undefined.
 */
export function latestCode(db: Executor, phone: string) {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** The newest code sent to `phone` at the request of `address`. */
export function latestCodeFrom(db: Executor, phone: string, address: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('address', '=', address)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Codes of `phone` that may still be accepted: not used, not expired, below the bound of wrong guesses; newest first. */
export function liveCodes(db: Executor, phone: string, now: number, maxAttempts: number) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
}

/** Codes sent to `phone` since `since`; only those asked for from `address` when it is given. */
export async function countCodesSince(db: Executor, phone: string, since: number, address?: string): Promise<number> {
  let query = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>=', since)
  if (address !== undefined) query = query.where('address', '=', address)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Codes sent to any phone at the request of `address` since `since`. */
export async function countAddressCodesSince(db: Executor, address: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Codes sent to any phone since `since` (the failed sends were deleted and do not count). */
export async function countAllCodesSince(db: Executor, since: number): Promise<number> {
  const row = await db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', since).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Retires the phone's unused codes: every one, or only those asked for from `address`. */
export async function retireCodes(db: Executor, phone: string, at: number, address?: string): Promise<void> {
  let query = db.updateTable('sms_codes').set({ used_at: at }).where('phone', '=', phone).where('used_at', 'is', null)
  if (address !== undefined) query = query.where('address', '=', address)
  await query.execute()
}

export function insertCode(db: Executor, row: { phone: string; address: string; code_hash: string; created_at: number; expires_at: number }) {
  return db.insertInto('sms_codes').values({ ...row, attempts: 0, used_at: null }).returning('id').executeTakeFirstOrThrow()
}

export async function deleteCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** One wrong guess against each of these codes. */
export async function recordWrongAttempt(db: Executor, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', 'in', ids).execute()
}

export async function markCodeUsed(db: Executor, id: number, at: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: at }).where('id', '=', id).execute()
}

export async function insertGuess(db: Executor, row: { phone: string; address: string; created_at: number }): Promise<void> {
  await db.insertInto('sms_guesses').values(row).execute()
}

export async function countGuessesSince(db: Executor, phone: string, address: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_guesses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('address', '=', address)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function purgeCodesBefore(db: Executor, before: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('created_at', '<', before).execute()
  await db.deleteFrom('sms_guesses').where('created_at', '<', before).execute()
}
