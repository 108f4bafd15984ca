// Settings are read once from the environment at start and validated; a bad or missing value
// stops the server with a message that names the variable.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { developmentSecrets, publicSecrets, storedDevelopmentSecrets } from './development-secrets.ts'
import { flag, integer, SettingsError } from './settings-read.ts'
import { mediaBaseUrls, uploadSettings, type UploadSettings } from './settings-media.ts'

export { SettingsError } from './settings-read.ts'
export type { UploadSettings } from './settings-media.ts'

export const repoRoot = resolve(import.meta.dirname, '..', '..')

export type Environment = 'development' | 'production'
export type SmsProviderName = 'outbox' | 'webhook'

export type LimitFamily = 'auth' | 'results' | 'users' | 'search' | 'invite' | 'default'
export const limitFamilies: readonly LimitFamily[] = ['auth', 'results', 'users', 'search', 'invite', 'default']

export interface RateLimitSettings {
  /** Failed logins allowed per phone from one client address per window (password and code counted apart). */
  loginFailuresPerPhone: number
  /** Failed password logins per phone from all addresses per window; blocks password logins only. */
  passwordFailuresPerPhoneAll: number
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
  /** What the day's messages may cost, as a count: every send needs a proof of work from half of it on, operators are warned at 80 %. */
  smsDailyTotal: number
  /** Sends an address, and a phone, may have per day before a proof of work is asked for. */
  smsFreeSends: number
  /** The largest secret counter of the easiest proof of work (half of it in hashes on average; it doubles with volume). */
  smsProofWork: number
  /** Requests per client address per minute, by endpoint family. */
  perMinute: Record<LimitFamily, number>
}

export interface ConnectionSettings {
  /** Milliseconds a client has to send the request headers. */
  headersTimeoutMs: number
  /** Milliseconds a client has to send a whole request. */
  requestTimeoutMs: number
  /** Milliseconds an idle connection (nothing sent or received) is kept. */
  idleTimeoutMs: number
  /** Milliseconds a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number
  /** Open connections at most; more are refused at once. */
  maxConnections: number
  /** Open connections one peer address may hold (trusted proxies exempt); more from it are refused at once. */
  perAddress: number
  /** Open result event streams (`/web/ticket/events`) one client address may hold. */
  eventStreamsPerAddress: number
  /** Milliseconds between keep-alive comments on an event stream (below the idle time-out). */
  eventHeartbeatMs: number
}

/** Which proxies' X-Forwarded-For entries are believed: none, the nearest `hops`, or these addresses. */
export type TrustProxy = false | number | string[]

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

/** Alipay app payment: our app and merchant, our signing key, Alipay's key for its notifications. */
export interface AlipaySettings {
  appId: string
  /** The merchant's RSA private key (PEM). */
  privateKey: string
  /** Alipay's public key (PEM), which signs its notifications. */
  alipayPublicKey: string
  /** Our seller id (partner id); checked on notifications when set. */
  sellerId: string
  gateway: string
}

/** WeChat Pay API v3: our app and merchant, our signing key, the platform's keys for notifications. */
export interface WechatSettings {
  appId: string
  mchId: string
  /** The merchant's RSA private key (PEM). */
  privateKey: string
  /** Serial number of the merchant certificate, named in our signed requests. */
  serialNo: string
  /** The 32-byte APIv3 key that encrypts notification resources. */
  apiV3Key: string
  /** Platform public keys (PEM) by serial: `Wechatpay-Serial` names the one that signed. */
  platformKeys: Record<string, string>
  apiBase: string
}

export interface PaymentSettings {
  /** Seconds an unpaid order stays open before it expires. */
  orderTtlSeconds: number
  /** Largest recharge, in yuan. */
  rechargeMaxYuan: number
  /** Percent of a sale or tip credited to the video's author as income. */
  authorSharePercent: number
  /** Seconds after handing out provider parameters before an open order is checked with the provider. */
  reconcileAfterSeconds: number
  /** Sandbox provider: percent of payments notified twice, and the delay before a notification goes out. */
  sandboxRepeatPercent: number
  sandboxDelayMs: number
  /** Null when not configured: the sandbox stands in (while on), or provider payments are unavailable. */
  alipay: AlipaySettings | null
  wechat: WechatSettings | null
}

