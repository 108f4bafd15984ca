// Entry point: settings from the environment, database migrated and seeded, then listen.
import { buildServer } from './app.ts'
import { isLoopbackHost, loadSettings, SettingsError, type Settings } from './settings.ts'
import { demoUser } from './seed.ts'

/** What the start-up message adds under the address: where to open the app, how to sign in, where SMS codes go. */
function startHints(settings: Settings, origin: string): string[] {
  const hints = [`Open ${origin}/ in a browser (the app shows as a phone column).`]
  if (settings.env === 'development' && settings.demoData) hints.push(`Demo user: ${demoUser.account} (password in README.md), or sign in with an SMS code.`)
  if (settings.smsProvider === 'webhook') hints.push('SMS codes go to the SMS gateway (QALVO_SMS_WEBHOOK_URL).')
  else if (settings.sandbox) hints.push(`SMS codes are not sent: read them at ${origin}/sandbox/sms?phone=<phone number>.`)
  else hints.push('SMS codes are not sent and stay in memory: QALVO_SANDBOX=1 shows them at /sandbox/sms.')
  return hints
}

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
  const origin = `http://${settings.host}:${port}`
  console.log(`Qalvo listening on ${origin}`)
  for (const line of startHints(settings, origin)) console.log(`  ${line}`)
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
