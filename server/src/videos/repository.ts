// The only SQL of the video family: videos with their authors, purchases, likes and deletion.
import type { Executor } from '../db/database.ts'

/** A video with its author, as lists and the detail answer it. */
export interface VideoWithAuthor {
  id: number
  user_id: number
  account: string
  uname: string
  title: string
  url: string
  vimg: string
  tname: string
  price: number
  sold: number
  like_count: number
  created_at: number
  updated_at: number
  deleted_at: number | null
  /** Set when an operator hid the video. */
  hidden_at: number | null
}

export interface VideoFilter {
  tname?: string
  authorId?: number
  /** Who is looking: hidden videos are left out for everyone but their author. */
  viewerId?: number | null
}

const videoColumns = [
  'videos.id as id',
  'videos.user_id as user_id',
  'users.account as account',
  'users.uname as uname',
  'videos.title as title',
  'videos.url as url',
  'videos.vimg as vimg',
  'videos.tname as tname',
  'videos.price as price',
  'videos.sold as sold',
  'videos.like_count as like_count',
  'videos.created_at as created_at',
  'videos.updated_at as updated_at',
  'videos.deleted_at as deleted_at',
  'videos.hidden_at as hidden_at',
] as const

const withAuthor = (db: Executor) => db.selectFrom('videos').innerJoin('users', 'users.id', 'videos.user_id')

/** One page of videos that are not deleted, newest first, and how many match in all. */
export async function pageOfVideos(db: Executor, filter: VideoFilter, offset: number, limit: number): Promise<{ rows: VideoWithAuthor[]; total: number }> {
  let query = withAuthor(db).where('videos.deleted_at', 'is', null)
  if (filter.tname !== undefined) query = query.where('videos.tname', '=', filter.tname)
  if (filter.authorId !== undefined) query = query.where('videos.user_id', '=', filter.authorId)
  const viewer = filter.viewerId ?? null
  query = viewer === null ? query.where('videos.hidden_at', 'is', null) : query.where((eb) => eb.or([eb('videos.hidden_at', 'is', null), eb('videos.user_id', '=', viewer)]))
  const [rows, total] = await Promise.all([
    query.select(videoColumns).orderBy('videos.created_at', 'desc').orderBy('videos.id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** A video, deleted or not. */
export function findVideo(db: Executor, id: number): Promise<VideoWithAuthor | undefined> {
  return withAuthor(db).select(videoColumns).where('videos.id', '=', id).executeTakeFirst()
}

export async function hasPurchase(db: Executor, userId: number, videoId: number): Promise<boolean> {
  const row = await db.selectFrom('video_purchases').select('id').where('user_id', '=', userId).where('video_id', '=', videoId).executeTakeFirst()
  return row !== undefined
}

/** Which of `videoIds` the user has bought. */
export async function purchasedAmong(db: Executor, userId: number, videoIds: number[]): Promise<Set<number>> {
  if (videoIds.length === 0) return new Set()
  const rows = await db.selectFrom('video_purchases').select('video_id').where('user_id', '=', userId).where('video_id', 'in', videoIds).execute()
  return new Set(rows.map((row) => row.video_id))
}

/** The videos the user has liked, latest like first. */
export async function likedVideoIds(db: Executor, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('video_likes').select('video_id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1000).execute()
  return rows.map((row) => row.video_id)
}

/** Records the like and counts it; false when the user had liked the video already. Run inside a transaction. */
export async function addLike(trx: Executor, videoId: number, userId: number, now: number): Promise<boolean> {
  const result = await trx
    .insertInto('video_likes')
    .values({ video_id: videoId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['video_id', 'user_id']).doNothing())
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false
  await trx.updateTable('videos').set((eb) => ({ like_count: eb('like_count', '+', 1) })).where('id', '=', videoId).execute()
  return true
}

/** Removes the like and uncounts it; false when there was none. Run inside a transaction. */
export async function removeLike(trx: Executor, videoId: number, userId: number): Promise<boolean> {
  const result = await trx.deleteFrom('video_likes').where('video_id', '=', videoId).where('user_id', '=', userId).executeTakeFirst()
  if (Number(result.numDeletedRows) === 0) return false
  await trx.updateTable('videos').set((eb) => ({ like_count: eb('like_count', '-', 1) })).where('id', '=', videoId).where('like_count', '>', 0).execute()
  return true
}

export interface NewVideo {
  user_id: number
  title: string
  url: string
  vimg: string
  tname: string
  price: number
  sold: number
  created_at: number
}

/** The new video's id, or null when a video with the same file exists. */
export async function insertVideo(db: Executor, video: NewVideo): Promise<number | null> {
  const row = await db
    .insertInto('videos')
    .values({ ...video, like_count: 0, updated_at: video.created_at, deleted_at: null })
    .onConflict((oc) => oc.column('url').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? Number(row.id) : null
}

/** Whether some video (deleted ones too) was published with this file. */
export async function videoWithUrl(db: Executor, url: string): Promise<boolean> {
  return (await db.selectFrom('videos').select('id').where('url', '=', url).executeTakeFirst()) !== undefined
}

/** Marks the video deleted; false when it was deleted already. */
export async function softDelete(db: Executor, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('videos').set({ deleted_at: now, updated_at: now }).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The uploader of a stored object, when the store recorded one. */
export async function uploaderOf(db: Executor, key: string): Promise<number | null | undefined> {
  const row = await db.selectFrom('media_objects').select('user_id').where('key', '=', key).executeTakeFirst()
  return row ? row.user_id : undefined
}
