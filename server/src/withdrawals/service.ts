// Withdrawals as a user makes and follows them, and the income lines behind the withdrawable
// figure. A request holds its amount from the income at once, in the same transaction that
// records it, so what is under review or being paid out can never be withdrawn a second time.
import { maskCardNumber, normaliseCardNumber } from '../bank/cards.ts'
import { findLiveCard } from '../bank/repository.ts'
import { writeTransaction, type Db } from '../db/database.ts'
import type { Caller } from '../http/auth.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { pagedReply, type Paged, type PageRequest } from '../http/paging.ts'
import { formatBeijing } from '../http/time.ts'
import type { LedgerService } from '../ledger/service.ts'
import { coins } from '../users/service.ts'
import { withdrawalAmount } from './amount.ts'
import { incomeLines, insertWithdrawal, userWithdrawals } from './repository.ts'
import type { IncomeRecord, WithdrawalRecord, WithdrawBody } from './schemas.ts'

export const unboundCardMessage = '请先绑定银行卡'
export const holdRemark = '提现'
export const refundRemark = '提现失败退回'

export const holdReference = (id: number) => `withdrawal:${id}:hold`
export const refundReference = (id: number) => `withdrawal:${id}:refund`

export class WithdrawalService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly clock: () => number,
  ) {}

  /** Records the request and holds its amount; answers the new withdrawal's id. */
  async request(caller: Caller, body: WithdrawBody): Promise<number> {
    const userId = caller.user.id
    return writeTransaction(this.db, async (trx) => {
      // The income as it stands inside this transaction, not as the session saw it.
      const user = await trx.selectFrom('users').select('income').where('id', '=', userId).executeTakeFirstOrThrow()
      const amount = withdrawalAmount(body.amount, Number(user.income))
      // The card is the caller's own bound card with that number; what else the client says about it is not used.
      const card = await findLiveCard(trx, userId, normaliseCardNumber(body.bankNo))
      if (!card) throw new ApiError(Codes.badRequest, unboundCardMessage)
      const id = await insertWithdrawal(trx, { user_id: userId, card_id: card.id, amount, bank_no: card.bank_no, bname: card.bname, uname: card.uname }, this.clock())
      await this.ledger.move(trx, { userId, amount: -amount, purse: 'income', kind: 'withdrawal', reference: holdReference(id), remark: holdRemark })
      return id
    })
  }

  async list(caller: Caller, page: PageRequest): Promise<Paged<WithdrawalRecord>> {
    const { rows, total } = await userWithdrawals(this.db, caller.user.id, page)
    const records = rows.map((r) => ({
      id: r.id,
      amount: coins(r.amount),
      bname: r.bname,
      bankNo: maskCardNumber(r.bank_no),
      createTime: formatBeijing(Number(r.created_at)),
      flag: r.flag,
    }))
    return pagedReply(records, total, page)
  }

  async incomeRecords(caller: Caller, page: PageRequest): Promise<Paged<IncomeRecord>> {
    const { rows, total } = await incomeLines(this.db, caller.user.id, page)
    const records = rows.map((r) => ({
      id: r.id,
      tname: r.tname ?? '',
      type: Number(r.amount) >= 0 ? 0 : 1,
      amount: coins(Math.abs(Number(r.amount))),
      income: coins(r.balance_after),
      account: caller.user.account,
      remark: r.remark,
      createTime: formatBeijing(Number(r.created_at)),
    }))
    return pagedReply(records, total, page)
  }
}
