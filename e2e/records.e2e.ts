// Prediction records as a player sees them: after a results import corrects a drawn issue, the
// blogger's post card carries the server's new marks and "中x/y", the space shows the record the
// server computes, and the 战绩榜 lists the demo authors in the server's order for each game and
// window.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { top } from './accountSupport'
import { repoRoot, useBrowserTest, waitForTop } from './support'

/**
 * Both grade polls below give up after 15 or 20 seconds, so this interval has to stay well under
 * that for new marks to arrive in time.
 */
const env = useBrowserTest({ serverEnv: { QALVO_GRADING_INTERVAL_SECONDS: '1' } })
const blogger = '13800138011'

interface Grade {
  hits: number
  total: number
  lines: Array<{ type: string; hit: boolean | null }>
}
interface Row {
  id: number
  tname: string
  issueno: string
  content: string
  /**
   * Absent until the server has graded the post, which is why the first test polls for it before
   * reading it.
   */
  grade?: Grade
}

/** The operator's results import against the test server's data folder. */
function importDraws(file: string): Promise<{ code: number | null; output: string }> {
  // The promise resolves for a non-zero exit too, so the caller must check `code`; `output` mixes
  // both streams and serves as that check's failure message.
  return new Promise((resolve) => {
    // DATA_DIR comes after the spread of process.env so that it wins, pointing the import at the
    // running server's own folder. The bare `--` hands the file name to the script instead of to
    // npm.
    const child = spawn('npm', ['run', '--silent', 'import-draws', '--', file], { cwd: repoRoot, env: { ...process.env, DATA_DIR: env.server.dataDir }, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('exit', (code) => resolve({ code, output }))
  })
}

/**
 * Asks the server anew on each call, so it can be polled. A post beyond the account's first ten is
 * not found.
 */
const firstPage = async (): Promise<Row[]> => (await env.call('/web/post/select_by_account', { method: 'POST', body: { account: blogger, page: 1, limit: 10 } })).data.list

/** A digit that is none of `picks`. */
const besides = (picks: string) => '0123456789'.split('').find((d) => !picks.includes(d))!

describe('prediction records', () => {
  it('after a results import the card shows the server marks and the space the record', async () => {
    // Waiting for a graded post first is what lets the next line use `!` on its result.
    await expect.poll(async () => (await firstPage()).some((p) => p.tname === '排列五' && p.grade), { timeout: 20_000 }).toBe(true)
    const post = (await firstPage()).find((p) => p.tname === '排列五' && p.grade)!
    const draws = (await env.call(`/web/ticket/query?tname=${encodeURIComponent('排列五')}&page=1&limit=30`)).data.records as Array<{ issueno: string; number: string; opendate: string }>
    // The post's issue has to be among the 30 draws just fetched.
    const draw = draws.find((d) => d.issueno === post.issueno)!

    // A corrected result under which every line of the post misses.
    const pick = (position: string) => new RegExp(`${position}：(\\d+)`).exec(post.content)?.[1] ?? ''
    const digits = draw.number.split(' ')
    // A position the post does not pick gives an empty string and leaves its digit alone. With
    // picks 0135, `besides` returns 2, the first digit not among them.
    if (pick('千位')) digits[0] = besides(pick('千位'))
    if (pick('十位')) digits[2] = besides(pick('十位'))
    // This pick names digits that should not come, so it misses when one of them is drawn: picks
    // 38 put a 3 here.
    if (pick('杀尾')) digits[3] = pick('杀尾')[0]
    // If the steps above changed nothing, the last digit moves on by one, 9 wrapping to 0, so the
    // import still differs from the stored draw. None of the picks above touch that digit.
    if (digits.join(' ') === draw.number) digits[4] = String((Number(digits[4]) + 1) % 10)
    const folder = mkdtempSync(join(tmpdir(), 'qalvo-e2e-import-'))
    const file = join(folder, 'draws.csv')
    // The server lists the digits with spaces, the import takes them joined: 1 2 3 4 5 becomes
    // 12345. Issue and date are kept so that the row names the same draw.
    writeFileSync(file, `tname,issueno,number,opendate\n排列五,${draw.issueno},${digits.join('')},${draw.opendate}\n`)
    const imported = await importDraws(file)
    // Removed before the exit code is checked, so a failed import leaves no folder behind.
    rmSync(folder, { recursive: true, force: true })
    expect(imported.code, imported.output).toBe(0)

    const lines = post.grade!.lines.length
    // The post is looked up by id, and its line types must keep their order; only the hits may
    // change, all to false.
    await expect.poll(async () => (await firstPage()).find((p) => p.id === post.id)?.grade, { timeout: 15_000 }).toEqual({ hits: 0, total: lines, lines: post.grade!.lines.map((l) => ({ type: l.type, hit: false })) })

    const page = await env.newPage()
    await env.open(page, `/pages/user/space?account=${blogger}`)
    const record = (await env.call(`/web/record/find?account=${blogger}`)).data as { rate: number; streak: number; recent: Array<{ hits: number }> }
    // An issue counts as 中 with at least one hit, however many: hits of 2, 0 and 1 read 近3期 中2期.
    // Once this text matches, the record has rendered and the next two values can be read without
    // polling.
    await expect.poll(() => top(page).locator('[data-test=record-recent]').textContent()).toBe(`近${record.recent.length}期 中${record.recent.filter((p) => p.hits > 0).length}期`)
    expect(await top(page).locator('[data-test=record-rate]').textContent()).toBe(`${Math.round(record.rate * 100)}%`)
    expect(await top(page).locator('[data-test=record-streak]').textContent()).toBe(`${record.streak}期`)

    await top(page).getByRole('tab', { name: '帖子' }).tap()
    const card = top(page).locator(`[data-post="${post.id}"]`)
    await card.scrollIntoViewIfNeeded()
    await expect.poll(() => card.locator('[data-test=post-grade-total]').textContent()).toBe(`中0/${lines}`)
    expect(await card.locator('[data-test=post-grade-line]').evaluateAll((els) => els.map((el) => [el.getAttribute('data-hit'), el.textContent?.trim()]))).toEqual(
      post.grade!.lines.map((l) => ['false', `${l.type} 未中`]),
    )
    await page.context().close()
  })

  it('the 战绩榜 opens from the forum and lists the authors in the server order', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/forum/forum')
    await top(page).locator('[data-test=forum-leaderboard]').tap()
    await waitForTop(page, 'pages/forum/leaderboard')
    const shown = () => top(page).locator('[data-test=board-row]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-account')))
    // Keeps the order of the reply, so comparing with `shown` checks the ranking as well as the
    // names.
    const board = async (tname: string, days: 30 | 90) => ((await env.call(`/web/record/leaderboard?tname=${encodeURIComponent(tname)}&days=${days}`)).data as Array<{ account: string }>).map((r) => r.account)

    // The forum starts on 排列三, and so does its board.
    const pl3 = await board('排列三', 30)
    // Without this, an empty reply would match a board that has not drawn its rows yet.
    expect(pl3.length).toBeGreaterThanOrEqual(4)
    await expect.poll(shown).toEqual(pl3)

    await top(page).getByRole('tab', { name: '七星彩' }).tap()
    await expect.poll(shown).toEqual(await board('七星彩', 30))
    await top(page).locator('[data-test=board-days-90]').tap()
    const qxc90 = await board('七星彩', 90)
    // This ignores order and allows further accounts; the poll on the next line checks the exact
    // order.
    expect(qxc90).toEqual(expect.arrayContaining(['13800138011', '13800138012', '13800138013', '13800138014']))
    await expect.poll(shown).toEqual(qxc90)
    expect(await top(page).locator('[data-test=board-days-90]').getAttribute('aria-pressed')).toBe('true')
    await page.context().close()
  })
})
