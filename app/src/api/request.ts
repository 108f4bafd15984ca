// Every server call goes through `request`: it adds the API base address and the token, waits at
// most the call's time-out, and judges the reply with the validators below, in order. A call
// ends in the reply body, or fails with one of three values: the body (a validator failed), an
// HTTP status record, or the platform's transport error `{ errMsg }`. Nothing is retried. An
// expired token is only reported (`setExpiredTokenListener`); the session module acts on it.
import { config } from '@/config'
import { httpRequest, type HttpError } from '@/platform/http'
import { useUserStore } from '@/stores/user'
import type { ApiResponse } from '@/types/api'

export interface RequestOptions {
  /** Endpoint path ("/web/…"), appended to the API base address; may carry its own query. */
  url: string
  /** GET: the query string (each value URL-encoded); POST: the JSON body. */
  data?: Record<string, unknown> | unknown
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /** Milliseconds before the call fails as a transport error (the build setting, 6000). */
  timeout?: number
}

/** A non-200 HTTP status. */
export interface HttpStatusError {
  code: number
  msg: string
  data: unknown
}

export type RequestError = ApiResponse | HttpStatusError | HttpError

/** The server's texts for an expired or invalid token, compared exactly. */
export const EXPIRED_TOKEN_MESSAGES: readonly string[] = ['Token验证失败', 'Token已过期', '无效的签名']

/** Judges a reply; `sentToken` is the token the call carried ("" for none). */
type ReplyValidator = (body: ApiResponse, sentToken: string) => boolean

/**
 * The header of a request that moves money or creates a money record. The key names one user
 * action: a repeat with the same key gets the first reply and does nothing else, so a retry after
 * a lost reply never books twice. A call without a key is handled as before.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** Per-call options of the money endpoints. */
export interface MoneyCallOptions {
  /** The user action's key, sent as `Idempotency-Key`. */
  idempotencyKey?: string
}

/** The per-call headers of a money call: the action's key, when it has one. */
export function moneyHeader(options?: MoneyCallOptions): Record<string, string> {
  return options?.idempotencyKey ? { [IDEMPOTENCY_HEADER]: options.idempotencyKey } : {}
}

/** The HTTP status records this layer made, told apart from reply bodies that carry a `code`. */
const statusErrors = new WeakSet<object>()

/**
 * True when a failed call was answered by the server itself (its reply envelope, a refusal), so
 * the server has decided; false for a time-out, no network, another HTTP status or an unreadable
 * body, after which the server may or may not have acted on the request.
 */
export function answeredByServer(error: unknown): boolean {
  return isRecord(error) && !statusErrors.has(error) && !('errMsg' in error) && typeof error.code === 'number'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasHeader(header: Record<string, string>, name: string) {
  return Object.keys(header).some((key) => key.toLowerCase() === name.toLowerCase())
}

type ExpiredTokenListener = (body: ApiResponse, sentToken: string) => void
let expiredTokenListener: ExpiredTokenListener | null = null

/**
 * Who hears of an expired token (the session module, installed at start), with the token the
 * call carried. The failing call still fails with the body; what the user sees and whether a
 * re-login runs is decided there.
 */
export function setExpiredTokenListener(listener: ExpiredTokenListener | null): void {
  expiredTokenListener = listener
}

const validators: ReplyValidator[] = [
  // Token expiry: fails the reply and reports it.
  (body, sentToken) => {
    if (!EXPIRED_TOKEN_MESSAGES.includes(body.msg)) return true
    expiredTokenListener?.(body, sentToken)
    return false
  },
  // Success: `success` true, or `code` the number 200.
  (body) => body.success === true || body.code === 200,
]

/** How long a call started at start-up stays fresh enough to hand to the page that asks for it. */
export const EARLY_CALL_MAX_AGE_MS = 15000

const earlyCalls = new Map<string, { reply: Promise<ApiResponse>; startedAt: number }>()

/** Method, path and data with the keys sorted and the values as text: `page: 1` and `page: '1'` ask the same. */
function callKey({ url, data, method = 'GET' }: RequestOptions): string {
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const pairs = Object.keys(fields)
    .filter((key) => fields[key] !== undefined)
    .sort()
    .map((key) => `${key}=${String(fields[key])}`)
  return `${method} ${url} ${pairs.join('&')}`
}

/**
 * Starts a call the page being opened will make first, before its code has arrived (the start-up
 * does this for the route in the address): the page's identical call, within 15 s, takes this
 * one's outcome instead of asking again. Taken once.
 */
export function startEarlyRequest(options: RequestOptions): void {
  const reply = send(options)
  // Whoever takes the call handles its failure; until then it must not count as unhandled.
  reply.catch(() => undefined)
  earlyCalls.set(callKey(options), { reply, startedAt: Date.now() })
}

/** One server call; completes with the reply body or fails with a RequestError. */
export function request<T = any>(options: RequestOptions): Promise<ApiResponse<T>> {
  if (earlyCalls.size > 0) {
    const key = callKey(options)
    const early = earlyCalls.get(key)
    earlyCalls.delete(key)
    if (early && Date.now() - early.startedAt <= EARLY_CALL_MAX_AGE_MS) return early.reply as Promise<ApiResponse<T>>
  }
  return send<T>(options)
}

async function send<T = any>(options: RequestOptions): Promise<ApiResponse<T>> {
  // Only these five fields are read; anything else a caller passes is ignored.
  const { url, data = {}, method = 'GET', header = {}, timeout = config.requestTimeout } = options
  const headers: Record<string, string> = { ...header }
  if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json'
  const token = useUserStore().getToken()
  if (token) headers.Authorization = token

  const reply = await httpRequest<unknown>({ url: config.apiBaseUrl + url, method, data, header: headers, timeout })
  if (reply.statusCode !== 200) {
    const failure = { code: reply.statusCode, msg: `HTTP错误: ${reply.statusCode}`, data: reply.data } satisfies HttpStatusError
    statusErrors.add(failure)
    throw failure
  }
  const body = reply.data
  if (!isRecord(body)) throw body
  for (const validate of validators) {
    if (!validate(body as unknown as ApiResponse, token)) throw body
  }
  // A stored copy the service worker answered with (offline): the page says how old it is.
  const cachedAt = Number(Object.entries(reply.header ?? {}).find(([key]) => key.toLowerCase() === 'x-qalvo-cached-at')?.[1])
  if (cachedAt > 0) Object.defineProperty(body, 'cachedAt', { value: cachedAt, enumerable: false })
  return body as unknown as ApiResponse<T>
}
