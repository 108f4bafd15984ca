/*
 * Connects the order, coin payment and bill endpoints to the services that do the work. Apart from
 * the public recharge limits, a handler first resolves the signed-in caller, then passes that
 * caller on, so the services can restrict the answer to the caller's own data. Opening an order
 * and paying with coins also run through the idempotency service, because both change data.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { PagedSchema } from '../http/paging.ts'
import { replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { OrderStatus, toYuan } from './rules.ts'
import { BillQueryBody, BillRecord, OrderNoQuery, OrderQueryBody, OrderRecord, RechargeBody, RechargeLimitsRecord } from './schemas.ts'
import { paidMessage } from './service.ts'

export async function orderRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/web/order/recharge', { schema: { body: RechargeBody, response: replies(Type.String()) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    return s.idempotency.run(request, caller, async () => {
      const orderNo = await s.orders.create(caller, request.body)
      // Counted after create returns, so a refused order does not count, while a repeated tap that
      // gets its open order back can.
      s.metrics.orders.inc({ type: String(request.body.type), method: String(request.body.payType) })
      return ok(orderNo)
    })
  })

  // The recharge page checks an amount as it is typed against the figures the orders are judged by.
  app.get('/web/order/limits', { schema: { response: replies(RechargeLimitsRecord) } }, async () => {
    // Limits are held in hundredths and sent in yuan: 1 becomes 0.01 and 50000 becomes 500.
    const limits = s.orders.rechargeLimits()
    return ok({ min: toYuan(limits.min), max: toYuan(limits.max) })
  })

  app.get('/web/user/pay_gold', { schema: { querystring: OrderNoQuery } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    return s.idempotency.run(request, caller, async () => {
      try {
        await s.orders.payWithCoins(caller, request.query.orderNo)
      } catch (error) {
        // Any error counts as refused here. It must be thrown on, or the code below would count
        // the payment as paid and answer success.
        s.metrics.payments.inc({ method: 'coins', outcome: 'refused' })
        throw error
      }
      s.metrics.payments.inc({ method: 'coins', outcome: 'paid' })
      return ok(undefined, paidMessage)
    })
  })

  app.get('/web/order/find_pay_status', { schema: { querystring: OrderNoQuery, response: replies(Type.Boolean()) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    // Reassignable because reconcile may change the stored order, which leaves this copy stale
    // until it is read again.
    let order = await s.orders.ownOrder(caller, request.query.orderNo)
    // An order still open after its provider should have reported is checked with the provider.
    if (order.status !== OrderStatus.paid && (await s.payments.reconcile(order))) order = await s.orders.ownOrder(caller, request.query.orderNo)
    return ok(order.status === OrderStatus.paid || order.status === OrderStatus.completed)
  })

  app.post('/web/order/query', { schema: { body: OrderQueryBody, response: replies(PagedSchema(OrderRecord)) } }, async (request) => {
    return ok(await s.orders.query(await requireCaller(request, s.sessions), request.body))
  })

  app.post('/web/bill/query', { schema: { body: BillQueryBody, response: replies(PagedSchema(BillRecord)) } }, async (request) => {
    // A missing page or limit falls back to the first 20 lines. The account is passed on for the
    // service to compare with the caller; another user's account gets 403.
    const { account, page = 1, limit = 20 } = request.body
    return ok(await s.orders.bills(await requireCaller(request, s.sessions), account, page, limit))
  })
}
