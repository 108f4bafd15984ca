// SMS codes remember the address that asked for them, so a phone's allowance, its resend
// interval and the replacement of an older code are counted per requesting address; wrong
// guesses are rows of their own, counted per phone and address; a session remembers when it was
// proven by an SMS code, so a fresh code login may set a password without another proof.
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('sms_codes').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.createIndex('sms_codes_phone_address').on('sms_codes').columns(['phone', 'address', 'created_at']).execute()
    await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'created_at']).execute()
    await db.schema
      .createTable('sms_guesses')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sms_guesses_phone_address').on('sms_guesses').columns(['phone', 'address', 'created_at']).execute()
    await db.schema.alterTable('sessions').addColumn('code_verified_at', 'bigint').execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('sessions').dropColumn('code_verified_at').execute()
    await db.schema.dropTable('sms_guesses').ifExists().execute()
    await db.schema.dropIndex('sms_codes_address').ifExists().execute()
    await db.schema.dropIndex('sms_codes_phone_address').ifExists().execute()
    await db.schema.alterTable('sms_codes').dropColumn('address').execute()
  },
}
