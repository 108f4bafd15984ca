// Request lines in the log keep the path and the query keys but never the values of fields that
// can hold a secret (an app sends the token as `account` on some wallet screens), and never a
// whole phone number: wherever one appears, its middle four digits are masked.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

const secretKeys = new Set(['password', 'code', 'token', 'authorization', 'sign', 'signature', 'account', 'vcode'])

const mobileNumber = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** "13800138000" → "138****8000", anywhere in the text. */
export function maskPhones(text: string): string {
  return text.replace(mobileNumber, '$1****$2')
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return maskPhones(url)
  const params = new URLSearchParams(url.slice(q + 1))
  const parts: string[] = []
  for (const [key, value] of params) parts.push(`${key}=${secretKeys.has(key.toLowerCase()) ? '***' : encodeURIComponent(maskPhones(value))}`)
  return `${maskPhones(url.slice(0, q))}?${parts.join('&')}`
}

export const requestSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
  },
}

/**
 * One line per request, written when the reply has gone out (in place of Fastify's two): method,
 * route (the registered pattern), the address as `redactUrl` leaves it (no token, code or whole
 * phone number), status, time in milliseconds, the client's address and the request id that every
 * other line of that request carries too. A reply that failed on the way out is logged as an error.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      remoteAddress: request.ip,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}
