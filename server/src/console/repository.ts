// The console's SQL: operators and their sessions, draw entries, players, reports and the items
// they name, orders with their ledger lines and notifications, releases, the audit log.
import { sql, type SqlBool } from 'kysely'
import type { Executor, Trx } from '../db/database.ts'
import type { Insertable } from 'kysely'
import type { AuditLogTable, OperatorsTable } from '../db/schema.ts'

/**
 * Escapes the backslash, `%` and `_` so that typed text matches literally: `5%_a` becomes
 * `%5\%\_a%`. Queries using it declare the backslash with `escape`.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// Operators

export function findOperatorByAccount(db: Executor, account: string) {
  return db.selectFrom('operators').selectAll().where('account', '=', account).executeTakeFirst()
}

/**
 * Names its columns so that the password hash and the TOTP secret stay out of the list.
 */
export function listOperators(db: Executor) {
  return db.selectFrom('operators').select(['id', 'account', 'role', 'failed_attempts', 'locked_at', 'disabled_at', 'created_at']).orderBy('id').execute()
}

export async function insertOperator(db: Executor, row: Insertable<OperatorsTable>): Promise<number> {
  return (await db.insertInto('operators').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * Leaves existing sessions in place; `OperatorAdmin.disable` deletes them in the same transaction.
 * Disabling an operator twice moves the time forward. `setOperatorCredentials` clears it again.
 */
export async function setOperatorDisabled(db: Executor, id: number, now: number): Promise<void> {
  await db.updateTable('operators').set({ disabled_at: now, updated_at: now }).where('id', '=', id).execute()
}

/** New credentials; the lock and the failure count are cleared. */
export async function setOperatorCredentials(db: Executor, id: number, passwordHash: string, sealedSecret: string, now: number): Promise<void> {
  // The last used step goes back to 0 because it belonged to the old secret. `acceptSignIn` wants
  // a step above the stored one, so the first code of the new secret is accepted. Ending the
  // sessions is left to the caller.
  await db
    .updateTable('operators')
    .set({ password_hash: passwordHash, totp_secret: sealedSecret, last_totp_step: 0, failed_attempts: 0, locked_at: null, disabled_at: null, updated_at: now })
    .where('id', '=', id)
    .execute()
}

/** Counts one failed sign-in in one statement; the operator is locked when the count reaches `lockAt`. */
export async function countFailure(db: Executor, id: number, lockAt: number, now: number): Promise<void> {
  // Both expressions see the row as it was before the update, which is why the second adds 1
  // again. With `lockAt` 5 and 4 failures stored, the count becomes 5 and the lock is set. A lock
  // already present keeps its original time. Adding in SQL means parallel failures are not lost.
  await db
    .updateTable('operators')
    .set({
      failed_attempts: sql<number>`failed_attempts + 1`,
      locked_at: sql<number | null>`case when locked_at is null and failed_attempts + 1 >= ${lockAt} then ${now} else locked_at end`,
    })
    .where('id', '=', id)
    .execute()
}

/** A good sign-in: failures forgotten, the code's step kept. False when that step (or a later one) was used meanwhile. */
export async function acceptSignIn(trx: Trx, id: number, step: number): Promise<boolean> {
  // The conditions sit in the update, so two sign-ins with the same code cannot both succeed. With
  // step 100 stored, 100 is refused and 101 accepted. An operator locked in the meantime also
  // gives false.
  const result = await trx.updateTable('operators').set({ failed_attempts: 0, last_totp_step: step }).where('id', '=', id).where('last_totp_step', '<', step).where('locked_at', 'is', null).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

// Sessions

export async function insertOperatorSession(trx: Trx, row: { operator_id: number; token_hash: string; csrf_hash: string; created_at: number; expires_at: number }): Promise<void> {
  // A new session counts as last seen at its creation, so the idle limit runs from there.
  await trx.insertInto('operator_sessions').values({ ...row, last_seen_at: row.created_at }).execute()
}

/**
 * Looks up by the token's hash and joins the operator, so one query brings the session together
 * with the operator's current role, lock and disabling. It filters on none of these, nor on
 * expiry: the caller has to check them.
 */
export function findOperatorSession(db: Executor, tokenHash: string) {
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operator_sessions.id as sessionId', 'operator_sessions.csrf_hash', 'operator_sessions.last_seen_at', 'operator_sessions.expires_at', 'operators.id as operatorId', 'operators.account', 'operators.role', 'operators.disabled_at', 'operators.locked_at'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
}

/**
 * The time condition keeps `last_seen_at` from moving backwards when requests finish out of order.
 */
export async function touchOperatorSession(db: Executor, id: number, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', id).where('last_seen_at', '<', now).execute()
}

export async function deleteOperatorSession(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', id).execute()
}

/**
 * Run with `setOperatorDisabled` or `setOperatorCredentials`, so that sessions opened under the
 * old state end with it.
 */
export async function deleteSessionsOfOperator(db: Executor, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

/**
 * Either limit is enough to remove a session. With `now` 10,000 and `idleMs` 1,800, a session last
 * seen at 8,200 or earlier goes, even if its expiry is still ahead.
 */
export async function purgeOperatorSessions(db: Executor, now: number, idleMs: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - idleMs)])).execute()
}

