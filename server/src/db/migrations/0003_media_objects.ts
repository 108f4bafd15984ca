/*
 * Adds the tables for upload tokens and for stored media objects, both tied to `users`, which must
 * already exist. The two treat a deleted account differently: its tokens are deleted with it,
 * while its media rows stay and lose their owner.
 */
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('upload_tokens')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute()
    await db.schema.createIndex('upload_tokens_expiry').on('upload_tokens').column('expires_at').execute()

    // `key` itself is the primary key, so a key can be recorded once only. `user_id` has to stay
    // nullable, or `set null` would make deleting an owner fail.
    await db.schema
      .createTable('media_objects')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('protected', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('media_objects_user').on('media_objects').column('user_id').execute()
  },
  async down(db: Kysely<any>) {
    for (const table of ['media_objects', 'upload_tokens']) await db.schema.dropTable(table).ifExists().execute()
  },
}
