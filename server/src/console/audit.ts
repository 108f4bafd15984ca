// The audit log: every console write adds one line, in the transaction of the write itself, so a
// change is never without its line nor a line without its change. Nothing updates or deletes it.
import type { Trx } from '../db/database.ts'
import { insertAudit } from './repository.ts'

export interface Operator {
  id: number
  account: string
  role: string
}

export interface OperatorSession extends Operator {
  sessionId: number
}

export async function recordAudit(trx: Trx, who: Operator, action: string, target: string, before: unknown, after: unknown, now: number): Promise<void> {
  await insertAudit(trx, {
    operator_id: who.id,
    operator_account: who.account,
    action,
    target,
    before_value: JSON.stringify(before ?? null),
    after_value: JSON.stringify(after ?? null),
    created_at: now,
  })
}
