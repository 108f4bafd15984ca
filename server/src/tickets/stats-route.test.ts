// The trend statistics endpoint against figures worked out here from the results query itself.
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../settings.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import type { DrawRecord } from './service.ts'
import type { TrendStats, ValueStats } from './stats.ts'

/** The figures of `value` among `values` (newest first), counted afresh from the newest end. */
function expected(value: number, values: readonly (number | undefined)[]): Omit<ValueStats, 'average'> {
  // The list stays newest first here, while valueStats in stats.ts walks oldest first, so the two
  // figures are reached by different routes and can check each other.
  const hits = values.map((v) => v === value)
  // The index of the first hit equals the number of newer draws that missed the value: for value 5
  // in 3, 5, 3 it is 1. Without a hit the whole window counts as the gap.
  const current = hits.indexOf(true) === -1 ? hits.length : hits.indexOf(true)
  const runs = hits.map((hit) => (hit ? 'x' : '.')).join('')
  // Hits F F T T F become "..xx.", so the longest gap and the longest run are both 2. A pattern
  // without a match yields null, and the leading 0 keeps Math.max from answering -Infinity for an
  // empty list.
  const longestOf = (pattern: RegExp) => Math.max(0, ...(runs.match(pattern) ?? []).map((piece) => piece.length))
  return { digit: value, count: hits.filter(Boolean).length, current, longest: longestOf(/\.+/g), run: longestOf(/x+/g) }
}

describe('trend statistics of the results', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ startAt: Date.parse('2025-10-26T22:00:00+08:00') })
  })
  afterAll(() => server.close())

  const records = async (tname: string, limit: number) =>
    (await server.get<{ records: DrawRecord[] }>('/web/ticket/query', { tname, page: 1, limit })).body.data!.records
  const stats = async (tname: string, limit: number) => (await server.get<TrendStats>('/web/ticket/stats', { tname, limit })).body

  it.each([
    ['排列五', 30],
    ['福彩3D', 50],
    ['七星彩', 100],
  ])('agrees with the %s draws the query answers for a limit of %i', async (tname, limit) => {
    const draws = await records(tname, limit)
    const reply = await stats(tname, limit)
    expect(reply.code).toBe(200)
    const data = reply.data!
    expect(data.draws).toBe(draws.length)
    const digits = draws.map((draw) => draw.number.split(' ').map(Number))
    data.places.forEach((place, index) => {
      // The special number is read from refernumber; the other places take the digit of the draw
      // string at the same index.
      const values = place.name === '特别号' ? draws.map((draw) => Number(draw.refernumber)) : digits.map((row) => row[index])
      for (const figures of place.digits) expect(figures, `${place.name} ${figures.digit}`).toMatchObject(expected(figures.digit, values))
    })
    // Sum and span leave out the digits after the fourth, so 排列五 and 七星彩 use four and 福彩3D its
    // three.
    const main = tname === '福彩3D' ? 3 : 4
    const sums = digits.map((row) => row.slice(0, main).reduce((a, b) => a + b, 0))
    const spans = digits.map((row) => Math.max(...row.slice(0, main)) - Math.min(...row.slice(0, main)))
    for (const figures of data.sum.digits) expect(figures).toMatchObject(expected(figures.digit, sums))
    for (const figures of data.span.digits) expect(figures).toMatchObject(expected(figures.digit, spans))
  })

  it('refuses a window other than 30, 50 or 100 draws and an unknown game', async () => {
    expect((await stats('排列五', 40)).code).not.toBe(200)
    expect((await stats('大乐透', 30)).msg).toBe('不支持的彩种：大乐透')
  })

  it('follows a results import', async () => {
    const before = await stats('福彩3D', 30)
    const newest = (await records('福彩3D', 1))[0]!
    // The imported digits must differ from the newest draw's, or the last assertion could not see
    // a change.
    const digits = newest.number === '7 7 7' ? '8 8 8' : '7 7 7'
    const file = join(server.dataDir, 'results.csv')
    writeFileSync(file, `tname,issueno,number,refernumber,opendate\n福彩3D,${newest.issueno},${digits},,${newest.opendate}\n`)
    // The import runs as its own process on the server's data directory while the server stays up,
    // so the new figures must show without a restart.
    const run = spawnSync('npm', ['run', '-s', 'import-draws', '--', file], { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir }, encoding: 'utf8' })
    expect(run.status, run.stderr).toBe(0)
    const after = (await stats('福彩3D', 30)).data!
    const value = Number(digits[0])
    // Place figures start at value 0, so the digit is also its index; current 0 means that the
    // newest draw holds it.
    expect(after.places[0]!.digits[value]).toMatchObject({ current: 0 })
    expect(after).not.toEqual(before.data)
  })
})
