/*
 * Checks the draw calendar as plain functions of a timestamp, then the results endpoints over demo
 * data on a test server whose clock the tests move. Calendar cases turn Beijing wall-clock times
 * into epoch milliseconds, so they do not depend on the machine's time zone. The endpoint cases
 * share one server started at 22:00 on 2025-10-26. The last of them moves its clock three days on,
 * so those that expect that evening's draws have to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { drawsUntil, drawTimeLabel, games, nextDraw, type GameName } from './calendar.ts'
import type { DrawRecord } from './service.ts'

/** Epoch ms of a Beijing wall-clock time. */
const beijing = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`)

describe('draw calendars', () => {
  // `drawsUntil` lists draws oldest first, so the last element is the latest one held by that
  // moment.
  const lastDrawBy = (game: GameName, date: string, time: string) => drawsUntil(games[game], beijing(date, time)).at(-1)

  // An issue number is the two-digit year followed by the draw's count within that year: 福彩3D on
  // 2025-01-27 is the 27th draw, 25027, and its first draw after the holiday is 25028, not a
  // number based on the day of the year.
  it.each([
    // Issue numbering restarts on the first draw of a year.
    ['福彩3D', '2024-12-31', '23:00', '24359', '2024-12-31'],
    ['福彩3D', '2025-01-01', '23:00', '25001', '2025-01-01'],
    // The draw of the evening counts only from its own time on (福彩3D 21:15, the others 21:25).
    ['福彩3D', '2025-01-02', '21:14', '25001', '2025-01-01'],
    ['福彩3D', '2025-01-02', '21:15', '25002', '2025-01-02'],
    ['排列五', '2025-01-02', '21:20', '25001', '2025-01-01'],
    // Spring Festival 2025 (New Year on 01-29): no draws from 01-28 to 02-03, numbering continues after.
    ['福彩3D', '2025-02-03', '23:00', '25027', '2025-01-27'],
    ['排列三', '2025-02-04', '23:00', '25028', '2025-02-04'],
    // 七星彩 draws on Tuesday, Friday and Sunday only; 2025-01-01 was a Wednesday.
    ['七星彩', '2025-01-02', '23:00', '24154', '2024-12-31'],
    ['七星彩', '2025-01-03', '23:00', '25001', '2025-01-03'],
    ['七星彩', '2025-01-06', '23:00', '25002', '2025-01-05'],
    ['七星彩', '2025-10-26', '23:00', '25125', '2025-10-26'],
  ] as const)('%s by %s %s: last issue %s of %s', (game, date, time, issueno, opendate) => {
    expect(lastDrawBy(game, date, time)).toMatchObject({ issueno, opendate })
  })

  // The label depends on the distance from `now` in Beijing days: 今天, 明天, or else the date. On
  // Wednesday 10-29 at 22:00 the next 七星彩 draw is Friday, two days off, hence '10-31 21:25'.
  it.each([
    ['福彩3D', '2025-10-26', '20:00', '25292', '今天 21:15'],
    ['福彩3D', '2025-10-26', '22:00', '25293', '明天 21:15'],
    ['七星彩', '2025-10-27', '10:00', '25126', '明天 21:25'],
    ['七星彩', '2025-10-29', '22:00', '25127', '10-31 21:25'],
    ['排列五', '2025-01-27', '22:00', '25028', '02-04 21:25'],
  ] as const)('next %s issue at %s %s is %s, %s', (game, date, time, issueno, label) => {
    const now = beijing(date, time)
    const draw = nextDraw(games[game], now)
    expect(draw.issueno).toBe(issueno)
    expect(drawTimeLabel(draw, games[game], now)).toBe(label)
  })
})

describe('results endpoints over demo data', () => {
  // 22:00 in Beijing on 2025-10-26, after that evening's draws.
  const start = beijing('2025-10-26', '22:00')
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ startAt: start })
  })
  afterAll(() => server.close())

  const page = async (tname: string, limit: number, pageNo = 1) =>
    (await server.get<{ records: DrawRecord[]; total: number; pages: number }>('/web/ticket/query', { tname, page: pageNo, limit })).body.data!

  it('lists each game newest first, in the wire format, with at least 300 issues', async () => {
    // The digit count covers `number` only; for 七星彩 the special number travels in `refernumber`,
    // which leaves six.
    for (const [tname, digits] of [['福彩3D', 3], ['排列三', 3], ['排列五', 5], ['七星彩', 6]] as const) {
      const { records, total, pages } = await page(tname, 20)
      expect(total, tname).toBeGreaterThanOrEqual(300)
      expect(pages).toBe(Math.ceil(total / 20))
      expect(records[0].opendate).toBe('2025-10-26')
      const issues = records.map((r) => Number(r.issueno))
      // The copy matters: `sort` works in place, so without it the list would be compared with
      // itself and pass in any order.
      expect(issues).toEqual([...issues].sort((a, b) => b - a))
      for (const r of records) {
        // For three digits the pattern is `^\d( \d){2}$`, which matches '0 0 0'.
        expect(r.number).toMatch(new RegExp(`^\\d( \\d){${digits - 1}}$`))
        expect(r.opendate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
        expect(r.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
        expect(typeof r.id).toBe('string')
      }
    }
    // Page two has to continue without gap or overlap: page one ends at 25292 - 19 = 25273, so
    // page two starts at 25272. Subtracting 1 works because these issues lie within one year.
    const second = await page('排列五', 20, 2)
    expect(Number(second.records[0].issueno)).toBe(Number((await page('排列五', 20)).records[19].issueno) - 1)
  })

  it('keeps 七星彩’s special number within 0–14 and ties 排列三 to the same evening’s 排列五', async () => {
    // The whole history, in pages of the largest size one request may ask for.
    const pages = await Promise.all([1, 2, 3, 4, 5].map((n) => page('七星彩', 100, n)))
    const specials = pages.flatMap((p) => p.records).map((r) => Number(r.refernumber))
    expect(specials.every((n) => Number.isInteger(n) && n >= 0 && n <= 14)).toBe(true)
    // Shows that two-digit specials really occur, which a generator limited to 0–9 would fail.
    expect(Math.max(...specials)).toBeGreaterThanOrEqual(10)

    const three = await page('排列三', 100)
    const five = await page('排列五', 100)
    expect(three.records.map((r) => r.issueno)).toEqual(five.records.map((r) => r.issueno))
    // Pairing by index is valid because the line before showed both lists hold the same issues. A
    // 排列三 result such as '1 2 3' must open its 排列五 result, such as '1 2 3 4 5'.
    three.records.forEach((r, i) => expect(five.records[i].number.startsWith(r.number)).toBe(true))
    expect(three.records.every((r) => r.refernumber === null)).toBe(true)
  })

  it('answers the latest draw of all four games and the next issue to play', async () => {
    const latest = (await server.get<DrawRecord[]>('/web/ticket/find_result')).body.data!
    // Compared as a whole list, so the order of the games is checked as well as their issues.
    expect(latest.map((r) => [r.tname, r.issueno, r.opendate])).toEqual([
      ['福彩3D', '25292', '2025-10-26'],
      ['排列三', '25292', '2025-10-26'],
      ['排列五', '25292', '2025-10-26'],
      ['七星彩', '25125', '2025-10-26'],
    ])
    const next = await server.get('/web/ticket/find_issueno', { tname: '七星彩' })
    // Seen from Sunday evening, the next 七星彩 draw is Tuesday, two days away, so the label shows
    // the date.
    expect(next.body.data).toEqual({ tname: '七星彩', issueno: '25126', opendate: '2025-10-28', number: '待开奖', status: '待开奖', time: '10-28 21:25' })
    // An unknown game is refused by the route's own name check, while the missing parameter in the
    // next line is refused earlier, with a different message.
    expect((await server.get('/web/ticket/find_issueno', { tname: '大乐透' })).body).toEqual({ code: 400, msg: '不支持的彩种：大乐透' })
    expect((await server.get('/web/ticket/find_issueno')).body).toEqual({ code: 400, msg: '缺少参数：tname' })
  })

  it('tops the demo history up as draw times pass, with the same results a fresh start gives', async () => {
    // Now 22:00 on 10-29, after three more 福彩3D draws: 25292 + 3 = 25295.
    server.advance(3 * 24 * 3600 * 1000)
    const latest = (await page('福彩3D', 5)).records
    expect(latest[0]).toMatchObject({ issueno: '25295', opendate: '2025-10-29' })

    // This server fills its whole history in one go, while the first added its last draws later;
    // equal rows show that a result does not depend on when it was generated.
    const fresh = await startTestServer({ startAt: server.now() })
    try {
      // `id` is left out because it comes from the database and can differ with the order of
      // insertion.
      const strip = (r: DrawRecord) => [r.issueno, r.number, r.refernumber, r.opendate, r.createTime]
      for (const tname of ['福彩3D', '排列五', '七星彩']) {
        const a = (await page(tname, 60)).records.map(strip)
        const b = (await fresh.get<{ records: DrawRecord[] }>('/web/ticket/query', { tname, page: 1, limit: 60 })).body.data!.records.map(strip)
        expect(a, tname).toEqual(b)
      }
    } finally {
      await fresh.close()
    }
  })
})
