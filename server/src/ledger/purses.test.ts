/*
 * Checks that the coin and income balances of one user move independently through the ledger. Each
 * movement runs in its own write transaction, so a refused one is rolled back without touching
 * those booked earlier. The test builds on its own steps: the income booked first sets the limit
 * for the overdrafts and is the line looked up at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeTransaction } from '../db/database.ts'
import { ApiError } from '../http/envelope.ts'
import { insufficientCoinsMessage, insufficientIncomeMessage, type Movement } from './service.ts'
import { demoUser } from '../seed.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { findUserByAccount } from '../users/repository.ts'

describe('ledger purses', () => {
  let server: TestServer
  let userId: number
  beforeAll(async () => {
    server = await startTestServer()
    userId = (await findUserByAccount(server.services.db, demoUser.account))!.id
  })
  afterAll(() => server.close())

  const balances = async () => {
    const user = (await findUserByAccount(server.services.db, demoUser.account))!
    return { gold: Number(user.gold), income: Number(user.income) }
  }
  const move = (m: Omit<Movement, 'userId'>) => writeTransaction(server.services.db, (trx) => server.services.ledger.move(trx, { userId, ...m }))

  it('moves only the purse it names, books a reference once, and never goes below zero in either purse', async () => {
    const start = await balances()
    expect(await move({ amount: 1234, kind: 'sale_income', reference: 'test:income:1', purse: 'income', orderNo: 'N1', remark: '视频收入' })).toEqual({ booked: true, balance: start.income + 1234 })
    // Order number and remark are left out on purpose of the comparison: the reference alone
    // decides that this is a repeat.
    expect(await move({ amount: 1234, kind: 'sale_income', reference: 'test:income:1', purse: 'income' })).toEqual({ booked: false })
    expect(await balances()).toEqual({ gold: start.gold, income: start.income + 1234 })

    // Each amount is one more than the purse holds, so either balance would end at -1; income
    // already includes the 1234 booked above.
    const cases: Array<[Movement['purse'], number, string]> = [
      ['income', -(start.income + 1235), insufficientIncomeMessage],
      ['gold', -(start.gold + 1), insufficientCoinsMessage],
    ]
    for (const [purse, amount, message] of cases) {
      // The rejection is turned into a value; if the move succeeded, its outcome object would fail
      // the `ApiError` check.
      const failure = await move({ amount, kind: 'withdrawal', reference: `test:over:${purse}`, purse }).catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(ApiError)
      expect((failure as ApiError).message).toBe(message)
    }
    expect(await balances()).toEqual({ gold: start.gold, income: start.income + 1234 })

    // With a limit of 1 this is the newest income line, still the sale, since the refused
    // withdrawal left none.
    const [line] = await server.services.ledger.lines(server.services.db, userId, 1, 'income')
    expect(line).toMatchObject({ purse: 'income', amount: 1234, order_no: 'N1', remark: '视频收入', balance_after: start.income + 1234 })
    expect((await server.services.ledger.lines(server.services.db, userId, 50, 'gold')).some((l) => l.reference === 'test:income:1')).toBe(false)
  })
})
