// GET /web/ticket/events: a server-sent event stream with a `draw` event whenever a game's latest
// draw changes (see draw-feed.ts). Comments every few seconds keep the connection (and any proxy
// on the way) from timing out; `X-Accel-Buffering: no` asks a buffering proxy to pass events on
// at once. A client that reconnects sends the id of the last event it got (`Last-Event-ID`) and
// first receives the draws it missed. One address holds a bounded number of streams.
import { createSession, type Session } from 'better-sse'
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { Codes } from '../http/envelope.ts'
import { dataContentSecurityPolicy } from '../http/security.ts'
import { decodeState, type DrawFeed, type DrawEvent } from './draw-feed.ts'

export interface EventStreamOptions {
  feed: DrawFeed
  /** Open streams one client address may hold; more are refused with 429. */
  perAddress: number
  /** Milliseconds between keep-alive comments. */
  heartbeatMs?: number
  /** Milliseconds a client waits before reconnecting (sent as `retry`). */
  retryMs?: number
  /** Told how to count the open streams (for the metrics). */
  countStreams?: (reader: () => number) => void
}

type Pending = Array<{ id: string; draw: DrawEvent }>

export async function drawEventRoutes(scope: FastifyInstance, options: EventStreamOptions): Promise<void> {
  const open = new Map<string, number>()
  const streams = new Set<ServerResponse>()
  options.countStreams?.(() => streams.size)
  // Open streams are not idle connections: the server would wait for them forever when closing.
  scope.addHook('preClose', async () => {
    for (const stream of streams) stream.end()
  })

  scope.get('/web/ticket/events', { config: { family: 'results' } }, async (request, reply) => {
    const address = request.ip
    const held = open.get(address) ?? 0
    if (held >= options.perAddress) {
      return reply.status(429).send({ code: Codes.tooMany, msg: '连接过多，请稍后再试' })
    }
    open.set(address, held + 1)
    let released = false
    const release = () => {
      if (released) return
      released = true
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    }

    // Subscribed before anything is read, so a draw published meanwhile is not lost; events that
    // come while the missed draws are looked up wait for them.
    let pending: Pending | null = []
    let session: Session | null = null
    const send = (event: { id: string; draw: DrawEvent }) => {
      if (pending) pending.push(event)
      else if (session?.isConnected) session.push(event.draw, 'draw', event.id)
    }
    let unsubscribe: () => void
    try {
      unsubscribe = await options.feed.subscribe(send)
    } catch (error) {
      release()
      throw error
    }

    reply.hijack()
    const headers: Record<string, string> = {
      'X-Accel-Buffering': 'no',
      'Cache-Control': 'no-cache, no-transform',
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'Content-Security-Policy': dataContentSecurityPolicy,
    }
    // Headers other hooks set on the reply (cross-origin access) go out with the stream.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (typeof value === 'string' && !(name in headers)) headers[name] = value
    try {
      session = await createSession(request.raw, reply.raw, {
        keepAlive: options.heartbeatMs ?? 15_000,
        retry: options.retryMs ?? 3000,
        headers,
      })
    } catch (error) {
      // The client left before the stream started.
      unsubscribe()
      release()
      request.log.debug({ err: error }, 'event stream not started')
      if (!reply.raw.writableEnded) reply.raw.end()
      return
    }
    const raw = reply.raw
    streams.add(raw)
    const current = session
    current.once('disconnected', () => {
      streams.delete(raw)
      unsubscribe()
      release()
    })

    const known = decodeState(request.headers['last-event-id'] as string | undefined)
    let missed: Pending = []
    if (known) {
      try {
        missed = await options.feed.since(known)
      } catch (error) {
        request.log.warn({ err: error }, 'missed draws could not be read for a resumed stream')
      }
    }
    const queued = pending
    pending = null
    if (!current.isConnected) return
    for (const event of missed) current.push(event.draw, 'draw', event.id)
    // A queued event the missed ones already covered is sent again; a page reloads on it, harmlessly.
    for (const event of queued) current.push(event.draw, 'draw', event.id)
  })
}
