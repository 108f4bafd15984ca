// One-time SMS codes: 6 digits, 5 minutes, single use, 5 wrong guesses, one send per phone per
// resend interval, a daily cap per phone and one over all phones. A newer code replaces the older one.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { writeTransaction, type Db, type Trx } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { formatBeijing, startOfBeijingDay } from '../http/time.ts'
import type { SmsProvider } from './provider.ts'
import { countAllCodesSince, countCodesSince, deleteCode, insertCode, latestCode, markCodeUsed, purgeCodesBefore, recordWrongAttempt, retireCodes } from './repository.ts'

export const codeLifetimeMs = 5 * 60 * 1000
export const maxWrongAttempts = 5

/** Mainland mobile numbers: 11 digits starting 13–19. */
export function isMainlandMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

export type CodeCheck = { ok: true } | { ok: false; message: string }

export interface SmsLimits {
  resendSeconds: number
  dailyPerPhone: number
  /** Sends over all phones per Beijing calendar day: a ceiling on what the messages can cost. */
  dailyTotal: number
}

/** Why the phone's latest code can no longer be accepted, whatever is typed; null while it can. */
function refusal(last: Awaited<ReturnType<typeof latestCode>>, now: number): string | null {
  if (!last || last.used_at !== null) return '验证码无效，请重新获取'
  if (last.expires_at <= now) return '验证码已过期，请重新获取'
  if (last.attempts >= maxWrongAttempts) return '验证码错误次数过多，请重新获取'
  return null
}

export class SmsService {
  constructor(
    private readonly db: Db,
    private readonly provider: SmsProvider,
    private readonly secret: string,
    private readonly limits: SmsLimits,
    private readonly clock: () => number,
    private readonly onSendFailure: (error: unknown) => void,
  ) {}

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${phone}:${code}`).digest('hex')
  }

  async send(phone: string): Promise<void> {
    const now = this.clock()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = await writeTransaction(this.db, async (trx) => {
      const last = await latestCode(trx, phone)
      const waitMs = last ? last.created_at + this.limits.resendSeconds * 1000 - now : 0
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000)
        throw new ApiError(Codes.tooMany, `发送过于频繁，请${seconds}秒后再试`)
      }
      const today = startOfBeijingDay(now)
      if ((await countCodesSince(trx, phone, today)) >= this.limits.dailyPerPhone) {
        throw new ApiError(Codes.tooMany, '今日验证码发送次数已达上限，请明天再试')
      }
      if ((await countAllCodesSince(trx, today)) >= this.limits.dailyTotal) {
        throw new ApiError(Codes.tooMany, '今日短信发送量已达上限，请明天再试')
      }
      await retireCodes(trx, phone, now)
      const row = await insertCode(trx, { phone, code_hash: this.hash(phone, code), created_at: now, expires_at: now + codeLifetimeMs })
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
      this.onSendFailure(error)
      throw new ApiError(Codes.upstream, '验证码发送失败，请稍后再试')
    }
  }

  /**
   * Checks `code` against the phone's latest code and uses it up on a match. Run it inside the
   * write transaction of the action it guards; a wrong guess is counted even when the caller
   * then fails, because the caller commits before reporting it.
   */
  async check(trx: Trx, phone: string, code: string): Promise<CodeCheck> {
    const now = this.clock()
    const last = await latestCode(trx, phone)
    const refused = refusal(last, now)
    if (refused) return { ok: false, message: refused }
    const { id, code_hash, attempts } = last!
    const expected = Buffer.from(code_hash, 'hex')
    const given = Buffer.from(this.hash(phone, code.trim()), 'hex')
    if (!timingSafeEqual(expected, given)) {
      await recordWrongAttempt(trx, id)
      const left = maxWrongAttempts - attempts - 1
      return { ok: false, message: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
    }
    await markCodeUsed(trx, id, now)
    return { ok: true }
  }

  /**
   * Whether the phone holds a code that could still be accepted, without guessing at it. Lets an
   * action refuse early, before work as costly as hashing a password, when no code can match.
   */
  async usable(phone: string): Promise<CodeCheck> {
    const refused = refusal(await latestCode(this.db, phone), this.clock())
    return refused ? { ok: false, message: refused } : { ok: true }
  }

  purgeOld(): Promise<void> {
    return purgeCodesBefore(this.db, this.clock() - 7 * 24 * 3600 * 1000)
  }
}
