/*
 * Serves the dream search over HTTP: the body is checked against its schema, absent fields get
 * defaults, and the service's page goes out in the ok envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { DreamPage, DreamQueryBody } from './schemas.ts'

export async function dreamRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/web/dream/query', { schema: { body: DreamQueryBody, response: replies(DreamPage) } }, async (request) => {
    // Absent content becomes the empty text, which the service answers with the recommended list.
    const { content = '', page = 1, limit = 10 } = request.body
    return ok(await s.dreams.query(content, { page, limit }))
  })
}
