// Accounts: the phone number is the account. A code login for a phone that has no account yet
// creates one without a password (`bozhu` 1 in the login reply asks the app to set one).
import { writeTransaction, type Db } from '../db/database.ts'
import type { UserRow } from '../db/schema.ts'
import { followedAmong, isFollowing } from '../follow/repository.ts'
import { assertSelf, type Caller } from '../http/auth.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { tooManyRequestsMessage } from '../http/family-limits.ts'
import { formatBeijing } from '../http/time.ts'
import type { InvitationService } from '../invitations/service.ts'
import type { Limits } from '../services.ts'
import type { SessionService } from '../sessions/service.ts'
import type { RateLimitSettings } from '../settings.ts'
import { isMainlandMobile, type SmsService } from '../sms/service.ts'
import { checkName } from './names.ts'
import { hashPassword, maxPasswordLength, minPasswordLength, verifyPassword } from './passwords.ts'
import { findUserByAccount, insertUser, searchUsersByName, updateUserPassword, updateUserProfile } from './repository.ts'
import type { GoldReply, InfoReply, LoginBody, LoginReply, PublicProfile, RegisterBody, SearchReply, UpdateBody } from './schemas.ts'

/** A player an operator banned cannot sign in (nor, without a session, post, upload or pay). */
export const bannedMessage = '账号已被封禁，如有疑问请联系客服'

const avatarFilePattern = /^[A-Za-z0-9_-]{1,64}\.[A-Za-z0-9]{1,10}$/
/** A session this young, made by a code login, is proof enough to set a password (the login that asks for one). */
export const freshCodeLoginMs = 10 * 60 * 1000

/** The answer to a password change that brings no proof; the app then asks for the current password or a code. */
export const passwordProofMessage = '请输入当前密码或短信验证码'

/**
 * Callers must go on with the returned value, not the raw input: it is trimmed, so the same phone
 * sent with spaces finds the same row and the same failure counters.
 */
export function phoneOrFail(raw: string): string {
  const phone = raw.trim()
  if (!phone) throw new ApiError(Codes.badRequest, '请输入手机号')
  if (!isMainlandMobile(phone)) throw new ApiError(Codes.badRequest, '请输入正确的11位手机号')
  return phone
}

/**
 * Both bounds are inclusive: with a minimum of 6, "12345" is refused and "123456" passes.
 */
function checkPassword(password: string): void {
  if (password.length < minPasswordLength) throw new ApiError(Codes.badRequest, `密码长度至少${minPasswordLength}位`)
  if (password.length > maxPasswordLength) throw new ApiError(Codes.badRequest, `密码长度不能超过${maxPasswordLength}位`)
}

/** Balances are shown in coins; the table keeps hundredths. */
export function coins(hundredths: number): number {
  // 1234 hundredths give 12.34.
  return Number(hundredths) / 100
}

/**
 * Fields are picked by name, so the password hash and balances of a full row never reach a reply
 * that other users can read.
 */
function publicProfile(user: Pick<UserRow, 'account' | 'uname' | 'himg' | 'agent' | 'created_at'>): PublicProfile {
  return { account: user.account, uname: user.uname, himg: user.himg, agent: user.agent, createTime: formatBeijing(user.created_at) }
}

/**
 * bozhu is derived from the stored hash: null gives 1, and setting a password turns it to 0 at the
 * next login.
 */
function loginReply(user: UserRow, token: string): LoginReply {
  return { token, uname: user.uname, himg: user.himg, agent: user.agent, bozhu: user.password_hash ? 0 : 1, account: user.account }
}

export interface UserServiceDeps {
  db: Db
  sessions: SessionService
  sms: SmsService
  limits: Limits
  rules: RateLimitSettings
  clock: () => number
  /** Credits an invitation when a new account is created. */
  invitations: InvitationService
}

export class UserService {
  constructor(private readonly d: UserServiceDeps) {}

