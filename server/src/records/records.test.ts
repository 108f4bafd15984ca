// Prediction records over HTTP: a post published before a draw and graded after it, follow-ups
// counted only when stored before the draw, a corrected draw graded again, two grading jobs on
// one database writing each grade once, and the leaderboard's order and minimum.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertPost } from '../posts/repository.ts'
import { games, nextDraw } from '../tickets/calendar.ts'
import { demoResult } from '../tickets/demo.ts'
import { upsertDraws } from '../tickets/repository.ts'
import { newPlayer, startTestServer, type TestServer } from '../testing/server.ts'
import { PostGrading } from './grading.ts'

const GAME = '排列五'

const schemeText = (schemes: Array<[string, string, string]>) =>
  `【预测方案】\n\n${schemes.map(([name, position, digits], i) => `${i + 1}.${name} \n ${position}：${digits}\n \n`).join('')}`
const followUp = (existing: string, schemes: Array<[string, string, string]>, time: string) => `${existing}\n\n--- 追加内容 ---\n\n追加方案:\n${schemeText(schemes)}追加时间: ${time}\n`
const other = (digit: string) => String((Number(digit) + 5) % 10)

describe('grading posts against draws', () => {
  let server: TestServer
  const draw = nextDraw(games[GAME], Date.now())
  const drawn = demoResult(GAME, draw.issueno).number.split(' ')

  beforeAll(async () => {
    // Half an hour before the next 排列五 draw, with the demo history up to then.
    server = await startTestServer({ startAt: draw.drawAt - 30 * 60_000, env: { QALVO_GRADING_INTERVAL_SECONDS: '3600' } })
  })
  afterAll(() => server.close())

  const gradeOf = async (id: number) => {
    const feed = await server.post('/web/post/query', { tname: GAME, issueno: draw.issueno, page: 1, limit: 50 })
    return feed.body.data.list.find((p: { id: number }) => p.id === id)?.grade
  }

  it('grades a post once its issue is drawn, counting only the text stored before the draw', async () => {
    const author = await newPlayer(server)
    const content = `${schemeText([['定头', '千位', drawn[0] + other(drawn[0])]])}期号: 第${draw.issueno}期\n发布时间: 2027-01-01 21:00:00`
    const published = await server.post('/web/post/insert', { tname: GAME, issueno: draw.issueno, content, account: author.account, pimg: '', flag: true }, author.token)
    expect(published.body.code, published.body.msg).toBe(200)
    const id = published.body.data.id as number
    expect(await gradeOf(id)).toBeUndefined()

    // A follow-up before the draw counts: killing the units digit that is drawn misses.
    const before = followUp(content, [['杀尾', '杀尾', drawn[3]]], '21:10')
    expect((await server.get('/web/post/update', { id, content: before }, author.token)).body.code).toBe(200)
    // Past the draw's time, before its result is stored, a follow-up is still taken but never graded.
    server.advance(31 * 60_000)
    const after = followUp(before, [['定尾', '个位', drawn[3]]], '21:26')
    expect((await server.get('/web/post/update', { id, content: after }, author.token)).body.code).toBe(200)

    // Asking for results stores the demo draw, which starts the grading.
    await server.get('/web/ticket/query', { tname: GAME, page: 1, limit: 5 })
    await expect.poll(() => gradeOf(id), { timeout: 10_000 }).toEqual({ hits: 1, total: 2, lines: [{ type: '定头', hit: true }, { type: '杀尾', hit: false }] })

    const record = await server.get('/web/record/find', { account: author.account, tname: GAME })
    expect(record.body).toMatchObject({ code: 200, data: { graded: 1, hits: 1, lines: 2, rate: 0.5, streak: 1, recent: [{ tname: GAME, issueno: draw.issueno, hits: 1, total: 2 }] } })
    expect((await server.get('/web/record/find', { account: author.account, tname: '七星彩' })).body.data).toMatchObject({ graded: 0, rate: 0, streak: 0, recent: [] })
    // The same list of one author's posts carries the grade too.
    const own = await server.post('/web/post/select_by_account', { account: author.account, page: 1, limit: 10 })
    expect(own.body.data.list[0].grade).toEqual({ hits: 1, total: 2, lines: [{ type: '定头', hit: true }, { type: '杀尾', hit: false }] })

    // A corrected draw grades the post again, once.
    const corrected = [other(drawn[0]), ...drawn.slice(1)]
    await upsertDraws(server.services.db, [{ tname: GAME, issueno: draw.issueno, number: corrected.join(' '), refernumber: null, opendate: draw.opendate, created_at: server.now(), source: 'import' }])
    // Until the job has run, the old grade is not shown as the draw's.
    expect(await gradeOf(id)).toBeUndefined()
    expect(await server.services.grading.runOnce()).toBeGreaterThanOrEqual(1)
    expect(await gradeOf(id)).toEqual({ hits: 1, total: 2, lines: [{ type: '定头', hit: true }, { type: '杀尾', hit: false }] })
    expect(await server.services.grading.runOnce()).toBe(0)
    const row = await server.services.db.selectFrom('post_grades').select(['gradings', 'draw_number']).where('post_id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ gradings: 2, draw_number: corrected.join(' ') })
  })

  it('a post published after the draw took place (the result not stored yet) grades to nothing', async () => {
    const author = await newPlayer(server)
    const next = nextDraw(games[GAME], server.now())
    const content = schemeText([['定头', '千位', '0123']])
    const published = await server.post('/web/post/insert', { tname: GAME, issueno: next.issueno, content, account: author.account, pimg: '', flag: true }, author.token)
    expect(published.body.code).toBe(200)
    server.advance(next.drawAt - server.now() + 60_000)
    const late = await newPlayer(server)
    // The draw took place a minute ago; its result is not stored, so the insert is still taken.
    expect((await server.post('/web/post/insert', { tname: GAME, issueno: next.issueno, content, account: late.account, pimg: '', flag: true }, late.token)).body.code).toBe(200)
    await server.get('/web/ticket/query', { tname: GAME, page: 1, limit: 5 })
    await server.services.grading.runOnce()
    const feed = await server.post('/web/post/query', { tname: GAME, issueno: next.issueno, page: 1, limit: 50 })
    const byAccount = new Map(feed.body.data.list.map((p: { account: string; grade?: unknown }) => [p.account, p.grade]))
    expect(byAccount.get(late.account)).toEqual({ hits: 0, total: 0, lines: [] })
    expect((byAccount.get(author.account) as { total: number }).total).toBe(1)
  })

  it('two grading jobs on one database write each grade once', async () => {
    const db = server.services.db
    const a = new PostGrading(db, 3600_000, server.now)
    const b = new PostGrading(db, 3600_000, server.now)
    const past = await db.selectFrom('draws').select(['issueno', 'number']).where('tname', '=', '七星彩').orderBy('opendate', 'desc').limit(3).execute()
    const ids: number[] = []
    for (let i = 0; i < 12; i++) {
      const user = await newPlayer(server)
      const id = await insertPost(db, { user_id: user.id, tname: '七星彩', issueno: past[i % 3].issueno, content: schemeText([['定百', '百位', '13579']]), pimg: '', json_str: '', created_at: 0 })
      ids.push(id!)
    }
    const written = await Promise.all([a.runOnce(), b.runOnce(), a.runOnce(), b.runOnce()])
    expect(written.some((n) => n !== null && n >= 12)).toBe(true)
    await expect.poll(async () => (await db.selectFrom('post_grades').select('gradings').where('post_id', 'in', ids).execute()).map((r) => r.gradings), { timeout: 10_000 }).toEqual(ids.map(() => 1))
    expect(await Promise.all([a.runOnce(), b.runOnce()])).toEqual(expect.arrayContaining([0]))
    // The lease was handed back: the job of the server itself gets to run (and finds nothing).
    await expect.poll(() => server.services.grading.runOnce(), { timeout: 10_000 }).toBe(0)
  })
})

describe('the leaderboard', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: { QALVO_GRADING_INTERVAL_SECONDS: '3600' } })
  })
  afterAll(() => server.close())

  /** Posts on the latest `count` drawn issues, the first `hits` of them with the thousands digit right. */
  async function authorWith(count: number, hits: number): Promise<string> {
    const user = await newPlayer(server)
    const draws = await server.services.db.selectFrom('draws').select(['issueno', 'number']).where('tname', '=', '福彩3D').orderBy('opendate', 'desc').limit(count).execute()
    for (const [i, draw] of draws.entries()) {
      const hundreds = draw.number.split(' ')[0]
      await insertPost(server.services.db, { user_id: user.id, tname: '福彩3D', issueno: draw.issueno, content: schemeText([['定百', '百位', i < hits ? hundreds : other(hundreds)]]), pimg: '', json_str: '', created_at: 0 })
    }
    return user.account
  }

  it('ranks by the lower Wilson bound of the line hit rate and leaves out authors under ten graded posts', async () => {
    const steady = await authorWith(60, 54)
    const perfect = await authorWith(10, 10)
    const decent = await authorWith(30, 24)
    const short = await authorWith(9, 9)
    await server.services.grading.runOnce()

    const board = await server.get('/web/record/leaderboard', { tname: '福彩3D', days: 90 })
    expect(board.body.code).toBe(200)
    const mine = board.body.data.filter((row: { account: string }) => [steady, perfect, decent, short].includes(row.account))
    // 54/60 outranks 10/10 (its interval is narrower), which outranks 24/30.
    expect(mine.map((row: { account: string }) => row.account)).toEqual([steady, perfect, decent])
    expect(mine[0]).toMatchObject({ graded: 60, hits: 54, lines: 60, rate: 0.9 })
    expect(Object.keys(mine[0]).sort()).toEqual(['account', 'graded', 'himg', 'hits', 'lines', 'rate', 'uname'])

    // 30 days hold only the latest 30 issues: the steady author's first 30 posts, all hits.
    const month = await server.get('/web/record/leaderboard', { tname: '福彩3D', days: 30 })
    const steadyMonth = month.body.data.find((row: { account: string }) => row.account === steady)
    expect(steadyMonth.graded).toBeLessThanOrEqual(31)
    expect(steadyMonth.graded).toBeGreaterThanOrEqual(28)
    expect(steadyMonth.hits).toBe(steadyMonth.graded)

    expect((await server.get('/web/record/leaderboard', { tname: '双色球' })).body.code).toBe(400)
    expect((await server.get('/web/record/leaderboard', { tname: '福彩3D', days: 7 })).body.code).toBe(400)
    // The record of the short author still counts every graded post.
    expect((await server.get('/web/record/find', { account: short })).body.data).toMatchObject({ graded: 9, hits: 9, streak: 9 })
  })
})
