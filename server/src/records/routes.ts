// Prediction records: anyone may read a user's record and a game's leaderboard; both come from
// the grades the server made, never from what an author writes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { BoardQuery, BoardReply, RecordQuery, RecordReply } from './schemas.ts'

export async function recordRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/web/record/find', { schema: { querystring: RecordQuery, response: replies(RecordReply) }, config: { family: 'results' } }, async (request) => {
    return ok(await s.records.find(request.query.account, request.query.tname))
  })

  app.get('/web/record/leaderboard', { schema: { querystring: BoardQuery, response: replies(BoardReply) }, config: { family: 'results' } }, async (request) => {
    return ok(await s.records.leaderboard(request.query.tname, request.query.days ?? 30))
  })
}
