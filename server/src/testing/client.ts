// JSON calls to a server over HTTP, as the app makes them: the bare token in `Authorization`,
// bodies as JSON. Used by the in-process test server and by tests that start server processes.
export interface Reply<T> {
  /**
   * The HTTP status, kept apart from body.code, which is the application's own result code.
   */
  status: number
  headers: Headers
  body: { code: number; msg: string; data?: T; [extra: string]: unknown }
  text: string
}

export interface HttpClient {
  get<T = any>(path: string, query?: Record<string, string | number>, token?: string, headers?: Record<string, string>): Promise<Reply<T>>
  post<T = any>(path: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Reply<T>>
}

/**
 * Both methods go through call, which returns a Reply for any HTTP status; a rejection means the
 * request itself failed, for example because the connection was refused.
 */
export function httpClient(baseUrl: string): HttpClient {
  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    payload: { query?: Record<string, string | number>; body?: unknown },
    token?: string,
    extraHeaders: Record<string, string> = {},
  ): Promise<Reply<T>> {
    const url = new URL(path, baseUrl)
    for (const [k, v] of Object.entries(payload.query ?? {})) url.searchParams.set(k, String(v))
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers.authorization = token
    // Applied last, so a caller's lower-case content-type or authorization replaces the value set
    // above.
    Object.assign(headers, extraHeaders)
    // A string body is sent untouched, which lets a test post malformed JSON; a missing or null
    // body becomes an empty object.
    const response = await fetch(url, {
      method,
      headers,
      body: method === 'POST' ? (typeof payload.body === 'string' ? payload.body : JSON.stringify(payload.body ?? {})) : undefined,
    })
    const text = await response.text()
    let body: Reply<T>['body']
    try {
      body = JSON.parse(text)
    } catch {
      // An answer that does not parse is still returned, with code -1 and its first 200 characters
      // as msg; text holds all of it.
      body = { code: -1, msg: `not JSON: ${text.slice(0, 200)}` }
    }
    return { status: response.status, headers: response.headers, body, text }
  }
  return {
    get: (path, query, token, headers) => call('GET', path, { query }, token, headers),
    post: (path, body, token, headers) => call('POST', path, { body }, token, headers),
  }
}
