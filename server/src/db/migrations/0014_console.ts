// The operator console: operators, their passkeys and sessions, the two-person entry of draws, the audit
// log of every console write, and the marks the console sets on players (banned) and on
// reported content (hidden) and reports (resolved).
import type { Kysely, Migration } from 'kysely'

/**
 * Builds the console's schema as a run of awaited statements whose order matters: `operators`
 * comes first because sessions, draw entries and passkeys reference its id, and existing tables
 * are altered afterwards. Columns added to those existing tables are either nullable or carry a
 * default, so rows already stored stay valid. `down` works from the dependent tables back to
 * `operators`.
 */
export const migration: Migration = {
  async up(db: Kysely<any>) {
    // `last_totp_step` starts at 0, earlier than any present-day time step. A null `locked_at` or
    // `disabled_at` means the state is not set.
    await db.schema
      .createTable('operators')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('totp_secret', 'text', (c) => c.notNull())
      .addColumn('last_totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_at', 'bigint')
      .addColumn('disabled_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // The reference has no delete action, so where foreign keys are enforced an operator row
    // cannot be removed while a session still points to it.
    await db.schema
      .createTable('operator_sessions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('csrf_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    // A foreign key does not create an index by itself; this one serves finding the sessions of
    // one operator.
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
    // Game and issue are deliberately not unique together: operators 1 and 2 entering the same
    // issue make two rows, and a repeated entry by operator 1 can make a third.
    await db.schema
      .createTable('draw_entries')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('tname', 'text', (c) => c.notNull())
      .addColumn('issueno', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('refernumber', 'integer')
      .addColumn('opendate', 'text', (c) => c.notNull())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('resolved_at', 'bigint')
      .execute()
    await db.schema.createIndex('draw_entries_issue').on('draw_entries').columns(['tname', 'issueno', 'status']).execute()
    // `operator_id` is a plain number and the account is copied in, so an entry stays readable
    // whatever later happens to the operator's row.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('operator_id', 'integer', (c) => c.notNull())
      .addColumn('operator_account', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('before_value', 'text', (c) => c.notNull())
      .addColumn('after_value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // An operator may hold several passkeys, but a credential id belongs to one row across all
    // operators. `counter` is a bigint because WebAuthn counters are unsigned 32-bit: 4294967295
    // would overflow a signed integer's 2147483647.
    await db.schema
      .createTable('operator_passkeys')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('credential_id', 'text', (c) => c.notNull().unique())
      .addColumn('public_key', 'text', (c) => c.notNull())
      .addColumn('counter', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('transports', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint')
      .execute()
    // `operator_id` is nullable because a sign-in challenge is handed out before the operator is
    // known.
    await db.schema
      .createTable('operator_challenges')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('challenge', 'text', (c) => c.notNull().unique())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('operator_id', 'integer')
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute()
    await db.schema.alterTable('users').addColumn('banned_at', 'bigint').execute()
    // A required column added to a table with rows needs a default to fill them.
    await db.schema.alterTable('users').addColumn('ban_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
    for (const table of ['posts', 'videos', 'review_posts']) await db.schema.alterTable(table).addColumn('hidden_at', 'bigint').execute()
    // Reports filed before this migration take the default and so count as open.
    await db.schema.alterTable('reports').addColumn('status', 'text', (c) => c.notNull().defaultTo('open')).execute()
    await db.schema.alterTable('reports').addColumn('resolved_at', 'bigint').execute()
    // Has to follow the statement that adds `status`, its leading column.
    await db.schema.createIndex('reports_status').on('reports').columns(['status', 'type', 'rpid']).execute()
  },
  async down(db: Kysely<any>) {
    // `reports` itself stays, so its index must be dropped by name.
    await db.schema.dropIndex('reports_status').ifExists().execute()
    // `operators` goes last, after the tables that reference it.
    for (const table of ['audit_log', 'draw_entries', 'operator_challenges', 'operator_passkeys', 'operator_sessions', 'operators']) await db.schema.dropTable(table).ifExists().execute()
  },
}
