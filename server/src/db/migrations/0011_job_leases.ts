// Leases of jobs that one instance at a time may run (the removal of unpublished uploads), an
// index to find old uploads by time, and indexes on the columns that refer to uploads, so that
// asking whether anything refers to one is a few lookups, not a scan of every table.
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('job_leases')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('media_objects_created').on('media_objects').column('created_at').execute()
    await db.schema.createIndex('posts_created').on('posts').column('created_at').execute()
    await db.schema.createIndex('videos_cover').on('videos').column('vimg').execute()
    await db.schema.createIndex('users_avatar').on('users').column('himg').execute()
    await db.schema.createIndex('video_forms_picture').on('video_forms').column('wimg').execute()
    await db.schema.createIndex('review_posts_picture').on('review_posts').column('jimg').execute()
  },
  async down(db: Kysely<any>) {
    for (const index of ['review_posts_picture', 'video_forms_picture', 'users_avatar', 'videos_cover', 'posts_created', 'media_objects_created']) await db.schema.dropIndex(index).ifExists().execute()
    await db.schema.dropTable('job_leases').ifExists().execute()
  },
}
