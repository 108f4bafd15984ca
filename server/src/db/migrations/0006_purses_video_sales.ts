import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // A line moves either the coin balance (`users.gold`) or the withdrawable income (`users.income`).
    await db.schema.alterTable('ledger_lines').addColumn('purse', 'text', (c) => c.notNull().defaultTo('gold')).execute()
    // The order a movement belongs to (none for rewards and grants) and the line's text for bills.
    await db.schema.alterTable('ledger_lines').addColumn('order_no', 'text').execute()
    await db.schema.alterTable('ledger_lines').addColumn('remark', 'text', (c) => c.notNull().defaultTo('')).execute()

    await db.schema.alterTable('videos').addColumn('price', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('videos').addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('videos').addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('videos').addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('videos').addColumn('deleted_at', 'bigint').execute()

    // Who may watch a sold video besides its author: one row per buyer and video, written by
    // the payment that bought it; a deleted video keeps its buyers.
    await db.schema
      .createTable('video_purchases')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id').onDelete('cascade'))
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('video_purchases_user_video', ['user_id', 'video_id'])
      .execute()
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('video_purchases').ifExists().execute()
  },
}
