import type { FastifyInstance } from 'fastify'
import { requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { CountReply } from './schemas.ts'

export async function followRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get('/web/follow/count', { schema: { response: replies(CountReply) }, config: { family: 'users' } }, async (request) => {
    return ok(await s.follows.counts(await requireCaller(request, s.sessions)))
  })
}
