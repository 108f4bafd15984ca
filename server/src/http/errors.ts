// One error path for every failure, so no reply ever carries a stack trace, a database message
// or the framework's own error JSON.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Codes, type Envelope } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The screens calling this route show a failure's `errMsg`, not its `msg`: send both. */
    errMsg?: boolean
  }
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const placeNames: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '路径参数', headers: '请求头' }

function describeValidation(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (issue.keyword === 'required') return `缺少参数：${String(issue.params.missingProperty)}`
  if (!field) return `${placeNames[context ?? ''] ?? '参数'}格式不正确`
  if (issue.keyword === 'maxLength') return `参数 ${field} 过长`
  if (issue.keyword === 'minimum' || issue.keyword === 'maximum') return `参数 ${field} 超出范围`
  return `参数 ${field} 格式不正确`
}

export function envelopeForError(error: FastifyError): { status: number; body: Envelope } {
  if (error instanceof ApiError) return { status: 200, body: error.toEnvelope() }
  if (error.validation) {
    return { status: 200, body: { code: Codes.badRequest, msg: describeValidation(error.validation as ValidationIssue[], error.validationContext) } }
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 200, body: { code: Codes.badRequest, msg: '请求体不是有效的 JSON' } }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 200, body: { code: 415, msg: '不支持的请求格式' } }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 200, body: { code: 413, msg: '请求内容过大' } }
    // PostgreSQL cannot hold a text with NUL (SQLite takes it), nor a number beyond its column's
    // range: the request's value is at fault, not the server.
    case '22021':
    case '22003':
      return { status: 200, body: { code: Codes.badRequest, msg: '请求格式不正确' } }
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: 200, body: { code: Codes.badRequest, msg: '请求格式不正确' } }
  }
  return { status: 500, body: { code: Codes.internal, msg: '服务器繁忙，请稍后再试' } }
}

const largestStoredInteger = 2 ** 31 - 1

/** The top-level field of `input` holding an endless number or one beyond the stored integers, or null. */
function outOfRangeField(input: unknown): { field: string; endless: boolean } | null {
  if (typeof input !== 'object' || input === null) return null
  for (const [field, value] of Object.entries(input)) {
    if (typeof value !== 'number') continue
    if (!Number.isFinite(value)) return { field, endless: true }
    if (Math.abs(value) > largestStoredInteger) return { field, endless: false }
  }
  return null
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = envelopeForError(error)
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    if (request.routeOptions.config?.errMsg) body.errMsg = body.msg
    reply.status(status).type('application/json; charset=utf-8').send(body)
  })
  // Refused before any handler sees them: numbers the validator made endless (it turns the texts
  // "Infinity" and "1e400" into Infinity and lets them pass as integers within range), and
  // numbers beyond what an id or count column holds (2^31 - 1 on PostgreSQL), which no field takes.
  app.addHook('preHandler', (request, reply, done) => {
    for (const input of [request.query, request.body]) {
      const found = outOfRangeField(input)
      if (!found) continue
      const body: Envelope = { code: Codes.badRequest, msg: found.endless ? `参数 ${found.field} 格式不正确` : `参数 ${found.field} 超出范围` }
      if (request.routeOptions.config?.errMsg) body.errMsg = body.msg
      reply.type('application/json; charset=utf-8').send(body)
      return
    }
    done()
  })
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).type('application/json; charset=utf-8').send({ code: Codes.notFound, msg: '接口不存在' })
  })
}
