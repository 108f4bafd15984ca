import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../http/envelope.ts'
import { NoData, Text, replies } from '../http/schema.ts'
import type { Services } from '../services.ts'

const ClaimBody = Type.Object({ account: Text(20), vcode: Type.Optional(Text(64)) })

export async function invitationRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  // Anyone on the web may call it: its own small allowance per address, and one answer for all.
  app.post('/web/vcode/insert', { schema: { body: ClaimBody, response: replies(NoData) }, config: { family: 'invite' } }, async (request) => {
    await s.invitations.claim(request.body.account, request.body.vcode ?? '')
    return ok(undefined, 'ok')
  })
}
