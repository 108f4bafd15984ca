// Refunds of provider payments that no order could take (a closed or expired order, a video the
// buyer already owns, a second payment of one order), and the replies of money requests kept under
// the caller's Idempotency-Key.
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<any>) {
    // One row per refund number, written before the provider is asked; one refund per provider
    // payment (the unique trade), so a repeated or crossing notification never refunds twice.
    await db.schema
      .createTable('payment_refunds')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('refund_no', 'text', (c) => c.notNull().unique())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('trade_no', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      // 'pending' (asked or to be asked), 'processing' (the provider is on it), 'refunded', 'failed'.
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('provider_refund_id', 'text')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_try_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('refunded_at', 'bigint')
      .addUniqueConstraint('payment_refunds_trade', ['provider', 'trade_no'])
      .execute()
    await db.schema.createIndex('payment_refunds_order').on('payment_refunds').column('order_no').execute()
    await db.schema.createIndex('payment_refunds_due').on('payment_refunds').columns(['status', 'next_try_at']).execute()

    // The sandbox provider's refunds, by our refund number (a repeat refunds nothing more), and its
    // payments beyond the first of an order (a provider that took the money twice).
    await db.schema
      .createTable('sandbox_refunds')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('refund_no', 'text', (c) => c.notNull().unique())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('trade_no', 'text', (c) => c.notNull())
      .addColumn('refund_id', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('sandbox_payments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint', (c) => c.notNull())
      .execute()

    // A money request's first reply under the caller's key; `reply` is null while it runs.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('reply', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_user_key', ['user_id', 'key'])
      .execute()
    await db.schema.createIndex('idempotency_keys_age').on('idempotency_keys').columns(['user_id', 'created_at']).execute()
  },
  async down(db: Kysely<any>) {
    for (const table of ['idempotency_keys', 'sandbox_payments', 'sandbox_refunds', 'payment_refunds']) await db.schema.dropTable(table).ifExists().execute()
  },
}
