// Headers every reply carries, and the HTTP-level edges answered in the envelope too.
import type { FastifyInstance } from 'fastify'
import type { Socket } from 'node:net'
import { Codes } from './envelope.ts'

/**
 * The built app's policy: its scripts only from here; styles also inline (the start screen and
 * the component library set them); pictures, video and uploads may come from the media store on
 * another https origin; never framed by another site.
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  // blob: and data: hold pictures the app made itself (a chart export read back as a file).
  "connect-src 'self' https: blob: data:",
  // The icon font is a built asset of the app's own.
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Everything that is not the app's page (JSON, media, scripts) runs nothing and is never framed. */
export const dataContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'; sandbox"

/**
 * The app's service worker script: a worker runs under the policy its own script is sent with,
 * and it fetches the app's files, results and pictures, so it gets the app's policy.
 */
export function isServiceWorkerScript(url: string): boolean {
  return /^\/sw\.js(\?|$)/.test(url)
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'DENY')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    // A reply without a body type ("304 Not Modified") keeps the policy of the copy the client
    // holds: sending one here would replace the page's own policy in the browser's cache.
    const appPolicy = type.startsWith('text/html') || isServiceWorkerScript(request.url)
    if (type) reply.header('content-security-policy', appPolicy ? appContentSecurityPolicy : dataContentSecurityPolicy)
    done(null, payload)
  })
  // A preflight without the method it asks about is no preflight: answer it as a malformed request,
  // in the envelope, before the cross-origin handler answers it in plain text.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method']) return done()
    reply.status(400).type('application/json; charset=utf-8').send({ code: Codes.badRequest, msg: '请求格式不正确' })
  })
}

/** A request Node could not read to the end (unparsable, or not sent in time), answered on the socket. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return void socket.destroy()
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  const status = timedOut ? '408 Request Timeout' : '400 Bad Request'
  const body = JSON.stringify(timedOut ? { code: 408, msg: '请求超时' } : { code: Codes.badRequest, msg: '请求格式不正确' })
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `X-Content-Type-Options: nosniff\r\nContent-Security-Policy: ${dataContentSecurityPolicy}\r\nConnection: close\r\n\r\n${body}`,
  )
}
