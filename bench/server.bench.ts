// Server load benchmark. The real server as `npm start` runs it (`server/src/main.ts` with its
// default settings, logging at info, its log going to a file) and, for comparison, a bare Fastify
// app (`server/bare.ts`), each in a process of its own on a random loopback port, loaded by
// autocannon at 64 connections with `Accept-Encoding: br` as a browser sends it. Measures the
// latest results (`find_result`), one page of a game's history (`query`), the forum feed, the
// video list and a signed-in like, then prints requests/s and p99 latency of each, the log lines
// written per request, and one summary line. First, in this process, the cost of the per-address
// limiter with 1,000, 10,000 and 100,000 clients live. Bounded: every run lasts
// SERVER_BENCH_SECONDS (default 5, at most 30) after a one-second warm-up; loopback only.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { WindowCounter } from '../server/src/http/rate-limit.ts'

const repoRoot = resolve(import.meta.dirname, '..')
const seconds = Math.min(Number(process.env.SERVER_BENCH_SECONDS ?? 5), 30)
const connections = 64
const browserHeaders = { 'accept-encoding': 'br' }

interface Figures {
  rps: number
  p99: number
  requests: number
  errors: number
  non2xx: number
}

interface Child {
  baseUrl: string
  stop: () => Promise<void>
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done()
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      child.once('exit', () => {
        clearTimeout(timer)
        done()
      })
      child.kill('SIGTERM')
    })
}

/** Waits until `read()` shows `pattern` (the line a process prints once it listens). */
function waitFor(child: ChildProcess, read: () => string, pattern: RegExp, what: string): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    const started = Date.now()
    const timer = setInterval(() => {
      const text = read()
      const match = text.match(pattern)
      if (match) {
        clearInterval(timer)
        resolveUrl(match[1])
      } else if (child.exitCode !== null || Date.now() - started > 60_000) {
        clearInterval(timer)
        reject(new Error(`${what} did not start:\n${text.slice(-2000)}`))
      }
    }, 100)
  })
}

/** The server with npm start's settings over a scratch data folder; its log lines go to `logFile`. */
async function startServer(dataDir: string, logFile: string): Promise<Child> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    QALVO_APP_DIR: join(dataDir, 'no-app'),
    // The limits stay in force (their cost is part of the figure) but far above this load.
    QALVO_RATE_RESULTS_PER_MINUTE: '100000000',
    QALVO_RATE_DEFAULT_PER_MINUTE: '100000000',
    QALVO_RATE_USERS_PER_MINUTE: '100000000',
    QALVO_RATE_AUTH_PER_MINUTE: '100000000',
  }
  // The default log level is what is measured.
  delete env.QALVO_LOG_LEVEL
  const out = openSync(logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], { cwd: repoRoot, env, stdio: ['ignore', out, 'inherit'] })
  closeSync(out)
  const baseUrl = await waitFor(child, () => readFileSync(logFile, 'utf8'), /Qalvo listening on (http:\/\/127\.0\.0\.1:\d+)/, 'server')
  return { baseUrl, stop: stopper(child) }
}

async function startBare(): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'server', 'bare.ts')], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const baseUrl = await waitFor(child, () => output, /bare fastify on (http:\/\/127\.0\.0\.1:\d+)/, 'bare fastify')
  return { baseUrl, stop: stopper(child) }
}

interface Target {
  method?: 'GET' | 'POST'
  path: string
  body?: unknown
  token?: string
}

async function load(baseUrl: string, target: Target, duration: number): Promise<Figures> {
  const headers: Record<string, string> = { ...browserHeaders }
  if (target.body !== undefined) headers['content-type'] = 'application/json'
  if (target.token) headers.authorization = target.token
  const result = await autocannon({
    url: baseUrl + target.path,
    method: target.method ?? 'GET',
    headers,
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
    connections,
    duration,
    pipelining: 1,
  })
  return { rps: result.requests.average, p99: result.latency.p99, requests: result.requests.total, errors: result.errors + result.timeouts, non2xx: result.non2xx }
}

async function json(baseUrl: string, target: Target): Promise<{ code: number; msg: string; data: any }> {
  const response = await fetch(baseUrl + target.path, {
    method: target.method ?? 'GET',
    headers: { ...(target.body === undefined ? {} : { 'content-type': 'application/json' }), ...(target.token ? { authorization: target.token } : {}) },
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
  })
  return (await response.json()) as { code: number; msg: string; data: any }
}

/**
 * Nanoseconds per counted request of the per-address limiter with `addresses` clients live in
 * one window, each request from a different address, after every address was seen once.
 */
