// How the server holds connections and whom it believes about the client's address.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { ConnectionSettings, TrustProxy } from '../settings.ts'

/**
 * The HTTP server with its time-outs: half-sent requests, slow senders and idle connections are
 * closed instead of being held open for ever, and connections past the cap are refused at once.
 */
export function httpServer(c: ConnectionSettings) {
  return (handler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
    const server = createServer(
      { headersTimeout: c.headersTimeoutMs, requestTimeout: c.requestTimeoutMs, keepAliveTimeout: c.keepAliveTimeoutMs, connectionsCheckingInterval: Math.min(1000, c.headersTimeoutMs) },
      handler,
    )
    server.setTimeout(c.idleTimeoutMs)
    server.maxConnections = c.maxConnections
    return server
  }
}

/** Which X-Forwarded-For entries to believe: only those the configured proxies wrote. */
export function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return trust
}