  /**
   * Failed logins are counted per phone and client address, password and code apart: wrong
   * passwords sent from elsewhere never lock the owner out, and never block a code login. Over
   * all addresses a much higher count of wrong passwords stops password logins only.
   */
  async login(body: LoginBody, address: string): Promise<LoginReply> {
    const { db, sessions, sms, limits, rules, clock } = this.d
    const now = clock()
    if ((await limits.loginPerAddress.add(address, now)) > rules.loginPerAddress) throw new ApiError(Codes.tooMany, tooManyRequestsMessage)
    const account = phoneOrFail(body.account)
    const here = `${account} ${address}`
    if (body.type === '0') {
      if ((await limits.passwordFailures.count(here, now)) >= rules.loginFailuresPerPhone) throw new ApiError(Codes.tooMany, '登录失败次数过多，请稍后再试')
      if ((await limits.passwordFailuresPerPhone.count(account, now)) >= rules.passwordFailuresPerPhoneAll) {
        throw new ApiError(Codes.tooMany, '密码错误次数过多，请使用验证码登录')
      }
      const password = body.password ?? ''
      if (!password) throw new ApiError(Codes.badRequest, '请输入密码')
      const user = await findUserByAccount(db, account)
      const matches = await verifyPassword(user?.password_hash ?? null, password)
      const fail = async (message: string): Promise<never> => {
        await limits.passwordFailures.add(here, now)
        await limits.passwordFailuresPerPhone.add(account, now)
        throw new ApiError(Codes.badRequest, message)
      }
      if (user && !user.password_hash) await fail('该账号尚未设置密码，请使用验证码登录')
      if (!user || !matches) await fail('账号或密码错误')
      if (user!.banned_at !== null) throw new ApiError(Codes.forbidden, bannedMessage)
      await limits.passwordFailures.reset(here)
      return writeTransaction(db, async (trx) => loginReply(user!, await sessions.issue(trx, user!.id)))
    }
    if (body.type === '1') {
      if ((await limits.codeFailures.count(here, now)) >= rules.loginFailuresPerPhone) throw new ApiError(Codes.tooMany, '登录失败次数过多，请稍后再试')
      const code = (body.code ?? '').trim()
      if (!code) throw new ApiError(Codes.badRequest, '请输入验证码')
      const outcome = await writeTransaction(db, async (trx) => {
        const check = await sms.check(trx, account, code, address)
        if (!check.ok) return check
        let user = await findUserByAccount(trx, account)
        if (!user) {
          user = await insertUser(trx, { account, uname: `用户${account.slice(-4)}`, himg: '', agent: 0, password_hash: null, gold: 0, income: 0, created_at: now, updated_at: now })
          await this.d.invitations.rewardNewAccount(trx, user)
        }
        if (user.banned_at !== null) return { ok: true as const, reply: null }
        return { ok: true as const, reply: loginReply(user, await sessions.issue(trx, user.id, true)) }
      })
      if (!outcome.ok) {
        await limits.codeFailures.add(here, now)
        throw new ApiError(Codes.badRequest, outcome.message)
      }
      await limits.codeFailures.reset(here)
      if (!outcome.reply) throw new ApiError(Codes.forbidden, bannedMessage)
      return outcome.reply
    }
    throw new ApiError(Codes.badRequest, '不支持的登录方式')
  }

  async sendCode(rawPhone: string, address: string, proof?: string): Promise<void> {
    const phone = phoneOrFail(rawPhone)
    if ((await this.d.limits.smsPerAddress.add(address, this.d.clock())) > this.d.rules.smsPerAddress) throw new ApiError(Codes.tooMany, tooManyRequestsMessage)
    await this.d.sms.send(phone, address, proof)
  }

  /** Signing out: the caller's token stops working on the server, everywhere. */
  async logout(caller: Caller): Promise<void> {
    await this.d.sessions.revoke(caller.sessionId)
  }

  async register(body: RegisterBody, address: string): Promise<void> {
    const { db, sms, clock } = this.d
    const account = phoneOrFail(body.account)
    const code = body.code.trim()
    if (!code) throw new ApiError(Codes.badRequest, '请输入验证码')
    const uname = checkName(body.uname)
    checkPassword(body.password)
    if (await findUserByAccount(db, account)) throw new ApiError(Codes.conflict, '该手机号已注册，请直接登录')
    // Hashing is deliberately costly; without a code that could match, nobody gets to make us do it.
    const usable = await sms.usable(account, address)
    if (!usable.ok) throw new ApiError(Codes.badRequest, usable.message)
    const passwordHash = await hashPassword(body.password)
    const now = clock()
    const outcome = await writeTransaction(db, async (trx) => {
      const check = await sms.check(trx, account, code, address)
      if (!check.ok) return check
      // Checked again under the write lock: another registration may have won the race.
      if (await findUserByAccount(trx, account)) return { ok: false as const, message: '该手机号已注册，请直接登录', code: Codes.conflict }
      const user = await insertUser(trx, { account, uname, himg: '', agent: 0, password_hash: passwordHash, gold: 0, income: 0, created_at: now, updated_at: now })
      await this.d.invitations.rewardNewAccount(trx, user)
      return { ok: true as const }
    })
    if (!outcome.ok) throw new ApiError('code' in outcome ? outcome.code : Codes.badRequest, outcome.message)
  }