function limiterCost(addresses: number): number {
  const counter = new WindowCounter(60_000)
  const keys = Array.from({ length: addresses }, (_, i) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`)
  for (const key of keys) counter.add(key, 0)
  const rounds = 1_000_000
  const started = process.hrtime.bigint()
  for (let i = 0; i < rounds; i++) counter.add(keys[(i * 7919) % addresses], 1 + i / rounds)
  return Number(process.hrtime.bigint() - started) / rounds
}

async function main(): Promise<void> {
  const costs = [1_000, 10_000, 100_000].map((n) => `${limiterCost(n).toFixed(0)} ns at ${n.toLocaleString('en')}`)
  console.log(`limiter per request: ${costs.join(', ')} addresses`)
  const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-bench-server-'))
  const logFile = join(dataDir, 'server.log')
  const started = await Promise.allSettled([startServer(dataDir, logFile), startBare()])
  const [server, bare] = started.map((result) => (result.status === 'fulfilled' ? result.value : null))
  try {
    if (!server || !bare) throw started.find((result) => result.status === 'rejected')!.reason
    const game = '排列五'
    const issue = await json(server.baseUrl, { path: `/web/ticket/find_issueno?tname=${encodeURIComponent(game)}` })
    const issueno = String(typeof issue.data === 'object' && issue.data ? (issue.data.issueno ?? issue.data.number ?? issue.data.id) : issue.data)
    // The demo player signs in once; the like is that player's like of a post of the feed (the
    // first one is recorded, the rest are refused as repeats: the same signed-in write path).
    const login = await json(server.baseUrl, { method: 'POST', path: '/web/user/login', body: { type: '0', account: '13800138000', password: 'qalvo2026' } })
    if (login.code !== 200) throw new Error(`demo sign-in failed: ${login.msg}`)
    const token = String(login.data.token)
    const feed = await json(server.baseUrl, { method: 'POST', path: '/web/post/query', body: { tname: game, issueno: '--', page: 1, limit: 20 } })
    const postId = feed.data?.list?.[0]?.id
    if (!postId) throw new Error('the demo data has no post to like')

    const targets: [string, Child, Target][] = [
      ['bare_fastify', bare, { path: '/bare' }],
      ['find_result', server, { path: '/web/ticket/find_result' }],
      ['query', server, { path: `/web/ticket/query?tname=${encodeURIComponent(game)}&page=1&limit=40` }],
      ['feed', server, { method: 'POST', path: '/web/post/query', body: { tname: game, issueno, page: 1, limit: 20 } }],
      ['video_list', server, { path: `/web/video/query?page=1&limit=10&tname=${encodeURIComponent(game)}` }],
      ['like', server, { method: 'POST', path: '/web/post/like_count', body: { postId }, token }],
    ]
    // A short warm-up of each route so the JIT and the caches are ready.
    for (const [, child, target] of targets) await load(child.baseUrl, target, 1)
    const linesBefore = readFileSync(logFile, 'utf8').split('\n').length
    let serverRequests = 0
    const figures: Record<string, Figures> = {}
    for (const [name, child, target] of targets) {
      const f = (figures[name] = await load(child.baseUrl, target, seconds))
      if (child === server) serverRequests += f.requests
      console.log(`${name}: ${Math.round(f.rps)} requests/s, p99 ${f.p99} ms${f.errors || f.non2xx ? `, ${f.errors} errors, ${f.non2xx} non-2xx` : ''}`)
    }
    const lines = readFileSync(logFile, 'utf8').split('\n').length - linesBefore
    console.log(`log lines per request at the default level: ${(lines / Math.max(1, serverRequests)).toFixed(2)}`)
    const ratio = figures.find_result.rps / figures.bare_fastify.rps
    console.log(`query_rps=${Math.round(figures.query.rps)} query_p99_ms=${figures.query.p99} video_rps=${Math.round(figures.video_list.rps)} video_p99_ms=${figures.video_list.p99} like_rps=${Math.round(figures.like.rps)} like_p99_ms=${figures.like.p99}`)
    console.log(
      `find_result_rps=${Math.round(figures.find_result.rps)} bare_fastify_rps=${Math.round(figures.bare_fastify.rps)} ratio=${ratio.toFixed(2)} p99_ms=${figures.find_result.p99} feed_rps=${Math.round(figures.feed.rps)} feed_p99_ms=${figures.feed.p99}`,
    )
  } finally {
    await Promise.all([server?.stop(), bare?.stop()])
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
