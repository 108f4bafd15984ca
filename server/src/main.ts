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
  const { app } = await buildServer(settings)
  await app.listen({ host: settings.host, port: settings.port, listenTextResolver: (address) => `server bound to ${address}` })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`Qalvo listening on http://${settings.host}:${port}`)
  console.log(startBanner(settings, `http://${settings.host}:${port}`))
  if (settings.sandbox && !isLoopbackHost(settings.host)) {
    console.warn(`Warning: the sandbox is switched on while listening on ${settings.host}: anyone who can reach it can read sign-in codes.`)
  }

  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      app.close().then(
        () => process.exit(0),
        (error) => {
          console.error('Qalvo did not close cleanly:', error instanceof Error ? error.message : error)
          process.exit(1)
        },
      )
    })
  }
}

main().catch((error) => {
  console.error('Qalvo failed to start:', error instanceof Error ? error.stack : error)
  process.exit(1)
})
