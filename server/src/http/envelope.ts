// Every reply is the envelope { code, msg, data }. Rule failures travel as HTTP 200 with a
// non-200 `code`, because the app reads `code` and shows `msg`; it reports any other HTTP status
// only as "HTTP错误: {status}".
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  [extra: string]: unknown
}

/** The `code` values this server answers with. */
export const Codes = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  upstream: 502,
  unavailable: 503,
} as const

export function ok<T>(data?: T, msg = 'ok'): Envelope<T> {
  return data === undefined ? { code: Codes.ok, msg } : { code: Codes.ok, msg, data }
}

/** A failure whose `msg` is meant for the user; handlers throw it and the error handler answers it. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly userMessage: string,
  ) {
    super(userMessage)
  }

  toEnvelope(): Envelope<never> {
    return { code: this.code, msg: this.userMessage }
  }
}
