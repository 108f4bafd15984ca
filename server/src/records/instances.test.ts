// Two server processes on one PostgreSQL database, both grading on a one-second timer: every post
// of a drawn issue gets one grade, and a corrected draw grades its posts once more, not twice.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgresDatabase, type Db } from '../db/database.ts'
import { ensureDatabase } from '../db/postgres.ts'
import { startServerProcess, type ServerProcess } from '../testing/process.ts'
import { testEngine } from '../testing/server.ts'

// The suite is skipped on other engines, hooks included, so the PostgreSQL address is read only
// when this engine is chosen.
describe.skipIf(testEngine !== 'postgres')('grading on two server instances', () => {
  let a: ServerProcess
  let b: ServerProcess
  let db: Db
  const folders: string[] = []

  beforeAll(async () => {
    const cluster = new URL(process.env.QALVO_TEST_POSTGRES_URL!)
    // Process id and time keep the database name apart from that of another run on the same
    // cluster.
    const name = `qalvo_grading_${process.pid}_${Date.now()}`
    await ensureDatabase(cluster.toString(), name)
    cluster.pathname = `/${name}`
    // Each process gets its own data folder, so the two share only the database, where the lease
    // lives.
    for (let i = 0; i < 2; i++) folders.push(mkdtempSync(join(tmpdir(), 'qalvo-grading-')))
    ;[a, b] = await Promise.all(folders.map((folder) => startServerProcess({ DATA_DIR: folder, QALVO_DATABASE_URL: cluster.toString(), QALVO_GRADING_INTERVAL_SECONDS: '1' })))
    db = openPostgresDatabase(cluster.toString())
  }, 120_000)

  afterAll(async () => {
    // A setup that failed halfway leaves some of these unset, hence the optional calls. The
    // processes stop before their folders are removed.
    await Promise.all([a?.stop(), b?.stop()])
    await db?.destroy()
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  // The left join keeps ungraded posts, with null `gradings`, so the polls can see what is still
  // waiting.
  const drawnPosts = () =>
    db
      .selectFrom('posts')
      .innerJoin('draws', (join) => join.onRef('draws.tname', '=', 'posts.tname').onRef('draws.issueno', '=', 'posts.issueno'))
      .leftJoin('post_grades', 'post_grades.post_id', 'posts.id')
      .select(['posts.id as id', 'draws.id as draw_id', 'post_grades.gradings as gradings', 'post_grades.draw_number as graded_on', 'draws.number as number'])
      .execute()

  it('grades every post of a drawn issue once, and a corrected draw once more', async () => {
    // `every` also holds for an empty list; the count below rules that out.
    await expect.poll(async () => (await drawnPosts()).every((p) => p.gradings !== null), { timeout: 30_000 }).toBe(true)
    const posts = await drawnPosts()
    expect(posts.length).toBeGreaterThan(100)
    // Several runs on both instances later, still one grading each.
    const seen = (await a.get('/web/ticket/query', { tname: '排列五', page: 1, limit: 1 })).body.data.records[0]
    // Long enough for about two more timer ticks on each instance.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    expect(new Set((await drawnPosts()).map((p) => p.gradings))).toEqual(new Set([1]))

    const target = posts.find((p) => p.number.split(' ').length === 5)!
    // Each digit moves up by one and 9 wraps to 0, so "1 9 0 4 5" becomes "2 0 1 5 6" and differs
    // in every place.
    const corrected = target.number
      .split(' ')
      .map((d) => String((Number(d) + 1) % 10))
      .join(' ')
    // Written straight to the table, so neither server is told and a timer run has to find the
    // change.
    await db.updateTable('draws').set({ number: corrected }).where('id', '=', target.draw_id).execute()
    const ofDraw = async () => (await drawnPosts()).filter((p) => p.draw_id === target.draw_id)
    await expect.poll(async () => (await ofDraw()).every((p) => p.graded_on === corrected), { timeout: 15_000 }).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 2500))
    // One grading for the first number and one for the correction; a repeat by the other instance
    // would show 3.
    expect(new Set((await ofDraw()).map((p) => p.gradings))).toEqual(new Set([2]))
    expect(seen).toBeDefined()
    // A failed run is caught and logged, and a later tick may still grade the posts, so the checks
    // above could pass despite it.
    expect(a.errors() + b.errors()).not.toMatch(/post grading failed/)
  }, 90_000)
})
