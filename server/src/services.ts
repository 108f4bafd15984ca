// The long-lived parts one server instance is built from, handed to every endpoint family.
// Every family has one service object here, built from what it needs; routes only read the
// request, call their service and wrap the answer in the envelope.
import { join } from 'node:path'
import { BankService } from './bank/service.ts'
import { ConsoleService } from './console/service.ts'
import { relyingParty } from './console/passkeys.ts'
import type { Db } from './db/database.ts'
import { DreamService } from './dreams/service.ts'
import { FollowService } from './follow/service.ts'
import { familyCounters, type FamilyCounters } from './http/family-limits.ts'
import { counterFactory, type CounterFactory, type RateCounter } from './http/counters.ts'
import { IdempotencyService } from './idempotency/service.ts'
import { InvitationService } from './invitations/service.ts'
import { LedgerService } from './ledger/service.ts'
import { LongStripService } from './long-strips/service.ts'
import { MediaService } from './media/service.ts'
import { Metrics } from './metrics/metrics.ts'
import { UploadCleanup } from './media/cleanup.ts'
import { UploadLimits } from './media/uploads.ts'
import { OrderService } from './orders/service.ts'
import { AlipayProvider } from './payments/providers/alipay.ts'
import { SandboxProvider, alipayNotifyPath, wechatNotifyPath } from './payments/providers/sandbox.ts'
import { loadSandboxKeys, sandboxProviderSettings } from './payments/providers/sandbox-keys.ts'
import { liveWechatTransport, WechatProvider } from './payments/providers/wechat.ts'
import { PaymentService } from './payments/service.ts'
import { RefundService } from './payments/refunds.ts'
import { isLoopbackHost, type Settings } from './settings.ts'
import { SessionService } from './sessions/service.ts'
import { OutboxSmsProvider, WebhookSmsProvider, type SmsProvider } from './sms/provider.ts'
import { ProofOfWork, proofLifetimeMs } from './sms/proof.ts'
import { SmsService } from './sms/service.ts'
import { DrawService } from './tickets/service.ts'
import { UserService } from './users/service.ts'
import { VersionService } from './version/service.ts'
import { WithdrawalService } from './withdrawals/service.ts'
import { VideoService } from './videos/service.ts'
import { LookService } from './looks/service.ts'
import { VideoFormService } from './vword/service.ts'
import { PostGrading } from './records/grading.ts'
import { RecordService } from './records/service.ts'

export interface Limits {
  /** Failed password logins, by phone and client address. */
  passwordFailures: RateCounter
  /** Failed password logins, by phone over all addresses (blocks password logins only). */
  passwordFailuresPerPhone: RateCounter
  /** Failed code logins, by phone and client address. */
  codeFailures: RateCounter
  loginPerAddress: RateCounter
  smsPerAddress: RateCounter
  /** Requests per address per minute, by endpoint family. */
  families: FamilyCounters
  /** Makes further counters of the same kind (in memory on SQLite, shared on PostgreSQL). */
  counter: CounterFactory
}

