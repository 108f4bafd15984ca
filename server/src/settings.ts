// Settings are read once from the environment at start and validated; a bad or missing value
// stops the server with a message that names the variable.
import { resolve } from 'node:path'

export const repoRoot = resolve(import.meta.dirname, '..', '..')

export type Environment = 'development' | 'production'
export type SmsProviderName = 'outbox' | 'webhook'

export interface RateLimitSettings {
  /** Failed password or code logins allowed per phone per window. */
  loginFailuresPerPhone: number
  /** Login attempts allowed per client address per window. */
  loginPerAddress: number
  /** Code sends allowed per client address per window. */
  smsPerAddress: number
  /** Window of the three limits above, in seconds. */
  windowSeconds: number
  /** Code sends allowed per phone per Beijing calendar day. */
  smsDailyPerPhone: number
  /** Seconds before the same phone may be sent another code. */
  smsResendSeconds: number
}

/** The object store uploads go to: its keys never leave the server. */
export interface ObjectStoreSettings {
  accessKeyId: string
  accessKeySecret: string
  /** Bare region id ("cn-hangzhou"), as it appears in the signing key and credential. */
  region: string
  bucket: string
  /** True while uploads go to this server's own store at `/oss/upload`; false for a real bucket. */
  embedded: boolean
}

export interface Settings {
  env: Environment
  host: string
  port: number
  dataDir: string
  appDir: string
  sandbox: boolean
  /** Fill the draw tables with generated results and keep them current; off once real results are imported. */
  demoData: boolean
  /** Key for hashing SMS codes at rest. */
  secret: string
  tokenTtlSeconds: number
  smsProvider: SmsProviderName
  smsWebhookUrl: string
  smsWebhookToken: string
  /** Public origin of this server, used in generated links (release download address). */
  publicBaseUrl: string
  /** Origins allowed to call the API from a browser page on another origin; '*' allows any. */
  corsOrigins: string[]
  trustProxy: boolean
  logLevel: string
  rateLimits: RateLimitSettings
  objectStore: ObjectStoreSettings
}

export class SettingsError extends Error {}