  async findInfo(caller: Caller | null, account: string | undefined): Promise<InfoReply> {
    // A blank account counts as absent and leads to the caller's own profile.
    const wanted = account?.trim()
    let user: UserRow | undefined
    if (wanted) {
      user = wanted === caller?.user.account ? caller.user : await findUserByAccount(this.d.db, wanted)
      if (!user) throw new ApiError(Codes.notFound, '用户不存在')
    } else {
      if (!caller) throw new ApiError(Codes.unauthorized, '请先登录')
      user = caller.user
    }
    const profile = publicProfile(user)
    // The follow lookup runs only for a signed-in caller looking at someone else; every other case
    // gives 0.
    const flag = caller && caller.user.id !== user.id && (await isFollowing(this.d.db, caller.user.id, user.id)) ? 1 : 0
    return { ...profile, user: profile, flag }
  }

  /**
   * A new password needs more than the session, which may be a copy: the current password, a
   * fresh SMS code sent to the account, or a session that a code login made moments ago. Wrong
   * current passwords count as failed password logins of the account from that address.
   * Returns the code to check inside the write transaction, when that is the proof.
   */
  private async provePasswordChange(caller: Caller, body: UpdateBody, address: string): Promise<string | null> {
    const { limits, rules, clock, sms } = this.d
    const now = clock()
    const account = caller.user.account
    const oldPassword = body.oldPassword ?? ''
    const code = (body.code ?? '').trim()
    if (oldPassword) {
      const here = `${account} ${address}`
      if ((await limits.passwordFailures.count(here, now)) >= rules.loginFailuresPerPhone) throw new ApiError(Codes.tooMany, '密码错误次数过多，请稍后再试')
      if (!(await verifyPassword(caller.user.password_hash, oldPassword))) {
        await limits.passwordFailures.add(here, now)
        await limits.passwordFailuresPerPhone.add(account, now)
        throw new ApiError(Codes.badRequest, caller.user.password_hash ? '当前密码错误' : '该账号尚未设置密码，请使用验证码验证')
      }
      return null
    }
    if (code) {
      const usable = await sms.usable(account, address)
      if (!usable.ok) throw new ApiError(Codes.badRequest, usable.message)
      return code
    }
    if (caller.codeVerifiedAt !== null && now - caller.codeVerifiedAt <= freshCodeLoginMs) return null
    throw new ApiError(Codes.forbidden, passwordProofMessage)
  }

  async updateProfile(caller: Caller, body: UpdateBody, address = ''): Promise<void> {
    assertSelf(caller, body.account, '无权修改他人的资料')
    const now = this.d.clock()
    const password = body.password ?? ''
    const fields: { uname?: string; himg?: string } = {}
    if (body.uname !== undefined) fields.uname = checkName(body.uname)
    if (body.himg !== undefined && body.himg !== '') {
      const file = body.himg.replace(/^himg\//, '')
      if (!avatarFilePattern.test(file)) throw new ApiError(Codes.badRequest, '头像文件名不正确')
      fields.himg = file
    }
    if (!password && Object.keys(fields).length === 0) throw new ApiError(Codes.badRequest, '没有需要修改的内容')
    if (password) checkPassword(password)
    const code = password ? await this.provePasswordChange(caller, body, address) : null
    const passwordHash = password ? await hashPassword(password) : null
    const outcome = await writeTransaction(this.d.db, async (trx) => {
      if (code !== null) {
        const check = await this.d.sms.check(trx, caller.user.account, code, address)
        if (!check.ok) return check
      }
      if (Object.keys(fields).length) await updateUserProfile(trx, caller.user.id, fields, now)
      if (passwordHash) {
        await updateUserPassword(trx, caller.user.id, passwordHash, now)
        // Every other signed-in device, which may be a stolen copy, loses its session; this one stays.
        await this.d.sessions.revokeOthers(trx, caller.user.id, caller.sessionId)
      }
      return { ok: true as const }
    })
    // A wrong code was counted in the committed transaction; the change itself did not happen.
    if (!outcome.ok) throw new ApiError(Codes.badRequest, outcome.message)
  }

  /**
   * No query is made: the figures are those of the row loaded with the caller.
   */
  findGold(caller: Caller, account: string | undefined): GoldReply {
    assertSelf(caller, account)
    return { gold: coins(caller.user.gold), income: coins(caller.user.income) }
  }

  async findByName(caller: Caller | null, raw: string | undefined): Promise<SearchReply> {
    const text = (raw ?? '').trim()
    if (!text) return []
    const users = await searchUsersByName(this.d.db, text, 50)
    // One lookup covers the whole result list; without a caller the empty set makes every flag 0.
    const followed = caller ? await followedAmong(this.d.db, caller.user.id, users.map((u) => u.id)) : new Set<number>()
    return users.map((u) => ({ account: u.account, uname: u.uname, himg: u.himg, agent: u.agent, flag: followed.has(u.id) ? 1 : 0 }))
  }
}
