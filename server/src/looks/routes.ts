// Review posts: the list per game, one post, publishing (bloggers) and the author's delete.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { assertSelf, optionalCaller, requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { NoData, replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { LookId, LookIdQuery, LookInsertBody, LookList, LookQueryBody, LookRecord } from './schemas.ts'

/**
 * Each handler lets the schemas describe request and reply, settles who is calling through
 * `s.sessions`, hands the work to `s.looks` and wraps the result with `ok`. The two reading routes
 * also serve callers who are not signed in; the two writing routes go through `requireCaller`
 * first.
 */
export async function lookRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/web/look/query', { schema: { body: LookQueryBody, response: replies(LookList) } }, async (request) => {
    const { page = 1, limit = 10 } = request.body
    const caller = await optionalCaller(request, s.sessions)
    // A missing or blank `tname` becomes undefined, which the service takes as "no game filter".
    // The caller's id goes along so that authors still find their own hidden posts.
    return ok(await s.looks.page(request.body.tname?.trim() || undefined, { page, limit }, caller?.user.id ?? null))
  })

  app.get('/web/look/find', { schema: { querystring: LookIdQuery, response: replies(LookRecord) } }, async (request) => {
    const caller = await optionalCaller(request, s.sessions)
    return ok(await s.looks.find(request.query.id, caller?.user.id ?? null))
  })

  app.post('/web/look/insert', { schema: { body: LookInsertBody, response: replies(LookId) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    // The service stores `caller.user.id` as the author, so `account` in the body never decides
    // whose post it is.
    assertSelf(caller, request.body.account, '只能以自己的账号发布')
    return ok(await s.looks.insert(caller, request.body), '发布成功')
  })

  app.get('/web/look/delete', { schema: { querystring: LookIdQuery, response: replies(NoData) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    await s.looks.remove(caller, request.query.id)
    return ok(undefined, '删除成功')
  })
}
