import { Type, type Static } from 'typebox'
import { Limit, OptionalText, Page, Text } from '../http/schema.ts'
import { PagedSchema } from '../http/paging.ts'

/** `bname` and `uname` are what the page shows of the chosen card; the server takes both from the card it finds by `bankNo`. */
export const WithdrawBody = Type.Object({
  amount: Type.Optional(Type.String({ maxLength: 32 })),
  bankNo: Text(40),
  bname: OptionalText(40),
  uname: OptionalText(100),
})
export type WithdrawBody = Static<typeof WithdrawBody>

export const PageQuery = Type.Object({ page: Page, limit: Limit(50, 10) })

export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  /** Yuan. */
  amount: Type.Number(),
  bname: Type.String(),
  /** Only the last four digits are shown. */
  bankNo: Type.String(),
  createTime: Type.String(),
  flag: Type.Integer(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>
export const WithdrawalPage = PagedSchema(WithdrawalRecord)

export const IncomeRecord = Type.Object({
  id: Type.Integer(),
  tname: Type.String(),
  /** 0 money in, 1 money out. */
  type: Type.Integer(),
  /** Yuan, without sign (`type` tells the direction). */
  amount: Type.Number(),
  /** The withdrawable income right after the line, yuan. */
  income: Type.Number(),
  account: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
})
export type IncomeRecord = Static<typeof IncomeRecord>
export const IncomePage = PagedSchema(IncomeRecord)
