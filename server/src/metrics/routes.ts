import { BlockList, isIP } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { Codes } from '../http/envelope.ts'
import type { Metrics } from './metrics.ts'

/** Who may read /metrics: addresses and CIDR ranges ("loopback" stands for 127.0.0.0/8 and ::1). */
export function metricsReaders(entries: readonly string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries) {
    if (entry === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4')
      list.addAddress('::1', 'ipv6')
      continue
    }
    const [address, bits] = entry.split('/')
    const family = isIP(address ?? '') === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address!, family)
    else list.addSubnet(address!, Number(bits), family)
  }
  return list
}

function allowed(readers: BlockList, ip: string): boolean {
  const plain = ip.startsWith('::ffff:') ? ip.slice(7) : ip
  return readers.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')
}

// Outside the rate-limited scope and the default request log: a scraper asks every few seconds.
export async function metricsRoutes(app: FastifyInstance, metrics: Metrics, readers: BlockList): Promise<void> {
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    if (!allowed(readers, request.ip)) return reply.status(403).send({ code: Codes.forbidden, msg: '无权访问' })
    return reply.type(metrics.contentType).send(await metrics.text())
  })
}
