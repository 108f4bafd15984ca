// Operators sign in with a password and a six-digit code and get an HttpOnly, SameSite=Strict
// cookie (Secure unless the server listens on loopback) plus a CSRF token that every write must
// send back in `X-CSRF-Token`. A session ends 8 hours after sign-in or after 30 idle minutes.
// Players' bearer tokens are never read here: only the cookie opens the console.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { writeTransaction, type Db, type Trx } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import type { RateCounter } from '../http/counters.ts'
import { verifyPassword } from '../users/passwords.ts'
import { recordAudit, type Operator, type OperatorSession } from './audit.ts'
import {
  acceptSignIn,
  countFailure,
  deleteOperatorSession,
  findOperatorByAccount,
  findOperatorSession,
  insertOperatorSession,
  purgeOperatorSessions,
  touchOperatorSession,
} from './repository.ts'
import { cookieName, csrfHeader, failuresPerAddress, lockAfterFailures, mayDo, messages, sessionIdleMs, sessionLifetimeMs, type Right } from './rules.ts'
import { checkCode, hashOf, newToken, openSecret, sameHash } from './secrets.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a console route needs of the signed-in operator; absent on the sign-in route only. */
    consoleRight?: Right | 'any'
  }
  interface FastifyRequest {
    operator?: OperatorSession
  }
}

export interface SignInBody {
  account: string
  password: string
  totp: string
}

/** The cookie's value from a Cookie header, or ''. */
export function cookieValue(header: string | undefined, name = cookieName): string {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=').trim()
  }
  return ''
}

export class OperatorAuth {
  constructor(
    private readonly db: Db,
    private readonly serverSecret: string,
    private readonly secureCookie: boolean,
    private readonly failures: RateCounter,
    private readonly clock: () => number,
  ) {}

  /** Checks the three credentials; answers the cookie token and the CSRF token. */
  async signIn(body: SignInBody, address: string): Promise<{ token: string; csrf: string; operator: OperatorSession }> {
    const now = this.clock()
    if (await this.addressBlocked(address, now)) throw new ApiError(Codes.tooMany, messages.tooMany)
    await purgeOperatorSessions(this.db, now, sessionIdleMs)
    const account = body.account.trim()
    const operator = account ? await findOperatorByAccount(this.db, account) : undefined
    // The password is checked (or a decoy, for an unknown account) before anything else is said.
    const passwordOk = await verifyPassword(operator?.password_hash ?? null, body.password)
    const fail = async (message: string = messages.badCredentials): Promise<never> => {
      await this.countFailure(address, operator, now)
      throw new ApiError(Codes.badRequest, message)
    }
    if (!operator || !passwordOk) return fail()
    // Only someone who knows the password learns that the account is disabled or locked.
    if (operator.disabled_at !== null) return fail(messages.disabled)
    if (operator.locked_at !== null) return fail(messages.locked)
    const step = checkCode(openSecret(operator.totp_secret, this.serverSecret), body.totp.trim(), now, Number(operator.last_totp_step))
    if (step === null) await fail()
    const issued = await writeTransaction(this.db, async (trx) => {
      // A code is taken once: a second sign-in with the same code (or a concurrent one) fails here.
      if (!(await acceptSignIn(trx, operator.id, step!))) return null
      return this.openSession(trx, operator, 'password+totp', now)
    })
    if (!issued) return fail()
    return issued
  }

  /** A new session for an operator whose credentials were just checked, with its audit line. */
  async openSession(trx: Trx, operator: Operator, via: string, now: number): Promise<{ token: string; csrf: string; operator: OperatorSession }> {
    const token = newToken()
    const csrf = newToken()
    await insertOperatorSession(trx, { operator_id: operator.id, token_hash: hashOf(token), csrf_hash: hashOf(csrf), created_at: now, expires_at: now + sessionLifetimeMs })
    await recordAudit(trx, operator, 'session.sign_in', `operator:${operator.account}`, null, { role: operator.role, via }, now)
    return { token, csrf, operator: { id: operator.id, account: operator.account, role: operator.role, sessionId: 0 } }
  }

  /** Counts a failed sign-in of the address (and of the operator, when known and not locked). */
  async countFailure(address: string, operator: { id: number; locked_at: number | null; disabled_at: number | null } | undefined, now: number): Promise<void> {
    await this.failures.add(address, now)
    if (operator && operator.locked_at === null && operator.disabled_at === null) await countFailure(this.db, operator.id, lockAfterFailures, now)
  }

  async addressBlocked(address: string, now: number): Promise<boolean> {
    return (await this.failures.count(address, now)) >= failuresPerAddress
  }

  async signOut(session: OperatorSession): Promise<void> {
    await writeTransaction(this.db, async (trx) => {
      await deleteOperatorSession(trx, session.sessionId)
      await recordAudit(trx, session, 'session.sign_out', `operator:${session.account}`, null, null, this.clock())
    })
  }

  /** The operator a request's cookie belongs to; throws the envelope's 401 otherwise. */
  async resolve(request: FastifyRequest): Promise<OperatorSession> {
    const token = cookieValue(request.headers.cookie)
    if (!token) throw new ApiError(Codes.unauthorized, messages.signInFirst)
    const now = this.clock()
    const row = await findOperatorSession(this.db, hashOf(token))
    if (!row) throw new ApiError(Codes.unauthorized, messages.sessionEnded)
    if (Number(row.expires_at) <= now || Number(row.last_seen_at) + sessionIdleMs <= now || row.disabled_at !== null || row.locked_at !== null) {
      await deleteOperatorSession(this.db, row.sessionId)
      throw new ApiError(Codes.unauthorized, messages.sessionEnded)
    }
    const method = request.method.toUpperCase()
    if (method !== 'GET' && method !== 'HEAD') {
      const sent = request.headers[csrfHeader]
      if (typeof sent !== 'string' || !sent || !sameHash(hashOf(sent), row.csrf_hash)) throw new ApiError(Codes.forbidden, messages.csrf)
    }
    await touchOperatorSession(this.db, row.sessionId, now)
    return { id: row.operatorId, account: row.account, role: row.role, sessionId: row.sessionId }
  }

  cookie(token: string): string {
    return `${cookieName}=${token}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${sessionLifetimeMs / 1000}${this.secureCookie ? '; Secure' : ''}`
  }

  clearedCookie(): string {
    return `${cookieName}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0${this.secureCookie ? '; Secure' : ''}`
  }

  /** Every console route but sign-in: the operator from the cookie, the CSRF token on writes, the route's right. */
  install(scope: FastifyInstance): void {
    scope.addHook('onRequest', async (request: FastifyRequest, _reply: FastifyReply) => {
      const right = request.routeOptions.config?.consoleRight
      if (right === undefined) return
      const operator = await this.resolve(request)
      if (right !== 'any' && !mayDo(operator.role, right)) throw new ApiError(Codes.forbidden, messages.forbidden)
      request.operator = operator
    })
  }
}

/** The signed-in operator of a route that declared a right. */
export function operatorOf(request: FastifyRequest): OperatorSession {
  if (!request.operator) throw new ApiError(Codes.unauthorized, messages.signInFirst)
  return request.operator
}
