// One-time SMS codes: 6 digits, 5 minutes, single use. What a stranger does with someone else's
// phone never spends the owner's share: the daily allowance, the resend interval and the
// replacement of an older code are counted per phone and requesting address, and wrong guesses
// per phone and guessing address (5), with an overall bound per code (20). Past a few sends, and
// while the day's total is high, a send needs a proof of work (`proof.ts`) that grows with volume.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { writeTransaction, type Db, type Executor, type Trx } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { beijingDate, formatBeijing, startOfBeijingDay } from '../http/time.ts'
import { ProofOfWork, requiredWork, type ProofOutcome } from './proof.ts'
import type { Challenge } from 'altcha-lib'
import type { SmsProvider } from './provider.ts'
import {
  countAddressCodesSince,
  countAllCodesSince,
  countCodesSince,
  countGuessesSince,
  deleteCode,
  insertCode,
  insertGuess,
  latestCode,
  latestCodeFrom,
  liveCodes,
  markCodeUsed,
  purgeCodesBefore,
  recordWrongAttempt,
  retireCodes,
} from './repository.ts'

export const codeLifetimeMs = 5 * 60 * 1000
/** Wrong guesses one address may make against a phone's current codes. */
export const wrongGuessesPerAddress = 5
/** Wrong guesses a code takes from all addresses together before it is dead. */
export const wrongGuessesPerCode = 20
/** `code` of the reply that asks for a proof of work; its `data.challenge` is the challenge. */
export const proofRequiredCode = 428
/** Share of the day's budget at which the operators are warned. */
export const budgetAlertShare = 0.8

/** Mainland mobile numbers: 11 digits starting 13–19. */
export function isMainlandMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

export type CodeCheck = { ok: true } | { ok: false; message: string }

export interface SmsLimits {
  resendSeconds: number
  /** Sends per phone per Beijing calendar day, counted for each requesting address. */
  dailyPerPhone: number
  /** What the day's messages may cost (a count of messages): proofs from half of it, a warning at 80 %. */
  dailyTotal: number
  /** Sends an address, and a phone, may have per day before a proof of work is asked for. */
  freeSends: number
  /** The largest secret counter of the easiest proof (half of it in hashes on average). */
  proofWork: number
}

/** The day's SMS volume against its budget, for the operators. */
export interface SmsBudgetStatus {
  /** Beijing calendar date. */
  day: string
  sent: number
  budget: number
  /** The count at which the operators are warned (80 % of the budget). */
  alertAt: number
  /** True once today's count has reached `alertAt`. */
  alerted: boolean
  /** Warnings this instance has logged since it started (one per day at most). */
  warnings: number
}

/** A send that needs a proof of work first: answered with `code` 428 and the challenge. */
export class ProofRequired extends ApiError {
  constructor(
    readonly challenge: Challenge,
    message: string,
  ) {
    super(proofRequiredCode, message)
  }
}

const proofMessages: Record<Exclude<ProofOutcome, { ok: true }>['reason'], string> = {
  missing: '请完成安全验证后再获取验证码',
  invalid: '安全验证未通过，请重试',
  expired: '安全验证已过期，请重试',
  reused: '安全验证已使用，请重试',
  easier: '安全验证已失效，请重试',
  'other-phone': '安全验证与手机号不符，请重试',
}

type CodeRow = NonNullable<Awaited<ReturnType<typeof latestCode>>>

export interface SmsLog {
  sendFailed(error: unknown): void
  budgetPassed(status: SmsBudgetStatus): void
}

export class SmsService {
  private warnedDay = ''
  private warnings = 0

