/*
 * Exposes the follow service over HTTP. Each handler resolves the caller from the request's token,
 * passes it with the input to the service and wraps the result in the ok envelope. The follower is
 * thus always the token's owner, and the request names only the other user.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { optionalCaller, requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { Limit, Page, replies, Text } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { CountReply } from './schemas.ts'

const OtherUser = Type.Object({ account2: Text(64) })
const PageQuery = Type.Object({ page: Page, limit: Limit(50, 20) })

export async function followRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  const follows = s.follows

  // A missing token gives zeros, but one that is sent and is expired or invalid still fails with
  // 401.
  app.get('/web/follow/count', { schema: { response: replies(CountReply) }, config: { family: 'users' } }, async (request) => {
    return ok(await follows.counts(await optionalCaller(request, s.sessions)))
  })

  app.post('/web/follow/insert', { schema: { body: OtherUser }, config: { family: 'users' } }, async (request) => {
    // The caller is resolved before the service runs, so a signed-out request gets 401 whether or
    // not the account exists.
    await follows.follow(await requireCaller(request, s.sessions), request.body.account2)
    return ok(undefined, '关注成功')
  })

  // This change is made by a GET, so the account travels in the query string.
  app.get('/web/follow/delete', { schema: { querystring: OtherUser }, config: { family: 'users' } }, async (request) => {
    return ok(undefined, await follows.unfollow(await requireCaller(request, s.sessions), request.query.account2))
  })

  app.get('/web/follow/query', { schema: { querystring: PageQuery }, config: { family: 'users' } }, async (request) => {
    const { page = 1, limit = 20 } = request.query
    return ok(await follows.following(await requireCaller(request, s.sessions), page, limit))
  })

  app.get('/web/follow/queryfs', { schema: { querystring: PageQuery }, config: { family: 'users' } }, async (request) => {
    const { page = 1, limit = 20 } = request.query
    // The flag varies here, whereas in the list of followed users it is 1 throughout.
    return ok(await follows.fans(await requireCaller(request, s.sessions), page, limit))
  })
}
