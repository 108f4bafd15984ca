import type { FastifyInstance } from 'fastify'
import { requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import type { Services } from '../services.ts'
import { followCounts } from './repository.ts'

export async function followRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get('/web/follow/count', async (request) => {
    const caller = await requireCaller(request, s.sessions)
    const { following, followers } = await followCounts(s.db, caller.user.id)
    // Posts and videos are counted once those families exist.
    return ok({ guanzhu: following, fensi: followers, fatie: 0, video: 0 })
  })
}
