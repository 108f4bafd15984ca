// A real server on a random loopback port over a throwaway data folder, with a clock the test
// can move forward (code expiry, token expiry, resend intervals, new draws).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions, type RouteEntry } from '../app.ts'
import type { HealthService } from '../health/service.ts'
import type { Services } from '../services.ts'
import { loadSettings } from '../settings.ts'
import { testDatabaseName } from '../db/database.ts'
import { dropDatabase } from '../db/postgres.ts'
import { httpClient, type Reply } from './client.ts'

/** The engine the suite runs on: PostgreSQL when the test run names a throwaway cluster. */
export const testEngine: 'sqlite' | 'postgres' = process.env.QALVO_TEST_POSTGRES_URL ? 'postgres' : 'sqlite'

export interface TestServer {
  baseUrl: string
  dataDir: string
  services: Services
  routes: RouteEntry[]
  health: HealthService
  logs: string[]
  /** Moves the server's clock forward. */
  advance(ms: number): void
  now(): number
  get<T = any>(path: string, query?: Record<string, string | number>, token?: string, headers?: Record<string, string>): Promise<Reply<T>>
  post<T = any>(path: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Reply<T>>
  close(): Promise<void>
}

export type { Reply } from './client.ts'

export interface TestServerOptions {
  env?: Record<string, string>
  /** Starting time of the server's clock (epoch ms); the real time by default. */
  startAt?: number
  build?: BuildOptions
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-server-test-'))
  // Every test sends its codes from 127.0.0.1: no proof of work unless a test asks for it.
  const settings = loadSettings({ DATA_DIR: dataDir, QALVO_APP_DIR: join(dataDir, 'no-app'), QALVO_LOG_LEVEL: 'info', QALVO_SMS_FREE_SENDS: '1000000', ...options.env })
  let offset = options.startAt === undefined ? 0 : options.startAt - Date.now()
  const clock = () => Date.now() + offset
  const logs: string[] = []
  const { app, services, routes, health } = await buildServer(settings, { clock, logStream: { write: (line) => void logs.push(line) }, ...options.build })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  const { get, post } = httpClient(baseUrl)

  return {
    baseUrl,
    dataDir,
    services,
    routes,
    health,
    logs,
    advance: (ms) => {
      offset += ms
    },
    now: clock,
    get,
    post,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
      // On the test cluster the folder's database goes with it.
      if (testEngine === 'postgres' && !options.build?.db) await dropDatabase(process.env.QALVO_TEST_POSTGRES_URL!, testDatabaseName(settings.dataDir))
    },
  }
}

/** Asks for a code and reads it from the sandbox outbox, as the browser tests do. */
export async function codeFor(server: Pick<TestServer, 'get'>, phone: string): Promise<string> {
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
