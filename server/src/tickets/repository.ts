/*
 * Reads and writes the `draws` table through whichever executor the caller passes, so the same
 * functions run inside or outside a transaction. Ordered reads sort by `opendate`, then `issueno`,
 * both descending, so the first row of page one is the row `latestDraw` returns. The writes differ
 * in how they treat a stored `tname` and `issueno` pair: one skips it and another overwrites it,
 * while the delete touches only rows whose source is 'demo'.
 */
import type { Executor } from '../db/database.ts'
import type { DrawRow, NewDraw } from '../db/schema.ts'
import { pageOffset, type PageRequest } from '../http/paging.ts'

export async function pageOfDraws(db: Executor, tname: string, request: PageRequest): Promise<{ rows: DrawRow[]; total: number }> {
  // Page and count are separate queries, so without a surrounding transaction a write landing
  // between them can make `total` differ from what the rows reflect.
  const [rows, count] = await Promise.all([
    db
      .selectFrom('draws')
      .selectAll()
      .where('tname', '=', tname)
      .orderBy('opendate', 'desc')
      .orderBy('issueno', 'desc')
      .limit(request.limit)
      .offset(pageOffset(request))
      .execute(),
    db.selectFrom('draws').select((eb) => eb.fn.countAll<number>().as('n')).where('tname', '=', tname).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export function latestDraw(db: Executor, tname: string): Promise<DrawRow | undefined> {
  return db.selectFrom('draws').selectAll().where('tname', '=', tname).orderBy('opendate', 'desc').orderBy('issueno', 'desc').limit(1).executeTakeFirst()
}

export async function issuesOf(db: Executor, tname: string): Promise<Set<string>> {
  const rows = await db.selectFrom('draws').select('issueno').where('tname', '=', tname).execute()
  return new Set(rows.map((r) => r.issueno))
}

/** Adds rows whose game and issue are not stored yet; stored rows are left untouched. */
export async function insertMissingDraws(db: Executor, rows: NewDraw[]): Promise<void> {
  // Batches of 200 bound the number of parameters per statement: 450 rows go out as 200, 200 and
  // 50. An empty list runs no statement.
  for (let i = 0; i < rows.length; i += 200) {
    await db.insertInto('draws').values(rows.slice(i, i + 200)).onConflict((oc) => oc.columns(['tname', 'issueno']).doNothing()).execute()
  }
}

/** Adds or replaces rows by game and issue. Returns how many replaced an existing row. */
export async function upsertDraws(db: Executor, rows: NewDraw[]): Promise<{ added: number; replaced: number }> {
  let replaced = 0
  for (const row of rows) {
    // Looked up row by row, so a pair that occurs twice in `rows` is inserted the first time and
    // found the second: the later row wins and the result is added 1, replaced 1.
    const existing = await db.selectFrom('draws').select('id').where('tname', '=', row.tname).where('issueno', '=', row.issueno).executeTakeFirst()
    if (existing) {
      replaced += 1
      await db
        .updateTable('draws')
        .set({ number: row.number, refernumber: row.refernumber, opendate: row.opendate, source: row.source, created_at: row.created_at })
        .where('id', '=', existing.id)
        .execute()
    } else {
      await db.insertInto('draws').values(row).execute()
    }
  }
  return { added: rows.length - replaced, replaced }
}

export async function deleteDemoDraws(db: Executor, tnames: string[]): Promise<number> {
  // Some SQL engines reject an empty `in ()` list, so no names means no query.
  if (tnames.length === 0) return 0
  const result = await db.deleteFrom('draws').where('source', '=', 'demo').where('tname', 'in', tnames).executeTakeFirst()
  return Number(result.numDeletedRows)
}
