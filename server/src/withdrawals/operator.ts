// How an operator moves a withdrawal on. States only move forward: under review (0) → being paid
// out (1) → paid (3), and a rejection from either open state → failed (2), which gives the held
// income back. The state change and the refund are one transaction, the state change is
// conditional on the state read, and the refund's ledger reference is unique: a rejection run
// twice, or twice at once, refunds once.
import { writeTransaction, type Db, type Trx } from '../db/database.ts'
import type { LedgerService } from '../ledger/service.ts'
import { findWithdrawal, setWithdrawalFlag } from './repository.ts'
import { refundReference, refundRemark } from './service.ts'

export const flagLabels: Record<number, string> = { 0: '审核中', 1: '提现中', 2: '提现失败', 3: '提现成功' }

export type Transition = 'approve' | 'paid' | 'reject'

const transitions: Record<Transition, { from: readonly number[]; to: number }> = {
  approve: { from: [0], to: 1 },
  paid: { from: [1], to: 3 },
  reject: { from: [0, 1], to: 2 },
}

export const isTransition = (word: string): word is Transition => Object.hasOwn(transitions, word)

export type TransitionOutcome =
  | { outcome: 'moved'; id: number; userId: number; amount: number; from: number; to: number; refunded: boolean }
  | { outcome: 'unknown'; id: number }
  | { outcome: 'refused'; id: number; flag: number }

export async function moveWithdrawal(db: Db, ledger: LedgerService, id: number, transition: Transition, now: number): Promise<TransitionOutcome> {
  return writeTransaction(db, (trx) => moveWithdrawalIn(trx, ledger, id, transition, now))
}

/** The same move inside a transaction the caller holds (the console books its audit line with it). */
export async function moveWithdrawalIn(trx: Trx, ledger: LedgerService, id: number, transition: Transition, now: number): Promise<TransitionOutcome> {
  const rule = transitions[transition]
  const row = await findWithdrawal(trx, id)
  if (!row) return { outcome: 'unknown', id }
  if (!rule.from.includes(row.flag) || !(await setWithdrawalFlag(trx, id, row.flag, rule.to, now))) return { outcome: 'refused', id, flag: row.flag }
  let refunded = false
  if (rule.to === 2) {
    const amount = Number(row.amount)
    const booked = await ledger.move(trx, { userId: row.user_id, amount, purse: 'income', kind: 'withdrawal_refund', reference: refundReference(id), remark: refundRemark })
    refunded = booked.booked
  }
  return { outcome: 'moved', id, userId: row.user_id, amount: Number(row.amount), from: row.flag, to: rule.to, refunded }
}
