// Video likes (one per user and video), the prediction form a blogger files with a video (one
// per video) and review posts; the feed lists videos by game, newest first.
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  // Every row already in `videos` must have its own `url`, because the last step builds a unique
  // index over that column and fails on duplicates.
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('video_likes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('video_likes_video_user', ['video_id', 'user_id'])
      .execute()
    // The same pair as the unique constraint in reverse order: that one answers who liked a video,
    // this one which videos a user liked. It also helps the cascade find a user's likes when the
    // user is deleted.
    await db.schema.createIndex('video_likes_user').on('video_likes').columns(['user_id', 'video_id']).execute()

    // `unique()` on `video_id` limits a video to one form, so a second insert for the same video
    // is refused. An empty `wimg` means the form has no picture.
    await db.schema
      .createTable('video_forms')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('video_id', 'integer', (c) => c.notNull().unique().references('videos.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('issueno', 'text', (c) => c.notNull())
      .addColumn('tname', 'text', (c) => c.notNull())
      .addColumn('opendate', 'text', (c) => c.notNull())
      .addColumn('wimg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('review_posts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('jimg', 'text', (c) => c.notNull())
      .addColumn('tname', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('review_posts_game').on('review_posts').columns(['tname', 'created_at']).execute()
    // Within one `tname` the entries are ordered by `created_at`, so reading them backwards gives
    // the newest first.
    await db.schema.createIndex('videos_game').on('videos').columns(['tname', 'created_at']).execute()
    // One video per uploaded file: a file published twice (a double tap) would be sold twice.
    await db.schema.createIndex('videos_url').on('videos').column('url').unique().execute()
  },
  async down(db: Kysely<any>) {
    // `videos` outlives this rollback, so its two indexes must be dropped by name; left behind,
    // they would make a later `up` fail on the existing names. The indexes of the three tables
    // below disappear with them.
    await db.schema.dropIndex('videos_url').ifExists().execute()
    await db.schema.dropIndex('videos_game').ifExists().execute()
    for (const table of ['review_posts', 'video_forms', 'video_likes']) await db.schema.dropTable(table).ifExists().execute()
  },
}
