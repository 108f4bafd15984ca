// The only SQL of prediction records: posts whose issue is drawn and not graded on the current
// number, follow-up lengths, grades, and the sums a record and the leaderboard are made of.
import type { Executor } from '../db/database.ts'

/** A post of a drawn issue that has no grade on that draw's current number. */
export interface PendingPost {
  id: number
  user_id: number
  tname: string
  issueno: string
  content: string
  created_at: number
  updated_at: number
  draw_id: number
  number: string
  opendate: string
  draw_created_at: number
}

export function pendingPosts(db: Executor, limit: number): Promise<PendingPost[]> {
  return db
    .selectFrom('posts')
    .innerJoin('draws', (join) => join.onRef('draws.tname', '=', 'posts.tname').onRef('draws.issueno', '=', 'posts.issueno'))
    .leftJoin('post_grades', 'post_grades.post_id', 'posts.id')
    .where((eb) => eb.or([eb('post_grades.post_id', 'is', null), eb('post_grades.draw_id', '<>', eb.ref('draws.id')), eb('post_grades.draw_number', '<>', eb.ref('draws.number'))]))
    .select([
      'posts.id as id',
      'posts.user_id as user_id',
      'posts.tname as tname',
      'posts.issueno as issueno',
      'posts.content as content',
      'posts.created_at as created_at',
      'posts.updated_at as updated_at',
      'draws.id as draw_id',
      'draws.number as number',
      'draws.opendate as opendate',
      'draws.created_at as draw_created_at',
    ])
    .orderBy('posts.id')
    .limit(limit)
    .execute()
}

export async function revisionsOf(db: Executor, postIds: number[]): Promise<Map<number, Array<{ from_length: number; to_length: number; created_at: number }>>> {
  const out = new Map<number, Array<{ from_length: number; to_length: number; created_at: number }>>()
  if (postIds.length === 0) return out
  const rows = await db.selectFrom('post_revisions').select(['post_id', 'from_length', 'to_length', 'created_at']).where('post_id', 'in', postIds).orderBy('created_at').orderBy('id').execute()
  for (const row of rows) out.set(row.post_id, [...(out.get(row.post_id) ?? []), row])
  return out
}

/** A follow-up as stored: run in the transaction that replaced the text. */
export async function recordRevision(trx: Executor, postId: number, fromLength: number, toLength: number, now: number): Promise<void> {
  await trx.insertInto('post_revisions').values({ post_id: postId, from_length: fromLength, to_length: toLength, created_at: now }).execute()
}

export interface NewGrade {
  post_id: number
  draw_id: number
  user_id: number
  tname: string
  issueno: string
  draw_number: string
  draw_at: number
  hits: number
  total: number
  lines: string
  graded_at: number
}

/**
 * Stores the grade once per post and draw: a second writer with the same draw and number changes
 * nothing, a corrected number (or a replaced draw row) grades again. True when a row was written.
 */
export async function saveGrade(db: Executor, grade: NewGrade): Promise<boolean> {
  const result = await db
    .insertInto('post_grades')
    .values(grade)
    .onConflict((oc) =>
      oc
        .column('post_id')
        .doUpdateSet((eb) => ({
          draw_id: eb.ref('excluded.draw_id'),
          draw_number: eb.ref('excluded.draw_number'),
          draw_at: eb.ref('excluded.draw_at'),
          hits: eb.ref('excluded.hits'),
          total: eb.ref('excluded.total'),
          lines: eb.ref('excluded.lines'),
          graded_at: eb.ref('excluded.graded_at'),
          gradings: eb('post_grades.gradings', '+', 1),
        }))
        .where((eb) => eb.or([eb('post_grades.draw_id', '<>', eb.ref('excluded.draw_id')), eb('post_grades.draw_number', '<>', eb.ref('excluded.draw_number'))])),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** The current grades of these posts: only those made on their draw's present number. */
export async function gradesOf(db: Executor, postIds: number[]): Promise<Map<number, { hits: number; total: number; lines: string }>> {
  const out = new Map<number, { hits: number; total: number; lines: string }>()
  if (postIds.length === 0) return out
  const rows = await db
    .selectFrom('post_grades')
    .innerJoin('draws', (join) => join.onRef('draws.id', '=', 'post_grades.draw_id').onRef('draws.number', '=', 'post_grades.draw_number'))
    .select(['post_grades.post_id as post_id', 'post_grades.hits as hits', 'post_grades.total as total', 'post_grades.lines as lines'])
    .where('post_grades.post_id', 'in', postIds)
    .execute()
  for (const row of rows) out.set(row.post_id, row)
  return out
}

/** A user's graded posts (at least one line graded), newest draw first. */
export function gradedPostsOf(db: Executor, userId: number, tname: string | undefined) {
  let query = db
    .selectFrom('post_grades')
    .innerJoin('draws', (join) => join.onRef('draws.id', '=', 'post_grades.draw_id').onRef('draws.number', '=', 'post_grades.draw_number'))
    .select(['post_grades.tname as tname', 'post_grades.issueno as issueno', 'post_grades.hits as hits', 'post_grades.total as total'])
    .where('post_grades.user_id', '=', userId)
    .where('post_grades.total', '>', 0)
  if (tname !== undefined) query = query.where('post_grades.tname', '=', tname)
  return query.orderBy('post_grades.draw_at', 'desc').orderBy('post_grades.post_id', 'desc').execute()
}

export interface BoardSum {
  user_id: number
  account: string
  uname: string
  himg: string
  graded: number
  hits: number
  lines: number
}

/** Per author of the game: graded posts, lines hit and lines graded since `since`, with at least `minimum` posts. */
export async function boardSums(db: Executor, tname: string, since: number, minimum: number): Promise<BoardSum[]> {
  const rows = await db
    .selectFrom('post_grades')
    .innerJoin('draws', (join) => join.onRef('draws.id', '=', 'post_grades.draw_id').onRef('draws.number', '=', 'post_grades.draw_number'))
    .innerJoin('users', 'users.id', 'post_grades.user_id')
    .where('post_grades.tname', '=', tname)
    .where('post_grades.draw_at', '>=', since)
    .where('post_grades.total', '>', 0)
    .groupBy(['post_grades.user_id', 'users.account', 'users.uname', 'users.himg'])
    .having((eb) => eb.fn.countAll(), '>=', minimum)
    .select((eb) => [
      'post_grades.user_id as user_id',
      'users.account as account',
      'users.uname as uname',
      'users.himg as himg',
      eb.fn.countAll<number>().as('graded'),
      eb.fn.sum<number>('post_grades.hits').as('hits'),
      eb.fn.sum<number>('post_grades.total').as('lines'),
    ])
    .execute()
  return rows.map((row) => ({ ...row, graded: Number(row.graded), hits: Number(row.hits), lines: Number(row.lines) }))
}
