// Reports of posts (type 2), videos (type 1) and review posts (type 3): a signed-in user's reason about an item that
// exists, kept with who reported it for the operators.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { requireCaller } from '../http/auth.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { OptionalText } from '../http/schema.ts'
import type { Services } from '../services.ts'

/**
 * Counted in code points after trimming, so an emoji stored as two UTF-16 units uses up one of the
 * 200.
 */
export const REPORT_REASON_MAX = 200

const ReportBody = Type.Object({
  title: OptionalText(100),
  // Longer reasons are refused with a readable message below.
  content: Type.String({ maxLength: 2000 }),
  rpid: Type.Integer({ minimum: 1 }),
  type: Type.Integer(),
})

/**
 * The keys are the wire's type numbers; `as const` keeps the table names literal, so the query
 * below is checked against real tables.
 */
const reportedTable = { 1: 'videos', 2: 'posts', 3: 'review_posts' } as const

export async function reportRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/web/report/insert', { schema: { body: ReportBody } }, async (request) => {
    // Fastify checks the body against the schema before this handler runs, so a malformed body is
    // refused before the session is looked at.
    const caller = await requireCaller(request, s.sessions)
    const { rpid, type } = request.body
    const reason = request.body.content.trim()
    if (!reason) throw new ApiError(Codes.badRequest, '请输入举报原因')
    if ([...reason].length > REPORT_REASON_MAX) throw new ApiError(Codes.badRequest, `举报原因不能超过${REPORT_REASON_MAX}个字`)
    // The schema lets any integer through. This check also narrows type to the keys of
    // reportedTable; without it, a type of 4 would give an undefined table name.
    if (type !== 1 && type !== 2 && type !== 3) throw new ApiError(Codes.badRequest, '举报类型不正确')
    const item = await s.db.selectFrom(reportedTable[type]).select('id').where('id', '=', rpid).executeTakeFirst()
    if (!item) throw new ApiError(Codes.notFound, type === 2 ? '帖子不存在' : type === 3 ? '回顾不存在' : '视频不存在')
    // The reporter comes from the session, not the body, and an omitted title is stored as an
    // empty string.
    await s.db
      .insertInto('reports')
      .values({ user_id: caller.user.id, type, rpid, title: (request.body.title ?? '').trim(), content: reason, created_at: s.clock() })
      .execute()
    return ok(undefined, '举报已提交')
  })
}
