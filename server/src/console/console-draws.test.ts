// @vitest-environment node
// Draws entered by two results operators, corrections, and results files with a preview, over
// real HTTP; the player's results endpoints show a draw only once it is published.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawsUntil, games } from '../tickets/calendar.ts'
import { newOperator, signInOperator, type ConsoleClient } from '../testing/console.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'

/**
 * All tests share this server and its database and run in order. A draw published in one test
 * stays for the next, so those that store 福彩3D results take separate issues: 0, 1 and 2 back from
 * the latest.
 */
let server: TestServer
let first: ConsoleClient, second: ConsoleClient, moderator: ConsoleClient
beforeAll(async () => {
  // No generated history: every draw on the home page is one the operators published.
  server = await startTestServer({ env: { QALVO_DEMO_DATA: '0' } })
  first = await signInOperator(server, await newOperator(server, 'results'))
  // The second operator has the owner role, not results. It serves both as the other entrant of a
  // draw and as the reader of the audit log below.
  second = await signInOperator(server, await newOperator(server, 'owner'))
  moderator = await signInOperator(server, await newOperator(server, 'moderator'))
})
afterAll(() => server.close())

/**
 * Relies on drawsUntil listing draws oldest first: back = 0 takes the last one already due at the
 * server's clock, back = 1 the one before it.
 */
const latestIssue = (tname: '福彩3D' | '七星彩', back = 0) => {
  const draws = drawsUntil(games[tname], server.now())
  return draws[draws.length - 1 - back]
}
const homeNumber = async (tname: string) => {
  const reply = await server.get('/web/ticket/find_result')
  return reply.body.data.find((d: { tname: string }) => d.tname === tname)?.number ?? null
}
/**
 * Searches just the first page of 20 records, so it suits recent issues. Null means that the issue
 * is not among them or has no number.
 */
const queryNumber = async (tname: string, issueno: string) =>
  (await server.get('/web/ticket/query', { tname, page: 1, limit: 20 })).body.data.records.find((d: { issueno: string }) => d.issueno === issueno)?.number ?? null

