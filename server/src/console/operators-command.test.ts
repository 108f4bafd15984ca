// @vitest-environment node
// `npm run operators` against a running server's data folder: the credentials it prints sign in.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { generateSync } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../settings.ts'
import { signInRequest } from '../testing/console.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { messages } from './rules.ts'

/**
 * Runs the operators command as a real child process on the data folder of a live test server,
 * then signs in over that server with what the command printed. One test carries a single account
 * through adding, disabling and resetting, so its steps depend on their order.
 */
const run = promisify(execFile)

describe('npm run operators', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const operators = async (...args: string[]) => {
    try {
      // The silent flag keeps npm's own lines out of the output, and DATA_DIR points the command
      // at the running server's data.
      const { stdout, stderr } = await run('npm', ['run', '--silent', 'operators', '--', ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir, QALVO_DEMO_DATA: '0' } })
      return { code: 0, out: stdout + stderr }
    } catch (error) {
      // A non-zero exit rejects the promise, with the exit code and both outputs on the error;
      // expected failures are read from there.
      const e = error as { code: number; stdout: string; stderr: string }
      return { code: e.code, out: e.stdout + e.stderr }
    }
  }
  const credentials = (out: string) => {
    // The credentials are expected on the last line, after any other output.
    const last = out.trim().split('\n').at(-1)!
    const match = /^password=(\S+) totp_secret=([A-Z2-7]+)$/.exec(last)
    expect(match, last).not.toBeNull()
    return { password: match![1], secret: match![2] }
  }
  const signIn = (account: string, password: string, secret: string) => {
    // Moves past the usual 30-second TOTP step, so each sign-in presents a code from a later step
    // than the one before. The code is computed from the server's clock, in seconds.
    server.advance(31_000)
    return signInRequest(server, { account, password, totp: generateSync({ secret, epoch: Math.floor(server.now() / 1000) }) })
  }

  it('adds an operator whose printed password and secret sign in, lists, disables and resets it', async () => {
    const added = await operators('add', 'ops-night', '--role', 'finance')
    expect(added.code).toBe(0)
    expect(added.out).toContain('otpauth://totp/')
    const first = credentials(added.out)
    expect((await signIn('ops-night', first.password, first.secret)).body).toMatchObject({ code: 200, data: { role: 'finance' } })

    expect((await operators('list')).out).toMatch(/ops-night\tfinance\tactive/)
    // A taken account and an unknown role both exit with 1.
    expect((await operators('add', 'ops-night', '--role', 'finance')).code).toBe(1)
    expect((await operators('add', 'ops-other', '--role', 'boss')).code).toBe(1)

    expect((await operators('disable', 'ops-night')).code).toBe(0)
    expect((await signIn('ops-night', first.password, first.secret)).body.msg).toBe(messages.disabled)
    const reset = credentials((await operators('reset', 'ops-night')).out)
    expect((await signIn('ops-night', first.password, first.secret)).body.code).toBe(400)
    // The account was disabled before the reset, so this also shows that a reset lets it sign in
    // again.
    expect((await signIn('ops-night', reset.password, reset.secret)).body.code).toBe(200)
  })
})
