// Leases of jobs that one instance at a time may run (the removal of unpublished uploads), and
// an index to find old uploads by time.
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
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('media_objects_created').ifExists().execute()
    await db.schema.dropTable('job_leases').ifExists().execute()
  },
}
