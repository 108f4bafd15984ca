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
  return { following: Number(following.n), followers: Number(followers.n) }
}