export interface Settings {
  env: Environment
  host: string
  port: number
  dataDir: string
  /** `postgres://…` to keep the data in PostgreSQL (several instances may share it); null: SQLite in `dataDir`. */
  databaseUrl: string | null
  appDir: string
  /** The built operator console, served at /console/. */
  consoleDir: string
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
  trustProxy: TrustProxy
  logLevel: string
  /** Log lines go to this file instead of standard output (null: standard output). */
  logFile: string | null
  /** JSON lines, or short readable ones for a terminal. */
  logFormat: 'json' | 'pretty'
  /** SIGTERM: how long the instance keeps serving while not ready, then how long requests in flight may take. */
  stop: { drainMs: number; timeoutMs: number }
  /** Who may read /metrics: addresses, CIDR ranges, or "loopback". */
  metricsReaders: string[]
  /** Scheduled backups (off while `dir` is empty). */
  backups: { dir: string; intervalMs: number; keep: number }
  rateLimits: RateLimitSettings
  connections: ConnectionSettings
  objectStore: ObjectStoreSettings
  payments: PaymentSettings
  uploads: UploadSettings
  /** Addresses under which the app shows stored media; picture addresses clients send must start with one. */
  mediaBaseUrls: string[]
  /** Seconds between the catch-up runs that grade the posts of newly published or corrected draws. */
  gradingIntervalSeconds: number
}

const loopbackHosts = new Set(['localhost', '::1', '[::1]'])

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(host)
}

/** "0" none; a whole number: that many proxies in front; otherwise a list of proxy addresses or CIDR ranges. */
function trustProxy(env: NodeJS.ProcessEnv): TrustProxy {
  const raw = (env.QALVO_TRUST_PROXY ?? '').trim()
  if (raw === '' || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) return 1
  if (/^\d+$/.test(raw)) return Number(raw)
  const list = raw.split(',').map((s) => s.trim()).filter(Boolean)
  for (const entry of list) {
    if (!/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(entry)) throw new SettingsError(`QALVO_TRUST_PROXY must be 0, a number of proxies or a list of proxy addresses, got "${entry}"`)
  }
  return list
}

function objectStoreSettings(env: NodeJS.ProcessEnv, production: boolean, dataDir: string): ObjectStoreSettings {
  const development: Record<string, string> = {
    QALVO_OSS_ACCESS_KEY_ID: 'QALVODEVKEYID',
    // Asked for only when not set: a test server that passes its own keys makes no file.
    get QALVO_OSS_ACCESS_KEY_SECRET() {
      return developmentSecrets(dataDir).ossSecret
    },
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
  if (production && (publicSecrets.includes(accessKeySecret) || storedDevelopmentSecrets(dataDir)?.ossSecret === accessKeySecret)) {
    throw new SettingsError('QALVO_OSS_ACCESS_KEY_SECRET is a development value and cannot be used in production')
  }
  return { accessKeyId: read('QALVO_OSS_ACCESS_KEY_ID'), accessKeySecret, region, bucket: read('QALVO_OSS_BUCKET'), embedded: store === 'embedded' }
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = (env.QALVO_DATABASE_URL ?? '').trim()
  if (raw === '') return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError('QALVO_DATABASE_URL must be a postgres:// address')
  }
  // The address may hold a password: the message never repeats it.
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new SettingsError('QALVO_DATABASE_URL must be a postgres:// address')
  return raw
}

/** A key given as PEM text, or as the path of a file holding it. */
function pem(env: NodeJS.ProcessEnv, name: string): string {
  const raw = (env[name] ?? '').trim()
  if (!raw || raw.startsWith('-----BEGIN')) return raw.replace(/\\n/g, '\n')
  if (!existsSync(raw)) throw new SettingsError(`${name} must be a PEM key or the path of a file holding one`)
  return readFileSync(raw, 'utf8')
}

