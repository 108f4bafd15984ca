/*
 * Serves long strips in two ways, by series with paging and by issue. Fastify checks each request
 * against its schema before the handler runs. The handlers then fill in paging defaults, call the
 * service and wrap its result in the reply envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { StripIssueQuery, StripList, StripPage, StripQueryBody } from './schemas.ts'

export async function longStripRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  const config = { family: 'results' } as const
  app.post('/web/long_strip/query', { schema: { body: StripQueryBody, response: replies(StripPage) }, config }, async (request) => {
    const { lname, page = 1, limit = 10 } = request.body
    return ok(await s.longStrips.query(lname, { page, limit }))
  })
  app.get('/web/long_strip/select', { schema: { querystring: StripIssueQuery, response: replies(StripList) }, config }, async (request) => {
    return ok(await s.longStrips.ofIssue(request.query.issueno))
  })
}
