/*
 * Registers the feedback endpoint: the schema bounds the body, the caller is resolved if there is
 * one, and SuggestService applies the rules and stores the row before success is answered.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { optionalCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { OptionalText } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { SuggestService, type SuggestLimit } from './service.ts'

// Generous outer bounds; the service checks the real caps and answers them in words.
const SuggestBody = Type.Object({
  account: OptionalText(64),
  type: OptionalText(16),
  title: OptionalText(2000),
  content: OptionalText(20000),
  contact: OptionalText(2000),
})

export async function suggestRoutes(scope: FastifyInstance, s: Services, limit?: SuggestLimit): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  // Built once per registration, so the count per address carries over between requests; an
  // undefined limit falls back to the service's default.
  const suggestions = new SuggestService(s.db, s.clock, limit, s.limits.counter)

  app.post('/web/suggest/insert', { schema: { body: SuggestBody } }, async (request) => {
    // The address is the key of the rate count, so senders behind one address share an allowance.
    await suggestions.insert(await optionalCaller(request, s.sessions), request.body, request.ip)
    return ok(undefined, '提交成功')
  })
}
