// What one user and one client address may upload: credentials and upload posts per window
// (counted in the database on PostgreSQL, so every instance spends the same allowance), and the
// quota of unpublished uploads a user may hold (files and bytes nothing refers to yet).
import type { Executor } from '../db/database.ts'
import type { CounterFactory, RateCounter } from '../http/counters.ts'
import type { UploadSettings } from '../settings.ts'
import { unpublishedOf } from './references.ts'

export const uploadsTooFrequentMessage = '上传过于频繁，请稍后再试'
export const uploadQuotaMessage = '今日上传已达上限'

/** Why an upload or a credential is refused: too many in the window (429) or the quota spent (403). */
export interface LimitRefusal {
  status: 403 | 429
  msg: string
}

export class UploadLimits {
  private readonly credentialsPerUser: RateCounter
  private readonly credentialsPerAddress: RateCounter
  private readonly uploadsPerUser: RateCounter
  private readonly uploadsPerAddress: RateCounter

  constructor(
    counter: CounterFactory,
    private readonly rules: UploadSettings,
    /** The embedded store records each upload, so the quota can be judged; a real bucket cannot. */
    private readonly quotaKnown: boolean,
    private readonly clock: () => number,
  ) {
    const windowMs = rules.windowSeconds * 1000
    this.credentialsPerUser = counter('upload-credentials-user', windowMs)
    this.credentialsPerAddress = counter('upload-credentials-address', windowMs)
    this.uploadsPerUser = counter('uploads-user', windowMs)
    this.uploadsPerAddress = counter('uploads-address', windowMs)
  }

  /** Counts a credential request of `userId` from `address`; a refusal when either is over. */
  async credential(db: Executor, userId: number, address: string): Promise<LimitRefusal | null> {
    const now = this.clock()
    const [byUser, byAddress] = await Promise.all([this.credentialsPerUser.add(String(userId), now), this.credentialsPerAddress.add(address, now)])
    if (byUser > this.rules.credentialsPerUser || byAddress > this.rules.credentialsPerAddress) return { status: 429, msg: uploadsTooFrequentMessage }
    return this.quota(db, userId, 0)
  }

  /** Counts an upload post from `address` (before anything else of it is judged). */
  async uploadFrom(address: string): Promise<LimitRefusal | null> {
    return (await this.uploadsPerAddress.add(address, this.clock())) > this.rules.uploadsPerAddress ? { status: 429, msg: uploadsTooFrequentMessage } : null
  }

  /** Counts an upload by `userId` (known from its security token) and checks the quota before the file is read. */
  async uploadBy(db: Executor, userId: number): Promise<LimitRefusal | null> {
    if ((await this.uploadsPerUser.add(String(userId), this.clock())) > this.rules.uploadsPerUser) return { status: 429, msg: uploadsTooFrequentMessage }
    return this.quota(db, userId, 0)
  }

  /**
   * The quota with `adding` more bytes in one more file (0: is there room for anything at all).
   * Called again inside the transaction that records an upload, so concurrent uploads cannot
   * pass it together.
   */
  async quota(db: Executor, userId: number, adding: number): Promise<LimitRefusal | null> {
    if (!this.quotaKnown) return null
    const held = await unpublishedOf(db, userId, this.clock())
    const files = held.files + (adding > 0 ? 1 : 0)
    const full = adding > 0 ? files > this.rules.dailyFilesPerUser || held.bytes + adding > this.rules.dailyBytesPerUser : files >= this.rules.dailyFilesPerUser || held.bytes >= this.rules.dailyBytesPerUser
    return full ? { status: 403, msg: uploadQuotaMessage } : null
  }
}
