// The database, opened through Kysely so services and repositories never depend on the engine:
// by default one SQLite file in the data folder; with `QALVO_DATABASE_URL` a PostgreSQL database
// that several server instances share (`postgres.ts`).
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import { createHash } from 'node:crypto'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Settings } from '../settings.ts'
import type { Database } from './schema.ts'
import { migrateToLatest } from './migrations.ts'
import { ensureDatabase, openPostgres, serializableTransaction, type DatabaseStats } from './postgres.ts'
import { WriteCounter } from './write-counter.ts'

declare const outside: unique symbol
declare const inside: unique symbol

/** The database itself. Starts its own write transactions; never used inside one. */
export type Db = Kysely<Database> & { readonly [outside]: true }
/**
 * The connection of a write transaction in progress. Its type differs from `Db` on purpose:
 * work that must run inside a transaction asks for a `Trx`, so handing it the outer database
 * (which would wait for the transaction forever) does not compile, and `writeTransaction` asks
 * for a `Db`, so a transaction cannot be opened inside another.
 */
export type Trx = Kysely<Database> & { readonly [inside]: true }
/** What repositories accept: the database itself or the connection of a transaction in progress. */
export type Executor = Db | Trx

/** Statements prepared once per SQL text and reused; bounded, the oldest dropped first. */
const statementCacheSize = 256

function reusingStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const prepared = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => void sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = prepared.get(text)
      if (!statement) {
        statement = sqlite.prepare(text)
        if (prepared.size >= statementCacheSize) prepared.delete(prepared.keys().next().value!)
        prepared.set(text, statement)
      }
      return statement
    },
  } as SqliteDatabase
}

export type Engine = 'sqlite' | 'postgres'

interface EngineInfo {
  engine: Engine
  /** See `externalChangeCounter`. */
  externalChanges: () => number
  /** This process's own writes, per table. */
  writes: WriteCounter
  /** Present on PostgreSQL: this process's name in commit announcements. */
  instance?: string
  /** Present on PostgreSQL: the pool and the retried transactions. */
  stats?: () => DatabaseStats
}

const engines = new WeakMap<object, EngineInfo>()

function engineOf(db: Db): EngineInfo {
  const info = engines.get(db)
  if (!info) throw new Error('not a database opened by openDatabase')
  return info
}

export function databaseEngine(db: Db): Engine {
  return engineOf(db).engine
}

/**
 * A number that changes whenever another connection (another process, such as the results
 * import) commits to the database, within 50 ms on SQLite. Writes of this process's own
 * connection do not change it.
 */
export function externalChangeCounter(db: Db): () => number {
  return engineOf(db).externalChanges
}

/**
 * A number that changes whenever one of `tables` may have changed: a write of this process to one
 * of them, or a commit of any other process (which the engine reports without naming tables).
 */
export function tableChangeCounter(db: Db, tables: readonly string[]): () => number {
  const info = engineOf(db)
  const own = info.writes.of(tables)
  return () => own() + info.externalChanges()
}

/** The database file and its journal files readable by the server's own user only. */
function restrictFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600)
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    // SQLite gives the journal files the database file's permissions, so set them first.
    restrictFile(file)
  }
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  // FULL keeps a committed write through a power cut, at some write speed; WAL makes it cheap.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const dataVersion = sqlite.prepare('pragma data_version').pluck()
  // Asked on every cached read: a foreign commit is noticed within 50 ms, at a fraction of the cost.
  let version = dataVersion.get() as number
  let askedAt = performance.now()
  const externalChanges = () => {
    const now = performance.now()
    if (now - askedAt >= 50) {
      askedAt = now
      version = dataVersion.get() as number
    }
    return version
  }
  const writes = new WriteCounter()
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }), plugins: [writes] }) as Db
  engines.set(db, { engine: 'sqlite', externalChanges, writes })
  return db
}

export function openPostgresDatabase(url: string): Db {
  const writes = new WriteCounter()
  const opened = openPostgres(url, writes)
  const db = opened.db as Db
  engines.set(db, { engine: 'postgres', externalChanges: opened.externalChanges, writes, instance: opened.instance, stats: opened.stats })
  return db
}

/**
 * Where a server's data lives: `QALVO_DATABASE_URL` when set, else `qalvo.db` in the data folder.
 * The server test suite runs a second time against a throwaway PostgreSQL cluster, naming it in
 * `QALVO_TEST_POSTGRES_URL`: then every data folder gets a database of its own there (created
 * when missing), so each test server, and the operator commands a test runs on its data
 * folder, see the same fresh data as with SQLite.
 */
export async function databaseTarget(settings: Settings): Promise<{ engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string }> {
  if (settings.databaseUrl) return { engine: 'postgres', url: settings.databaseUrl }
  const cluster = process.env.QALVO_TEST_POSTGRES_URL
  if (cluster) {
    const name = testDatabaseName(settings.dataDir)
    await ensureDatabase(cluster, name)
    const url = new URL(cluster)
    url.pathname = `/${name}`
    return { engine: 'postgres', url: url.toString() }
  }
  return { engine: 'sqlite', file: join(settings.dataDir, 'qalvo.db') }
}

/** The database a data folder gets on the test cluster. */
export function testDatabaseName(dataDir: string): string {
  return `qalvo_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`
}

/** The server's database, migrated to the latest schema. */
export async function openServerDatabase(settings: Settings): Promise<Db> {
  const target = await databaseTarget(settings)
  if (target.engine === 'sqlite') return openMigratedDatabase(target.file)
  return migrated(openPostgresDatabase(target.url))
}

export async function openMigratedDatabase(file: string): Promise<Db> {
  return migrated(openDatabase(file))
}

async function migrated(db: Db): Promise<Db> {
  try {
    await migrateToLatest(db)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}

/**
 * Runs `work` in a write transaction, on the transaction's own connection (`Trx`): the embedded
 * database has one connection, so a query on `db` itself would wait for this transaction forever.
 * SQLite's default deferred BEGIN takes the write lock only at the first write, so two
 * read-then-write transactions can deadlock into SQLITE_BUSY; BEGIN IMMEDIATE takes it up front.
 * On PostgreSQL the transaction is SERIALIZABLE and run again when a concurrent one conflicts
 * with it (`serializableTransaction`), so `work` may run more than once: it must do nothing
 * outside the database.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  const info = engineOf(db)
  if (info.engine === 'postgres') return serializableTransaction(db, info.instance!, work as (trx: Kysely<Database>) => Promise<T>)
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection)
    try {
      const result = await work(connection as Trx)
      await sql`commit`.execute(connection)
      return result
    } catch (error) {
      await sql`rollback`.execute(connection)
      throw error
    }
  })
}

/** Whether the database answers a trivial query (the readiness check). */
export async function pingDatabase(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db)
    return true
  } catch {
    return false
  }
}

/** The connection pool and retried transactions of a PostgreSQL database; null on SQLite. */
export function databaseStats(db: Db): DatabaseStats | null {
  return engineOf(db).stats?.() ?? null
}
