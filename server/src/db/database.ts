// The embedded database: one SQLite file in the data folder, opened through Kysely so services
// and repositories never depend on the engine.
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Database } from './schema.ts'
import { migrateToLatest } from './migrations.ts'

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

const changeCounters = new WeakMap<object, () => number>()

/**
 * A number that changes whenever another connection (another process, such as the results
 * import) commits to the database. Writes of this process's own connection do not change it.
 */
export function externalChangeCounter(db: Db): () => number {
  const counter = changeCounters.get(db)
  if (!counter) throw new Error('not a database opened by openDatabase')
  return counter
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) }) as Db
  changeCounters.set(db, () => dataVersion.get() as number)
  return db
}

export async function openMigratedDatabase(file: string): Promise<Db> {
  const db = openDatabase(file)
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
 */
export async function writeTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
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
