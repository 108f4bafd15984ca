// Two server processes on one PostgreSQL database: a draw that lands through one (the operator's
// import, announced on commit over LISTEN/NOTIFY) reaches the streams of both, and a stream that
// was away resumes on the other instance with what it missed.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureDatabase } from '../db/postgres.ts'
import { repoRoot } from '../settings.ts'
import { openEventStream } from '../testing/events.ts'
import { startServerProcess, type ServerProcess } from '../testing/process.ts'
import { testEngine } from '../testing/server.ts'

const run = promisify(execFile)

describe.skipIf(testEngine !== 'postgres')('result events across two instances on one PostgreSQL database', () => {
  let a: ServerProcess
  let b: ServerProcess
  let databaseUrl = ''
  const folders: string[] = []

  beforeAll(async () => {
    // The database name carries this process's id and the time, so two runs do not meet in one
    // database. The URL's path is swapped only after `ensureDatabase` was given the original one.
    const cluster = new URL(process.env.QALVO_TEST_POSTGRES_URL!)
    const name = `qalvo_events_${process.pid}_${Date.now()}`
    await ensureDatabase(cluster.toString(), name)
    cluster.pathname = `/${name}`
    databaseUrl = cluster.toString()
    // Each instance gets a data folder of its own, which leaves the database as what they share.
    // They start one after the other, so the two startups do not overlap on the new database.
    for (let i = 0; i < 2; i++) folders.push(mkdtempSync(join(tmpdir(), 'qalvo-events-')))
    a = await startServerProcess({ DATA_DIR: folders[0], QALVO_DATABASE_URL: databaseUrl })
    b = await startServerProcess({ DATA_DIR: folders[1], QALVO_DATABASE_URL: databaseUrl })
  }, 120_000)

  afterAll(async () => {
    // Either may be unset when the setup failed, hence `?.`. Both are stopped before the folders
    // they were given are removed.
    await Promise.all([a?.stop(), b?.stop()])
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  /** Imports one row with the operator's command, through instance `via`'s data folder and database. */
  async function importRow(via: number, row: string) {
    const file = join(folders[via], 'results.csv')
    writeFileSync(file, `tname,issueno,number,refernumber,opendate\n${row}\n`)
    // Rejects on a failing exit code, so a broken import fails the test here and not later as a
    // missing event. The two settings follow `process.env` to override what it holds.
    await run('npm', ['run', '-s', 'import-draws', '--', file], { cwd: repoRoot, env: { ...process.env, DATA_DIR: folders[via], QALVO_DATABASE_URL: databaseUrl } })
  }

  /** Tomorrow's 福彩3D issue (by the latest stored one), so the import is the newest draw. */
  async function next3D(): Promise<{ issueno: string; opendate: string }> {
    const latest = (await a.get('/web/ticket/find_result')).body.data.find((r: { tname: string }) => r.tname === '福彩3D')
    // Counted up as a number, then padded back to five digits: 25292 gives 25293, and 05001 gives
    // 05002 with its leading zero kept.
    return { issueno: String(Number(latest.issueno) + 1).padStart(5, '0'), opendate: latest.opendate }
  }

  it('delivers a draw imported through one instance on the other instance\'s stream', async () => {
    // Opened before the import, because a stream without `Last-Event-ID` is not sent draws that
    // are already stored.
    const onA = await openEventStream(`${a.baseUrl}/web/ticket/events`)
    const onB = await openEventStream(`${b.baseUrl}/web/ticket/events`)
    try {
      const latest = (await a.get('/web/ticket/find_result')).body.data.find((r: { tname: string }) => r.tname === '福彩3D')
      // The issue stays the same, so the digits must differ from the stored ones: an equal draw
      // has an equal signature and gives no event.
      const digits = latest.number === '1 2 3' ? '3 2 1' : '1 2 3'
      await importRow(0, `福彩3D,${latest.issueno},${digits},,${latest.opendate}`)
      for (const stream of [onB, onA]) {
        const event = await stream.next(5000)
        expect(event.event).toBe('draw')
        expect(JSON.parse(event.data)).toEqual({ tname: '福彩3D', issueno: latest.issueno, number: digits, refernumber: null, opendate: latest.opendate })
      }
    } finally {
      onA.close()
      onB.close()
    }
  })

  it('resumes with Last-Event-ID on the other instance with the draw it missed', async () => {
    const onA = await openEventStream(`${a.baseUrl}/web/ticket/events`)
    const first = await next3D()
    await importRow(1, `福彩3D,${first.issueno},4 5 6,,${first.opendate}`)
    // This event's id holds the first import for 福彩3D and the present draws of the other games.
    // With the stream closed before the second import, only that draw separates the id from what
    // the other instance reads.
    const seen = await onA.next(5000)
    onA.close()

    const second = await next3D()
    await importRow(0, `福彩3D,${second.issueno},7 8 9,,${second.opendate}`)
    const resumed = await openEventStream(`${b.baseUrl}/web/ticket/events`, { 'last-event-id': seen.id })
    try {
      expect(JSON.parse((await resumed.next(5000)).data)).toMatchObject({ tname: '福彩3D', issueno: second.issueno, number: '7 8 9' })
    } finally {
      resumed.close()
    }
  })
})
