import { sql, type Kysely, type Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // A user's payout cards. Deleting one only marks it, so the withdrawals paid to it still name it.
    await db.schema
      .createTable('bank_cards')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('bank_no', 'text', (c) => c.notNull())
      .addColumn('bname', 'text', (c) => c.notNull())
      .addColumn('uname', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('deleted_at', 'bigint')
      .execute()
    // One live card per number and user; a deleted card may be bound again.
    await db.schema
      .createIndex('bank_cards_live_number')
      .on('bank_cards')
      .columns(['user_id', 'bank_no'])
      .unique()
      .where(sql.ref('deleted_at'), 'is', null)
      .execute()

    // A withdrawal request. The card's number, bank and holder are copied in when it is made,
    // so the record stays as it was sent whatever happens to the card later. `flag`: 0 under
    // review, 1 being paid out, 2 failed (the held income given back), 3 paid.
    await db.schema
      .createTable('withdrawals')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('card_id', 'integer', (c) => c.notNull().references('bank_cards.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('bank_no', 'text', (c) => c.notNull())
      .addColumn('bname', 'text', (c) => c.notNull())
      .addColumn('uname', 'text', (c) => c.notNull())
      .addColumn('flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('withdrawals_flag').on('withdrawals').columns(['flag', 'id']).execute()
  },
  async down(db: Kysely<any>) {
    for (const table of ['withdrawals', 'bank_cards']) await db.schema.dropTable(table).ifExists().execute()
  },
}