function paymentSettings(env: NodeJS.ProcessEnv, production: boolean, sandbox: boolean): PaymentSettings {
  const alipayVars = ['QALVO_ALIPAY_APP_ID', 'QALVO_ALIPAY_PRIVATE_KEY', 'QALVO_ALIPAY_PUBLIC_KEY']
  const wechatVars = ['QALVO_WECHAT_APP_ID', 'QALVO_WECHAT_MCH_ID', 'QALVO_WECHAT_PRIVATE_KEY', 'QALVO_WECHAT_SERIAL_NO', 'QALVO_WECHAT_API_V3_KEY', 'QALVO_WECHAT_PLATFORM_SERIAL', 'QALVO_WECHAT_PLATFORM_PUBLIC_KEY']
  const configured = (names: string[]) => {
    const missing = names.filter((n) => !env[n])
    if (missing.length === 0) return true
    // Production takes real money only: every key and id must be there.
    if (production && !sandbox) throw new SettingsError(`${missing[0]} must be set in production`)
    return false
  }
  const alipay: AlipaySettings | null = configured(alipayVars)
    ? {
        appId: env.QALVO_ALIPAY_APP_ID!,
        privateKey: pem(env, 'QALVO_ALIPAY_PRIVATE_KEY'),
        alipayPublicKey: pem(env, 'QALVO_ALIPAY_PUBLIC_KEY'),
        sellerId: env.QALVO_ALIPAY_SELLER_ID ?? '',
        gateway: env.QALVO_ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
      }
    : null
  let wechat: WechatSettings | null = null
  if (configured(wechatVars)) {
    const apiV3Key = env.QALVO_WECHAT_API_V3_KEY!
    if (Buffer.byteLength(apiV3Key) !== 32) throw new SettingsError('QALVO_WECHAT_API_V3_KEY must be 32 bytes')
    wechat = {
      appId: env.QALVO_WECHAT_APP_ID!,
      mchId: env.QALVO_WECHAT_MCH_ID!,
      privateKey: pem(env, 'QALVO_WECHAT_PRIVATE_KEY'),
      serialNo: env.QALVO_WECHAT_SERIAL_NO!,
      apiV3Key,
      platformKeys: { [env.QALVO_WECHAT_PLATFORM_SERIAL!]: pem(env, 'QALVO_WECHAT_PLATFORM_PUBLIC_KEY') },
      apiBase: (env.QALVO_WECHAT_API_BASE || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    }
  }
  const authorSharePercent = integer(env, 'QALVO_AUTHOR_SHARE', 70, 0)
  if (authorSharePercent > 100) throw new SettingsError(`QALVO_AUTHOR_SHARE must be a percentage from 0 to 100, got ${authorSharePercent}`)
  return {
    orderTtlSeconds: integer(env, 'QALVO_ORDER_TTL_SECONDS', 1800, 60),
    rechargeMaxYuan: integer(env, 'QALVO_RECHARGE_MAX_YUAN', 10000, 1),
    authorSharePercent,
    reconcileAfterSeconds: integer(env, 'QALVO_PAY_RECONCILE_AFTER_SECONDS', 10, 1),
    sandboxRepeatPercent: Math.min(100, integer(env, 'QALVO_SANDBOX_NOTIFY_REPEAT_PERCENT', 30, 0)),
    sandboxDelayMs: integer(env, 'QALVO_SANDBOX_NOTIFY_DELAY_MS', 800, 0),
    alipay,
    wechat,
  }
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

  const dataDir = resolve(env.DATA_DIR || resolve(repoRoot, 'data'))
  const secret = env.QALVO_SECRET || (production ? '' : developmentSecrets(dataDir).secret)
  if (production && secret.length < 32) throw new SettingsError('QALVO_SECRET must be set to at least 32 random characters in production')
  if (production && (publicSecrets.includes(secret) || storedDevelopmentSecrets(dataDir)?.secret === secret)) {
    throw new SettingsError('QALVO_SECRET is a development value and cannot be used in production')
  }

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

  // Codes in the sandbox outbox take over any account: on by default only where nobody else can reach it.
  const sandbox = flag(env, 'QALVO_SANDBOX', !production && isLoopbackHost(host))
  if (production && sandbox) throw new SettingsError('QALVO_SANDBOX cannot be on in production: it exposes sent SMS codes')

  const publicBaseUrl = (env.QALVO_PUBLIC_BASE_URL || `http://${host}:${port}`).replace(/\/+$/, '')
  if (production && !env.QALVO_PUBLIC_BASE_URL) throw new SettingsError('QALVO_PUBLIC_BASE_URL must be set in production')

  const corsRaw = env.QALVO_CORS_ORIGINS ?? (production ? '' : '*')
  const corsOrigins = corsRaw.split(',').map((s) => s.trim()).filter(Boolean)

  const connections: ConnectionSettings = {
    headersTimeoutMs: integer(env, 'QALVO_HEADERS_TIMEOUT_MS', 10_000, 100),
    requestTimeoutMs: integer(env, 'QALVO_REQUEST_TIMEOUT_MS', 30_000, 100),
    idleTimeoutMs: integer(env, 'QALVO_IDLE_TIMEOUT_MS', 30_000, 100),
    keepAliveTimeoutMs: integer(env, 'QALVO_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
    maxConnections: integer(env, 'QALVO_MAX_CONNECTIONS', 4096, 1),
    perAddress: integer(env, 'QALVO_CONNECTIONS_PER_ADDRESS', 256, 1),
    eventStreamsPerAddress: integer(env, 'QALVO_EVENT_STREAMS_PER_ADDRESS', 8, 1),
    eventHeartbeatMs: integer(env, 'QALVO_EVENT_HEARTBEAT_MS', 15_000, 100),
  }
  if (connections.headersTimeoutMs > connections.requestTimeoutMs) {
    throw new SettingsError('QALVO_HEADERS_TIMEOUT_MS must not be longer than QALVO_REQUEST_TIMEOUT_MS')
  }
  if (connections.eventHeartbeatMs >= connections.idleTimeoutMs) {
    throw new SettingsError('QALVO_EVENT_HEARTBEAT_MS must be shorter than QALVO_IDLE_TIMEOUT_MS (an idle stream would be cut)')
  }

  return {
    env: rawEnv,
    host,
    port,
    dataDir,
    databaseUrl: databaseUrl(env),
    appDir: resolve(env.QALVO_APP_DIR || resolve(repoRoot, 'app', 'dist')),
    consoleDir: resolve(env.QALVO_CONSOLE_DIR || resolve(repoRoot, 'console', 'dist')),
    sandbox,
    demoData: flag(env, 'QALVO_DEMO_DATA', !production),
    secret,
    tokenTtlSeconds: integer(env, 'QALVO_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 60),
    smsProvider,
    smsWebhookUrl,
    smsWebhookToken,
    publicBaseUrl,
    corsOrigins,
    trustProxy: trustProxy(env),
    logLevel: env.QALVO_LOG_LEVEL || 'info',
    logFile: env.QALVO_LOG_FILE ? resolve(env.QALVO_LOG_FILE) : null,
    logFormat: env.QALVO_LOG_FORMAT === 'pretty' ? 'pretty' : 'json',
    stop: { drainMs: integer(env, 'QALVO_STOP_DRAIN_MS', 0, 0), timeoutMs: integer(env, 'QALVO_STOP_TIMEOUT_MS', 20_000, 0) },
    metricsReaders: (env.QALVO_METRICS_ALLOW || 'loopback').split(',').map((entry) => entry.trim()).filter(Boolean),
    backups: { dir: env.QALVO_BACKUP_DIR ? resolve(env.QALVO_BACKUP_DIR) : '', intervalMs: integer(env, 'QALVO_BACKUP_INTERVAL_MINUTES', 1440, 1) * 60_000, keep: integer(env, 'QALVO_BACKUP_KEEP', 7, 1) },
    rateLimits: {
      loginFailuresPerPhone: integer(env, 'QALVO_LOGIN_FAILURES_PER_PHONE', 10, 1),
      loginPerAddress: integer(env, 'QALVO_LOGIN_PER_ADDRESS', 600, 1),
      smsPerAddress: integer(env, 'QALVO_SMS_PER_ADDRESS', 200, 1),
      windowSeconds: integer(env, 'QALVO_RATE_WINDOW_SECONDS', 900, 1),
      smsDailyPerPhone: integer(env, 'QALVO_SMS_DAILY_PER_PHONE', 10, 1),
      smsResendSeconds: integer(env, 'QALVO_SMS_RESEND_SECONDS', 60, 0),
      passwordFailuresPerPhoneAll: integer(env, 'QALVO_PASSWORD_FAILURES_PER_PHONE', 100, 1),
      smsDailyTotal: integer(env, 'QALVO_SMS_DAILY_TOTAL', 2000, 1),
      smsFreeSends: integer(env, 'QALVO_SMS_FREE_SENDS', 3, 0),
      smsProofWork: integer(env, 'QALVO_SMS_PROOF_WORK', 20_000, 1),
      perMinute: {
        auth: integer(env, 'QALVO_RATE_AUTH_PER_MINUTE', 300, 1),
        results: integer(env, 'QALVO_RATE_RESULTS_PER_MINUTE', 1200, 1),
        users: integer(env, 'QALVO_RATE_USERS_PER_MINUTE', 600, 1),
        search: integer(env, 'QALVO_RATE_SEARCH_PER_MINUTE', 30, 1),
        invite: integer(env, 'QALVO_RATE_INVITE_PER_MINUTE', 20, 1),
        default: integer(env, 'QALVO_RATE_DEFAULT_PER_MINUTE', 600, 1),
      },
    },
    connections,
    objectStore: objectStoreSettings(env, production, dataDir),
    payments: paymentSettings(env, production, sandbox),
    uploads: uploadSettings(env),
    mediaBaseUrls: mediaBaseUrls(env, publicBaseUrl),
    gradingIntervalSeconds: integer(env, 'QALVO_GRADING_INTERVAL_SECONDS', 60, 1),
  }
}

