// The video family: the feed by game, a user's videos, one video with the caller's relation to
// its author, likes, the paid check, publishing and the author's delete. Who is asking always
// comes from the token; an `account` sent alongside must name the caller.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { assertSelf, optionalCaller, requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { NoData, replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { findUserByAccount } from '../users/repository.ts'
import { pagedReply } from '../http/paging.ts'
import { ByAccountQuery, DeleteQuery, FindQuery, InsertBody, LikeBody, LikedList, LikedQuery, NewId, PayAnswer, PayQuery, VideoDetail, VideoPage, VideoQuery } from './schemas.ts'

export async function videoRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/web/video/query', { schema: { querystring: VideoQuery, response: replies(VideoPage) } }, async (request, reply) => {
    const { page = 1, limit = 10 } = request.query
    const tname = request.query.tname?.trim() || undefined
    const caller = await optionalCaller(request, s.sessions)
    // Already the serialised envelope of this route's reply.
    if (!caller) return (reply as FastifyReply).type('application/json; charset=utf-8').send(await s.videos.anonymousPage({ tname }, { page, limit }))
    return ok(await s.videos.page({ tname }, caller, { page, limit }))
  })

  app.get('/web/video/query_by_account', { schema: { querystring: ByAccountQuery, response: replies(VideoPage) } }, async (request) => {
    const { page = 1, limit = 10 } = request.query
    const caller = await optionalCaller(request, s.sessions)
    const author = await findUserByAccount(s.db, request.query.account.trim())
    if (!author) return ok(pagedReply([], 0, { page, limit }))
    return ok(await s.videos.page({ authorId: author.id }, caller, { page, limit }))
  })

  app.get('/web/video/find_by_id', { schema: { querystring: FindQuery, response: replies(VideoDetail) } }, async (request) => {
    const caller = await optionalCaller(request, s.sessions)
    return ok(await s.videos.findById(caller, request.query.videoId))
  })

  // Signed out there are no likes to list.
  app.get('/web/video/query_like_count', { schema: { querystring: LikedQuery, response: replies(LikedList) } }, async (request) => {
    const caller = await optionalCaller(request, s.sessions)
    if (!caller) return ok([])
    assertSelf(caller, request.query.account)
    return ok(await s.videos.likedBy(caller))
  })

  app.post('/web/video/like_count', { schema: { body: LikeBody, response: replies(NoData) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    assertSelf(caller, request.body.account, '只能以自己的账号点赞')
    return ok(undefined, await s.videos.like(caller, request.body.id, request.body.type ?? 0))
  })

  // `data` true when the caller may watch the video (a buyer, or its author); null otherwise.
  app.get('/web/video/find_pay', { schema: { querystring: PayQuery, response: replies(PayAnswer) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    assertSelf(caller, request.query.account)
    const paid: true | null = (await s.videos.canWatch(s.db, caller.user.id, request.query.videoId)) ? true : null
    return ok(paid)
  })

  app.post('/web/video/insert', { schema: { body: InsertBody, response: replies(NewId) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    assertSelf(caller, request.body.account, '只能以自己的账号上传视频')
    return ok(await s.videos.insert(caller, request.body), '上传成功')
  })

  app.get('/web/video/delete', { schema: { querystring: DeleteQuery, response: replies(NoData) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    await s.videos.remove(caller, request.query.id)
    return ok(undefined, '删除成功')
  })
}