describe('two results operators', () => {
  it('publish equal digits; one operator twice is not two; a mismatch publishes nothing and is shown to both', async () => {
    const { issueno, opendate } = latestIssue('福彩3D')
    const entry = { tname: '福彩3D', issueno, number: '3 8 5' }
    expect(await homeNumber('福彩3D')).toBeNull()

    expect((await first.post('/console/api/draws', entry)).data).toEqual({ status: 'pending' })
    // Repeating an entry neither publishes it nor queues it again: the list read below still holds
    // one pending row.
    expect((await first.post('/console/api/draws', entry)).data).toEqual({ status: 'pending' })
    expect(await homeNumber('福彩3D')).toBeNull()
    const pending = (await second.get('/console/api/draws', { status: 'pending' })).data
    expect(pending).toHaveLength(1)
    expect(pending[0]).toMatchObject({ tname: '福彩3D', issueno, number: '3 8 5', opendate, operator: first.account })

    // This sends '386' without spaces. The mismatch list below shows it as '3 8 6', so digits are
    // brought to one spaced form before they are compared and stored.
    const mismatch = await second.post('/console/api/draws', { ...entry, number: '385'.replace('5', '6') })
    expect(mismatch.data).toEqual({ status: 'mismatch', other: { number: '3 8 5', refernumber: null } })
    expect(await homeNumber('福彩3D')).toBeNull()
    const shown = (await first.get('/console/api/draws', { status: 'mismatch' })).data
    // Both sides are sorted because neither the order of the rows nor that of the two account
    // names is fixed.
    expect(shown.map((e: { operator: string; number: string }) => [e.operator, e.number]).sort()).toEqual([[first.account, '3 8 5'], [second.account, '3 8 6']].sort())
    expect((await first.get('/console/api/draws', { status: 'pending' })).data).toEqual([])

    // A mismatch uses up both entries. The first operator's earlier 3 8 5 no longer counts, so
    // equal digits from the second are pending again and both must enter the draw anew. The array
    // form [3, 8, 5] counts as equal to '3 8 5'.
    expect((await second.post('/console/api/draws', { ...entry, number: [3, 8, 5] })).data).toEqual({ status: 'pending' })
    expect((await first.post('/console/api/draws', entry)).data).toEqual({ status: 'published' })
    // The cached home reply was built before: publishing cleared it.
    expect(await homeNumber('福彩3D')).toBe('3 8 5')
    expect(await queryNumber('福彩3D', issueno)).toBe('3 8 5')
  })

  it('correct a published draw only by the same rule, and compare 七星彩 special numbers too', async () => {
    const { issueno } = latestIssue('福彩3D', 1)
    await first.post('/console/api/draws', { tname: '福彩3D', issueno, number: '1 1 1' })
    await second.post('/console/api/draws', { tname: '福彩3D', issueno, number: '1 1 1' })
    expect(await queryNumber('福彩3D', issueno)).toBe('1 1 1')
    // The first half of a correction leaves the published 1 1 1 in the player's view; it changes
    // to 2 2 2 when the other operator agrees.
    expect((await second.post('/console/api/draws', { tname: '福彩3D', issueno, number: '2 2 2' })).data.status).toBe('pending')
    expect(await queryNumber('福彩3D', issueno)).toBe('1 1 1')
    expect((await first.post('/console/api/draws', { tname: '福彩3D', issueno, number: '2 2 2' })).data.status).toBe('published')
    expect(await queryNumber('福彩3D', issueno)).toBe('2 2 2')

    const seven = latestIssue('七星彩')
    const digits = { tname: '七星彩', issueno: seven.issueno, number: '8 0 6 5 7 9' }
    // The six digits agree throughout, so the special number alone decides: '7' against 8 is a
    // mismatch, while 7 against '7' publishes, as number and string forms compare equal. It is
    // stored as the string '7'.
    await first.post('/console/api/draws', { ...digits, refernumber: '7' })
    expect((await second.post('/console/api/draws', { ...digits, refernumber: 8 })).data.status).toBe('mismatch')
    await first.post('/console/api/draws', { ...digits, refernumber: 7 })
    expect((await second.post('/console/api/draws', { ...digits, refernumber: '7' })).data.status).toBe('published')
    const stored = (await server.get('/web/ticket/query', { tname: '七星彩', page: 1, limit: 5 })).body.data.records[0]
    expect(stored).toMatchObject({ issueno: seven.issueno, number: '8 0 6 5 7 9', refernumber: '7' })

    // Entries for this issue are picked by target, and the correction must come ahead of any
    // earlier one. Its before and after values keep the replaced number readable.
    const audit = (await second.get('/console/api/audit', { limit: 50 })).data.filter((a: { target: string }) => a.target === `draw:福彩3D:${issueno}`)
    expect(audit[0]).toMatchObject({ action: 'draw.correct', before: { number: '1 1 1' }, after: { number: '2 2 2', status: 'published' } })
  })

  it('refuse what the results import refuses, an issue not drawn yet, and operators of other roles', async () => {
    const { issueno } = latestIssue('福彩3D')
    // Moving the clock argument three days ahead makes the last listed issue one that has not been
    // drawn yet at the server's time.
    const next = games['福彩3D'] && drawsUntil(games['福彩3D'], server.now() + 3 * 24 * 3600_000).at(-1)!.issueno
    // In order: too few digits, a special number for a game without one, 七星彩 lacking its special
    // number, an unknown game, and an issue still to be drawn.
    for (const body of [
      { tname: '福彩3D', issueno, number: '1 2' },
      { tname: '福彩3D', issueno, number: '1 2 3', refernumber: '4' },
      { tname: '七星彩', issueno: latestIssue('七星彩').issueno, number: '1 2 3 4 5 6' },
      { tname: '福彩4D', issueno, number: '1 2 3' },
      { tname: '福彩3D', issueno: next, number: '1 2 3' },
    ]) {
      // The body is passed as the message so that a failure names the case in the loop.
      expect((await first.post('/console/api/draws', body)).code, JSON.stringify(body)).toBe(400)
    }
    expect((await moderator.post('/console/api/draws', { tname: '福彩3D', issueno, number: '1 2 3' })).code).toBe(403)
    expect(await server.services.db.selectFrom('draw_entries').select('id').where('number', '=', '1 2').execute()).toEqual([])
  })
})

describe('a results file', () => {
  it('is previewed without storing anything, refused whole with a bad row, and loaded on commit', async () => {
    const { issueno, opendate } = latestIssue('福彩3D', 2)
    // The empty fourth column stands for no special number. The text ends in a line break, so a
    // row appended to it starts a line of its own.
    const good = `tname,issueno,number,refernumber,opendate\n福彩3D,${issueno},4 4 4,,${opendate}\n`
    const preview = await first.post('/console/api/draws/import/preview', { content: good, format: 'csv' })
    expect(preview).toMatchObject({ code: 200, data: { committed: false, problems: [], draws: [{ tname: '福彩3D', issueno, number: '4 4 4', replaces: null }] } })
    expect(await queryNumber('福彩3D', issueno)).toBeNull()

    const bad = `${good}福彩3D,${issueno.slice(0, 2)}999,1 2,,${opendate}\n`
    const refused = await first.post('/console/api/draws/import', { content: bad, format: 'csv' })
    expect(refused.code).toBe(400)
    expect(refused.data.problems[0].place).toBe('line 3')
    expect(await queryNumber('福彩3D', issueno)).toBeNull()

    // The same text that was previewed now counts as one added draw. A file is published on one
    // operator's commit, without a second entry.
    expect(await first.post('/console/api/draws/import', { content: good, format: 'csv' })).toMatchObject({ code: 200, data: { committed: true, added: 1, replaced: 0 } })
    expect(await queryNumber('福彩3D', issueno)).toBe('4 4 4')
  })
})
