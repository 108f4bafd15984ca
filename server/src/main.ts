// Entry point: settings from the environment, database migrated and seeded, then listen.
import { buildServer } from './app.ts'
import { startBanner } from './banner.ts'
import { isLoopbackHost, loadSettings, SettingsError } from './settings.ts'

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
  const { app, health } = await buildServer(settings, { processMetrics: true })
  await app.listen({ host: settings.host, port: settings.port, listenTextResolver: (address) => `server bound to ${address}` })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`Qalvo listening on http://${settings.host}:${port}`)
  console.log(startBanner(settings, `http://${settings.host}:${port}`))
  if (settings.sandbox && !isLoopbackHost(settings.host)) {
    console.warn(`Warning: the sandbox is switched on while listening on ${settings.host}: anyone who can reach it can read sign-in codes.`)
  }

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
}

main().catch((error) => {
  console.error('Qalvo failed to start:', error instanceof Error ? error.stack : error)
  process.exit(1)
})
