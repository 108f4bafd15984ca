// A server in a process of its own (`src/main.ts`), as an operator runs it: for tests and proof
// scripts that need several instances at once or that kill one with SIGKILL and start it again.
// It listens on a free loopback port; `stop()` and `kill()` end only this process.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from '../settings.ts'
import { httpClient, type HttpClient } from './client.ts'

export interface ServerProcess extends HttpClient {
  baseUrl: string
  pid: number
  /** What the process wrote to its standard error (the last 64 KB). */
  errors(): string
  /** SIGTERM, waiting for a clean close; answers the exit code. */
  stop(): Promise<number | null>
  /** SIGKILL: no chance to finish anything. */
  kill(): Promise<void>
}


function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

/** Starts `src/main.ts` with `env` on top of a quiet development setup; resolves once it listens. */
export function startServerProcess(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  // Node itself with tsx's loader (not the tsx command, which would run the server in a grandchild
  // that a SIGKILL of its parent leaves running).
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: join(repoRoot, 'server'),
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', HOST: '127.0.0.1', PORT: '0', QALVO_LOG_LEVEL: 'warn', QALVO_SMS_FREE_SENDS: '1000000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-65536)
  })
  return new Promise((resolve, reject) => {
    let stdout = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`server did not start within ${timeoutMs} ms: ${stderr.slice(-2000)}`))
    }, timeoutMs)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code ?? signal}) before listening: ${stderr.slice(-2000)}`))
    })
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      const match = /Qalvo listening on (http:\/\/[^\s]+)/.exec(stdout)
      if (!match) return
      clearTimeout(timer)
      child.removeAllListeners('exit')
      child.stdout!.removeAllListeners('data')
      child.stdout!.resume()
      const baseUrl = match[1]
      resolve({
        baseUrl,
        pid: child.pid!,
        ...httpClient(baseUrl),
        errors: () => stderr,
        async stop() {
          child.kill('SIGTERM')
          await exited(child)
          return child.exitCode
        },
        async kill() {
          child.kill('SIGKILL')
          await exited(child)
        },
      })
    })
  })
}
