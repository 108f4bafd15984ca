// The forum's endpoints: the feeds (all posts of a game and issue, or those of the users one
// follows), a user's posts, the caller's post for an issue, publishing, follow-ups and likes.
// Whose likes, posts and follow-ups they are always comes from the token.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { assertSelf, optionalCaller, requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { Limit, OptionalText, Page, Text } from '../http/schema.ts'
import { MediaAddressRule } from '../media/addresses.ts'
import type { Services } from '../services.ts'
import { isGameName } from '../tickets/calendar.ts'
import { issueFilter, PostService } from './service.ts'

const Issue = Type.String({ maxLength: 20 })
const PostId = Type.Integer({ minimum: 1 })
// Longer texts are refused by the service with a readable message, not by the schema.
const PostText = Type.String({ maxLength: 20000 })

const FeedBody = Type.Object({ tname: OptionalText(20), issueno: Type.Optional(Issue), page: Page, limit: Limit(50, 20), account: OptionalText(64) })
const ByAccountBody = Type.Object({ page: Page, limit: Limit(50, 10), account: OptionalText(64), tname: OptionalText(20) })
const OwnQuery = Type.Object({ tname: Text(20), issueno: Issue })
const InsertBody = Type.Object({
  tname: Text(20),
  issueno: Issue,
  content: PostText,
  account: OptionalText(64),
  pimg: OptionalText(6000),
  jsonStr: OptionalText(20000),
  flag: Type.Optional(Type.Unknown()),
})
const UpdateQuery = Type.Object({ id: PostId, content: PostText })
const AppendCheckQuery = Type.Object({ id: PostId })
const LikeBody = Type.Object({ postId: PostId, account: OptionalText(64) })

export async function postRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  const posts = new PostService(s.db, s.media, s.settings.objectStore.embedded, s.clock, new MediaAddressRule(s.settings.mediaBaseUrls), s.records)
  // A feed that names no issue at all lists the game's current one (as find_issueno answers it),
  // so the app can ask for the issue and its posts at once; "--" and "" still mean every issue.
  const feedIssue = (tname: string | undefined, issueno: string | undefined) =>
    issueno === undefined && tname !== undefined && isGameName(tname) ? s.draws.nextIssue(tname).issueno : issueFilter(issueno)

  // `account` is what the app sends when signed in; the likes shown are the token's user's.
  app.post('/web/post/query', { schema: { body: FeedBody } }, async (request, reply) => {
    const { tname, issueno, page = 1, limit = 20 } = request.body
    const caller = await optionalCaller(request, s.sessions)
    const game = tname?.trim() || undefined
    const filter = { tname: game, issueno: feedIssue(game, issueno) }
    if (!caller) return reply.type('application/json; charset=utf-8').send(await posts.anonymousPage(filter, page, limit))
    return ok(await posts.page(filter, caller, page, limit))
  })

  app.post('/web/post/select_by_follow', { schema: { body: FeedBody } }, async (request) => {
    const { tname, issueno, page = 1, limit = 20 } = request.body
    const caller = await requireCaller(request, s.sessions)
    const game = tname?.trim() || undefined
    return ok(await posts.page({ tname: game, issueno: feedIssue(game, issueno), followerId: caller.user.id }, caller, page, limit))
  })

  // With `account`: that user's posts, for anyone. Without: the signed-in user's own, by game.
  app.post('/web/post/select_by_account', { schema: { body: ByAccountBody } }, async (request) => {
    const { page = 1, limit = 10, account, tname } = request.body
    const wanted = account?.trim()
    const caller = wanted ? await optionalCaller(request, s.sessions) : await requireCaller(request, s.sessions)
    const author = wanted ? await s.db.selectFrom('users').select('id').where('account', '=', wanted).executeTakeFirst() : caller!.user
    if (!author) return ok({ list: [], total: 0 })
    return ok(await posts.page({ authorId: author.id, tname: !wanted && tname?.trim() ? tname.trim() : undefined }, caller, page, limit))
  })

  // No post for that game and issue is a success with `data` null.
  app.get('/web/post/find_by_account', { schema: { querystring: OwnQuery } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    return ok(await posts.own(caller, request.query.tname, request.query.issueno))
  })

  app.post('/web/post/insert', { schema: { body: InsertBody } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    assertSelf(caller, request.body.account, '只能以自己的账号发帖')
    const id = await posts.insert(caller, request.body)
    return ok({ id }, '发布成功')
  })

  app.get('/web/post/update', { schema: { querystring: UpdateQuery } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    await posts.append(caller, request.query.id, request.query.content)
    return ok(undefined, '追加成功')
  })

  // Asked before the follow-up is written, so a closed post is refused at the start.
  app.get('/web/post/can_append', { schema: { querystring: AppendCheckQuery } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    await posts.checkAppend(caller, request.query.id)
    return ok(undefined, '可以追帖')
  })

  app.post('/web/post/like_count', { schema: { body: LikeBody } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    assertSelf(caller, request.body.account, '只能以自己的账号点赞')
    await posts.like(caller, request.body.postId)
    return ok(undefined, '点赞成功')
  })
}
