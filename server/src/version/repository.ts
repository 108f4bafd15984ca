/*
 * Reads and writes the releases table and checks version texts. The newest release is the row with
 * the highest id, whatever its version or created_at.
 */
import type { Executor } from '../db/database.ts'

export function latestRelease(db: Executor) {
  return db.selectFrom('releases').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export function insertRelease(db: Executor, release: { version: string; url: string; remark: string; created_at: number }) {
  return db.insertInto('releases').values(release).returningAll().executeTakeFirstOrThrow()
}

export async function setReleaseUrl(db: Executor, id: number, url: string): Promise<void> {
  await db.updateTable('releases').set({ url }).where('id', '=', id).execute()
}

/** Dotted numeric versions only ("1.2.1220"), the form the app compares piece by piece. */
export function isVersionText(text: string): boolean {
  // One to four digit groups pass, so "1.3.0" does while "v2" and "1.2.3.4.5" do not.
  return /^\d+(\.\d+){0,3}$/.test(text)
}