  constructor(
    private readonly db: Db,
    private readonly provider: SmsProvider,
    private readonly secret: string,
    private readonly limits: SmsLimits,
    private readonly clock: () => number,
    private readonly log: SmsLog,
    private readonly proofs: ProofOfWork,
  ) {}

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${phone}:${code}`).digest('hex')
  }

  /** Why `address` may not have another code for `phone` now, as the error to throw; null when it may. */
  private async sendRefusal(db: Executor, phone: string, address: string, now: number): Promise<ApiError | null> {
    const last = await latestCodeFrom(db, phone, address)
    const waitMs = last ? last.created_at + this.limits.resendSeconds * 1000 - now : 0
    if (waitMs > 0) return new ApiError(Codes.tooMany, `发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
    if ((await countCodesSince(db, phone, startOfBeijingDay(now), address)) >= this.limits.dailyPerPhone) {
      return new ApiError(Codes.tooMany, '今日验证码发送次数已达上限，请明天再试')
    }
    return null
  }

  /** The work a send of a code to `phone` asked for by `address` needs now (0: none). */
  async workFor(phone: string, address: string): Promise<number> {
    const today = startOfBeijingDay(this.clock())
    const [byAddress, byPhone, total] = await Promise.all([
      countAddressCodesSince(this.db, address, today),
      countCodesSince(this.db, phone, today),
      countAllCodesSince(this.db, today),
    ])
    return requiredWork({ byAddress, byPhone, total }, { freeSends: this.limits.freeSends, baseWork: this.limits.proofWork, dailyBudget: this.limits.dailyTotal })
  }

  /**
   * Sends a new code to `phone` at the request of `address`. `proof` is the Base64 ALTCHA payload
   * when the sender solved a challenge; without a good one where one is needed, the send is
   * refused with `ProofRequired` carrying a fresh challenge.
   */
  async send(phone: string, address: string, proof?: string): Promise<void> {
    const now = this.clock()
    const early = await this.sendRefusal(this.db, phone, address, now)
    if (early) throw early
    const work = await this.workFor(phone, address)
    if (work > 0) {
      const outcome = await this.proofs.verify(proof, phone, work)
      if (!outcome.ok) throw new ProofRequired(await this.proofs.challenge(phone, work), proofMessages[outcome.reason])
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = await writeTransaction(this.db, async (trx) => {
      // Checked again under the write lock: two requests may have passed the first look together.
      const refused = await this.sendRefusal(trx, phone, address, now)
      if (refused) throw refused
      // A newer code replaces this address's older one; codes others asked for stay valid.
      await retireCodes(trx, phone, now, address)
      const row = await insertCode(trx, { phone, address, code_hash: this.hash(phone, code), created_at: now, expires_at: now + codeLifetimeMs })
      return row.id
    })
    try {
      await this.provider.send({
        phone,
        code,
        text: `【Qalvo】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`,
        sentAt: formatBeijing(now),
      })
    } catch (error) {
      // The code never reached the phone: drop it so the user can ask again at once.
      await deleteCode(this.db, id)
      this.log.sendFailed(error)
      throw new ApiError(Codes.upstream, '验证码发送失败，请稍后再试')
    }
    await this.watchBudget(now)
  }

  /** Warns the operators once a day, on the first send that takes the day's total to 80 % of the budget. */
  private async watchBudget(now: number): Promise<void> {
    const day = beijingDate(now)
    if (this.warnedDay === day) return
    const status = await this.budgetStatus()
    if (!status.alerted) return
    this.warnedDay = day
    this.warnings += 1
    this.log.budgetPassed({ ...status, warnings: this.warnings })
  }

  /** The day's SMS volume against the budget; read by the operators' tools. */
  async budgetStatus(): Promise<SmsBudgetStatus> {
    const now = this.clock()
    const sent = await countAllCodesSince(this.db, startOfBeijingDay(now))
    const budget = this.limits.dailyTotal
    const alertAt = Math.ceil(budget * budgetAlertShare)
    return { day: beijingDate(now), sent, budget, alertAt, alerted: sent >= alertAt, warnings: this.warnings }
  }

  /** The phone's codes that `address` may still guess at, or why none can be accepted. */
  private async candidates(db: Executor, phone: string, address: string, now: number): Promise<{ ok: true; codes: CodeRow[]; wrong: number } | { ok: false; message: string }> {
    const codes = await liveCodes(db, phone, now, wrongGuessesPerCode)
    if (codes.length === 0) {
      const last = await latestCode(db, phone)
      if (!last || last.used_at !== null) return { ok: false, message: '验证码无效，请重新获取' }
      if (last.expires_at <= now) return { ok: false, message: '验证码已过期，请重新获取' }
      return { ok: false, message: '验证码错误次数过多，请重新获取' }
    }
    // This address's wrong guesses while any of these codes lived: asking for a new code of its
    // own gives a guesser no fresh share against the codes others asked for.
    const wrong = await countGuessesSince(db, phone, address, Math.min(...codes.map((row) => row.created_at)))
    if (wrong >= wrongGuessesPerAddress) return { ok: false, message: '验证码错误次数过多，请重新获取' }
    return { ok: true, codes, wrong }
  }

  /**
   * Checks `code` from `address` against the phone's live codes and uses the matching one up
   * (the phone's other codes are retired with it). Run it inside the write transaction of the
   * action it guards; a wrong guess is counted even when the caller then fails, because the
   * caller commits before reporting it.
   */
  async check(trx: Trx, phone: string, code: string, address: string): Promise<CodeCheck> {
    const now = this.clock()
    const found = await this.candidates(trx, phone, address, now)
    if (!found.ok) return found
    const given = Buffer.from(this.hash(phone, code.trim()), 'hex')
    // Every live code is compared, so the time taken says nothing about which one matched.
    let match: CodeRow | null = null
    for (const row of found.codes) {
      if (timingSafeEqual(Buffer.from(row.code_hash, 'hex'), given) && !match) match = row
    }
    if (match) {
      await retireCodes(trx, phone, now)
      await markCodeUsed(trx, match.id, now)
      return { ok: true }
    }
    await recordWrongAttempt(trx, found.codes.map((row) => row.id))
    await insertGuess(trx, { phone, address, created_at: now })
    const mostTried = Math.max(...found.codes.map((row) => row.attempts))
    const left = Math.min(wrongGuessesPerAddress - found.wrong, wrongGuessesPerCode - mostTried) - 1
    return { ok: false, message: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
  }

  /**
   * Whether `address` could still have a code of the phone accepted, without guessing at it.
   * Lets an action refuse early, before work as costly as hashing a password, when none can match.
   */
  async usable(phone: string, address: string): Promise<CodeCheck> {
    const found = await this.candidates(this.db, phone, address, this.clock())
    return found.ok ? { ok: true } : found
  }

  purgeOld(): Promise<void> {
    return purgeCodesBefore(this.db, this.clock() - 7 * 24 * 3600 * 1000)
  }
}
