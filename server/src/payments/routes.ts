// pay_wx for the app, and the providers' notify routes. The notify routes answer in the
// providers' own protocols (Alipay: the text "success"; WeChat Pay: 204, or 4xx with FAIL),
// read their bodies raw (the WeChat signature covers the exact bytes) and count against no
// per-address allowance: the providers' servers send them.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { replies } from '../http/schema.ts'
import { PayWxQuery, WechatAppParams } from '../orders/schemas.ts'
import type { Services } from '../services.ts'
import { alipayNotifyPath, wechatNotifyPath } from './providers/sandbox.ts'
import type { NotifyResult } from './service.ts'

export async function payRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/web/user/pay_wx', { schema: { querystring: PayWxQuery, response: replies(Type.Union([Type.String(), WechatAppParams])) } }, async (request) => {
    return ok(await s.payments.payParams(await requireCaller(request, s.sessions), request.query.orderNo, request.query.payType))
  })
}

/** A notification verified or refused, and what a verified payment did to its order. */
function countNotification(s: Services, provider: 'alipay' | 'wechat', result: NotifyResult): void {
  s.metrics.notifications.inc({ provider, outcome: result.accepted ? 'verified' : 'refused' })
  if (result.accepted && result.outcome !== 'ignored' && result.outcome !== 'refund_report') s.metrics.payments.inc({ method: provider, outcome: result.outcome })
}

const header = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? ''

export async function notifyRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const raw = { parseAs: 'string' as const, bodyLimit: 64 * 1024 }
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('application/x-www-form-urlencoded', raw, (_request, body, done) => done(null, body))
  scope.addContentTypeParser('application/json', raw, (_request, body, done) => done(null, body))

  scope.post(alipayNotifyPath, async (request, reply) => {
    const form: Record<string, string> = {}
    for (const [key, value] of new URLSearchParams(typeof request.body === 'string' ? request.body : '')) form[key] = value
    const result = await s.payments.alipayNotify(form)
    countNotification(s, 'alipay', result)
    return reply.type('text/plain; charset=utf-8').send(result.accepted ? 'success' : 'fail')
  })

  scope.post(wechatNotifyPath, async (request, reply) => {
    const h = request.headers
    const result = await s.payments.wechatNotify(
      { timestamp: header(h['wechatpay-timestamp']), nonce: header(h['wechatpay-nonce']), signature: header(h['wechatpay-signature']), serial: header(h['wechatpay-serial']) },
      typeof request.body === 'string' ? request.body : '',
    )
    countNotification(s, 'wechat', result)
    if (result.accepted) return reply.status(204).send()
    return reply.status(400).type('application/json; charset=utf-8').send({ code: 'FAIL', message: '通知未通过校验' })
  })
}
