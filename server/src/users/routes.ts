import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { optionalCaller, requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import type { Services } from '../services.ts'
import { AccountQuery, FindInfoQuery, LoginBody, RegisterBody, SearchQuery, SendSmsQuery, UpdateBody } from './schemas.ts'
import { findByName, findGold, findInfo, login, register, sendCode, updateProfile } from './service.ts'

export async function userRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/web/user/login', { schema: { body: LoginBody } }, async (request) => {
    return ok(await login(s, request.body, request.ip), '登录成功')
  })

  app.get('/web/user/send_sms', { schema: { querystring: SendSmsQuery }, config: { errMsg: true } }, async (request) => {
    await sendCode(s, request.query.phone, request.ip)
    return ok(undefined, '验证码已发送')
  })

  app.post('/web/user/insert', { schema: { body: RegisterBody } }, async (request) => {
    await register(s, request.body)
    return ok(undefined, '注册成功')
  })

  app.get('/web/user/find_info', { schema: { querystring: FindInfoQuery } }, async (request) => {
    return ok(await findInfo(s, await optionalCaller(request, s.sessions), request.query.account))
  })

  app.post('/web/user/update', { schema: { body: UpdateBody } }, async (request) => {
    await updateProfile(s, await requireCaller(request, s.sessions), request.body)
    return ok(undefined, '修改成功')
  })

  app.get('/web/user/find_gold', { schema: { querystring: AccountQuery } }, async (request) => {
    return ok(findGold(await requireCaller(request, s.sessions), request.query.account))
  })

  app.get('/web/user/find_by_uname', { schema: { querystring: SearchQuery } }, async (request) => {
    return ok(await findByName(s, await optionalCaller(request, s.sessions), request.query.uname))
  })
}
