/*
 * Creates the base tables: accounts with their sessions and follow pairs, codes sent to phones,
 * draws and releases. `users` comes first because `sessions` and `follows` reference it, and
 * `down` drops the tables in the reverse order for the same reason. Times are `bigint` because
 * millisecond values such as 1,700,000,000,000 do not fit PostgreSQL's 32-bit `integer`.
 */
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // `password_hash` may be null: an account created by a code login has no password until one is
    // set.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account', 'text', (c) => c.notNull().unique())
      .addColumn('uname', 'text', (c) => c.notNull())
      .addColumn('himg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('agent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('password_hash', 'text')
      .addColumn('gold', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('income', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // Not unique, so two accounts may carry the same `uname`; only `account` identifies a user.
    await db.schema.createIndex('users_uname').on('users').column('uname').execute()

    // Deleting a user removes their sessions too. On SQLite this works only because `openDatabase`
    // turns `foreign_keys` on.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    // Neither engine indexes a referencing column by itself; without this, deleting a user would
    // scan all sessions.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

    // `phone` does not reference `users`, since a code is stored before the first login creates
    // the account.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute()
    await db.schema.createIndex('sms_codes_phone_time').on('sms_codes').columns(['phone', 'created_at']).execute()

    // One row per game and issue: a second insert of the same pair fails unless the writer handles
    // the conflict.
    await db.schema
      .createTable('draws')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('tname', 'text', (c) => c.notNull())
      .addColumn('issueno', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('refernumber', 'integer')
      .addColumn('opendate', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addUniqueConstraint('draws_game_issue', ['tname', 'issueno'])
      .execute()
    await db.schema.createIndex('draws_game_date').on('draws').columns(['tname', 'opendate']).execute()

    await db.schema
      .createTable('releases')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('follows')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('followee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('follows_pair', ['follower_id', 'followee_id'])
      .execute()
    // The unique pair starts with `follower_id` and so already serves lookups from that side;
    // finding a user's followers needs this index.
    await db.schema.createIndex('follows_followee').on('follows').column('followee_id').execute()
  },
  async down(db: Kysely<any>) {
    // Referencing tables go before `users`.
    for (const table of ['follows', 'releases', 'draws', 'sms_codes', 'sessions', 'users']) {
      await db.schema.dropTable(table).ifExists().execute()
    }
  },
}
