// Builds one server instance: database, services, routes, static files. `main.ts` listens with
// it; tests build it against a throwaway data folder.
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { bankRoutes } from './bank/routes.ts'
import { consoleRoutes } from './console/routes.ts'
import { BackupSchedule } from './db/backupSchedule.ts'
import { databaseStats, databaseTarget, openServerDatabase, type Db } from './db/database.ts'
import { dreamRoutes } from './dreams/routes.ts'
import { followRoutes } from './follow/routes.ts'
import { healthRoutes } from './health/routes.ts'
import { HealthService } from './health/service.ts'
import { installCompression } from './http/compression.ts'
import { consolePage } from './http/console-page.ts'
import { httpServer, proxyTrust } from './http/connections.ts'
import { installErrorHandling } from './http/errors.ts'
import { limitFamiliesIn } from './http/family-limits.ts'
import { invitationRoutes } from './invitations/routes.ts'
import { longStripRoutes } from './long-strips/routes.ts'
import { RequestLog, requestSerializers } from './http/logging.ts'
import { logOutput } from './http/log-output.ts'
import { answerClientError, installSecurityHeaders } from './http/security.ts'
import { defaultAvatarPng } from './media/avatar.ts'
import { mediaRoutes } from './media/routes.ts'
import { metricsReaders, metricsRoutes } from './metrics/routes.ts'
import { orderRoutes } from './orders/routes.ts'
import { notifyRoutes, payRoutes } from './payments/routes.ts'
import { sandboxPaymentRoutes } from './sandbox/payments.ts'
import { sandboxRoutes } from './sandbox/routes.ts'
import { seedDemoData } from './seed.ts'
import { postRoutes } from './posts/routes.ts'
import { reportRoutes } from './reports/routes.ts'
import { suggestRoutes } from './suggest/routes.ts'
import { createServices, type ServiceOptions, type Services } from './services.ts'
import type { Settings } from './settings.ts'
import { ticketRoutes } from './tickets/routes.ts'
import { userRoutes } from './users/routes.ts'
import { versionRoutes } from './version/routes.ts'
import { videoRoutes } from './videos/routes.ts'
import { withdrawalRoutes } from './withdrawals/routes.ts'
import { lookRoutes } from './looks/routes.ts'
import { videoFormRoutes } from './vword/routes.ts'
import { recordRoutes } from './records/routes.ts'

export interface BuildOptions extends ServiceOptions {
  /** Use this database instead of opening `QALVO_DATABASE_URL` or `DATA_DIR/qalvo.db`. */
  db?: Db
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void }
}

/** One route as registered: what the proof scripts derive their requests from. */
export interface RouteEntry {
  method: string
  url: string
  schema?: { body?: unknown; querystring?: unknown }
  /** What a console route needs of its operator (`console/rules.ts`). */
  consoleRight?: string
}

export interface BuiltServer {
  app: FastifyInstance
  services: Services
  /** Every route of this instance, in registration order. */
  routes: RouteEntry[]
  /** Liveness and readiness; `main.ts` marks the instance stopping on SIGTERM. */
  health: HealthService
}

function logStreamOf(settings: Settings): { stream?: { write(line: string): void } } {
  const stream = logOutput(settings)
  return stream ? { stream } : {}
}

