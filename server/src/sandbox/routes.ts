// Test and local-use hooks. Registered only while the sandbox setting is on, which production refuses.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { OptionalText, Text } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { findUserByAccount } from '../users/repository.ts'

const SmsQuery = Type.Object({ phone: OptionalText(32) })
const ExpireBody = Type.Object({ account: Text(32) })

export async function sandboxRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get<{ Querystring: Static<typeof SmsQuery> }>('/sandbox/sms', { schema: { querystring: SmsQuery } }, async (request) => {
    if (!s.outbox) throw new ApiError(Codes.notFound, '当前短信通道没有发件箱')
    return ok({ messages: s.outbox.read(request.query.phone?.trim() || undefined) })
  })

  app.post<{ Body: Static<typeof ExpireBody> }>('/sandbox/expire-tokens', { schema: { body: ExpireBody } }, async (request) => {
    const user = await findUserByAccount(s.db, request.body.account.trim())
    if (!user) throw new ApiError(Codes.notFound, '用户不存在')
    return ok({ expired: await s.sessions.expireAll(user.id) })
  })
}
