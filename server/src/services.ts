// The long-lived parts one server instance is built from, handed to every endpoint family.
import { join } from 'node:path'
import type { Db } from './db/database.ts'
import { WindowCounter } from './http/rate-limit.ts'
import { MediaService } from './media/service.ts'
import type { Settings } from './settings.ts'
import { SessionService } from './sessions/service.ts'
import { OutboxSmsProvider, WebhookSmsProvider, type SmsProvider } from './sms/provider.ts'
import { SmsService } from './sms/service.ts'
import { DrawService } from './tickets/service.ts'

export interface Services {
  db: Db
  settings: Settings
  clock: () => number
  sessions: SessionService
  sms: SmsService
  /** Present when codes go to the in-memory outbox (development and tests). */
  outbox: OutboxSmsProvider | null
  draws: DrawService
  /** Upload credentials, the embedded object store and signed reads under `DATA_DIR/media/`. */
  media: MediaService
  limits: {
    loginFailuresPerPhone: WindowCounter
    loginPerAddress: WindowCounter
    smsPerAddress: WindowCounter
  }
}

export interface ServiceOptions {
  clock?: () => number
  smsProvider?: SmsProvider
  log?: { error(payload: object, message: string): void }
}

export function createServices(db: Db, settings: Settings, options: ServiceOptions = {}): Services {
  const clock = options.clock ?? Date.now
  const outbox = settings.smsProvider === 'outbox' && !options.smsProvider ? new OutboxSmsProvider() : null
  const provider = options.smsProvider ?? outbox ?? new WebhookSmsProvider(settings.smsWebhookUrl, settings.smsWebhookToken)
  const windowMs = settings.rateLimits.windowSeconds * 1000
  return {
    db,
    settings,
    clock,
    sessions: new SessionService(db, settings.tokenTtlSeconds * 1000, clock),
    sms: new SmsService(
      db,
      provider,
      settings.secret,
      { resendSeconds: settings.rateLimits.smsResendSeconds, dailyPerPhone: settings.rateLimits.smsDailyPerPhone },
      clock,
      // The error of a failed gateway call carries no code: the text is built here, not by the gateway.
      (error) => options.log?.error({ err: error instanceof Error ? error.message : String(error) }, 'SMS send failed'),
    ),
    outbox,
    draws: new DrawService(db, settings.demoData, clock),
    media: new MediaService(db, settings.objectStore, settings.secret, join(settings.dataDir, 'media'), join(settings.dataDir, 'upload-tmp'), clock),
    limits: {
      loginFailuresPerPhone: new WindowCounter(windowMs),
      loginPerAddress: new WindowCounter(windowMs),
      smsPerAddress: new WindowCounter(windowMs),
    },
  }
}
