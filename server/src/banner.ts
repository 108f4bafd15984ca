// The line the server prints once it listens, after its address.
import type { Settings } from './settings.ts'

/** What kind of server this is, said once at start: the mode, and where the sandbox leaves its traces. */
export function startBanner(settings: Settings, origin: string): string {
  if (settings.env === 'production') return 'Mode: production'
  if (!settings.sandbox) return 'Mode: development, sandbox off'
  return `Mode: development, sandbox on: SMS codes are readable at ${origin}/sandbox/sms?phone=…, payments are simulated (no money moves)`
}
