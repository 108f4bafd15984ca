// Reading settings from the environment: the error that stops the server, and whole numbers and
// switches with their defaults.

export class SettingsError extends Error {}

export function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new SettingsError(`${name} must be a whole number ≥ ${min}, got "${raw}"`)
  return value
}

export function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`)
}
