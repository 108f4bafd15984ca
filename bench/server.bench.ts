// Server load benchmark: the real server in a child process on a random loopback port, loaded by
// autocannon at 64 connections. Measures a bare route of the same server, the latest results
// (`find_result`) and one page of a game's history (`query`, as the results table asks for it),
// then prints requests/s and p99 latency of each and one summary line. First, in this process,
// the cost of the per-address limiter with 1,000, 10,000 and 100,000 clients live. Bounded: every run lasts
// SERVER_BENCH_SECONDS (default 5, at most 30) after a one-second warm-up; loopback only.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { WindowCounter } from '../server/src/http/rate-limit.ts'

const repoRoot = resolve(import.meta.dirname, '..')
const seconds = Math.min(Number(process.env.SERVER_BENCH_SECONDS ?? 5), 30)
const connections = 64

interface Figures {
  rps: number
  p99: number
  errors: number
  non2xx: number
}

async function startChild(dataDir: string): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'server', 'child.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      QALVO_APP_DIR: join(dataDir, 'no-app'),
      // The limits stay in force (their cost is part of the figure) but far above this load.
      QALVO_RATE_RESULTS_PER_MINUTE: '100000000',
      QALVO_RATE_DEFAULT_PER_MINUTE: '100000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`bench server did not start:\n${output}`)), 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = output.match(/bench server on (http:\/\/127\.0\.0\.1:\d+)/)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1])
      }
    })
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}:\n${output}`)))
  })
  return {
    baseUrl,
    stop: () =>
      new Promise((done) => {
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        child.once('exit', () => {
          clearTimeout(timer)
          done()
        })
        child.kill('SIGTERM')
      }),
  }
}

async function load(url: string, duration: number): Promise<Figures> {
  const result = await autocannon({ url, connections, duration, pipelining: 1 })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.timeouts, non2xx: result.non2xx }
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
  const server = await startChild(dataDir)
  try {
    const routes: [string, string][] = [
      ['bare', '/bench/bare'],
      ['find_result', '/web/ticket/find_result'],
      ['query', `/web/ticket/query?tname=${encodeURIComponent('排列五')}&page=1&limit=40`],
    ]
    // A short warm-up of each route so the JIT and the caches are ready.
    for (const [, path] of routes) await load(server.baseUrl + path, 1)
    const figures: Record<string, Figures> = {}
    for (const [name, path] of routes) {
      figures[name] = await load(server.baseUrl + path, seconds)
      const f = figures[name]
      console.log(`${name}: ${Math.round(f.rps)} requests/s, p99 ${f.p99} ms${f.errors || f.non2xx ? `, ${f.errors} errors, ${f.non2xx} non-2xx` : ''}`)
    }
    const ratio = figures.find_result.rps / figures.bare.rps
    console.log(`query_rps=${Math.round(figures.query.rps)} query_p99_ms=${figures.query.p99}`)
    console.log(`find_result_rps=${Math.round(figures.find_result.rps)} bare_rps=${Math.round(figures.bare.rps)} ratio=${ratio.toFixed(2)} p99_ms=${figures.find_result.p99}`)
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
