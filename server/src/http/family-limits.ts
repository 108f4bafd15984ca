// Requests per client address per minute, counted for each endpoint family apart, so a flood of
// one family (the public results, the user search) cannot spend another family's allowance.
// A route names its family in `config.family`; routes that name none count as "default".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { limitFamilies, type LimitFamily } from '../settings.ts'
import { Codes } from './envelope.ts'
import type { CounterFactory, RateCounter } from './counters.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    family?: LimitFamily
  }
}

export type FamilyCounters = Record<LimitFamily, RateCounter>

export function familyCounters(counter: CounterFactory): FamilyCounters {
  return Object.fromEntries(limitFamilies.map((family) => [family, counter(`family:${family}`, 60_000)])) as FamilyCounters
}

export const tooManyRequestsMessage = '操作过于频繁，请稍后再试'

function judgeCount(count: number, limit: number, request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void, refused: () => void): void {
  if (count <= limit) return done()
  refused()
  const body: Record<string, unknown> = { code: Codes.tooMany, msg: tooManyRequestsMessage }
  if (request.routeOptions.config?.errMsg) body.errMsg = body.msg
  reply.type('application/json; charset=utf-8').send(body)
}

/** Installs the per-family limits on every route of `scope`. */
export function limitFamiliesIn(scope: FastifyInstance, counters: FamilyCounters, perMinute: Record<LimitFamily, number>, clock: () => number, refused: (family: LimitFamily) => void = () => {}): void {
  // Callback style: on every request, so no promise where the in-memory counter answers at once.
  scope.addHook('onRequest', (request, reply, done) => {
    const family = request.routeOptions.config?.family ?? 'default'
    const counted = counters[family].add(request.ip, clock())
    if (typeof counted === 'number') judgeCount(counted, perMinute[family], request, reply, done, () => refused(family))
    else counted.then((count) => judgeCount(count, perMinute[family], request, reply, done, () => refused(family)), done)
  })
}
