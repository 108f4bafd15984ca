// The operator command against a running server's data folder, as an operator runs it.
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeTransaction } from '../db/database.ts'
import { repoRoot } from '../settings.ts'
import { newPlayer, startTestServer, type TestServer } from '../testing/server.ts'

/**
 * The promise rejects on any exit code but 0, which is why `operator` below needs its catch.
 */
const run = promisify(execFile)

describe('npm run withdrawals', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // A function, since `server` is assigned only in `beforeAll`. The later keys override the
  // inherited environment, so the command opens the data folder of this test server.
  const env = () => ({ ...process.env, DATA_DIR: server.dataDir, QALVO_DEMO_DATA: '0' })
  /** Runs the command through npm, as the README tells operators to. */
  const operator = async (...args: string[]) => {
    try {
      // `--silent` keeps npm's own lines out of the output, which the exact comparisons below rely
      // on; the arguments after `--` go to the script, not to npm.
      const { stdout, stderr } = await run('npm', ['run', '--silent', 'withdrawals', '--', ...args], { cwd: repoRoot, env: env() })
      return { code: 0, out: stdout + stderr }
    } catch (error) {
      // The rejected error carries the exit code and what was printed before the exit, so a
      // refusal yields the same shape as a success.
      const e = error as { code: number; stdout: string; stderr: string }
      return { code: e.code, out: e.stdout + e.stderr }
    }
  }
  const flags = async (token: string) =>
    (await server.get<{ records: Array<{ id: number; flag: number }> }>('/web/withdraw/query', { page: 1, limit: 10 }, token)).body.data!.records.map((r) => r.flag)
  const income = async (token: string) => (await server.get<{ income: number }>('/web/user/find_gold', {}, token)).body.data!.income

  it('lists open requests, approves, pays and rejects with clear lines, refunding a rejection once', async () => {
    const player = await newPlayer(server)
    await writeTransaction(server.services.db, (trx) =>
      server.services.ledger.move(trx, { userId: player.id, amount: 1000_00, purse: 'income', kind: 'sale_income', reference: `test:operator:${player.id}` }),
    )
    await server.post('/web/bank/insert', { bankNo: '6222021234567890', bname: '招商银行', uname: '张三' }, player.token)
    for (const amount of ['200', '300']) expect((await server.post('/web/withdraw/insert', { amount, bankNo: '6222021234567890' }, player.token)).body.code).toBe(200)
    // The query answers newest first, so the 300 request comes before the 200 one.
    const [second, first] = (await server.get<{ records: Array<{ id: number }> }>('/web/withdraw/query', {}, player.token)).body.data!.records.map((r) => r.id)

    const listed = await operator('list')
    expect(listed.code).toBe(0)
    // The tabs are part of the expected line. The plain list masks the card number, and only
    // `--full` prints it whole.
    expect(listed.out).toContain(`#${first}\t审核中\t¥200.00\t${player.account}\t招商银行 **** **** **** 7890\t张三`)
    expect(listed.out).not.toContain('6222021234567890')
    expect((await operator('list', '--full')).out).toContain(`#${first}\t审核中\t¥200.00\t${player.account}\t招商银行 6222021234567890\t张三`)

    expect(await operator('approve', String(first))).toEqual({ code: 0, out: `withdrawal #${first}: 审核中 → 提现中\n` })
    expect(await operator('paid', String(first))).toEqual({ code: 0, out: `withdrawal #${first}: 提现中 → 提现成功\n` })
    // Newest first again: the second request is still under review (0), the first is paid (3).
    expect(await flags(player.token)).toEqual([0, 3])

    expect(await operator('reject', String(second))).toEqual({ code: 0, out: `withdrawal #${second}: 审核中 → 提现失败\nrefunded ¥300.00 to the user's income\n` })
    const again = await operator('reject', String(second))
    expect(again.code).toBe(1)
    expect(again.out).toContain(`withdrawal #${second} is 提现失败; "reject" does not apply to it, nothing changed`)
    // 1000 earned, less 200 paid out; the 300 hold came back once, and the repeated rejection
    // added nothing.
    expect(await income(player.token)).toBe(800)
    expect(await flags(player.token)).toEqual([2, 3])

    const closed = await operator('list')
    // The tab after the id keeps, say, #1 from matching #12. A paid request is no longer open, so
    // only `--all` shows it.
    expect(closed.out).not.toContain(`#${first}\t`)
    expect((await operator('list', '--all')).out).toContain(`#${first}\t提现成功`)
  })

  // Exit code 2 stands for a command line that cannot be understood, 1 for a well-formed one that
  // could not be applied.
  it.each([
    [['approve'], 2, 'usage:'],
    [['approve', 'x1'], 2, 'the withdrawal id must be a whole number'],
    [['cancel', '1'], 2, 'usage:'],
    [['paid', '999999'], 1, 'withdrawal #999999 does not exist; nothing changed'],
  ])('refuses %j', async (args, code, text) => {
    const result = await operator(...args)
    expect(result.code).toBe(code)
    expect(result.out).toContain(text)
  })
})
