// Test helpers for the operator console: operators made through the service, signed in over
// HTTP with a code of the server's own clock, and a client that carries the cookie and the CSRF token.
import { generateSync } from 'otplib'
import type { TestServer } from './server.ts'

export interface ConsoleClient {
  account: string
  role: string
  cookie: string
  csrf: string
  get<T = any>(path: string, query?: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }>
  post<T = any>(path: string, body?: unknown, headers?: Record<string, string>): Promise<{ code: number; msg: string; data: T }>
  del(path: string): Promise<{ code: number; msg: string }>
}

export interface OperatorCredentials {
  account: string
  role: string
  password: string
  totpSecret: string
}

let serial = 0

/** A new operator of `role`, with credentials the test knows. */
export async function newOperator(server: TestServer, role: string): Promise<OperatorCredentials> {
  return server.services.console.operators.add(`t-${role}-${process.pid}-${serial++}`, role)
}

/** The code an authenticator shows at the server's time now. */
export function codeAt(server: TestServer, secret: string): string {
  return generateSync({ secret, epoch: Math.floor(server.now() / 1000) })
}

export function signInRequest(server: TestServer, body: Record<string, unknown>) {
  return server.post('/console/api/session', body)
}

/** Signs in (moving the clock on a step first, so a code is never one already used) and answers a client. */
export async function signInOperator(server: TestServer, who: OperatorCredentials): Promise<ConsoleClient> {
  server.advance(31_000)
  const reply = await signInRequest(server, { account: who.account, password: who.password, totp: codeAt(server, who.totpSecret) })
  if (reply.body.code !== 200) throw new Error(`console sign-in failed: ${reply.body.msg}`)
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]
  return consoleClient(server, who, cookie, reply.body.data.csrf)
}

export function consoleClient(server: TestServer, who: { account: string; role: string }, cookie: string, csrf: string): ConsoleClient {
  const headers = { cookie, 'x-csrf-token': csrf }
  return {
    account: who.account,
    role: who.role,
    cookie,
    csrf,
    get: async (path, query) => (await server.get(path, query, undefined, { cookie })).body as any,
    post: async (path, body, extra) => (await server.post(path, body ?? {}, undefined, { ...headers, ...extra })).body as any,
    del: async (path) => (await (await fetch(`${server.baseUrl}${path}`, { method: 'DELETE', headers })).json()) as any,
  }
}
