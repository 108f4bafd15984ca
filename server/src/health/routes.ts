import type { FastifyInstance } from 'fastify'
import { Codes, ok } from '../http/envelope.ts'
import type { HealthService } from './service.ts'

// Outside the rate-limited scope, without a token, and logged only when something is wrong: a load
// balancer asks every few seconds.
export async function healthRoutes(app: FastifyInstance, health: HealthService): Promise<void> {
  app.get('/healthz', { logLevel: 'warn' }, async () => ok({ status: 'ok' }))

  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    const { ready, reason } = await health.readiness()
    if (ready) return ok({ status: 'ready' })
    return reply.status(503).send({ code: Codes.unavailable, msg: '服务暂不可用', data: { status: 'not ready', reason } })
  })
}
