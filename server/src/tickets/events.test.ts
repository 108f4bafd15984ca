// The results event stream: every way a draw lands (the import command in another process, a
// write of another connection, the demo top-up of this server) reaches open streams; a resumed
// stream gets what it missed; streams per address are bounded; the server closes with streams open.
import { execFile } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openServerDatabase, writeTransaction } from '../db/database.ts'
import { loadSettings, repoRoot } from '../settings.ts'
import { openEventStream, type EventStreamReader } from '../testing/events.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { upsertDraws } from './repository.ts'

const run = promisify(execFile)
// 22:00 in Beijing on 2025-10-26, after that evening's draws (福彩3D 25292 is the latest).
const startAt = Date.parse('2025-10-26T22:00:00+08:00')

describe('the results event stream', () => {
  let server: TestServer
  const streams: EventStreamReader[] = []
  const open = async (headers: Record<string, string> = {}) => {
    const stream = await openEventStream(`${server.baseUrl}/web/ticket/events`, headers)
    streams.push(stream)
    return stream
  }
  beforeAll(async () => {
    server = await startTestServer({ startAt, env: { QALVO_EVENT_HEARTBEAT_MS: '300', QALVO_EVENT_STREAMS_PER_ADDRESS: '3' } })
  })
  afterEach(() => {
    for (const stream of streams.splice(0)) stream.close()
  })
  afterAll(() => server.close())

  /** Writes draws as another process would: through a connection of its own. */
  async function writeElsewhere(rows: Array<{ tname: string; issueno: string; number: string; refernumber?: number | null; opendate: string }>) {
    const db = await openServerDatabase(loadSettings({ DATA_DIR: server.dataDir }))
    try {
      await writeTransaction(db, (trx) => upsertDraws(trx, rows.map((r) => ({ refernumber: null, ...r, created_at: Date.now(), source: 'import' }))))
    } finally {
      await db.destroy()
    }
  }

  it('sends a results file imported by the operator command to every open stream, unbuffered and kept alive', async () => {
    const [first, second] = [await open(), await open()]
    expect(first.status).toBe(200)
    expect(first.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(first.headers.get('x-accel-buffering')).toBe('no')
    expect(first.headers.get('cache-control')).toMatch(/no-cache/)
    await first.comment(3000)

    // Tonight's real result over the generated one.
    const latest = (await server.get('/web/ticket/find_result')).body.data.find((r: { tname: string }) => r.tname === '七星彩')
    expect(latest.opendate).toBe('2025-10-26')
    const digits = latest.number === '1 2 3 4 5 6' ? '6 5 4 3 2 1' : '1 2 3 4 5 6'
    const file = join(server.dataDir, 'results.csv')
    writeFileSync(file, `tname,issueno,number,refernumber,opendate\n七星彩,${latest.issueno},${digits},9,2025-10-26\n`)
    await run('npm', ['run', '-s', 'import-draws', '--', file], { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir } })

    for (const stream of [first, second]) {
      const event = await stream.next(3000)
      expect(event.event).toBe('draw')
      expect(JSON.parse(event.data)).toEqual({ tname: '七星彩', issueno: latest.issueno, number: digits, refernumber: '9', opendate: '2025-10-26' })
      expect(event.id).not.toBe('')
    }
  })

  it('resumes a stream from Last-Event-ID with the draws it missed, and only those', async () => {
    const stream = await open()
    await writeElsewhere([{ tname: '福彩3D', issueno: '25293', number: '4 4 4', opendate: '2025-10-27' }])
    const seen = await stream.next(3000)
    expect(JSON.parse(seen.data)).toMatchObject({ tname: '福彩3D', issueno: '25293' })
    stream.close()

    // While away: a new 排列五 draw (排列三 with it) and a correction of the 福彩3D draw it had.
    await writeElsewhere([
      { tname: '排列五', issueno: '25286', number: '1 2 3 4 5', opendate: '2025-10-27' },
      { tname: '排列三', issueno: '25286', number: '1 2 3', opendate: '2025-10-27' },
      { tname: '福彩3D', issueno: '25293', number: '5 5 5', opendate: '2025-10-27' },
    ])
    const resumed = await open({ 'last-event-id': seen.id })
    const events = [await resumed.next(3000), await resumed.next(3000), await resumed.next(3000)]
    const missed = events.map((e) => JSON.parse(e.data))
    expect(missed.map((d) => `${d.tname} ${d.issueno} ${d.number}`).sort()).toEqual(['排列三 25286 1 2 3', '排列五 25286 1 2 3 4 5', '福彩3D 25293 5 5 5'])

    // A stream that has everything, or sends an id this server never gave, is sent nothing old:
    // its first event is the next draw.
    const current = await open({ 'last-event-id': events.at(-1)!.id })
    const foreign = await open({ 'last-event-id': '../../etc/passwd' })
    await writeElsewhere([{ tname: '福彩3D', issueno: '25294', number: '6 6 6', opendate: '2025-10-28' }])
    for (const s of [current, foreign]) expect(JSON.parse((await s.next(3000)).data)).toMatchObject({ tname: '福彩3D', issueno: '25294' })
  })

  it('announces the demo top-up of this server itself at once', async () => {
    const stream = await open()
    server.advance(3 * 24 * 3600_000)
    // A results request tops the demo draws up; its write is this process's own.
    await server.get('/web/ticket/find_result')
    const names = new Set<string>()
    for (let i = 0; i < 4 && names.size < 4; i++) names.add(JSON.parse((await stream.next(3000)).data).tname)
    expect([...names].sort()).toEqual(['七星彩', '排列三', '排列五', '福彩3D'].sort())
  })

  it('holds at most the set number of streams per address, in the envelope when refusing', async () => {
    const held = [await open(), await open(), await open()]
    const refused = await open()
    expect(refused.status).toBe(429)
    expect(JSON.parse(await refused.text())).toMatchObject({ code: 429, msg: '连接过多，请稍后再试' })
    held[0].close()
    await expect.poll(async () => {
      const again = await open()
      again.close()
      return again.status
    }, { timeout: 3000 }).toBe(200)
  })

  it('lets the server close while streams are open, ending them', async () => {
    const other = await startTestServer({ startAt })
    const stream = await openEventStream(`${other.baseUrl}/web/ticket/events`)
    expect(stream.status).toBe(200)
    const closed = other.close().then(() => 'closed')
    expect(await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 5000, 'still open'))])).toBe('closed')
    await expect(stream.next(1000)).rejects.toThrow(/ended/)
  })
})
