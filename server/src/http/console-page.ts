// The operator console's built pages at /console/ (console/dist), beside the app at /. The
// console runs only its own scripts and talks only to this server: its page policy allows no
// other origin, unlike the app's, whose media may come from a store elsewhere.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const consoleContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  // The component library positions popups and tables with inline styles.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export async function consolePage(scope: FastifyInstance, consoleDir: string): Promise<void> {
  // Runs after the server-wide header hook, so the console's page gets its own policy.
  scope.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('content-security-policy', consoleContentSecurityPolicy)
    return payload
  })
  if (!existsSync(join(consoleDir, 'index.html'))) {
    scope.get('/console/', async (_request, reply) => {
      reply.type('text/plain; charset=utf-8').send('运营后台尚未构建：请先运行 npm run build -w console，再重新启动服务器。\n')
    })
    return
  }
  await scope.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/console/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // The app's registration already decorates the reply.
    decorateReply: false,
    setHeaders: (res, path) => {
      // Built assets are named by content hash; the page itself is checked on every load.
      const immutable = /[\\/]assets[\\/]/.test(path)
      res.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  // With trailing slashes ignored, the static route does not answer the folder itself: the page
  // is read at each request (a rebuild while the server runs is served at once).
  scope.get('/console/', async (_request, reply) => {
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    return readFileSync(join(consoleDir, 'index.html'))
  })
}
