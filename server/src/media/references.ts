// Whether anything refers to a stored upload: a video (its file or cover), a prediction form, a
// review post, a user's avatar or a post's pictures. Deleted videos still count (their buyers
// keep watching). Used for the quota of unpublished uploads and by the job that removes them.
import { sql, type ExpressionBuilder, type SqlBool, type Expression } from 'kysely'
import type { Executor } from '../db/database.ts'
import type { Database } from '../db/schema.ts'

/** Uploads are removed once nothing has referred to them for this long after they were stored. */
export const UNPUBLISHED_MS = 24 * 3600 * 1000
const CLOCK_MARGIN_MS = 3600 * 1000

/** True for the `media_objects` row in scope when nothing refers to it. */
export function unreferenced(eb: ExpressionBuilder<Database, 'media_objects'>): Expression<SqlBool> {
  const key = eb.ref('media_objects.key')
  return eb.and([
    eb.not(eb.exists(eb.selectFrom('videos').select(sql<number>`1`.as('one')).where((w) => w.or([w('videos.url', '=', key), w('videos.vimg', '=', key)])))),
    eb.not(eb.exists(eb.selectFrom('video_forms').select(sql<number>`1`.as('one')).where('video_forms.wimg', '=', key))),
    eb.not(eb.exists(eb.selectFrom('review_posts').select(sql<number>`1`.as('one')).where('review_posts.jimg', '=', key))),
    // Avatars are stored as the bare file name under "himg/".
    eb.not(eb.exists(eb.selectFrom('users').select(sql<number>`1`.as('one')).where(sql<SqlBool>`users.himg = substr(${key}, 6)`).where(sql<SqlBool>`${key} like 'himg/%'`))),
    // Post pictures are full addresses ending in the key, comma-separated; "_" in a key is a LIKE
    // wildcard, escaped so that only the key itself matches. A post can only name an upload that
    // existed when it was published, so only posts from about then on are read (an hour's margin
    // for clocks of several instances).
    eb.not(
      eb.exists(
        eb
          .selectFrom('posts')
          .select(sql<number>`1`.as('one'))
          .where('posts.created_at', '>=', sql<number>`${eb.ref('media_objects.created_at')} - ${CLOCK_MARGIN_MS}`)
          .where(sql<SqlBool>`posts.pimg like '%/' || replace(${key}, '_', '\\_') || '%' escape '\\'`),
      ),
    ),
  ])
}

/** Files and bytes a user holds in uploads of the last 24 hours that nothing refers to. */
export async function unpublishedOf(db: Executor, userId: number, now: number): Promise<{ files: number; bytes: number }> {
  const row = await db
    .selectFrom('media_objects')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', '>', now - UNPUBLISHED_MS)
    .where((eb) => unreferenced(eb))
    .executeTakeFirstOrThrow()
  return { files: Number(row.files), bytes: Number(row.bytes) }
}

/** Up to `limit` keys stored before `before` that nothing refers to, oldest first. */
export async function unreferencedBefore(db: Executor, before: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('media_objects')
    .select('key')
    .where('created_at', '<=', before)
    .where((eb) => unreferenced(eb))
    .orderBy('created_at')
    .orderBy('key')
    .limit(limit)
    .execute()
  return rows.map((row) => row.key)
}
