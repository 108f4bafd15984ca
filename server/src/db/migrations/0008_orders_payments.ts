import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // What a payer asked to buy and what it costs; the server sets the amount (hundredths of a
    // yuan, equal to hundredths of a coin). Status 0 open, 1 paid, 2 expired, 3 completed.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('pay_type', 'integer', (c) => c.notNull())
      .addColumn('channel', 'integer', (c) => c.notNull().defaultTo(3))
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('video_id', 'integer')
      .addColumn('author_id', 'integer')
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('provider', 'text')
      .addColumn('prepay_id', 'text')
      .addColumn('code_url', 'text')
      .addColumn('provider_requested_at', 'bigint')
      .addColumn('provider_checked_at', 'bigint')
      .addColumn('trade_no', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .execute()
    await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'updated_at']).execute()
    await db.schema.createIndex('orders_open').on('orders').columns(['status', 'expires_at']).execute()

    // Every verified provider notification, unique on the provider's own id, written in the
    // transaction that settles its order, so a repeat finds it and credits nothing.
    await db.schema
      .createTable('payment_notifications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('notify_id', 'text', (c) => c.notNull())
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('credited', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('payment_notifications_provider_id', ['provider', 'notify_id'])
      .execute()

    // The sandbox provider's own record of each payment it was asked for.
    await db.schema
      .createTable('sandbox_trades')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('prepay_id', 'text', (c) => c.notNull())
      .addColumn('trade_no', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .execute()

    // Notifications the sandbox still has to send; a shared table, so any server instance's
    // worker may deliver them, each claimed for a while before it is sent.
    await db.schema
      .createTable('sandbox_deliveries')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('headers', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('deliver_at', 'bigint', (c) => c.notNull())
      .addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('delivered_at', 'bigint')
      .execute()
    await db.schema.createIndex('sandbox_deliveries_due').on('sandbox_deliveries').columns(['delivered_at', 'deliver_at']).execute()
  },
  async down(db: Kysely<any>) {
    for (const table of ['sandbox_deliveries', 'sandbox_trades', 'payment_notifications', 'orders']) await db.schema.dropTable(table).ifExists().execute()
  },
}
