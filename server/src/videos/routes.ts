// The videos of one user, for personal spaces. Uploading, the feed and paid access are not
// served yet; videos carry no likes or prices so far.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { optionalCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { Limit, Page, Text } from '../http/schema.ts'
import { formatBeijing } from '../http/time.ts'
import type { Services } from '../services.ts'

const ByAccountQuery = Type.Object({ page: Page, limit: Limit(50, 10), account: Text(64) })

export async function videoRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/web/video/query_by_account', { schema: { querystring: ByAccountQuery } }, async (request) => {
    await optionalCaller(request, s.sessions)
    const { page = 1, limit = 10 } = request.query
    const query = s.db.selectFrom('videos').innerJoin('users', 'users.id', 'videos.user_id').where('users.account', '=', request.query.account.trim())
    const [rows, total] = await Promise.all([
      query
        .select(['videos.id', 'videos.title', 'videos.url', 'videos.vimg', 'videos.tname', 'videos.created_at', 'users.account'])
        .orderBy('videos.created_at', 'desc')
        .orderBy('videos.id', 'desc')
        .offset((page - 1) * limit)
        .limit(limit)
        .execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    const records = rows.map((row) => ({
      id: row.id,
      title: row.title,
      url: row.url,
      vimg: row.vimg,
      tname: row.tname,
      account: row.account,
      likeCount: 0,
      price: 0,
      flag: false,
      createTime: formatBeijing(row.created_at),
      updateTime: formatBeijing(row.created_at),
    }))
    const count = Number(total.n)
    return ok({ records, total: count, pages: Math.ceil(count / limit), current: page, size: limit })
  })
}
