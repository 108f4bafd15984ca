// Entry point: settings from the environment, database migrated and seeded, then listen.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from './app.ts'
import { databaseEngine } from './db/database.ts'
import { startBanner } from './banner.ts'
import { isLoopbackHost, loadSettings, repoRoot, SettingsError, type Settings } from './settings.ts'
import { demoUser } from './seed.ts'

/** What the start-up message adds under the address: where to open the app, how to sign in, where SMS codes go. */
function startHints(settings: Settings, origin: string): string[] {
  const hints = [`Open ${origin}/ in a browser (the app shows as a phone column).`]
  if (settings.env === 'development' && settings.demoData) hints.push(`Demo user: ${demoUser.account} (password in README.md), or sign in with an SMS code.`)
  if (settings.logFile) hints.push(`Log: ${settings.logFile} (one line per request).`)
  if (settings.smsProvider === 'webhook') hints.push('SMS codes go to the SMS gateway (QALVO_SMS_WEBHOOK_URL).')
  else if (settings.sandbox) hints.push(`SMS codes are not sent: read them at ${origin}/sandbox/sms?phone=<phone number>.`)
  else hints.push('SMS codes are not sent and stay in memory: QALVO_SANDBOX=1 shows them at /sandbox/sms.')
  return hints
}

/** The release this build is (the root package's version, which the update check compares too). */
const appVersion: string = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Qalvo cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
  const { app, health, services } = await buildServer(settings, { processMetrics: true })
  await app.listen({ host: settings.host, port: settings.port, listenTextResolver: (address) => `server bound to ${address}` })
  // Installed before the address is printed: whoever waits for that line may signal at once.
  // SIGTERM (or Ctrl-C): report not ready at once, keep serving for the drain time a load balancer
  // needs to notice, then stop accepting, let the requests in flight finish (up to the stop
  // time-out), close the database and exit 0. A second signal exits at once.
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) {
        console.error(`Qalvo stopped at once on a second ${signal}`)
        process.exit(1)
      }
      closing = true
      health.markStopping()
      const { drainMs, timeoutMs } = settings.stop
      setTimeout(() => {
        const overdue = setTimeout(() => {
          console.error(`Qalvo did not finish its requests within ${timeoutMs} ms; closing their connections`)
          app.server.closeAllConnections()
          process.exit(1)
        }, timeoutMs)
        overdue.unref()
        app.close().then(
          () => process.exit(0),
          (error) => {
            console.error('Qalvo did not close cleanly:', error instanceof Error ? error.message : error)
            process.exit(1)
          },
        )
      }, drainMs)
    })
  }

  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const origin = `http://${settings.host}:${port}`
  // One start line in the log: what runs, and the settings that decide how (never a secret).
  app.log.info(
    {
      version: appVersion,
      mode: settings.env,
      engine: databaseEngine(services.db),
      sandbox: settings.sandbox,
      demoData: settings.demoData,
      address: origin,
      publicBaseUrl: settings.publicBaseUrl,
      dataDir: settings.dataDir,
      trustProxy: settings.trustProxy,
      logLevel: settings.logLevel,
      objectStore: settings.objectStore.embedded ? 'embedded' : 'external',
      payments: settings.sandbox ? 'sandbox' : [settings.payments.alipay ? 'alipay' : null, settings.payments.wechat ? 'wechat' : null].filter(Boolean),
      smsProvider: settings.smsProvider,
    },
    'server started',
  )
  // The mode first; the address and what to do with it end the output.
  console.log(startBanner(settings, origin))
  console.log(`Qalvo listening on ${origin}`)
  for (const line of startHints(settings, origin)) console.log(`  ${line}`)
  if (settings.sandbox && !isLoopbackHost(settings.host)) {
    console.warn(`Warning: the sandbox is switched on while listening on ${settings.host}: anyone who can reach it can read sign-in codes.`)
  }
}

main().catch((error) => {
  console.error('Qalvo failed to start:', error instanceof Error ? error.stack : error)
  process.exit(1)
})
