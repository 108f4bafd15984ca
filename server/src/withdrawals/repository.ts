import type { Insertable } from 'kysely'
import type { Executor } from '../db/database.ts'
import type { WithdrawalsTable } from '../db/schema.ts'
import type { PageRequest } from '../http/paging.ts'
import { pageOffset } from '../http/paging.ts'

/** A new request: the user, the card and a copy of its number, bank and holder, the amount held. */
export type NewWithdrawal = Omit<Insertable<WithdrawalsTable>, 'id' | 'flag' | 'created_at' | 'updated_at'>

export async function insertWithdrawal(db: Executor, row: NewWithdrawal, now: number): Promise<number> {
  const inserted = await db
    .insertInto('withdrawals')
    .values({ ...row, flag: 0, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return inserted.id
}

export async function userWithdrawals(db: Executor, userId: number, page: PageRequest) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('withdrawals')
      .select(['id', 'amount', 'bname', 'bank_no', 'flag', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(pageOffset(page))
      .execute(),
    db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/**
 * The user's income lines, newest first, each with the game of the video the line came from: the
 * video bought for a sale, the video tipped (through its order) for a tip.
 */
export async function incomeLines(db: Executor, userId: number, page: PageRequest) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('ledger_lines')
      .leftJoin('video_purchases', 'video_purchases.order_no', 'ledger_lines.order_no')
      .leftJoin('orders', 'orders.order_no', 'ledger_lines.order_no')
      .leftJoin('videos', (join) => join.on((eb) => eb('videos.id', '=', eb.fn.coalesce('video_purchases.video_id', 'orders.video_id'))))
      .select(['ledger_lines.id', 'ledger_lines.amount', 'ledger_lines.balance_after', 'ledger_lines.remark', 'ledger_lines.created_at', 'videos.tname'])
      .where('ledger_lines.user_id', '=', userId)
      .where('ledger_lines.purse', '=', 'income')
      .orderBy('ledger_lines.id', 'desc')
      .limit(page.limit)
      .offset(pageOffset(page))
      .execute(),
    db
      .selectFrom('ledger_lines')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('purse', '=', 'income')
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export function findWithdrawal(db: Executor, id: number) {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Moves a withdrawal from exactly `from` to `to`; false when it was no longer in `from`. */
export async function setWithdrawalFlag(db: Executor, id: number, from: number, to: number, now: number): Promise<boolean> {
  const result = await db.updateTable('withdrawals').set({ flag: to, updated_at: now }).where('id', '=', id).where('flag', '=', from).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Withdrawals with their owner's account for the operator, newest first; only open ones unless `all`. */
export function operatorWithdrawals(db: Executor, all: boolean, limit: number) {
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select(['withdrawals.id', 'withdrawals.amount', 'withdrawals.bank_no', 'withdrawals.bname', 'withdrawals.uname', 'withdrawals.flag', 'withdrawals.created_at', 'users.account'])
  if (!all) query = query.where('withdrawals.flag', 'in', [0, 1])
  return query.orderBy('withdrawals.id', 'desc').limit(limit).execute()
}
