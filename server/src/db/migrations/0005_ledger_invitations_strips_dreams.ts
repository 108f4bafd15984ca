/*
 * Creates four tables that do not refer to one another: a ledger of balance movements, invitations
 * by phone number, strip pictures per series and issue, and dream entries. Ledger lines and
 * invitations hang on `users` and go when their user is deleted, while strips and dreams belong to
 * nobody. Unique keys on `reference`, on `phone` and on series plus issue make the database itself
 * refuse a second row for the same thing.
 */
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('ledger_lines')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull().unique())
      .addColumn('balance_after', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // With `id` second, one user's lines can be read in booking order, or backwards for the
    // latest, without a sort.
    await db.schema.createIndex('ledger_lines_user').on('ledger_lines').columns(['user_id', 'id']).execute()

    // The invited person is known only by `phone`, since no account need exist yet. `rewarded_at`
    // stays null until the reward is given.
    await db.schema
      .createTable('invitations')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('rewarded_at', 'bigint')
      .execute()

    await db.schema
      .createTable('long_strips')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('lname', 'text', (c) => c.notNull())
      .addColumn('issueno', 'text', (c) => c.notNull())
      .addColumn('limg', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('long_strips_series_issue', ['lname', 'issueno'])
      .execute()
    // The unique constraint starts with `lname`, so it cannot serve a search for all series of one
    // issue.
    await db.schema.createIndex('long_strips_issue').on('long_strips').column('issueno').execute()

    await db.schema
      .createTable('dreams')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('keyword', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('number_one', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('number_two', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
  async down(db: Kysely<any>) {
    // Dropping a table takes its indexes and all its rows with it, ledger history included.
    for (const table of ['dreams', 'long_strips', 'invitations', 'ledger_lines']) await db.schema.dropTable(table).ifExists().execute()
  },
}
