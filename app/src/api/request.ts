// Every server call goes through `request`: it adds the API base address and the token, waits at
// most the call's time-out, and judges the reply with the validators below, in order. A call
// ends in the reply body, or fails with one of three values: the body (a validator failed), an
// HTTP status record, or the platform's transport error `{ errMsg }`. Nothing is retried.
import { config } from '@/config'
import { httpRequest, type HttpError } from '@/platform/http'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { getCredential } from '@/platform/credentials'
import { CREDENTIAL_ACCOUNT, CREDENTIAL_PASSWORD, useUserStore } from '@/stores/user'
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

/** Pages on which an expired-token reply only fails (the login page itself). */
export const LOGIN_PAGE_EXEMPTIONS: readonly string[] = ['pages/login/login']

const LOGIN_ROUTE = '/pages/login/login'

type ReplyValidator = (body: ApiResponse) => boolean

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The `msg` of a failed call, or the caller's fallback text (transport errors carry none). */
export function errorMessage(error: unknown, fallback: string): string {
  const msg = isRecord(error) ? error.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

function hasHeader(header: Record<string, string>, name: string) {
  return Object.keys(header).some((key) => key.toLowerCase() === name.toLowerCase())
}

/** Signs in again with the saved credential after the server rejected the token. */
async function autoRelogin(account: string, password: string) {
  const store = useUserStore()
  try {
    const reply = await request<{ token?: string; uname?: string; himg?: string; agent?: number }>({
      url: '/web/user/login',
      method: 'POST',
      data: { type: '0', account, password },
    })
    const data = reply.data
    // A reply without a token cannot sign anyone in: treat it like a failed login.
    if (!isRecord(data) || typeof data.token !== 'string' || data.token === '') throw reply
    hideLoading()
    store.updateUserInfo({ nickname: data.uname || '用户', avatar: data.himg ?? '', account, agent: data.agent ?? 0 }, data.token)
    showToast({ title: '重新登录成功，请重新操作', icon: 'success' })
  } catch {
    hideLoading()
    const answer = await showModal({ title: '自动登录失败', content: '请使用账号密码重新登录' })
    if (answer.confirm) void navigateTo(LOGIN_ROUTE)
  }
}

async function onExpiredToken() {
  const store = useUserStore()
  const [account, password] = await Promise.all([getCredential(CREDENTIAL_ACCOUNT), getCredential(CREDENTIAL_PASSWORD)])
  if (account && password) {
    showLoading({ title: '登录校验过期，重新登录中...' })
    await autoRelogin(account, password)
    return
  }
  const hadToken = store.getToken() !== ''
  await store.clearUserInfo()
  const answer = await showModal({
    title: '提示',
    content: hadToken ? '登录过期，请重新登录' : '当前未登录或者登录过期，请重新登录',
  })
  if (answer.confirm) void navigateTo(LOGIN_ROUTE)
}

const validators: ReplyValidator[] = [
  // Token expiry: fails the reply; off the login page it also starts a re-login or signs out.
  (body) => {
    if (!EXPIRED_TOKEN_MESSAGES.includes(body.msg)) return true
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    if (!top || !LOGIN_PAGE_EXEMPTIONS.includes(top.route)) {
      void onExpiredToken().catch((error) => console.error('[request] expired-token handling failed', error?.name))
    }
    return false
  },
  // Success: `success` true, or `code` the number 200.
  (body) => body.success === true || body.code === 200,
]

/** One server call; completes with the reply body or fails with a RequestError. */
export async function request<T = any>(options: RequestOptions): Promise<ApiResponse<T>> {
  // Only these five fields are read; anything else a caller passes is ignored.
  const { url, data = {}, method = 'GET', header = {}, timeout = config.requestTimeout } = options
  const headers: Record<string, string> = { ...header }
  if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json'
  const token = useUserStore().getToken()
  if (token) headers.Authorization = token

  const reply = await httpRequest<unknown>({ url: config.apiBaseUrl + url, method, data, header: headers, timeout })
  if (reply.statusCode !== 200) {
    throw { code: reply.statusCode, msg: `HTTP错误: ${reply.statusCode}`, data: reply.data } satisfies HttpStatusError
  }
  const body = reply.data
  if (!isRecord(body)) throw body
  for (const validate of validators) {
    if (!validate(body as unknown as ApiResponse)) throw body
  }
  return body as unknown as ApiResponse<T>
}
