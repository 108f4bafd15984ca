// What `npm start` leaves on the screen: the server started with the environment it gives, then
// used by a browser, still ends its output with the address, how to sign in and where SMS codes go.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { serverEnvironment } from './start-env.mjs'

const root = resolve(import.meta.dirname, '..')
const stops: Array<() => void> = []
afterEach(() => stops.splice(0).forEach((stop) => stop()))

async function startAndUse(extra: Record<string, string>, dataDir = mkdtempSync(join(tmpdir(), 'qalvo-start-'))): Promise<string[]> {
  const { QALVO_LOG_LEVEL: _chosen, ...inherited } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: serverEnvironment({ ...inherited, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...extra }, root),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  stops.push(() => {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const origin = await new Promise<string>((done, fail) => {
    const timer = setInterval(() => {
      const match = /Qalvo listening on (http:\/\/\S+)/.exec(output)
      if (match && output.includes('SMS codes')) {
        clearInterval(timer)
        done(match[1])
      }
    }, 50)
    child.once('exit', (code) => fail(new Error(`server exited ${code}: ${output}`)))
  })
  // What a browser asks for on its first visit.
  for (const path of ['/', '/web/ticket/find_result', '/web/version/get_new', '/web/follow/count']) await fetch(`${origin}${path}`).then((r) => r.arrayBuffer())
  await new Promise((r) => setTimeout(r, 300))
  return output.trim().split('\n')
}

it('ends with the address, the demo sign-in and where SMS codes go, after a browser has used it', async () => {
  const lines = await startAndUse({ QALVO_SANDBOX: '1' })
  const start = lines.findIndex((line) => line.startsWith('Qalvo listening on http://127.0.0.1:'))
  expect(start, lines.join('\n')).toBeGreaterThanOrEqual(0)
  const tail = lines.slice(start)
  expect(tail).toHaveLength(5)
  expect(tail[2]).toContain('13800138000')
  expect(tail[3]).toMatch(/Log: .*qalvo\.log/)
  expect(tail[4]).toMatch(/SMS codes .*\/sandbox\/sms\?phone=/)
}, 60000)

it('writes one line per request to the data folder\'s log, or to the screen when asked to', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-start-'))
  const lines = await startAndUse({}, dataDir)
  const start = lines.findIndex((line) => line.startsWith('Qalvo listening on'))
  expect(lines.slice(start).some((line) => line.includes('/web/ticket/find_result'))).toBe(false)
  const log = readFileSync(join(dataDir, 'qalvo.log'), 'utf8').trim().split('\n').map((line) => JSON.parse(line))
  expect(log.filter((entry) => entry.msg === 'request' && entry.url === '/web/ticket/find_result')).toHaveLength(1)
  expect(log.find((entry) => entry.msg === 'server started')).toMatchObject({ mode: 'development', engine: 'sqlite', sandbox: true })
  const onScreen = await startAndUse({ QALVO_LOG_FILE: '', QALVO_LOG_FORMAT: 'pretty' })
  expect(onScreen.some((line) => / INFO  GET \/web\/ticket\/find_result 200 /.test(line))).toBe(true)
}, 90000)
