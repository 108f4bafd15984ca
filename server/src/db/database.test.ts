// What must hold on both engines (the suite runs once on SQLite and once on PostgreSQL): write
// transactions behave as if run one after another, shared rate counters count every event once,
// and migrations written in the SQLite style compile to identity columns on PostgreSQL.
import { Kysely, PostgresDialect, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SharedCounter } from '../http/counters.ts'
import { loadSettings, SettingsError } from '../settings.ts'
import { startTestServer, testEngine, type TestServer } from '../testing/server.ts'
import { databaseEngine, writeTransaction } from './database.ts'
import { IdentityColumnsPlugin } from './postgres.ts'

describe(`the database on ${testEngine}`, () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // Guards against a run that passes while quietly using the other engine.
  it('is the engine the run asked for', () => {
    expect(databaseEngine(server.services.db)).toBe(testEngine)
  })

  it('loses no update when many read-then-write transactions run at once', async () => {
    const db = server.services.db
    // One row that all 24 transactions compete for, under a name of its own so other tests do not
    // touch it.
    await db.insertInto('rate_counters').values({ name: 'tx-test', key: 'k', window_start: 0, hits: 0 }).execute()
    // Each reads the count, waits a moment, then writes count + 1: without serialisation most increments would be lost.
    await Promise.all(
      Array.from({ length: 24 }, () =>
        writeTransaction(db, async (trx) => {
          const row = await trx.selectFrom('rate_counters').select('hits').where('name', '=', 'tx-test').executeTakeFirstOrThrow()
          // The pause widens the gap between read and write. If two transactions overlapped here,
          // both could read 5 and both write 6, losing one increment.
          await new Promise((resolve) => setTimeout(resolve, 2))
          await trx.updateTable('rate_counters').set({ hits: row.hits + 1 }).where('name', '=', 'tx-test').execute()
        }),
      ),
    )
    const final = await db.selectFrom('rate_counters').select('hits').where('name', '=', 'tx-test').executeTakeFirstOrThrow()
    // 24 transactions adding one each must give exactly 24; any smaller number means two of them
    // read the same count.
    expect(final.hits).toBe(24)
  })

  it('rolls back a transaction whose work fails, and hands the error on', async () => {
    const db = server.services.db
    // The insert succeeds before the throw, so there is real work to undo. The promise is kept
    // rather than awaited here, so that the rejection can be examined below.
    const failing = writeTransaction(db, async (trx) => {
      await trx.insertInto('rate_counters').values({ name: 'tx-rollback', key: 'k', window_start: 0, hits: 1 }).execute()
      throw new Error('refused')
    })
    await expect(failing).rejects.toThrow('refused')
    // Read outside the transaction: an empty result shows the row went away with the failure.
    expect(await db.selectFrom('rate_counters').select('hits').where('name', '=', 'tx-rollback').execute()).toEqual([])
  })

  it('reads big integers and sums as numbers', async () => {
    // `sql<number>` informs the compiler but converts nothing, and PostgreSQL drivers commonly
    // hand 64-bit values over as text, so the runtime types have to be checked.
    const row = await server.services.db
      .selectFrom('users')
      .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(gold), 0)`.as('total'), sql<number>`max(created_at)`.as('latest')])
      .executeTakeFirstOrThrow()
    // `max` over an empty table is null, whose typeof is 'object', so this also relies on the
    // started server having at least one user.
    for (const value of Object.values(row)) expect(typeof value).toBe('number')
    expect(row.latest).toBeGreaterThan(1_600_000_000_000)
  })

  describe('a shared rate counter', () => {
    it('counts within a window, restarts after it, forgets on reset', async () => {
      // The moment is passed in with each call, so a window of 1000 can be crossed without
      // waiting.
      const counter = new SharedCounter(server.services.db, 'window-test', 1000)
      expect(await counter.count('a', 10_000)).toBe(0)
      // Array elements are awaited in order, so the adds run one after another and each answers
      // the count including itself. 10 999 is the last moment inside the window.
      expect([await counter.add('a', 10_000), await counter.add('a', 10_500), await counter.add('a', 10_999)]).toEqual([1, 2, 3])
      expect(await counter.count('a', 10_999)).toBe(3)
      expect(await counter.count('b', 10_999)).toBe(0)
      // The window started at 10 000 ends at 11 000.
      expect(await counter.count('a', 11_000)).toBe(0)
      // The first add at or after the window's end starts again from 1 instead of continuing to 4.
      expect(await counter.add('a', 11_000)).toBe(1)
      await counter.reset('a')
      expect(await counter.count('a', 11_001)).toBe(0)
    })

    it('counts every one of many adds made at the same moment, and keeps counters of other names apart', async () => {
      const one = new SharedCounter(server.services.db, 'burst-one', 60_000)
      const other = new SharedCounter(server.services.db, 'burst-other', 60_000)
      const now = 5_000_000
      // Each add must answer its own place in the count. Two adds that read the same value would
      // both answer the same number, and the list below would show a repeat and a gap.
      const answers = await Promise.all(Array.from({ length: 40 }, () => one.add('addr', now)))
      // Replies may finish in any order, so they are sorted first; the comparison is numeric
      // because a text sort puts 10 before 2.
      expect([...answers].sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
      // The same key under another counter name stays at zero, so name and key together identify a
      // count.
      expect(await other.count('addr', now)).toBe(0)
    })
  })
})

describe('migrations on PostgreSQL', () => {
  // Compiled only, no server needed: what the plugin makes of a table in the migrations' style.
  const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: {} as never }), plugins: [new IdentityColumnsPlugin()] })

  it('turn autoIncrement primary keys into identity columns and leave other columns alone', () => {
    const created = db.schema
      .createTable('things')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('owner_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .compile()
    // `compile` builds the SQL text without running it, which is why the empty pool above is
    // enough.
    const text = created.sql
    expect(text).toContain('"id" integer generated by default as identity primary key')
    expect(text).not.toMatch(/autoincrement|serial/i)
    // This column is also an integer, so the change must follow from autoIncrement and not from
    // the type.
    expect(text).toContain('"owner_id" integer not null')
    // Columns added to an existing table take a different path through the schema builder, so they
    // are checked separately.
    const added = db.schema.alterTable('things').addColumn('seq', 'integer', (c) => c.autoIncrement()).compile()
    expect(added.sql).toContain('generated by default as identity')
  })
})

describe('the database setting', () => {
  it('takes a postgres address and refuses anything else without repeating it', () => {
    expect(loadSettings({ QALVO_DATABASE_URL: 'postgres://qalvo:pw@db:5432/qalvo' }).databaseUrl).toBe('postgres://qalvo:pw@db:5432/qalvo')
    // Leaving the setting out is allowed and reads as null, unlike a malformed value, which
    // throws.
    expect(loadSettings({}).databaseUrl).toBeNull()
    // The three addresses share one password text, so a message that repeats any of them can be
    // recognised.
    for (const bad of ['mysql://qalvo:hunter22@db/qalvo', 'qalvo:hunter22@db', 'file:///tmp/hunter22.db']) {
      expect(() => loadSettings({ QALVO_DATABASE_URL: bad })).toThrow(SettingsError)
      // The lookahead rejects a message containing the password, and the rest demands the
      // setting's name, so the operator learns what to correct without the address being printed.
      expect(() => loadSettings({ QALVO_DATABASE_URL: bad })).toThrow(/^(?!.*hunter22).*QALVO_DATABASE_URL/)
    }
  })
})
