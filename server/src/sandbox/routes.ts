// Test and local-use hooks. Registered only while the sandbox setting is on, which production refuses.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { Text } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { findUserByAccount } from '../users/repository.ts'

// One phone at a time: listing every live code would hand out every account.
const SmsQuery = Type.Object({ phone: Text(32) })
const ExpireBody = Type.Object({ account: Text(32) })

export async function sandboxRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/sandbox/sms', { schema: { querystring: SmsQuery } }, async (request) => {
    if (!s.outbox) throw new ApiError(Codes.notFound, '当前短信通道没有发件箱')
    const phone = request.query.phone.trim()
    if (!phone) throw new ApiError(Codes.badRequest, '缺少参数：phone')
    return ok({ messages: s.outbox.read(phone) })
  })

  app.post('/sandbox/expire-tokens', { schema: { body: ExpireBody } }, async (request) => {
    const user = await findUserByAccount(s.db, request.body.account.trim())
    if (!user) throw new ApiError(Codes.notFound, '用户不存在')
    return ok({ expired: await s.sessions.expireAll(user.id) })
  })
}
