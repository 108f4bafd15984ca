// The only SQL of the forum: posts with their authors, likes, and the drawn issues an append
// has to respect.
import type { Executor } from '../db/database.ts'

/** A post with its author, as the feeds and lists answer it. */
export interface PostWithAuthor {
  id: number
  user_id: number
  account: string
  uname: string
  himg: string
  tname: string
  issueno: string
  content: string
  pimg: string
  json_str: string
  like_count: number
  created_at: number
  /** Set when an operator hid the post. */
  hidden_at: number | null
}

export interface PostFilter {
  /** Only this game; every game when absent. */
  tname?: string
  /** Only this issue; every issue when absent. */
  issueno?: string
  /** Only posts of this author. */
  authorId?: number
  /** Only posts of the users this user follows. */
  followerId?: number
  /** Who is looking: hidden posts are left out for everyone but their author. */
  viewerId?: number | null
}

function filtered(db: Executor, filter: PostFilter) {
  let query = db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.user_id')
  const viewer = filter.viewerId ?? null
  query = viewer === null ? query.where('posts.hidden_at', 'is', null) : query.where((eb) => eb.or([eb('posts.hidden_at', 'is', null), eb('posts.user_id', '=', viewer)]))
  if (filter.tname !== undefined) query = query.where('posts.tname', '=', filter.tname)
  if (filter.issueno !== undefined) query = query.where('posts.issueno', '=', filter.issueno)
  if (filter.authorId !== undefined) query = query.where('posts.user_id', '=', filter.authorId)
  if (filter.followerId !== undefined) {
    const followerId = filter.followerId
    query = query.where('posts.user_id', 'in', (eb) => eb.selectFrom('follows').select('follows.followee_id').where('follows.follower_id', '=', followerId))
  }
  return query
}

const postColumns = [
  'posts.id as id',
  'posts.user_id as user_id',
  'users.account as account',
  'users.uname as uname',
  'users.himg as himg',
  'posts.tname as tname',
  'posts.issueno as issueno',
  'posts.content as content',
  'posts.pimg as pimg',
  'posts.json_str as json_str',
  'posts.like_count as like_count',
  'posts.created_at as created_at',
  'posts.hidden_at as hidden_at',
] as const

/** One page of posts, newest first, and how many match in all. */
export async function pageOfPosts(db: Executor, filter: PostFilter, offset: number, limit: number): Promise<{ rows: PostWithAuthor[]; total: number }> {
  const query = filtered(db, filter)
  const [rows, total] = await Promise.all([
    query.select(postColumns).orderBy('posts.created_at', 'desc').orderBy('posts.id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** A post as `viewerId` may see it (a hidden post only by its author). */
export function findPost(db: Executor, id: number, viewerId: number | null): Promise<PostWithAuthor | undefined> {
  return filtered(db, { viewerId }).select(postColumns).where('posts.id', '=', id).executeTakeFirst()
}

export function findOwnPost(db: Executor, authorId: number, tname: string, issueno: string): Promise<PostWithAuthor | undefined> {
  return filtered(db, { authorId, tname, issueno, viewerId: authorId }).select(postColumns).executeTakeFirst()
}

/** Which of `postIds` the user has liked. */
export async function likedAmong(db: Executor, userId: number, postIds: number[]): Promise<Set<number>> {
  if (postIds.length === 0) return new Set()
  const rows = await db.selectFrom('post_likes').select('post_id').where('user_id', '=', userId).where('post_id', 'in', postIds).execute()
  return new Set(rows.map((row) => row.post_id))
}

export interface NewPost {
  user_id: number
  tname: string
  issueno: string
  content: string
  pimg: string
  json_str: string
  created_at: number
}

/** The new post's id, or null when the author already has one for that game and issue. */
export async function insertPost(db: Executor, post: NewPost): Promise<number | null> {
  const result = await db
    .insertInto('posts')
    .values({ ...post, updated_at: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'tname', 'issueno']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return result ? result.id : null
}

/** Replaces the text only while it is still `expected`, so two follow-ups never overwrite each other. */
export async function replaceContent(db: Executor, id: number, expected: string, content: string, now: number): Promise<boolean> {
  const result = await db.updateTable('posts').set({ content, updated_at: now }).where('id', '=', id).where('content', '=', expected).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Records the like and counts it; false when the user had liked the post already. Run inside a transaction. */
export async function addLike(trx: Executor, postId: number, userId: number, now: number): Promise<boolean> {
  const result = await trx
    .insertInto('post_likes')
    .values({ post_id: postId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false
  await trx
    .updateTable('posts')
    .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
    .where('id', '=', postId)
    .execute()
  return true
}

/** Whether the issue of that game has been drawn already. */
export async function isDrawn(db: Executor, tname: string, issueno: string): Promise<boolean> {
  const row = await db.selectFrom('draws').select('id').where('tname', '=', tname).where('issueno', '=', issueno).executeTakeFirst()
  return row !== undefined
}
