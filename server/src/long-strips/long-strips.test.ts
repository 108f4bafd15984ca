/*
 * Drives the long strip endpoints over HTTP on a test server whose clock starts at a fixed Beijing
 * noon, so the coming issue follows from that instant. The expected counts come from the demo
 * rules of the service: fifteen issues back, gaps in some series and nothing in one. All tests
 * share one server, and one of them moves its clock on by a day, so the order of the tests matters
 * to whatever reads the coming issue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { games, nextDraw } from '../tickets/calendar.ts'
import { emptyDemoSeries, seriesNames } from './service.ts'

const beijing = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`)

describe('long strips over demo data', () => {
  const start = beijing('2025-10-26', '12:00')
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ startAt: start })
  })
  afterAll(() => server.close())

  const coming = () => nextDraw(games['排列五'], server.now()).issueno
  const series = async (lname: string, page = 1) => (await server.post('/web/long_strip/query', { lname, page, limit: 10 })).body

  it('lists every series but the empty one for the coming issue, in the series order, with pictures that are served', async () => {
    const reply = await server.get('/web/long_strip/select', { issueno: coming() })
    expect(reply.body.code).toBe(200)
    expect(reply.body.data.map((r: { lname: string }) => r.lname)).toEqual(seriesNames.filter((n) => n !== emptyDemoSeries))
    const picture = await fetch(`${server.baseUrl}/media/${reply.body.data[2].limg}`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it('pages a series newest first; one series skips issues; the empty series has none', async () => {
    const full = await series('局中局')
    expect(full.data.records[0].issueno).toBe(coming())
    expect(full.data).toMatchObject({ total: 15, pages: 2, current: 1 })
    const issues = full.data.records.map((r: { issueno: string }) => r.issueno)
    // Issue numbers sort as text here; the spread copies the list first, since `sort` would
    // otherwise reorder `issues` itself.
    expect([...issues].sort().reverse()).toEqual(issues)
    const gappy = await series('黑耀')
    // This series has index 1, so it skips the issues 2, 5, 8, 11 and 14 back: 15 - 5 = 10.
    expect(gappy.data.total).toBe(10)
    expect((await series(emptyDemoSeries)).data).toMatchObject({ records: [], total: 0 })
  })

  it('tops up the pictures of the next issue once the draw has passed', async () => {
    const before = coming()
    server.advance(24 * 3600 * 1000)
    expect(coming()).not.toBe(before)
    const list = await server.get('/web/long_strip/select', { issueno: coming() })
    // Thirty series less the empty one; for the coming issue `back` is 0, so the gap rule drops
    // none.
    expect(list.body.data.length).toBe(29)
  })

  it.each([
    [{ lname: 'x'.repeat(21) }, 400],
    [{ lname: '局中局', limit: 51 }, 400],
  ])('refuses %j', async (body, code) => {
    expect((await server.post('/web/long_strip/query', body)).body.code).toBe(code)
  })
})
