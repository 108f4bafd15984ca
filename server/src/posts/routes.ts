// The posts of one user, for personal spaces and the user's own post list. Publishing, likes
// and the forum feeds are not served yet; posts carry no likes so far.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { optionalCaller, requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { Limit, OptionalText, Page } from '../http/schema.ts'
import { formatBeijing } from '../http/time.ts'
import type { Services } from '../services.ts'

const ByAccountBody = Type.Object({ page: Page, limit: Limit(50, 10), account: OptionalText(64), tname: OptionalText(20) })

export async function postRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  // With `account`: that user's posts, for anyone. Without: the signed-in user's own, by game.
  app.post('/web/post/select_by_account', { schema: { body: ByAccountBody } }, async (request) => {
    const { page = 1, limit = 10, account, tname } = request.body
    const wanted = account?.trim()
    if (wanted) await optionalCaller(request, s.sessions)
    const owner = wanted ? wanted : (await requireCaller(request, s.sessions)).user.account
    let query = s.db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.user_id').where('users.account', '=', owner)
    if (!wanted && tname?.trim()) query = query.where('posts.tname', '=', tname.trim())
    const [rows, total] = await Promise.all([
      query
        .select(['posts.id', 'users.account', 'posts.tname', 'posts.issueno', 'posts.created_at', 'posts.content', 'posts.pimg'])
        .orderBy('posts.created_at', 'desc')
        .orderBy('posts.id', 'desc')
        .offset((page - 1) * limit)
        .limit(limit)
        .execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    const list = rows.map((row) => ({
      id: row.id,
      account: row.account,
      tname: row.tname,
      issueno: row.issueno,
      create_time: formatBeijing(row.created_at),
      content: row.content,
      pimg: row.pimg,
      dianzan: 0,
      like_count: 0,
    }))
    return ok({ list, total: Number(total.n) })
  })
}
