// The caller is whoever the bare token in "Authorization" belongs to. The three failure texts
// are what the app matches to start a re-login, so they must stay exactly as written.
import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../db/schema.ts'
import type { SessionService } from '../sessions/service.ts'
import { ApiError, Codes } from './envelope.ts'

export interface Caller {
  user: UserRow
  sessionId: number
  token: string
  /** When the login behind this session proved an SMS code; null for a password login. */
  codeVerifiedAt: number | null
}

export const tokenExpiredMessage = 'Token已过期'
export const tokenInvalidMessage = 'Token验证失败'

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}

async function resolve(sessions: SessionService, token: string): Promise<Caller> {
  const check = await sessions.check(token)
  if (check.status === 'expired') throw new ApiError(Codes.unauthorized, tokenExpiredMessage)
  if (check.status === 'invalid') throw new ApiError(Codes.unauthorized, tokenInvalidMessage)
  return { user: check.user, sessionId: check.sessionId, token, codeVerifiedAt: check.codeVerifiedAt }
}

/** The signed-in caller; no token at all is "请先登录", which the app shows without signing anyone out. */
export async function requireCaller(request: FastifyRequest, sessions: SessionService): Promise<Caller> {
  const token = bearer(request)
  if (!token) throw new ApiError(Codes.unauthorized, '请先登录')
  return resolve(sessions, token)
}

/** The caller when a token is sent, else null. A token that is sent but bad still fails, so the app can renew it. */
export async function optionalCaller(request: FastifyRequest, sessions: SessionService): Promise<Caller | null> {
  const token = bearer(request)
  return token ? resolve(sessions, token) : null
}

/**
 * Screens send the signed-in `account` (or the token in its place) next to the token. It never
 * selects whose data is read: it must name the caller, or the request is refused.
 */
export function assertSelf(caller: Caller, account: string | undefined, message = '无权访问他人的账户信息'): void {
  if (account === undefined || account === '') return
  const given = account.trim()
  if (given !== caller.user.account && given !== caller.token) throw new ApiError(Codes.forbidden, message)
}
