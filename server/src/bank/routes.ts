/*
 * Exposes the bank service over three HTTP routes. Each handler resolves the caller from the
 * session store before touching the service, so the user id comes from the session and not from
 * the body or query. Refusals are thrown by the service; the handlers build only the success
 * reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { NoData, replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { CardBody, CardIdQuery, CardListReply } from './schemas.ts'

export async function bankRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/web/bank/insert', { schema: { body: CardBody, response: replies(NoData) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    // The add and its reply both sit inside the callback, so the idempotency service controls
    // whether they run for this request.
    return s.idempotency.run(request, caller, async () => {
      await s.bank.add(caller, request.body)
      return ok(undefined, '添加成功')
    })
  })

  app.get('/web/bank/query', { schema: { response: replies(CardListReply) } }, async (request) => {
    return ok(await s.bank.list(await requireCaller(request, s.sessions)))
  })

  app.get('/web/bank/delete', { schema: { querystring: CardIdQuery, response: replies(NoData) } }, async (request) => {
    await s.bank.remove(await requireCaller(request, s.sessions), request.query.id)
    return ok(undefined, '删除成功')
  })
}
