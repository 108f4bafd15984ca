// The console API under /console/api/, in the same envelope as the app's API. Every route but
// sign-in names the right it needs (`config.consoleRight`); `OperatorAuth.install` checks the
// session cookie, the CSRF token of writes and the right before the handler runs.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../http/envelope.ts'
import { NoData, replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { operatorOf } from './auth.ts'
import { otpauthAddress } from './secrets.ts'
import { formatBeijing } from '../http/time.ts'
import {
  AccountParams,
  AuditQuery,
  AuditRecord,
  BanBody,
  BloggerBody,
  ConsoleOrderDetail,
  ConsoleOrderPage,
  ConsoleWithdrawal,
  DrawEntriesQuery,
  DrawEntryBody,
  DrawEntryRecord,
  DrawEntryReply,
  IdParams,
  ImportBody,
  ImportReply,
  MeReply,
  OrderParams,
  OperatorBody,
  OperatorParams,
  OperatorRecord,
  IssuedReply,
  OrdersQuery,
  PasskeyBody,
  PasskeyRecord,
  OverviewReply,
  PlayerRecord,
  RefundBody,
  RefundReply,
  ReleaseBody,
  ReleaseRecord,
  ReportItem,
  ReportsQuery,
  ResolveBody,
  ResolveReply,
  SignInBody,
  SignInReply,
  UsersQuery,
  WithdrawalMoveParams,
  WithdrawalMoveReply,
  WithdrawalsQuery,
} from './schemas.ts'

/**
 * Registers every console route on the scope it is given. The handlers stay thin: they take the
 * operator with operatorOf(request), hand the checked body, query and params to a service under
 * s.console, and wrap the result in ok(). A new route needs a consoleRight in its config unless it
 * must work before sign-in, as the two passkey sign-in routes and the password one do.
 */
export async function consoleRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  // The type provider changes only the compile-time types of request.body, query and params, so
  // app and scope are the same Fastify instance. Hooks added on scope therefore cover the routes
  // added through app.
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()
  const c = s.console
  c.auth.install(scope)
  // Console replies are never cached: they carry operators' work and players' data.
  scope.addHook('onSend', async (_request, reply) => {
    // What an async onSend hook returns replaces the payload, so the braces matter: this hook
    // returns nothing and the body goes out unchanged.
    reply.header('cache-control', 'no-store')
  })

  // The session is split in two: the token leaves only in the cookie, while the CSRF token goes in
  // the body for the page to keep and send with its writes. The cookie is set after signIn
  // resolves, so a refused sign-in that throws leaves no session cookie behind.
  app.post('/console/api/session', { schema: { body: SignInBody, response: replies(SignInReply) } }, async (request, reply) => {
    const { token, csrf, operator } = await c.auth.signIn(request.body, request.ip)
    reply.header('set-cookie', c.auth.cookie(token))
    return ok({ csrf, account: operator.account, role: operator.role })
  })

  // 'any' is not a member of Right in rules.ts and no role is granted it by name. It marks the
  // routes that concern the operator's own session, account and passkeys rather than a field of
  // work.
  app.delete('/console/api/session', { config: { consoleRight: 'any' }, schema: { response: replies(NoData) } }, async (request, reply) => {
    // The sign-out is awaited before the cookie is cleared, so if it fails the browser keeps its
    // cookie and the operator can try again.
    await c.auth.signOut(operatorOf(request))
    reply.header('set-cookie', c.auth.clearedCookie())
    return ok(undefined, '已退出')
  })

  // Passkeys: options, then the browser's answer; the sign-in pair needs no session.
  app.post('/console/api/session/passkey/options', { schema: { body: Type.Optional(Type.Object({})) } }, async (request) => ok(await c.passkeys.signInOptions(request.ip)))
  // Ends exactly as the password sign-in does, with the same cookie and the same reply shape, so a
  // page can treat both alike from here on. It answers the options handed out by the route above,
  // which has to be called first.
  app.post('/console/api/session/passkey', { schema: { body: PasskeyBody, response: replies(SignInReply) } }, async (request, reply) => {
    // PasskeyBody checks only the id and response.clientDataJSON and lets other fields through, so
    // the static type is narrower than what signIn takes. The cast to never silences the compiler,
    // which means a changed parameter type there raises no error here.
    const { token, csrf, operator } = await c.passkeys.signIn(request.body.response as never, request.ip)
    reply.header('set-cookie', c.auth.cookie(token))
    return ok({ csrf, account: operator.account, role: operator.role })
  })
  app.get('/console/api/passkeys', { config: { consoleRight: 'any' }, schema: { response: replies(Type.Array(PasskeyRecord)) } }, async (request) => ok(await c.passkeys.list(operatorOf(request))))
  // No reply schema is declared, so the options object is serialized as it comes. A schema that
  // omitted a field could drop it from the JSON, and the browser needs the options whole.
  app.post('/console/api/passkeys/options', { config: { consoleRight: 'any' } }, async (request) => ok(await c.passkeys.registrationOptions(operatorOf(request))))
  app.post('/console/api/passkeys', { config: { consoleRight: 'any' }, schema: { body: PasskeyBody, response: replies(NoData) } }, async (request) => {
    await c.passkeys.register(operatorOf(request), request.body.response as never)
    return ok(undefined, '通行密钥已添加')
  })

  // Answers from the operator already attached to the request. The CSRF token is not repeated
  // here; it comes only with the two sign-in replies.
  app.get('/console/api/me', { config: { consoleRight: 'any' }, schema: { response: replies(MeReply) } }, async (request) => {
    const operator = operatorOf(request)
    return ok({ account: operator.account, role: operator.role })
  })

  // 开奖结果
  app.get('/console/api/draws', { config: { consoleRight: 'draws' }, schema: { querystring: DrawEntriesQuery, response: replies(Type.Array(DrawEntryRecord)) } }, async (request) =>
    ok(await c.draws.list(request.query.status, request.query.limit ?? 100)),
  )
  // A mismatch is an ordinary reply and not an error: it goes through ok() like the others, and
  // the client must read data.status to learn that nothing was published. If one operator enters 3
  // 8 5 and a second enters 3 8 6, judgeEntry's rule gives 'mismatch'.
  app.post('/console/api/draws', { config: { consoleRight: 'draws' }, schema: { body: DrawEntryBody, response: replies(DrawEntryReply) } }, async (request) => {
    const reply = await c.draws.enter(operatorOf(request), request.body)
    return ok(reply, reply.status === 'published' ? '已发布' : reply.status === 'pending' ? '已录入，等待第二人核对' : '两次录入不一致，未发布')
  })
  // The last argument is the only difference from the import route: false here, true there. These
  // handlers keep nothing between the two calls, so the client sends the whole file again to
  // import it.
  app.post('/console/api/draws/import/preview', { config: { consoleRight: 'draws' }, schema: { body: ImportBody, response: replies(ImportReply) } }, async (request) =>
    ok(await c.draws.importFile(operatorOf(request), request.body, false)),
  )
  app.post('/console/api/draws/import', { config: { consoleRight: 'draws' }, schema: { body: ImportBody, response: replies(ImportReply) } }, async (request) => {
    const result = await c.draws.importFile(operatorOf(request), request.body, true)
    // A refused import is returned and not thrown, so the problems list reaches the client in
    // data. The 400 is the envelope's code; the handler sets no HTTP status of its own.
    return result.committed ? ok(result, `已导入 ${result.draws.length} 期`) : { code: 400, msg: '文件有错误，未导入', data: result }
  })

  // 用户与博主
  app.get('/console/api/users', { config: { consoleRight: 'users' }, schema: { querystring: UsersQuery, response: replies(Type.Array(PlayerRecord)) } }, async (request) =>
    ok(await c.moderation.searchPlayers(request.query.q ?? '')),
  )
  app.post('/console/api/users/:account/blogger', { config: { consoleRight: 'users' }, schema: { params: AccountParams, body: BloggerBody, response: replies(PlayerRecord) } }, async (request) =>
    ok(await c.moderation.setBlogger(operatorOf(request), request.params.account, request.body.agent)),
  )
  // The body may say true, false, 1 or 0; Boolean() reduces these to true or false before the
  // service sees them. The reason is not optional in BanBody, so lifting a ban sends one as well.
  app.post('/console/api/users/:account/ban', { config: { consoleRight: 'users' }, schema: { params: AccountParams, body: BanBody, response: replies(PlayerRecord) } }, async (request) =>
    ok(await c.moderation.setBanned(operatorOf(request), request.params.account, Boolean(request.body.banned), request.body.reason)),
  )

  // 举报
  app.get('/console/api/reports', { config: { consoleRight: 'reports' }, schema: { querystring: ReportsQuery, response: replies(Type.Array(ReportItem)) } }, async (request) =>
    ok(await c.moderation.queue(request.query.status ?? 'open')),
  )
  // The id is that of one report, but the decision covers every report of the same item, which is
  // why the reply carries a resolved count.
  app.post('/console/api/reports/:id/resolve', { config: { consoleRight: 'reports' }, schema: { params: IdParams, body: ResolveBody, response: replies(ResolveReply) } }, async (request) =>
    ok(await c.moderation.resolve(operatorOf(request), request.params.id, request.body.action)),
  )

  // 提现
  app.get('/console/api/withdrawals', { config: { consoleRight: 'withdrawals' }, schema: { querystring: WithdrawalsQuery, response: replies(Type.Array(ConsoleWithdrawal)) } }, async (request) =>
    ok(await c.money.withdrawals(request.query.status)),
  )
  // The transition is part of the path, and its schema admits only approve, paid and reject. Any
  // other word fails validation before the handler runs.
  app.post('/console/api/withdrawals/:id/:transition', { config: { consoleRight: 'withdrawals' }, schema: { params: WithdrawalMoveParams, response: replies(WithdrawalMoveReply) } }, async (request) =>
    ok(await c.money.moveWithdrawal(operatorOf(request), request.params.id, request.params.transition)),
  )

  // 订单
  app.get('/console/api/orders', { config: { consoleRight: 'orders' }, schema: { querystring: OrdersQuery, response: replies(ConsoleOrderPage) } }, async (request) => {
    // The defaults give page 1 of 20 orders when the query names neither. The filters and the
    // paging are passed as separate objects.
    const { q, from, to, page = 1, limit = 20 } = request.query
    return ok(await c.money.orders({ q, from, to }, { page, limit }))
  })
  app.get('/console/api/orders/:orderNo', { config: { consoleRight: 'orders' }, schema: { params: OrderParams, response: replies(ConsoleOrderDetail) } }, async (request) =>
    ok(await c.money.order(request.params.orderNo)),
  )
  // Needs 'refund' and not 'orders', so reading orders and giving money back can be granted apart,
  // though finance currently holds both.
  app.post('/console/api/orders/:orderNo/refund', { config: { consoleRight: 'refund' }, schema: { params: OrderParams, body: RefundBody, response: replies(RefundReply) } }, async (request) =>
    ok(await c.money.refund(operatorOf(request), request.params.orderNo, request.body.reason), '已退款'),
  )

  // 版本
  app.get('/console/api/releases', { config: { consoleRight: 'releases' }, schema: { response: replies(Type.Array(ReleaseRecord)) } }, async () => ok(await c.releases()))
  app.post('/console/api/releases', { config: { consoleRight: 'releases' }, schema: { body: ReleaseBody, response: replies(ReleaseRecord) } }, async (request) =>
    ok(await c.addRelease(operatorOf(request), request.body)),
  )

  // Operators (the owner's; the same moves as `npm run operators`)
  const issued = (i: { account: string; role: string; password: string; totpSecret: string }) => ({ ...i, otpauth: otpauthAddress(i.account, i.totpSecret) })
  // Rows are mapped field by field, so a column not named here stays out of the reply. The order
  // of the state test matters: an operator both disabled and locked shows as 'disabled', and
  // 'locked' appears only while disabled_at is null.
  app.get('/console/api/operators', { config: { consoleRight: 'operators' }, schema: { response: replies(Type.Array(OperatorRecord)) } }, async () =>
    ok(
      (await c.operators.list()).map((o) => ({
        account: o.account,
        role: o.role,
        state: o.disabled_at !== null ? 'disabled' : o.locked_at !== null ? 'locked' : 'active',
        failures: o.failed_attempts,
        createTime: formatBeijing(Number(o.created_at)),
      })),
    ),
  )
  // The reply holds the first password and the TOTP secret in plain text, and issued() adds the
  // otpauth address made from that same secret.
  app.post('/console/api/operators', { config: { consoleRight: 'operators' }, schema: { body: OperatorBody, response: replies(IssuedReply) } }, async (request) =>
    ok(issued(await c.operators.add(request.body.account, request.body.role, undefined, operatorOf(request)))),
  )
  app.post('/console/api/operators/:account/disable', { config: { consoleRight: 'operators' }, schema: { params: OperatorParams, response: replies(NoData) } }, async (request) => {
    await c.operators.disable(request.params.account, operatorOf(request))
    return ok(undefined, '已停用')
  })
  // Answers in the same form as adding an operator, so the owner has to pass new credentials on. A
  // reset is also what the locked message tells an operator to ask for.
  app.post('/console/api/operators/:account/reset', { config: { consoleRight: 'operators' }, schema: { params: OperatorParams, response: replies(IssuedReply) } }, async (request) =>
    ok(issued(await c.operators.reset(request.params.account, operatorOf(request)))),
  )

  // 运营概览, 操作日志
  app.get('/console/api/overview', { config: { consoleRight: 'overview' }, schema: { response: replies(OverviewReply) } }, async () => ok(await c.overview()))
  // The fallback of 100 is the same figure the query schema names; change both together.
  app.get('/console/api/audit', { config: { consoleRight: 'audit' }, schema: { querystring: AuditQuery, response: replies(Type.Array(AuditRecord)) } }, async (request) =>
    ok(await c.audit(request.query.limit ?? 100)),
  )
}
