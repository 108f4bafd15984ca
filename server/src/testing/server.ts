// A real server on a random loopback port over a throwaway data folder, with a clock the test
// can move forward (code expiry, token expiry, resend intervals, new draws).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions } from '../app.ts'
import type { Services } from '../services.ts'
import { loadSettings } from '../settings.ts'

export interface TestServer {
  baseUrl: string
  dataDir: string
  services: Services
  logs: string[]
  /** Moves the server's clock forward. */
  advance(ms: number): void
  now(): number
  get<T = any>(path: string, query?: Record<string, string | number>, token?: string, headers?: Record<string, string>): Promise<Reply<T>>
  post<T = any>(path: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Reply<T>>
  close(): Promise<void>
}

export interface Reply<T> {
  status: number
  headers: Headers
  body: { code: number; msg: string; data?: T; [extra: string]: unknown }
  text: string
}

export interface TestServerOptions {
  env?: Record<string, string>
  /** Starting time of the server's clock (epoch ms); the real time by default. */
  startAt?: number
  build?: BuildOptions
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-server-test-'))
  const settings = loadSettings({ DATA_DIR: dataDir, QALVO_APP_DIR: join(dataDir, 'no-app'), QALVO_LOG_LEVEL: 'info', ...options.env })
  let offset = options.startAt === undefined ? 0 : options.startAt - Date.now()
  const clock = () => Date.now() + offset
  const logs: string[] = []
  const { app, services } = await buildServer(settings, { clock, logStream: { write: (line) => void logs.push(line) }, ...options.build })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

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
    Object.assign(headers, extraHeaders)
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
      body = { code: -1, msg: `not JSON: ${text.slice(0, 200)}` }
    }
    return { status: response.status, headers: response.headers, body, text }
  }

  return {
    baseUrl,
    dataDir,
    services,
    logs,
    advance: (ms) => {
      offset += ms
    },
    now: clock,
    get: (path, query, token, headers) => call('GET', path, { query }, token, headers),
    post: (path, body, token, headers) => call('POST', path, { body }, token, headers),
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Asks for a code and reads it from the sandbox outbox, as the browser tests do. */
export async function codeFor(server: TestServer, phone: string): Promise<string> {
  const sent = await server.get('/web/user/send_sms', { phone })
  if (sent.body.code !== 200) throw new Error(`send_sms failed: ${sent.body.msg}`)
  const outbox = await server.get<{ messages: { code: string }[] }>('/sandbox/sms', { phone })
  return outbox.body.data!.messages[0].code
}

let playerSerial = 0

/** A phone number no other call in this test process hands out (every test fixture draws from it). */
export function uniquePhone(): string {
  return `136${String(process.pid % 1000).padStart(3, '0')}${String(playerSerial++).padStart(5, '0')}`
}

/** A new account signed in by code (unique phone per call): its account, token and user id. */
export async function newPlayer(server: TestServer): Promise<{ account: string; token: string; id: number }> {
  const account = uniquePhone()
  const login = await server.post<{ token: string }>('/web/user/login', { type: '1', account, code: await codeFor(server, account) })
  if (login.body.code !== 200) throw new Error(`code login failed: ${login.body.msg}`)
  const row = await server.services.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()
  return { account, token: login.body.data!.token, id: row.id }
}
