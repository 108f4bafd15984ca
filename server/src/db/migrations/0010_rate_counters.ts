// Rate counters that several server instances share (PostgreSQL): a fixed window per counter
// and key, restarted in place once over; finished windows are purged by their start.
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_counters_name_key', ['name', 'key'])
      .execute()
    await db.schema.createIndex('rate_counters_window').on('rate_counters').columns(['name', 'window_start']).execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('rate_counters').ifExists().execute()
  },
}