export interface Services {
  db: Db
  settings: Settings
  clock: () => number
  sessions: SessionService
  sms: SmsService
  /** Present when codes go to the in-memory outbox (development and tests). */
  outbox: OutboxSmsProvider | null
  draws: DrawService
  users: UserService
  versions: VersionService
  follows: FollowService
  /** Upload credentials, the embedded object store and signed reads under `DATA_DIR/media/`. */
  media: MediaService
  /** The coin ledger: the only writer of balances. */
  ledger: LedgerService
  invitations: InvitationService
  longStrips: LongStripService
  dreams: DreamService
  /** The caller's payout cards. */
  bank: BankService
  /** Withdrawal requests (holding income through the ledger) and income records. */
  withdrawals: WithdrawalService
  /** Videos: the feed, paid access (`canWatch`), likes, publishing and deletion. */
  videos: VideoService
  /** The prediction forms filed with videos and their protected pictures. */
  videoForms: VideoFormService
  /** Review posts ("精彩回顾"). */
  looks: LookService
  /** Orders, coin payments, provider settlement, order and bill lists. */
  orders: OrderService
  /** Provider parameters, notifications and reconciliation. */
  payments: PaymentService
  /** Replies of money requests kept under the caller's Idempotency-Key. */
  idempotency: IdempotencyService
  /** Refunds of provider payments no order could take, asked of the provider outside transactions. */
  refunds: RefundService
  /** The sandbox provider standing in for Alipay and WeChat Pay; null unless the sandbox is on. */
  sandboxPayments: SandboxProvider | null
  /** The operator console: operators, draws by two people, moderation, money, audit log. */
  console: ConsoleService
  limits: Limits
  /** Upload credentials and uploads per user and address, and the quota of unpublished uploads. */
  uploads: UploadLimits
  /** Removes uploads nothing refers to (a timer on every instance, the work under a lease). */
  uploadCleanup: UploadCleanup
  /** What this instance counts for /metrics. */
  metrics: Metrics
  /** Grades posts against their issue's draw (after each publish and on a timer, the work under a lease). */
  grading: PostGrading
  /** Prediction records: grades on post rows, a user's record, the leaderboard. */
  records: RecordService
}

export interface ServiceOptions {
  /** Also count the process's own figures (memory, CPU, event loop) in the metrics. */
  processMetrics?: boolean
  clock?: () => number
  smsProvider?: SmsProvider
  log?: { error(payload: object, message: string): void; warn?(payload: object, message: string): void }
}

