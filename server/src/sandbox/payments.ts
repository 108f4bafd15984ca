// The sandbox provider's cashier: a plain page where the payer confirms or cancels a payment
// (the app's web payment opens it; the sandbox's WeChat QR code holds its address), and a JSON
// hook that confirms an order as its provider would, for tests. Registered only while the
// sandbox is on.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { OptionalText } from '../http/schema.ts'
import { findOrder } from '../orders/repository.ts'
import { providerOfPayType, yuanText } from '../orders/rules.ts'
import type { ProviderName, SandboxProvider } from '../payments/providers/sandbox.ts'
import type { Services } from '../services.ts'

const CashierQuery = Type.Object({ orderNo: OptionalText(64), prepayId: OptionalText(128), provider: OptionalText(16) })
const ConfirmBody = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 64 }), again: Type.Optional(Type.Boolean()) })

const closeScriptPath = '/sandbox/pay/cashier-close.js'
/** Long enough to read "已取消支付". */
const closeDelayMs = 1500

const providerNames: Record<ProviderName, string> = { alipay: '支付宝', wechat: '微信支付' }

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f2f3f5;color:#1f2329}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:20px;margin-bottom:16px}
.amount{font-size:32px;font-weight:700;margin:8px 0}
dl{margin:0}dt{color:#4e5969;font-size:14px;margin-top:10px}dd{margin:2px 0 0;word-break:break-all}
button{display:block;width:100%;font-size:17px;padding:12px;border-radius:8px;border:0;margin-top:12px;cursor:pointer}
.confirm{background:#0b6e4f;color:#fff}.cancel{background:#e5e6eb;color:#1f2329}
.note{font-size:14px;color:#4e5969}
</style></head><body><main>${body}</main></body></html>`
}


/** The order and the sandbox's trade for it (opened when the app has not asked for parameters yet). */
async function tradeFor(s: Services, sandbox: SandboxProvider, orderNo: string) {
  const order = await findOrder(s.db, orderNo)
  if (!order) return null
  const existing = await sandbox.trade(orderNo)
  if (existing) return { order, provider: existing.provider, status: existing.status }
  // The provider the order was placed for; a coin order has none, so the cashier cannot pay it.
  const provider = providerOfPayType(order.pay_type)
  if (!provider) return null
  await sandbox.openTrade(order, provider)
  return { order, provider, status: 'open' }
}

export async function sandboxPaymentRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const sandbox = s.sandboxPayments
  if (!sandbox) return
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/sandbox/pay/cashier', { schema: { querystring: CashierQuery } }, async (request, reply) => {
    let orderNo = (request.query.orderNo ?? '').trim()
    if (!orderNo && request.query.prepayId) orderNo = (await sandbox.tradeByPrepayId(request.query.prepayId.trim()))?.orderNo ?? ''
    const found = orderNo ? await tradeFor(s, sandbox, orderNo) : null
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!found) return reply.status(404).send(page('订单不存在', '<h1>订单不存在</h1><p class="card">请回到应用重新下单。</p>'))
    const { order, provider, status } = found
    const details = `<dl><dt>订单号</dt><dd>${escape(order.order_no)}</dd><dt>商品</dt><dd>${escape(order.info || 'Qalvo订单')}</dd></dl>`
    if (status === 'paid') return page('订单已支付', `<h1>${providerNames[provider]}收银台（沙箱）</h1><div class="card"><p>该订单已支付。</p>${details}</div>`)
    return page(
      `${providerNames[provider]}收银台（沙箱）`,
      `<h1>${providerNames[provider]}收银台（沙箱）</h1>
<div class="card"><p class="amount">¥${yuanText(Number(order.amount))}</p>${details}
<form method="post" action="/sandbox/pay/cashier"><input type="hidden" name="orderNo" value="${escape(order.order_no)}">
<button class="confirm" type="submit" name="action" value="confirm">确认支付</button>
<button class="cancel" type="submit" name="action" value="cancel">取消支付</button></form></div>
<p class="note">开发环境的模拟支付，不会产生真实扣款。</p>`,
    )
  })

  app.post('/sandbox/pay/cashier', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, string>
    const found = form.orderNo ? await tradeFor(s, sandbox, form.orderNo.trim()) : null
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!found) return reply.status(404).send(page('订单不存在', '<h1>订单不存在</h1>'))
    if (form.action === 'cancel') {
      await sandbox.cancel(found.order.order_no)
      return page('已取消支付', `<h1>已取消支付</h1><p class="card">可以关闭此页面，回到应用。</p><script src="${closeScriptPath}"></script>`)
    }
    await sandbox.confirm(found.order.order_no)
    return page('支付成功', '<h1>支付成功</h1><p class="card">可以关闭此页面，回到应用等待到账。</p>')
  })

  // A provider's app hands a cancel straight back to the app; the web payment learns of it when
  // the cashier window closes, so the cancelled page closes itself (a window the app opened; a
  // tab opened from the QR code stays, its text says what to do).
  app.get(closeScriptPath, async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store')
    return `setTimeout(function () { window.close() }, ${closeDelayMs})\n`
  })

  app.post('/sandbox/pay/confirm', { schema: { body: ConfirmBody } }, async (request) => {
    const found = await tradeFor(s, sandbox, request.body.orderNo.trim())
    if (!found) throw new ApiError(Codes.notFound, '订单不存在')
    return ok({ confirmed: await sandbox.confirm(found.order.order_no, request.body.again === true), provider: found.provider })
  })
}
