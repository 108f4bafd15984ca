/*
 * Registers the HTTP endpoints for draw history, the next issue, trend statistics and the latest
 * results, and hands the event stream the draw service's feed. A game name is checked before the
 * draw service is asked. Replies built from stored draws come finished from the service's cache
 * and leave through one helper, which settles revalidation and compression. The next issue is
 * worked out from the clock on each request, so it bypasses both.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { addVary, chooseEncoding, COMPRESS_THRESHOLD, compressBody } from '../http/compression.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { isGameName, type GameName } from './calendar.ts'
import { drawEventRoutes } from './events-route.ts'
import type { CachedReply } from './reply-cache.ts'
import { DrawPage, IssueQuery, LatestReply, NextIssueReply, QueryQuery, StatsQuery, StatsReply } from './schemas.ts'

/**
 * Returns the trimmed name, so " 福彩3D " and "福彩3D" share one cache key; an unknown name throws
 * before it can become a key.
 */
function gameOrFail(tname: string): GameName {
  const name = tname.trim()
  if (!name) throw new ApiError(Codes.badRequest, '请选择彩种')
  if (!isGameName(name)) throw new ApiError(Codes.badRequest, `不支持的彩种：${name}`)
  return name
}

/** A cached reply, or "304 Not Modified" to a client that already holds it; always revalidated. */
async function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedReply) {
  // Set before the 304 is decided, so that answer carries them too.
  reply.header('etag', cached.etag).header('cache-control', 'no-cache')
  if (request.headers['if-none-match'] === cached.etag) return reply.status(304).send()
  reply.type('application/json; charset=utf-8')
  if (cached.size < COMPRESS_THRESHOLD) return reply.send(cached.body)
  // Added before an encoding is chosen, so the uncompressed answer also tells caches that it
  // depends on the request.
  addVary(reply)
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  if (!encoding) return reply.send(cached.body)
  // The promise itself is stored, so requests arriving during the compression wait for the same
  // one.
  const compressed = await (cached.encoded[encoding] ??= compressBody(Buffer.from(cached.body), encoding))
  return reply.header('content-encoding', encoding).send(compressed)
}

export async function ticketRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  const config = { family: 'results' } as const
  app.get('/web/ticket/query', { schema: { querystring: QueryQuery, response: replies(DrawPage) }, config }, async (request, reply) => {
    const { tname, page = 1, limit = 20 } = request.query
    return sendCached(request, reply, await s.draws.queryReply(gameOrFail(tname), { page, limit }))
  })

  app.get('/web/ticket/find_issueno', { schema: { querystring: IssueQuery, response: replies(NextIssueReply) }, config }, async (request) => {
    return ok(s.draws.nextIssue(gameOrFail(request.query.tname)))
  })

  app.get('/web/ticket/stats', { schema: { querystring: StatsQuery, response: replies(StatsReply) }, config }, async (request, reply) => {
    const { tname, limit = 30 } = request.query
    return sendCached(request, reply, await s.draws.statsReply(gameOrFail(tname), limit))
  })

  app.get('/web/ticket/find_result', { schema: { response: replies(LatestReply) }, config }, async (request, reply) => {
    return sendCached(request, reply, await s.draws.latestReply())
  })

  const { eventStreamsPerAddress, eventHeartbeatMs } = s.settings.connections
  // This must be the service's own feed, as `drawsChanged` nudges that one.
  await drawEventRoutes(scope, { feed: s.draws.feed, perAddress: eventStreamsPerAddress, heartbeatMs: eventHeartbeatMs, countStreams: (reader) => s.metrics.readStreams(reader) })
}
