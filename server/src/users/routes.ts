/*
 * Registers the /web/user endpoints on a Fastify scope and hands each request to the user service.
 * The schemas check the input and shape the reply before and after a handler, which resolves the
 * caller where it needs one, calls the service and wraps the result with ok. Errors are left to
 * propagate, except the demand for a proof of work, which becomes a normal reply. The family in
 * each route's config names the allowance it falls under.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { optionalCaller, requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { NoData, replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { ProofRequired } from '../sms/service.ts'
import { AccountQuery, SendSmsReply, type SendSmsReplyChallenge, FindInfoQuery, GoldReply, InfoReply, LoginBody, LoginReply, RegisterBody, SearchQuery, SearchReply, SendSmsQuery, UpdateBody } from './schemas.ts'

export async function userRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  const auth = { family: 'auth' } as const
  app.post('/web/user/login', { schema: { body: LoginBody, response: replies(LoginReply) }, config: auth }, async (request) => {
    return ok(await s.users.login(request.body, request.ip), '登录成功')
  })
  // The reply data is either null after a send or an object with a challenge, the two forms
  // SendSmsReply admits.
  app.get('/web/user/send_sms', { schema: { querystring: SendSmsQuery, response: replies(SendSmsReply) }, config: { ...auth, errMsg: true } }, async (request) => {
    try {
      await s.users.sendCode(request.query.phone, request.ip, request.query.altcha)
    } catch (error) {
      // A proof of work is needed first: the challenge travels in `data`, the app solves it and asks again.
      if (error instanceof ProofRequired) return { code: error.code, msg: error.userMessage, errMsg: error.userMessage, data: { challenge: error.challenge as SendSmsReplyChallenge } }
      // Other failures go on unchanged; swallowing them here would let the handler report a code
      // as sent.
      throw error
    }
    // Reached only when sendCode succeeded, so requests answered with a challenge are not counted
    // as messages.
    s.metrics.smsSent.inc()
    return ok(null, '验证码已发送')
  })
  app.post('/web/user/logout', { schema: { response: replies(NoData) }, config: auth }, async (request) => {
    // The caller is resolved first, so a request that requireCaller rejects never reaches the
    // service. The update and gold routes rely on the same order.
    await s.users.logout(await requireCaller(request, s.sessions))
    return ok(undefined, '已退出登录')
  })
  app.post('/web/user/insert', { schema: { body: RegisterBody, response: replies(NoData) }, config: auth }, async (request) => {
    await s.users.register(request.body, request.ip)
    return ok(undefined, '注册成功')
  })
  app.get('/web/user/find_info', { schema: { querystring: FindInfoQuery, response: replies(InfoReply) }, config: { family: 'users' } }, async (request) => {
    // The caller is optional here: the service receives whatever optionalCaller yields together
    // with the account asked for, which may be absent too.
    return ok(await s.users.findInfo(await optionalCaller(request, s.sessions), request.query.account))
  })
  app.post('/web/user/update', { schema: { body: UpdateBody, response: replies(NoData) }, config: { family: 'users' } }, async (request) => {
    // The caller comes from the session and is passed apart from the body, whose own account field
    // is optional.
    await s.users.updateProfile(await requireCaller(request, s.sessions), request.body, request.ip)
    return ok(undefined, '修改成功')
  })
  app.get('/web/user/find_gold', { schema: { querystring: AccountQuery, response: replies(GoldReply) }, config: { family: 'users' } }, async (request) => {
    return ok(s.users.findGold(await requireCaller(request, s.sessions), request.query.account))
  })
  // Open to everyone and answering phone numbers: its own, much smaller allowance.
  app.get('/web/user/find_by_uname', { schema: { querystring: SearchQuery, response: replies(SearchReply) }, config: { family: 'search' } }, async (request) => {
    return ok(await s.users.findByName(await optionalCaller(request, s.sessions), request.query.uname))
  })
}
