// The ledger: the only writer of `users.gold` (coins) and `users.income` (what an author earned
// and may withdraw). A balance changes only together with its ledger line, inside the caller's
// write transaction, and never below zero. Each movement carries a reference unique over the
// whole ledger, so a retried movement is booked at most once.
import { sql } from 'kysely'
import type { Db, Trx } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'

/** The kinds of movement the ledger knows; the wallet adds its own (recharges, payments, tips...). */
export type MovementKind = 'invite_reward' | 'demo_grant' | (string & {})

/** Which balance a movement changes: the coin balance or the withdrawable income. */
export type Purse = 'gold' | 'income'

export interface Movement {
  userId: number
  /** Hundredths of a coin; negative takes coins away. */
  amount: number
  kind: MovementKind
  /** Unique per movement, e.g. "invite:13900000000:inviter". */
  reference: string
  /** The coin balance when left out. */
  purse?: Purse
  /** The order the movement belongs to, if any. */
  orderNo?: string
  /** The line's text on the bills and income pages. */
  remark?: string
}

export type MovementOutcome = { booked: true; balance: number } | { booked: false }

export const insufficientCoinsMessage = '金币余额不足'
export const insufficientIncomeMessage = '可提现收益不足'

export class LedgerService {
  constructor(private readonly clock: () => number) {}

  /**
   * Books one movement. Answers `{ booked: false }` when its reference was booked before (the
   * balance is left alone); throws when the balance would go below zero, which rolls the
   * caller's transaction back.
   */
  async move(trx: Trx, movement: Movement): Promise<MovementOutcome> {
    if (!Number.isSafeInteger(movement.amount) || movement.amount === 0) throw new Error(`ledger amount must be a non-zero integer, got ${movement.amount}`)
    const purse = movement.purse ?? 'gold'
    const known = await trx.selectFrom('ledger_lines').select('id').where('reference', '=', movement.reference).executeTakeFirst()
    if (known) return { booked: false }
    // One conditional statement: the balance moves only if the result stays at or above zero.
    const updated =
      purse === 'gold'
        ? await trx
            .updateTable('users')
            .set({ gold: sql<number>`gold + ${movement.amount}` })
            .where('id', '=', movement.userId)
            .where(sql<boolean>`gold + ${movement.amount} >= 0`)
            .returning('gold as balance')
            .executeTakeFirst()
        : await trx
            .updateTable('users')
            .set({ income: sql<number>`income + ${movement.amount}` })
            .where('id', '=', movement.userId)
            .where(sql<boolean>`income + ${movement.amount} >= 0`)
            .returning('income as balance')
            .executeTakeFirst()
    if (!updated) {
      const exists = await trx.selectFrom('users').select('id').where('id', '=', movement.userId).executeTakeFirst()
      if (!exists) throw new Error(`ledger movement for unknown user ${movement.userId}`)
      throw new ApiError(Codes.badRequest, purse === 'gold' ? insufficientCoinsMessage : insufficientIncomeMessage)
    }
    const balance = Number(updated.balance)
    await trx
      .insertInto('ledger_lines')
      .values({ user_id: movement.userId, amount: movement.amount, kind: movement.kind, reference: movement.reference, balance_after: balance, purse, order_no: movement.orderNo ?? null, remark: movement.remark ?? '', created_at: this.clock() })
      .execute()
    return { booked: true, balance }
  }

  /** The user's lines of one purse, newest first (for checks, bills and income records). */
  lines(db: Db | Trx, userId: number, limit = 50, purse: Purse = 'gold') {
    return db.selectFrom('ledger_lines').selectAll().where('user_id', '=', userId).where('purse', '=', purse).orderBy('id', 'desc').limit(limit).execute()
  }
}