const developmentSecret = 'qalvo-development-secret-do-not-use-in-production'

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new SettingsError(`${name} must be a whole number ≥ ${min}, got "${raw}"`)
  return value
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`)
}

function objectStoreSettings(env: NodeJS.ProcessEnv, production: boolean): ObjectStoreSettings {
  const development: Record<string, string> = {
    QALVO_OSS_ACCESS_KEY_ID: 'QALVODEVKEYID',
    QALVO_OSS_ACCESS_KEY_SECRET: 'qalvo-development-oss-secret-do-not-use',
    QALVO_OSS_REGION: 'cn-hangzhou',
    QALVO_OSS_BUCKET: 'qalvo-media',
  }
  const read = (name: string) => {
    const value = env[name] || (production ? '' : development[name])
    if (!value) throw new SettingsError(`${name} must be set in production`)
    return value
  }
  const store = env.QALVO_OSS_STORE || 'embedded'
  if (store !== 'embedded' && store !== 'external') throw new SettingsError(`QALVO_OSS_STORE must be "embedded" or "external", got "${store}"`)
  const region = read('QALVO_OSS_REGION')
  if (!/^[a-z0-9-]+$/.test(region) || region.startsWith('oss-')) throw new SettingsError(`QALVO_OSS_REGION must be a bare region id such as cn-hangzhou, got "${region}"`)
  const accessKeySecret = read('QALVO_OSS_ACCESS_KEY_SECRET')
  if (production && accessKeySecret.length < 16) throw new SettingsError('QALVO_OSS_ACCESS_KEY_SECRET must be at least 16 characters in production')
  return { accessKeyId: read('QALVO_OSS_ACCESS_KEY_ID'), accessKeySecret, region, bucket: read('QALVO_OSS_BUCKET'), embedded: store === 'embedded' }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const rawEnv = env.QALVO_ENV ?? 'development'
  if (rawEnv !== 'development' && rawEnv !== 'production') {
    throw new SettingsError(`QALVO_ENV must be "development" or "production", got "${rawEnv}"`)
  }
  const production = rawEnv === 'production'
  const port = integer(env, 'PORT', 8080)
  if (port > 65535) throw new SettingsError(`PORT must be at most 65535, got ${port}`)
  const host = env.HOST || '127.0.0.1'

  const secret = env.QALVO_SECRET || (production ? '' : developmentSecret)
  if (production && secret.length < 32) throw new SettingsError('QALVO_SECRET must be set to at least 32 random characters in production')

  const smsProvider = (env.QALVO_SMS_PROVIDER || (production ? '' : 'outbox')) as SmsProviderName
  if (!['outbox', 'webhook'].includes(smsProvider)) {
    throw new SettingsError(production
      ? 'QALVO_SMS_PROVIDER must be set to "webhook" in production (the outbox never delivers a message)'
      : `QALVO_SMS_PROVIDER must be "outbox" or "webhook", got "${smsProvider}"`)
  }
  if (production && smsProvider === 'outbox') throw new SettingsError('QALVO_SMS_PROVIDER=outbox delivers no message and cannot be used in production')
  const smsWebhookUrl = env.QALVO_SMS_WEBHOOK_URL ?? ''
  const smsWebhookToken = env.QALVO_SMS_WEBHOOK_TOKEN ?? ''
  if (smsProvider === 'webhook') {
    if (!/^https?:\/\//.test(smsWebhookUrl)) throw new SettingsError('QALVO_SMS_WEBHOOK_URL must be an http(s) address when QALVO_SMS_PROVIDER=webhook')
    if (production && !smsWebhookUrl.startsWith('https://')) throw new SettingsError('QALVO_SMS_WEBHOOK_URL must use https in production')
    if (production && !smsWebhookToken) throw new SettingsError('QALVO_SMS_WEBHOOK_TOKEN must be set in production')
  }

  const sandbox = flag(env, 'QALVO_SANDBOX', !production)
  if (production && sandbox) throw new SettingsError('QALVO_SANDBOX cannot be on in production: it exposes sent SMS codes')

  const publicBaseUrl = (env.QALVO_PUBLIC_BASE_URL || `http://${host}:${port}`).replace(/\/+$/, '')
  if (production && !env.QALVO_PUBLIC_BASE_URL) throw new SettingsError('QALVO_PUBLIC_BASE_URL must be set in production')

  const corsRaw = env.QALVO_CORS_ORIGINS ?? (production ? '' : '*')
  const corsOrigins = corsRaw.split(',').map((s) => s.trim()).filter(Boolean)

  return {
    env: rawEnv,
    host,
    port,
    dataDir: resolve(env.DATA_DIR || resolve(repoRoot, 'data')),
    appDir: resolve(env.QALVO_APP_DIR || resolve(repoRoot, 'app', 'dist')),
    sandbox,
    demoData: flag(env, 'QALVO_DEMO_DATA', !production),
    secret,
    tokenTtlSeconds: integer(env, 'QALVO_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 60),
    smsProvider,
    smsWebhookUrl,
    smsWebhookToken,
    publicBaseUrl,
    corsOrigins,
    trustProxy: flag(env, 'QALVO_TRUST_PROXY', false),
    logLevel: env.QALVO_LOG_LEVEL || 'info',
    rateLimits: {
      loginFailuresPerPhone: integer(env, 'QALVO_LOGIN_FAILURES_PER_PHONE', 10, 1),
      loginPerAddress: integer(env, 'QALVO_LOGIN_PER_ADDRESS', 600, 1),
      smsPerAddress: integer(env, 'QALVO_SMS_PER_ADDRESS', 200, 1),
      windowSeconds: integer(env, 'QALVO_RATE_WINDOW_SECONDS', 900, 1),
      smsDailyPerPhone: integer(env, 'QALVO_SMS_DAILY_PER_PHONE', 10, 1),
      smsResendSeconds: integer(env, 'QALVO_SMS_RESEND_SECONDS', 60, 0),
    },
    objectStore: objectStoreSettings(env, production),
  }
}
