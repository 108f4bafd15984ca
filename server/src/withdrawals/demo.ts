// The demo blogger's wallet on a fresh development start: income from sales and tips booked in
// the ledger, one bound card, and withdrawals in each state (their holds and the failed one's
// refund booked through the ledger as a real request and rejection would).
import { insertCard } from '../bank/repository.ts'
import { writeTransaction, type Db } from '../db/database.ts'
import type { LedgerService } from '../ledger/service.ts'
import { findUserByAccount } from '../users/repository.ts'
import { insertWithdrawal, setWithdrawalFlag } from './repository.ts'
import { holdReference, holdRemark, refundReference, refundRemark } from './service.ts'

export const demoCard = { bankNo: '6225880212345678', bname: '招商银行', uname: '王小Q' } as const

/** Income lines in hundredths: sales of paid videos and tips. */
const demoIncome = [
  { amount: 580_00, kind: 'sale_income', remark: '视频收益' },
  { amount: 368_00, kind: 'sale_income', remark: '视频收益' },
  { amount: 120_00, kind: 'tip_income', remark: '打赏收益' },
  { amount: 220_00, kind: 'sale_income', remark: '视频收益' },
] as const

/** Withdrawals, oldest first, and the state each ends in. */
const demoWithdrawals = [
  { amount: 200_00, flag: 3 },
  { amount: 300_00, flag: 2 },
  { amount: 250_00, flag: 1 },
  { amount: 200_00, flag: 0 },
] as const

const hourMs = 3600_000

/** What the demo user may withdraw after the seed, hundredths: the income less every hold not refunded. */
export const demoWithdrawable =
  demoIncome.reduce((sum, line) => sum + line.amount, 0) - demoWithdrawals.filter((w) => w.flag !== 2).reduce((sum, w) => sum + w.amount, 0)

export async function seedDemoWallet(db: Db, ledger: LedgerService, account: string, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const user = await findUserByAccount(trx, account)
    if (!user) return
    const seeded = await trx.selectFrom('bank_cards').select('id').where('user_id', '=', user.id).executeTakeFirst()
    if (seeded) return
    for (const [i, line] of demoIncome.entries()) {
      await ledger.move(trx, { userId: user.id, amount: line.amount, purse: 'income', kind: line.kind, reference: `demo:income:${account}:${i}`, remark: line.remark })
    }
    const cardId = (await insertCard(trx, user.id, demoCard, now))!
    for (const [i, w] of demoWithdrawals.entries()) {
      const at = now - (demoWithdrawals.length - i) * hourMs
      const id = await insertWithdrawal(trx, { user_id: user.id, card_id: cardId, amount: w.amount, bank_no: demoCard.bankNo, bname: demoCard.bname, uname: demoCard.uname }, at)
      await ledger.move(trx, { userId: user.id, amount: -w.amount, purse: 'income', kind: 'withdrawal', reference: holdReference(id), remark: holdRemark })
      if (w.flag === 0) continue
      await setWithdrawalFlag(trx, id, 0, w.flag, at)
      if (w.flag === 2) await ledger.move(trx, { userId: user.id, amount: w.amount, purse: 'income', kind: 'withdrawal_refund', reference: refundReference(id), remark: refundRemark })
    }
  })
}
