// Posts and videos hold only what the account pages count and list so far; their families
// add columns in later migrations. Feedback keeps the sender when one was signed in.
import type { Kysely, Migration } from 'kysely'

/**
 * Shares the number 0003 with the media objects migration. Kysely sorts and records migrations by
 * their full name, so the two stay distinct; renaming either would make it look like a new one to
 * databases that already ran it.
 */
export const migration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('posts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('tname', 'text', (c) => c.notNull())
      .addColumn('issueno', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('pimg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // With `user_id` first and `created_at` second, one index serves both counting a user's posts
    // and listing them by time.
    await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'created_at']).execute()

    await db.schema
      .createTable('videos')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('vimg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('videos_user').on('videos').columns(['user_id', 'created_at']).execute()

    // Unlike posts and videos, which are deleted with their user, a suggestion outlives the
    // account and only its `user_id` becomes null. The same null marks one sent without signing
    // in.
    await db.schema
      .createTable('suggestions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },
  async down(db: Kysely<any>) {
    // These tables reference `users` but not each other, so their order here is free.
    for (const table of ['suggestions', 'videos', 'posts']) await db.schema.dropTable(table).ifExists().execute()
  },
}