function ensureMediaFolder(dataDir: string): string {
  const media = join(dataDir, 'media')
  mkdirSync(join(media, 'himg'), { recursive: true })
  const avatar = join(media, 'himg', 'user.png')
  if (!existsSync(avatar)) writeFileSync(avatar, defaultAvatarPng())
  return media
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<BuiltServer> {
  // The data folder holds the database and private media: readable by the server's user only.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  chmodSync(settings.dataDir, 0o700)
  const db = options.db ?? (await openServerDatabase(settings))
  const app = Fastify({
    logger: { level: settings.logLevel, serializers: requestSerializers, ...(options.logStream ? { stream: options.logStream } : logStreamOf(settings)) },
    // One log line per request (`RequestLog`), not Fastify's two.
    logController: new RequestLog(),
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    serverFactory: httpServer(settings.connections, settings.trustProxy),
    // A request Node cannot parse, or one not sent in time, never reaches the router; answer it in the envelope too.
    clientErrorHandler: answerClientError,
    // While the instance stops, requests that arrive on connections it already holds are served,
    // not answered 503: they were accepted before the stop.
    return503OnClosing: false,
  })
  const services = createServices(db, settings, { ...options, log: options.log ?? app.log })
  const routes: RouteEntry[] = []
  const { metrics } = services
  metrics.readPool(() => databaseStats(db))
  metrics.readSms(async () => {
    const { sent, budget } = await services.sms.budgetStatus()
    return { sentToday: sent, budget }
  })
  // Counted by route pattern, never by the address asked for, so the figures stay few.
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched'
    metrics.requests.inc({ method: request.method, route, status: String(reply.statusCode) })
    metrics.durations.observe({ method: request.method, route }, reply.elapsedTime / 1000)
  })
  const refused = (family: string) => metrics.refusals.inc({ family })
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema as RouteEntry['schema'], consoleRight: (route.config as { consoleRight?: string } | undefined)?.consoleRight })
  })

  try {
    await seedDemoData(db, settings, services)
    await services.sessions.purgeOld()
    await services.sms.purgeOld()
  } catch (error) {
    await db.destroy()
    throw error
  }
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  installErrorHandling(app)
  installCompression(app)
  installSecurityHeaders(app)

  if (settings.corsOrigins.length) {
    await app.register(cors, { origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins })
  }

  ensureMediaFolder(settings.dataDir)
  await services.media.clearTemporaryFiles()
  await app.register(async (scope) => mediaRoutes(scope, services))
  if (settings.objectStore.embedded) {
    app.addHook('onListen', async () => services.uploadCleanup.start())
    app.addHook('preClose', async () => services.uploadCleanup.stop())
  }

  if (existsSync(join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes `.br` and `.gz` next to each text asset; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Vite names built assets by content hash, so they never change under the same name.
        const immutable = /[\\/]assets[\\/]/.test(path)
        res.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_request, reply) => {
      reply.type('text/plain; charset=utf-8').send('Qalvo 应用尚未构建：请先运行 npm run build，再重新启动服务器。\n')
    })
  }
  // The operator console's pages; its API is under /console/api/.
  await app.register(async (scope) => consolePage(scope, settings.consoleDir))

  await app.register(async (scope) => {
    limitFamiliesIn(scope, services.limits.families, settings.rateLimits.perMinute, services.clock, refused)
    await userRoutes(scope, services)
    await ticketRoutes(scope, services)
    await versionRoutes(scope, services)
    await followRoutes(scope, services)
    await suggestRoutes(scope, services)
    await postRoutes(scope, services)
    await reportRoutes(scope, services)
    await videoRoutes(scope, services)
    await videoFormRoutes(scope, services)
    await lookRoutes(scope, services)
    await longStripRoutes(scope, services)
    await dreamRoutes(scope, services)
    await invitationRoutes(scope, services)
    await bankRoutes(scope, services)
    await withdrawalRoutes(scope, services)
    await orderRoutes(scope, services)
    await payRoutes(scope, services)
    await recordRoutes(scope, services)
    if (settings.sandbox) await sandboxRoutes(scope, services)
  })
  if (settings.backups.dir) {
    const schedule = new BackupSchedule(db, await databaseTarget(settings), settings.backups, services.clock, app.log)
    app.addHook('onListen', async () => schedule.start())
    app.addHook('preClose', async () => schedule.stop())
  }
  app.addHook('onListen', async () => services.grading.start())
  app.addHook('preClose', async () => services.grading.stop())
  const health = new HealthService(db)
  await app.register(async (scope) => healthRoutes(scope, health))
  await app.register(async (scope) => metricsRoutes(scope, metrics, metricsReaders(settings.metricsReaders)))
  // The operator console: its own session cookie, never a player's token.
  await app.register(async (scope) => {
    limitFamiliesIn(scope, services.limits.families, settings.rateLimits.perMinute, services.clock, refused)
    await consoleRoutes(scope, services)
  })
  // The providers' servers send notifications: no per-address allowance, raw bodies.
  await app.register(async (scope) => notifyRoutes(scope, services))
  // Refunds the providers have not settled yet are asked about again while the server runs.
  app.addHook('onListen', async () => services.refunds.start())
  app.addHook('onClose', async () => services.refunds.stop())
  // Releases stored under this server's own address are answered at the address it listens on.
  app.addHook('onListen', async () => {
    const address = app.server.address()
    if (typeof address === 'object' && address) services.versions.listeningAt(`http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`)
  })
  if (services.sandboxPayments) {
    const sandbox = services.sandboxPayments
    await app.register(async (scope) => {
      limitFamiliesIn(scope, services.limits.families, settings.rateLimits.perMinute, services.clock, refused)
      await sandboxPaymentRoutes(scope, services)
    })
    // The sandbox's notifications go to this very server, once it listens.
    app.addHook('onListen', async () => {
      const address = app.server.address()
      if (typeof address === 'object' && address) sandbox.start(`http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`)
    })
    app.addHook('onClose', async () => sandbox.stop())
  }

  return { app, services, routes, health }
}
