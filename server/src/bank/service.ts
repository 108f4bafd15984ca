// A user's payout cards: bind, list, delete. Every operation is on the caller's own cards only;
// someone else's card answers as if it did not exist.
import { writeTransaction, type Db } from '../db/database.ts'
import type { Caller } from '../http/auth.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { checkCard, type CardInput } from './cards.ts'
import { deleteCard, insertCard, liveCards } from './repository.ts'
import type { CardRecord } from './schemas.ts'

export const duplicateCardMessage = '该银行卡已绑定'
export const unknownCardMessage = '银行卡不存在'

export class BankService {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  async add(caller: Caller, input: CardInput): Promise<void> {
    const card = checkCard(input)
    const id = await writeTransaction(this.db, (trx) => insertCard(trx, caller.user.id, card, this.clock()))
    if (id === null) throw new ApiError(Codes.conflict, duplicateCardMessage)
  }

  async list(caller: Caller): Promise<CardRecord[]> {
    const rows = await liveCards(this.db, caller.user.id)
    return rows.map((r) => ({ id: r.id, bankNo: r.bank_no, bname: r.bname, uname: r.uname }))
  }

  async remove(caller: Caller, id: number): Promise<void> {
    if (!(await deleteCard(this.db, caller.user.id, id, this.clock()))) throw new ApiError(Codes.notFound, unknownCardMessage)
  }
}
