// The console's one way to the server: JSON under /console/api/ in the envelope {code, msg, data}.
// The session is an HttpOnly cookie the browser sends by itself; every write also carries the
// CSRF token the sign-in returned (kept for this tab in sessionStorage). A 401 — the session
// ended or was never there — clears the token and hands over to the sign-in screen.
const base = '/console/api'
const csrfKey = 'qalvo-console-csrf'
const timeoutMs = 15000

export interface Envelope<T> {
  code: number
  msg: string
  data?: T
}

/** A refused or failed call; `message` is the server's `msg` (or a fixed text for transport failures). */
export class ConsoleError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The reply's data, when a refusal carries details (an import's problems). */
    readonly data?: unknown,
  ) {
    super(message)
  }
}

type SignedOutListener = (message: string) => void
const signedOutListeners = new Set<SignedOutListener>()

/** Called whenever the server says the session is gone; answers a function that removes the listener. */
export function onSignedOut(listener: SignedOutListener): () => void {
  signedOutListeners.add(listener)
  return () => signedOutListeners.delete(listener)
}

export function csrfToken(): string | null {
  return sessionStorage.getItem(csrfKey)
}

export function keepCsrfToken(token: string | null): void {
  if (token) sessionStorage.setItem(csrfKey, token)
  else sessionStorage.removeItem(csrfKey)
}

function signedOut(message: string): never {
  keepCsrfToken(null)
  for (const listener of signedOutListeners) listener(message)
  throw new ConsoleError(401, message)
}

export type Method = 'GET' | 'POST' | 'DELETE'

/** One call; resolves with the reply's data and message, rejects with a ConsoleError. */
export async function call<T>(method: Method, path: string, body?: unknown, options: { signIn?: boolean } = {}): Promise<{ data: T; msg: string }> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  // Only the sign-in itself is written without a token: it is what hands one out.
  if (method !== 'GET' && !options.signIn) {
    const token = csrfToken()
    // A write without the token would be refused anyway: this tab has to sign in again.
    if (!token) signedOut('请重新登录')
    headers['X-CSRF-Token'] = token
  }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  let response: Response
  try {
    response = await fetch(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
      signal: abort.signal,
    })
  } catch {
    throw new ConsoleError(0, abort.signal.aborted ? '请求超时，请稍后重试' : '网络错误，请检查连接后重试')
  } finally {
    clearTimeout(timer)
  }
  let reply: Envelope<T> | undefined
  try {
    reply = (await response.json()) as Envelope<T>
  } catch {
    reply = undefined
  }
  if (!reply || typeof reply.code !== 'number') {
    if (response.status === 401) signedOut('登录已过期，请重新登录')
    throw new ConsoleError(response.status, `HTTP错误: ${response.status}`)
  }
  if (!options.signIn && (reply.code === 401 || response.status === 401)) signedOut(reply.msg || '登录已过期，请重新登录')
  // The cookie now belongs to another sign-in (another tab of this browser): this tab's token is stale.
  if (method !== 'GET' && !options.signIn && reply.code === 403 && /CSRF/.test(reply.msg)) signedOut('登录状态已变化，请重新登录')
  if (reply.code !== 200) throw new ConsoleError(reply.code, reply.msg || `HTTP错误: ${response.status}`, reply.data)
  return { data: reply.data as T, msg: reply.msg }
}

/** A query string from the set values only. */
export function query(values: Record<string, string | number | undefined | null>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(values)) if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `?${text}` : ''
}
