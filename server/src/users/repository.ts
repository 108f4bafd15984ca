/*
 * Reads and writes `users` rows through the executor it is given, so callers can include these
 * steps in a transaction. The finders give undefined when nothing matches, whereas the insert
 * throws if no row comes back. Both updates take the time from the caller and stamp `updated_at`
 * with it; for an unknown id they change nothing and do not report it.
 */
import { sql } from 'kysely'
import type { Executor } from '../db/database.ts'
import type { NewUser, UserRow } from '../db/schema.ts'

export function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByAccount(db: Executor, account: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirst()
}

export async function insertUser(db: Executor, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow()
}

export async function updateUserProfile(db: Executor, id: number, fields: { uname?: string; himg?: string }, now: number): Promise<void> {
  // A field left out of `fields` keeps its stored value; with both left out, only `updated_at`
  // changes.
  await db.updateTable('users').set({ ...fields, updated_at: now }).where('id', '=', id).execute()
}

export async function updateUserPassword(db: Executor, id: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute()
}

/** Users whose name contains `text`, Latin letters in either case on both engines; LIKE wildcards in the text match literally. */
export function searchUsersByName(db: Executor, text: string, limit: number) {
  // The backslash is escaped along with the wildcards because it is the escape character itself:
  // `5%_a` becomes `%5\%\_a%`. An empty text gives `%%`, which matches any name, so only `limit`
  // bounds the result.
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return db
    .selectFrom('users')
    .select(['id', 'account', 'uname', 'himg', 'agent'])
    .where(sql<boolean>`lower(uname) like lower(${pattern}) escape '\\'`)
    .orderBy('id')
    .limit(limit)
    .execute()
}
