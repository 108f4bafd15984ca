import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { Limit, Page, Text } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { isGameName, type GameName } from './calendar.ts'

const QueryQuery = Type.Object({ tname: Text(20), page: Page, limit: Limit(500, 20) })
const IssueQuery = Type.Object({ tname: Text(20) })

function gameOrFail(tname: string): GameName {
  const name = tname.trim()
  if (!name) throw new ApiError(Codes.badRequest, '请选择彩种')
  if (!isGameName(name)) throw new ApiError(Codes.badRequest, `不支持的彩种：${name}`)
  return name
}

export async function ticketRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/web/ticket/query', { schema: { querystring: QueryQuery } }, async (request) => {
    const { tname, page = 1, limit = 20 } = request.query
    return ok(await s.draws.query(gameOrFail(tname), page, limit))
  })

  app.get('/web/ticket/find_issueno', { schema: { querystring: IssueQuery } }, async (request) => {
    return ok(s.draws.nextIssue(gameOrFail(request.query.tname)))
  })

  app.get('/web/ticket/find_result', async () => ok(await s.draws.latestPerGame()))
}
