// The forum: a post keeps its structured scheme and its like count; one post per author, game
// and issue; one like per user and post; reports keep who reported what.
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // Rows already in `posts` take these defaults: no scheme, zero likes and `updated_at` 0 for
    // never changed. A NOT NULL column without a default could not be added to a filled table.
    await db.schema.alterTable('posts').addColumn('json_str', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('posts').addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('posts').addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
    // Building this fails if `posts` already holds two rows with the same author, game and issue.
    await db.schema.createIndex('posts_one_per_issue').on('posts').columns(['user_id', 'tname', 'issueno']).unique().execute()
    await db.schema.createIndex('posts_feed').on('posts').columns(['tname', 'issueno', 'created_at']).execute()

    await db.schema
      .createTable('post_likes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Leading with `post_id`, this also finds the likes of one post; a lookup by user alone needs
    // the separate index below.
    await db.schema.createIndex('post_likes_once').on('post_likes').columns(['post_id', 'user_id']).unique().execute()
    await db.schema.createIndex('post_likes_user').on('post_likes').columns(['user_id']).execute()

    // `rpid` has no foreign key because `type` decides which table it points into: type 2 with
    // `rpid` 7 is post 7, type 1 with `rpid` 7 is video 7. Nothing here is unique per user, so
    // repeated reports are all kept.
    await db.schema
      .createTable('reports')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('rpid', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('reports_item').on('reports').columns(['type', 'rpid']).execute()
  },
  async down(db: Kysely<any>) {
    for (const table of ['reports', 'post_likes']) await db.schema.dropTable(table).ifExists().execute()
    await db.schema.dropIndex('posts_feed').ifExists().execute()
    await db.schema.dropIndex('posts_one_per_issue').ifExists().execute()
    // Unlike the drops above, this has no `ifExists`, so it fails if a column is already gone.
    for (const column of ['updated_at', 'like_count', 'json_str']) await db.schema.alterTable('posts').dropColumn(column).execute()
  },
}
