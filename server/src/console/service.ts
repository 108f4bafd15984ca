// The operator console: one object per section (draws, players and reports, money), plus the
// releases, the overview and the audit log, and the operators themselves (`operators.ts`).
import { writeTransaction, type Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import type { RateCounter } from '../http/counters.ts'
import { formatBeijing, startOfBeijingDay } from '../http/time.ts'
import type { LedgerService } from '../ledger/service.ts'
import { insertRelease, isVersionText } from '../version/repository.ts'
import { recordAudit, type Operator } from './audit.ts'
import { OperatorAuth } from './auth.ts'
import { DrawDesk } from './draws.ts'
import { Money, type ProviderRefunds } from './money.ts'
import { Moderation } from './moderation.ts'
import { Passkeys, type RelyingParty } from './passkeys.ts'
import { OperatorAdmin } from './operators.ts'
import { listAudit, listReleases, overviewFigures, waitingWork } from './repository.ts'
import type { AuditRecord, OverviewReply, ReleaseRecord } from './schemas.ts'

export interface ConsoleDeps {
  db: Db
  ledger: LedgerService
  serverSecret: string
  /** Secure cookies unless the server listens on loopback only. */
  secureCookie: boolean
  /** Failed sign-ins per client address. */
  failures: RateCounter
  /** The day's SMS codes sent, against what the paid messages may cost (the SMS service's figures). */
  smsToday: () => Promise<{ sent: number; budget: number }>
  /** Clears the results replies after a draw was published. */
  drawsPublished: () => void
  /**
   * Required but nullable, so whoever builds the console must state explicitly that there is none;
   * the value is handed to `Money` as it is.
   */
  providerRefunds: ProviderRefunds | null
  /** The origin and host passkeys are bound to. */
  relyingParty: RelyingParty
  /**
   * The current time in epoch milliseconds: `overview` subtracts whole days from it in that unit,
   * and releases store it as `created_at`.
   */
  clock: () => number
}

/**
 * Text that is not valid JSON comes back as the plain string instead of throwing, so one such
 * value cannot fail the whole audit list. Callers get `unknown` because either form may arrive.
 */
const parseAudit = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export class ConsoleService {
  readonly auth: OperatorAuth
  readonly draws: DrawDesk
  readonly moderation: Moderation
  readonly money: Money
  readonly operators: OperatorAdmin
  readonly passkeys: Passkeys

  constructor(private readonly d: ConsoleDeps) {
    this.auth = new OperatorAuth(d.db, d.serverSecret, d.secureCookie, d.failures, d.clock)
    this.draws = new DrawDesk(d.db, d.drawsPublished, d.clock)
    this.moderation = new Moderation(d.db, d.clock)
    this.money = new Money(d.db, d.ledger, d.providerRefunds, d.clock)
    this.operators = new OperatorAdmin(d.db, d.serverSecret, d.clock)
    // Takes the `OperatorAuth` built above rather than one of its own, so `auth` must be assigned
    // before this line.
    this.passkeys = new Passkeys(d.db, this.auth, d.relyingParty, d.clock)
  }

  async releases(): Promise<ReleaseRecord[]> {
    return (await listReleases(this.d.db, 100)).map((r) => ({ id: r.id, version: r.version, url: r.url, remark: r.remark, createTime: formatBeijing(Number(r.created_at)) }))
  }

  /** What `npm run add-release` does, with the same checks. */
  async addRelease(who: Operator, body: { version: string; url: string; remark?: string }): Promise<ReleaseRecord> {
    // Trimmed before the checks, so the release row, the audit entry and the reply all carry the
    // checked text. The remark is stored untrimmed.
    const version = body.version.trim()
    const url = body.url.trim()
    if (!isVersionText(version)) throw new ApiError(Codes.badRequest, '版本号须为数字和点，如 1.2.1300')
    // Needs a scheme, in either letter case, and at least one character after it; whitespace
    // inside the address is refused too.
    if (!/^https?:\/\/\S+$/.test(url)) throw new ApiError(Codes.badRequest, '下载地址须为 http(s) 地址')
    // Read once, outside the transaction, so a repeated run on PostgreSQL keeps the same time and
    // the row, the audit entry and the reply agree.
    const now = this.d.clock()
    // The release and its audit entry commit together or not at all. The insert comes first
    // because the audit target needs the new id.
    const release = await writeTransaction(this.d.db, async (trx) => {
      const added = await insertRelease(trx, { version, url, remark: body.remark ?? '', created_at: now })
      await recordAudit(trx, who, 'release.add', `release:${added.id}`, null, { version, url, remark: added.remark }, now)
      return added
    })
    return { id: release.id, version: release.version, url: release.url, remark: release.remark, createTime: formatBeijing(now) }
  }

  async overview(): Promise<OverviewReply> {
    const now = this.d.clock()
    const dayStart = startOfBeijingDay(now)
    // The four reads run side by side, and one failure rejects the whole overview.
    const [today, month, sent, waiting] = await Promise.all([
      overviewFigures(this.d.db, dayStart),
      overviewFigures(this.d.db, dayStart - 29 * 24 * 3600 * 1000),
      this.d.smsToday(),
      waitingWork(this.d.db),
    ])
    // Amounts are summed in hundredths and shown in whole units: 12345 becomes 123.45.
    const figures = (f: typeof today) => ({ signUps: f.signUps, activePlayers: f.active, orders: f.orders.map((o) => ({ ...o, amount: o.amount / 100 })) })
    return { today: figures(today), last30Days: figures(month), sms: { sentToday: sent.sent, dailyBudget: sent.budget }, waiting }
  }

  async audit(limit: number): Promise<AuditRecord[]> {
    return (await listAudit(this.d.db, limit)).map((r) => ({
      id: r.id,
      operator: r.operator_account,
      action: r.action,
      target: r.target,
      before: parseAudit(r.before_value),
      after: parseAudit(r.after_value),
      createTime: formatBeijing(Number(r.created_at)),
    }))
  }
}
