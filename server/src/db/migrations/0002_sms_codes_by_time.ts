import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  // The daily cap over all phones counts today's codes; this keeps that count off a full scan.
  async up(db: Kysely<any>) {
    await db.schema.createIndex('sms_codes_time').on('sms_codes').column('created_at').execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('sms_codes_time').ifExists().execute()
  },
}