// Draw entries

export function pendingEntry(db: Executor, tname: string, issueno: string) {
  // Should several entries be pending for the same draw, the newest is returned; undefined when
  // there is none.
  return db.selectFrom('draw_entries').selectAll().where('tname', '=', tname).where('issueno', '=', issueno).where('status', '=', 'pending').orderBy('id', 'desc').executeTakeFirst()
}

export async function insertEntry(trx: Trx, row: { tname: string; issueno: string; number: string; refernumber: number | null; opendate: string; operator_id: number; status: string; created_at: number; resolved_at: number | null }): Promise<number> {
  return (await trx.insertInto('draw_entries').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * Moves an entry out of pending once. False means it was resolved by someone else or does not
 * exist, so the caller must not act on it.
 */
export async function resolveEntry(trx: Trx, id: number, status: string, now: number): Promise<boolean> {
  const result = await trx.updateTable('draw_entries').set({ status, resolved_at: now }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export function listEntries(db: Executor, status: string | undefined, limit: number) {
  let query = db
    .selectFrom('draw_entries')
    .innerJoin('operators', 'operators.id', 'draw_entries.operator_id')
    .select(['draw_entries.id', 'draw_entries.tname', 'draw_entries.issueno', 'draw_entries.number', 'draw_entries.refernumber', 'draw_entries.opendate', 'draw_entries.status', 'draw_entries.created_at', 'draw_entries.resolved_at', 'operators.account as operator'])
  // Query builders are immutable, so the filtered query has to be assigned back. Without a status,
  // entries of every status are listed.
  if (status) query = query.where('draw_entries.status', '=', status)
  return query.orderBy('draw_entries.id', 'desc').limit(limit).execute()
}

export function storedDraw(db: Executor, tname: string, issueno: string) {
  return db.selectFrom('draws').select(['number', 'refernumber', 'opendate', 'source']).where('tname', '=', tname).where('issueno', '=', issueno).executeTakeFirst()
}

// Players

const playerColumns = ['id', 'account', 'uname', 'agent', 'gold', 'income', 'banned_at', 'ban_reason', 'created_at'] as const

/** Players whose phone starts with `q` or whose nickname contains it. */
export function searchPlayers(db: Executor, q: string, limit: number) {
  // Nicknames are compared in lower case on both sides, so case does not matter there. Ordering by
  // id makes the limit keep the lowest ids when more players match.
  return db
    .selectFrom('users')
    .select(playerColumns)
    .where((eb) => eb.or([eb('account', 'like', `${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`), sql<SqlBool>`lower(uname) like lower(${likePattern(q)}) escape '\\'`]))
    .orderBy('id')
    .limit(limit)
    .execute()
}

export function findPlayer(db: Executor, account: string) {
  return db.selectFrom('users').select(playerColumns).where('account', '=', account).executeTakeFirst()
}

export async function setAgent(trx: Trx, id: number, agent: number, now: number): Promise<void> {
  await trx.updateTable('users').set({ agent, updated_at: now }).where('id', '=', id).execute()
}

/**
 * A null time lifts the ban. The reason is overwritten either way, so the caller supplies one when
 * lifting too. Sessions are ended separately by `endPlayerAccess`.
 */
export async function setBan(trx: Trx, id: number, bannedAt: number | null, reason: string, now: number): Promise<void> {
  await trx.updateTable('users').set({ banned_at: bannedAt, ban_reason: reason, updated_at: now }).where('id', '=', id).execute()
}

/** A banned player's sessions and unspent upload credentials end with the ban. */
export async function endPlayerAccess(trx: Trx, userId: number): Promise<void> {
  // Used upload tokens keep their rows; those not yet used are removed, as they could still be
  // spent.
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await trx.deleteFrom('upload_tokens').where('user_id', '=', userId).where('used_at', 'is', null).execute()
}

// Reports

export function reportsByStatus(db: Executor, status: string, limit: number) {
  // Oldest reports come first, so the limit does not hide those waiting longest. There is one row
  // per report, so an item reported three times appears three times.
  return db
    .selectFrom('reports')
    .innerJoin('users', 'users.id', 'reports.user_id')
    .select(['reports.id', 'reports.type', 'reports.rpid', 'reports.content', 'reports.created_at', 'reports.user_id', 'users.account'])
    .where('reports.status', '=', status)
    .orderBy('reports.id')
    .limit(limit)
    .execute()
}

export function findReport(db: Executor, id: number) {
  return db.selectFrom('reports').select(['id', 'type', 'rpid', 'status']).where('id', '=', id).executeTakeFirst()
}

/**
 * Acts on the item, not on a single report: three open reports with the same `type` and `rpid`
 * change together and give 3. Reports whose status is not in `from` are left alone, and 0 means
 * nothing changed.
 */
export async function setReportsStatus(trx: Trx, type: number, rpid: number, from: readonly string[], status: string, now: number): Promise<number> {
  const result = await trx.updateTable('reports').set({ status, resolved_at: now }).where('type', '=', type).where('rpid', '=', rpid).where('status', 'in', [...from]).executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/**
 * The name is used as a table identifier in the queries below, so the set stays closed. A table
 * added here must have `user_id` and `hidden_at`, and needs its own text column in
 * `reportedItems`.
 */
export type ReportedTable = 'posts' | 'videos' | 'review_posts'

/** The reported items of one kind with their authors and what the queue shows of them. */
export async function reportedItems(db: Executor, table: ReportedTable, ids: number[]) {
  // Returns before querying, since an empty `in ()` list is not valid in every SQL dialect.
  if (!ids.length) return []
  // Posts have no title to show, so their content is used. The shared alias `text` gives rows of
  // the same shape for all three tables.
  const text = table === 'posts' ? sql<string>`posts.content` : table === 'videos' ? sql<string>`videos.title` : sql<string>`review_posts.title`
  return db
    .selectFrom(table)
    .innerJoin('users', 'users.id', `${table}.user_id`)
    .select([`${table}.id as id`, text.as('text'), `${table}.hidden_at as hidden_at`, 'users.account as account', 'users.uname as uname'])
    .where(`${table}.id`, 'in', ids)
    .execute()
}

/**
 * A null time makes the item visible again.
 */
export async function setHidden(trx: Trx, table: ReportedTable, id: number, hiddenAt: number | null): Promise<void> {
  await trx.updateTable(table).set({ hidden_at: hiddenAt }).where('id', '=', id).execute()
}

/**
 * Undefined means the item does not exist, while a row with a null `hidden_at` means it exists and
 * is visible.
 */
export function hiddenOf(db: Executor, table: ReportedTable, id: number) {
  return db.selectFrom(table).select('hidden_at').where('id', '=', id).executeTakeFirst()
}

// Withdrawals

export function withdrawalsByFlag(db: Executor, flags: number[] | null, limit: number) {
  // Null flags list withdrawals of every state. The `uname` returned is the one stored on the
  // withdrawal, not the player's current nickname.
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select(['withdrawals.id', 'withdrawals.amount', 'withdrawals.bank_no', 'withdrawals.bname', 'withdrawals.uname', 'withdrawals.flag', 'withdrawals.created_at', 'withdrawals.updated_at', 'users.account'])
  if (flags) query = query.where('withdrawals.flag', 'in', flags)
  return query.orderBy('withdrawals.id', 'desc').limit(limit).execute()
}

// Orders

export interface OrderSearch {
  q?: string
  /**
   * The range includes `from` and excludes `until`. Adjacent ranges therefore share no order: with
   * 0 to 1,000 and 1,000 to 2,000, an order at 1,000 falls in the second.
   */
  from?: number
  until?: number
}

export async function searchOrders(db: Executor, search: OrderSearch, offset: number, limit: number) {
  let query = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id')
  const q = search.q?.trim()
  // The account has to match in full, while any part of an order number is enough.
  if (q) query = query.where((eb) => eb.or([eb('users.account', '=', q), sql<SqlBool>`orders.order_no like ${likePattern(q)} escape '\\'`]))
  // Compared with undefined instead of tested for truth, so that a bound of 0 still applies.
  if (search.from !== undefined) query = query.where('orders.created_at', '>=', search.from)
  if (search.until !== undefined) query = query.where('orders.created_at', '<', search.until)
  // Both queries branch from the same filtered builder, so the total counts the matches of the
  // whole search while the rows are one page. A filter added after this point would make the two
  // disagree.
  const [rows, count] = await Promise.all([
    query.selectAll('orders').select('users.account').orderBy('orders.id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export function findOrderWithPayer(db: Executor, orderNo: string) {
  return db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').selectAll('orders').select('users.account').where('orders.order_no', '=', orderNo).executeTakeFirst()
}

/**
 * Covers the lines of every user the order touched, each with its own account, in the order they
 * were booked.
 */
export function ledgerLinesOfOrder(db: Executor, orderNo: string) {
  return db
    .selectFrom('ledger_lines')
    .innerJoin('users', 'users.id', 'ledger_lines.user_id')
    .select(['ledger_lines.id', 'ledger_lines.amount', 'ledger_lines.kind', 'ledger_lines.purse', 'ledger_lines.reference', 'ledger_lines.balance_after', 'ledger_lines.remark', 'ledger_lines.created_at', 'users.account'])
    .where('ledger_lines.order_no', '=', orderNo)
    .orderBy('ledger_lines.id')
    .execute()
}

export function notificationsOfOrder(db: Executor, orderNo: string) {
  return db.selectFrom('payment_notifications').select(['id', 'provider', 'notify_id', 'trade_no', 'amount', 'credited', 'created_at']).where('order_no', '=', orderNo).orderBy('id').execute()
}

/** Moves a paid order to refunded; false when it was no longer in a refundable state. */
export async function markRefunded(trx: Trx, orderNo: string, from: readonly number[], status: number, now: number): Promise<boolean> {
  // The status is tested in the update itself, so of two refunds running at once one gets true and
  // the other false. Money should move on true alone.
  const result = await trx.updateTable('orders').set({ status, updated_at: now }).where('order_no', '=', orderNo).where('status', 'in', [...from]).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function endPurchase(trx: Trx, orderNo: string): Promise<number> {
  // Returns the number of purchases removed, which is 0 for an order without one.
  return Number((await trx.deleteFrom('video_purchases').where('order_no', '=', orderNo).executeTakeFirst()).numDeletedRows)
}

/**
 * Reads `gold` as well as `income`, inside the caller's transaction so that its own earlier writes
 * are seen. A missing user throws.
 */
export function incomeOf(trx: Trx, userId: number) {
  return trx.selectFrom('users').select(['gold', 'income']).where('id', '=', userId).executeTakeFirstOrThrow()
}

// Releases

export function listReleases(db: Executor, limit: number) {
  return db.selectFrom('releases').selectAll().orderBy('id', 'desc').limit(limit).execute()
}

// Audit

export async function insertAudit(trx: Trx, row: Insertable<AuditLogTable>): Promise<void> {
  // Takes a transaction, not the plain database, so the audit row is committed or rolled back with
  // the change it describes.
  await trx.insertInto('audit_log').values(row).execute()
}

export function listAudit(db: Executor, limit: number) {
  return db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit).execute()
}

// Overview

export async function overviewFigures(db: Executor, since: number) {
  // The three figures are independent and are queried together. Active players are counted by
  // sessions created since the given time, each player once; one still using an older session is
  // not included. Orders are selected by payment time, not creation time.
  const [signUps, active, orders] = await Promise.all([
    db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', since).executeTakeFirstOrThrow(),
    db.selectFrom('sessions').select(sql<number>`count(distinct user_id)`.as('n')).where('created_at', '>=', since).executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select(['pay_type', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('amount').as('amount')])
      .where('paid_at', '>=', since)
      .where('status', 'in', [1, 3, 4])
      .groupBy('pay_type')
      .orderBy('pay_type')
      .execute(),
  ])
  // Counts and sums can arrive from the driver as strings, hence the conversions.
  return { signUps: Number(signUps.n), active: Number(active.n), orders: orders.map((o) => ({ payType: o.pay_type, count: Number(o.n), amount: Number(o.amount ?? 0) })) }
}

export async function waitingWork(db: Executor) {
  // Counts reported items, not reports: (1,7), (1,7) and (2,7) give 2. The colon keeps pairs apart
  // that would otherwise read the same, such as `1:12` and `11:2`.
  const [reports, withdrawals, entries] = await Promise.all([
    db.selectFrom('reports').select(sql<number>`count(distinct cast(type as text) || ':' || cast(rpid as text))`.as('n')).where('status', '=', 'open').executeTakeFirstOrThrow(),
    db.selectFrom('withdrawals').select(['flag', (eb) => eb.fn.countAll<number>().as('n')]).where('flag', 'in', [0, 1]).groupBy('flag').execute(),
    db.selectFrom('draw_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirstOrThrow(),
  ])
  // Grouping yields no row for a flag without withdrawals, so the lookups below fall back to 0.
  const byFlag = new Map(withdrawals.map((w) => [w.flag, Number(w.n)]))
  return { reports: Number(reports.n), withdrawalsToReview: byFlag.get(0) ?? 0, withdrawalsToPay: byFlag.get(1) ?? 0, drawsAwaitingSecondEntry: Number(entries.n) }
}

// Passkeys

export function passkeysOf(db: Executor, operatorId: number) {
  return db.selectFrom('operator_passkeys').selectAll().where('operator_id', '=', operatorId).orderBy('id').execute()
}

/**
 * Not limited to one operator: sign-in uses it to learn whose passkey answered, and registration
 * to detect a credential already taken.
 */
export function findPasskey(db: Executor, credentialId: string) {
  return db.selectFrom('operator_passkeys').selectAll().where('credential_id', '=', credentialId).executeTakeFirst()
}

export async function insertPasskey(trx: Trx, row: { operator_id: number; credential_id: string; public_key: string; counter: number; transports: string; created_at: number }): Promise<void> {
  await trx.insertInto('operator_passkeys').values({ ...row, last_used_at: null }).execute()
}

/** The counter the verified sign-in reported (the check that it moved forward is the verifier's). */
export async function usePasskey(trx: Trx, id: number, counter: number, now: number): Promise<void> {
  // The stored counter is what the next sign-in is verified against, so this belongs in the same
  // transaction as the session it opens.
  await trx.updateTable('operator_passkeys').set({ counter, last_used_at: now }).where('id', '=', id).execute()
}

export async function insertChallenge(db: Executor, row: { challenge: string; purpose: string; operator_id: number | null; expires_at: number }): Promise<void> {
  await db.insertInto('operator_challenges').values({ ...row, used_at: null }).execute()
}

/**
 * The purpose is part of the lookup, so a registration challenge is not found for a sign-in. Spent
 * and expired rows are returned as well; callers test for both.
 */
export function findChallenge(db: Executor, challenge: string, purpose: string) {
  return db.selectFrom('operator_challenges').selectAll().where('challenge', '=', challenge).where('purpose', '=', purpose).executeTakeFirst()
}

/** Spends a challenge once; false when it was spent or expired. */
export async function spendChallenge(trx: Trx, id: number, now: number): Promise<boolean> {
  // Testing and marking happen in one statement, so of two parallel answers to one challenge a
  // single one gets true.
  const result = await trx.updateTable('operator_challenges').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).where('expires_at', '>', now).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Spent challenges stay until they expire. The boundary mirrors `spendChallenge`: a row expiring
 * exactly at `now` can no longer be spent and may be deleted.
 */
export async function purgeChallenges(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('operator_challenges').where('expires_at', '<=', now).execute()
}

export function findOperatorById(db: Executor, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A good passkey sign-in forgets the failures before it, as a good password sign-in does. */
export async function forgetFailures(trx: Trx, id: number): Promise<void> {
  // Clears the count but not `locked_at`, so it does not lift a lock; `Passkeys.signIn` turns
  // locked operators away before reaching it.
  await trx.updateTable('operators').set({ failed_attempts: 0 }).where('id', '=', id).execute()
}

/** The coins a player holds, in hundredths. */
export async function coinsOf(db: Executor, userId: number): Promise<number> {
  // Throws for an unknown player instead of reporting a balance of 0.
  return Number((await db.selectFrom('users').select('gold').where('id', '=', userId).executeTakeFirstOrThrow()).gold)
}

/** The author's share booked for a paid order, in hundredths (0 when none was). */
export async function authorShareOf(db: Executor, orderNo: string): Promise<number> {
  // The share is found by its ledger reference: order `A12` is looked up as `order:A12:author`.
  // Whatever books the share has to use the same form, or this returns 0.
  const share = await db.selectFrom('ledger_lines').select('amount').where('reference', '=', `order:${orderNo}:author`).executeTakeFirst()
  return Number(share?.amount ?? 0)
}
