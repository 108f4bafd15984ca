/*
 * Queries over the follow table and the counts shown beside it. A row means that `follower_id`
 * follows `followee_id`, and the functions differ mainly in which of the two columns they fix.
 * They take an executor and plain ids and check no permissions, so callers must have settled who
 * is asking and that the other user exists.
 */
import type { Executor } from '../db/database.ts'

export async function isFollowing(db: Executor, followerId: number, followeeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst()
  return row !== undefined
}

/** Which of `candidates` the follower follows. */
export async function followedAmong(db: Executor, followerId: number, candidates: number[]): Promise<Set<number>> {
  // PostgreSQL rejects an empty `in ()`, and with no candidates the answer is known without a
  // query.
  if (candidates.length === 0) return new Set()
  const rows = await db
    .selectFrom('follows')
    .select('followee_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', 'in', candidates)
    .execute()
  return new Set(rows.map((r) => r.followee_id))
}

export async function followCounts(db: Executor, userId: number): Promise<{ following: number; followers: number }> {
  const [following, followers] = await Promise.all([
    db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('follower_id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('followee_id', '=', userId).executeTakeFirstOrThrow(),
  ])
  // Database drivers may return a count as a string or bigint despite the type given above, so it
  // is converted here.
  return { following: Number(following.n), followers: Number(followers.n) }
}

/** Adds the follow; an existing one is left as it is. True when a row was added. */
export async function insertFollow(db: Executor, followerId: number, followeeId: number, now: number): Promise<boolean> {
  // The conflict clause needs a unique index on the column pair. With it, two simultaneous
  // requests for the same follow end in one row instead of an error for the later one.
  const result = await db
    .insertInto('follows')
    .values({ follower_id: followerId, followee_id: followeeId, created_at: now })
    .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
    .executeTakeFirst()
  // A skipped insert reports zero rows, or no number at all, and both come out as false.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** True when a follow was removed. */
export async function deleteFollow(db: Executor, followerId: number, followeeId: number): Promise<boolean> {
  const result = await db.deleteFrom('follows').where('follower_id', '=', followerId).where('followee_id', '=', followeeId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/**
 * `id` is the user's id, not that of the follow row, so it can be passed on to `followedAmong`.
 */
export interface FollowedUser {
  id: number
  account: string
  uname: string
  himg: string
}

/**
 * One side of a user's follows, newest first: `following` the users `userId` follows, `fans`
 * the users who follow `userId`.
 */
export function followSide(db: Executor, userId: number, side: 'following' | 'fans', offset: number, limit: number): Promise<FollowedUser[]> {
  // `mine` is the column that must hold `userId`, `theirs` the one joined to the users. For the
  // fans of user 5 that means `followee_id` = 5, with the users taken from `follower_id`.
  const [mine, theirs] = side === 'following' ? (['follower_id', 'followee_id'] as const) : (['followee_id', 'follower_id'] as const)
  // The follow's id breaks ties between equal times. Without it, rows of the same millisecond
  // could change places between two page requests and be repeated or missed.
  return db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', `follows.${theirs}`)
    .select(['users.id as id', 'users.account as account', 'users.uname as uname', 'users.himg as himg'])
    .where(`follows.${mine}`, '=', userId)
    .orderBy('follows.created_at', 'desc')
    .orderBy('follows.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

/** Posts and videos a user has published (videos the author deleted no longer count). */
export async function publishedCounts(db: Executor, userId: number): Promise<{ posts: number; videos: number }> {
  const [posts, videos] = await Promise.all([
    db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('videos').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirstOrThrow(),
  ])
  return { posts: Number(posts.n), videos: Number(videos.n) }
}