export function createServices(db: Db, settings: Settings, options: ServiceOptions = {}): Services {
  const clock = options.clock ?? Date.now
  const outbox = settings.smsProvider === 'outbox' && !options.smsProvider ? new OutboxSmsProvider() : null
  const provider = options.smsProvider ?? outbox ?? new WebhookSmsProvider(settings.smsWebhookUrl, settings.smsWebhookToken)
  const windowMs = settings.rateLimits.windowSeconds * 1000
  const counter = counterFactory(db)
  const limits: Limits = {
    passwordFailures: counter('password-failures', windowMs),
    passwordFailuresPerPhone: counter('password-failures-per-phone', windowMs),
    codeFailures: counter('code-failures', windowMs),
    loginPerAddress: counter('login', windowMs),
    smsPerAddress: counter('sms', windowMs),
    families: familyCounters(counter),
    counter,
  }
  const sessions = new SessionService(db, settings.tokenTtlSeconds * 1000, clock)
  const sms = new SmsService(
    db,
    provider,
    settings.secret,
    {
      resendSeconds: settings.rateLimits.smsResendSeconds,
      dailyPerPhone: settings.rateLimits.smsDailyPerPhone,
      dailyTotal: settings.rateLimits.smsDailyTotal,
      freeSends: settings.rateLimits.smsFreeSends,
      proofWork: settings.rateLimits.smsProofWork,
    },
    clock,
    {
      // The error of a failed gateway call carries no code: the text is built here, not by the gateway.
      sendFailed: (error) => options.log?.error({ err: error instanceof Error ? error.message : String(error) }, 'SMS send failed'),
      budgetPassed: (status) =>
        (options.log?.warn ?? options.log?.error)?.call(options.log, { day: status.day, sent: status.sent, budget: status.budget }, 'SMS volume passed 80% of the daily budget'),
    },
    new ProofOfWork(settings.secret, counter('sms-proofs', proofLifetimeMs), clock),
  )
  const ledger = new LedgerService(clock)
  const invitations = new InvitationService(db, ledger, clock)
  const media = new MediaService(db, settings.objectStore, settings.secret, join(settings.dataDir, 'media'), join(settings.dataDir, 'upload-tmp'), clock)
  const embedded = settings.objectStore.embedded
  const videos = new VideoService(db, media, embedded, clock)
  const payLog = {
    error: (payload: object, message: string) => options.log?.error(payload, message),
    warn: (payload: object, message: string) => (options.log?.warn ?? options.log?.error)?.call(options.log, payload, message),
  }
  const orders = new OrderService(db, ledger, settings.payments, clock)
  let sandboxPayments: SandboxProvider | null = null
  let alipay: AlipayProvider | null = null
  let wechat: WechatProvider | null = null
  const alipayNotifyUrl = `${settings.publicBaseUrl}${alipayNotifyPath}`
  const wechatNotifyUrl = `${settings.publicBaseUrl}${wechatNotifyPath}`
  if (settings.sandbox) {
    // The sandbox stands in for both providers, with its own keys from the data folder.
    const keys = loadSandboxKeys(settings.dataDir)
    const sandbox = new SandboxProvider(db, keys, settings.publicBaseUrl, clock, { repeatPercent: settings.payments.sandboxRepeatPercent, delayMs: settings.payments.sandboxDelayMs }, payLog)
    const stand = sandboxProviderSettings(keys)
    alipay = new AlipayProvider(stand.alipay, alipayNotifyUrl, clock, (orderNo) => sandbox.lookup(orderNo), (form) => sandbox.refunds.alipayGateway(form))
    wechat = new WechatProvider(stand.wechat, wechatNotifyUrl, clock, sandbox.wechatTransport())
    sandboxPayments = sandbox
  } else {
    if (settings.payments.alipay) alipay = new AlipayProvider(settings.payments.alipay, alipayNotifyUrl, clock)
    if (settings.payments.wechat) wechat = new WechatProvider(settings.payments.wechat, wechatNotifyUrl, clock, liveWechatTransport(settings.payments.wechat, clock))
  }
  const metrics = new Metrics({ processMetrics: options.processMetrics })
  const refunds = new RefundService(db, alipay, wechat, clock, payLog, (outcome) => metrics.refunds.inc({ outcome }))
  const grading = new PostGrading(db, settings.gradingIntervalSeconds * 1000, clock, options.log)
  const payments = new PaymentService(db, orders, alipay, wechat, settings.payments.reconcileAfterSeconds * 1000, clock, payLog, refunds)
  // Whatever publishes draws here (the demo top-up, the console) has their posts graded at once.
  const draws = new DrawService(db, settings.demoData, clock, () => grading.soon())
  const consoleService = new ConsoleService({
    db,
    ledger,
    serverSecret: settings.secret,
    secureCookie: !isLoopbackHost(settings.host),
    failures: counter('console-failures', windowMs),
    smsToday: () => sms.budgetStatus(),
    // Cached results replies are dropped and the results streams told at once.
    drawsPublished: () => draws.drawsChanged(),
    providerRefunds: { refund: (order, reason) => refunds.refundPaidOrder(order, reason) },
    relyingParty: relyingParty(settings.publicBaseUrl),
    clock,
  })
  return {
    db,
    settings,
    clock,
    sessions,
    sms,
    outbox,
    draws,
    users: new UserService({ db, sessions, sms, limits, rules: settings.rateLimits, clock, invitations }),
    versions: new VersionService(db, settings.publicBaseUrl),
    follows: new FollowService(db, clock),
    media,
    ledger,
    invitations,
    longStrips: new LongStripService(db, settings.demoData, clock),
    dreams: new DreamService(db),
    bank: new BankService(db, clock),
    withdrawals: new WithdrawalService(db, ledger, clock),
    videos,
    videoForms: new VideoFormService(db, media, videos, embedded, clock),
    looks: new LookService(db, embedded, clock),
    orders,
    payments,
    idempotency: new IdempotencyService(db, clock),
    refunds,
    sandboxPayments,
    console: consoleService,
    limits,
    metrics,
    uploads: new UploadLimits(counter, settings.uploads, embedded, clock),
    uploadCleanup: new UploadCleanup(db, join(settings.dataDir, 'media'), settings.uploads.cleanupIntervalSeconds * 1000, clock, options.log),
    grading,
    records: new RecordService(db, clock),
  }
}
