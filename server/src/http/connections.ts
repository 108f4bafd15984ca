// How the server holds connections and whom it believes about the client's address.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { BlockList, isIPv6, type Socket } from 'node:net'
import type { ConnectionSettings, TrustProxy } from '../settings.ts'

/**
 * The HTTP server with its time-outs: half-sent requests, slow senders and idle connections are
 * closed instead of being held open for ever, and connections past the cap are refused at once.
 * One peer address holds at most its share of the cap, so a client that opens connections and
 * sits on them cannot lock the others out; the proxies named in `trust` are exempt (they carry
 * every client's connections, and capping them per client is their own job).
 */
export function httpServer(c: ConnectionSettings, trust: TrustProxy = false) {
  return (handler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
    const server = createServer(
      { headersTimeout: c.headersTimeoutMs, requestTimeout: c.requestTimeoutMs, keepAliveTimeout: c.keepAliveTimeoutMs, connectionsCheckingInterval: Math.min(1000, c.headersTimeoutMs) },
      handler,
    )
    server.setTimeout(c.idleTimeoutMs)
    server.maxConnections = c.maxConnections
    shareConnections(server, c.perAddress, trustedPeer(trust))
    return server
  }
}

/** The peer address a connection is counted under: IPv4 clients of a dual-stack socket by their IPv4 form. */
export function peerKey(address: string | undefined): string {
  if (!address) return ''
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address
}

/**
 * True for a peer that is one of the trusted proxies. A number of proxies says every peer is
 * one (the server is reachable only through them); a list names them by address or range.
 */
export function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false
  if (typeof trust === 'number') return () => trust > 0
  const list = new BlockList()
  for (const entry of trust) {
    const [address, bits] = entry.split('/')
    const type = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    try {
      return list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')
    } catch {
      return false
    }
  }
}

/**
 * Counts open connections per peer address and closes a new one at once when its address
 * already holds `perAddress`. Runs before the HTTP parser sees the socket, so a refused
 * connection costs no request handling.
 */
function shareConnections(server: Server, perAddress: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>()
  const httpListeners = server.listeners('connection') as Array<(socket: Socket) => void>
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    const key = peerKey(socket.remoteAddress)
    if (!key || exempt(key)) {
      for (const listener of httpListeners) listener.call(server, socket)
      return
    }
    const held = open.get(key) ?? 0
    if (held >= perAddress) {
      socket.destroy()
      return
    }
    open.set(key, held + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left <= 0) open.delete(key)
      else open.set(key, left)
    })
    for (const listener of httpListeners) listener.call(server, socket)
  })
}

/** Which X-Forwarded-For entries to believe: only those the configured proxies wrote. */
export function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return trust
}
