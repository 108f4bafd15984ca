/*
 * Lets a signed-in user file a withdrawal and page through their own withdrawals and income lines.
 * Each handler resolves the caller before calling the withdrawal service, which takes the user id
 * from that caller and not from the input.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { NoData, replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { IncomePage, PageQuery, WithdrawalPage, WithdrawBody } from './schemas.ts'

export async function withdrawalRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/web/withdraw/insert', { schema: { body: WithdrawBody, response: replies(NoData) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    // The service files a new withdrawal and holds its amount again on every call, so the whole
    // write belongs inside this wrapper.
    return s.idempotency.run(request, caller, async () => {
      await s.withdrawals.request(caller, request.body)
      return ok(undefined, '提交成功')
    })
  })

  app.get('/web/withdraw/query', { schema: { querystring: PageQuery, response: replies(WithdrawalPage) } }, async (request) => {
    const { page = 1, limit = 10 } = request.query
    return ok(await s.withdrawals.list(await requireCaller(request, s.sessions), { page, limit }))
  })

  app.get('/web/withdraw/find_income', { schema: { querystring: PageQuery, response: replies(IncomePage) } }, async (request) => {
    const { page = 1, limit = 10 } = request.query
    // Holds and refunds appear here beside sales and tips: a 200 yuan hold, booked as -20000, is
    // answered as type 1, amount 200.
    return ok(await s.withdrawals.incomeRecords(await requireCaller(request, s.sessions), { page, limit }))
  })
}
