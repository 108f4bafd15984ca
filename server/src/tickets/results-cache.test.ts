// The results endpoints answer from memory; these show the answers still follow every change.
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../settings.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import type { DrawRecord } from './service.ts'

// The cases share one server and depend on their order: the import rewrites issue 25292, and the
// last case moves the clock on a day, after which 25292 is no longer the newest.
describe('results answered from memory', () => {
  let server: TestServer
  beforeAll(async () => {
    // 22:00 in Beijing on 2025-10-26, after that evening's draws.
    server = await startTestServer({ startAt: Date.parse('2025-10-26T22:00:00+08:00') })
  })
  afterAll(() => server.close())

  const latest3D = async () => (await server.get<DrawRecord[]>('/web/ticket/find_result')).body.data!.find((r) => r.tname === '福彩3D')!
  // Reads the same draw through the history endpoint, whose reply is cached separately from the
  // latest one, so both have to follow a change.
  const newest3D = async () => (await server.get<{ records: DrawRecord[] }>('/web/ticket/query', { tname: '福彩3D', page: 1, limit: 5 })).body.data!.records[0]

  it('answers an ETag, and "not modified" to a client holding that reply', async () => {
    const first = await fetch(`${server.baseUrl}/web/ticket/find_result`)
    const etag = first.headers.get('etag')!
    expect(etag).toMatch(/^".+"$/)
    expect(first.headers.get('cache-control')).toBe('no-cache')
    const again = await fetch(`${server.baseUrl}/web/ticket/find_result`, { headers: { 'if-none-match': etag } })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    // Another URL has another body and so another tag; the tag from `find_result` must not earn it
    // a 304.
    const otherPage = await fetch(`${server.baseUrl}/web/ticket/query?tname=${encodeURIComponent('排列五')}&page=2`, { headers: { 'if-none-match': etag } })
    expect(otherPage.status).toBe(200)
    expect((await otherPage.json()).data.current).toBe(2)
  })

  it('shows a results file imported by the operator command at once', async () => {
    const before = await latest3D()
    expect(before.issueno).toBe('25292')
    // Besides comparing the endpoints, these reads load both replies into memory, so the checks
    // after the import would catch a stale one.
    expect(await newest3D()).toEqual(before)
    // Picks digits that differ from the stored ones, so the later assertions cannot pass on an
    // unchanged row.
    const digits = before.number === '0 0 0' ? '1 1 1' : '0 0 0'
    const file = join(server.dataDir, 'results.csv')
    writeFileSync(file, `tname,issueno,number,refernumber,opendate\n福彩3D,25292,${digits},,2025-10-26\n`)
    // The import runs in its own process on the same data directory, so it cannot clear this
    // server's memory directly; the server has to notice the change through the database.
    const run = spawnSync('npm', ['run', '-s', 'import-draws', '--', file], { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir }, encoding: 'utf8' })
    expect(run.status, run.stderr).toBe(0)
    expect(await latest3D()).toMatchObject({ issueno: '25292', number: digits })
    expect(await newest3D()).toMatchObject({ issueno: '25292', number: digits })
  })

  it('shows the next draw once its time has passed', async () => {
    expect((await latest3D()).issueno).toBe('25292')
    // From 22:00 on 10-26 to 22:00 on 10-27, past the 21:15 draw of issue 25293.
    server.advance(24 * 3600_000)
    expect((await latest3D()).issueno).toBe('25293')
    expect((await newest3D()).issueno).toBe('25293')
  })
})
