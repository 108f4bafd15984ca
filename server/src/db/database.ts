// The embedded database: one SQLite file in the data folder, opened through Kysely so services
// and repositories never depend on the engine.
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Database } from './schema.ts'
import { migrateToLatest } from './migrations.ts'

export type Db = Kysely<Database>
/** What repositories accept: the database itself or the connection of a transaction in progress. */
export type Executor = Kysely<Database>

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  // FULL keeps a committed write through a power cut, at some write speed; WAL makes it cheap.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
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
 * Runs `work` in a write transaction. Inside it, use only the executor it is given: the embedded
 * database has one connection, so a query on `db` itself would wait for this transaction forever.
 * SQLite's default deferred BEGIN takes the write lock only at the first write, so two
 * read-then-write transactions can deadlock into SQLITE_BUSY; BEGIN IMMEDIATE takes it up front.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Executor) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection)
    try {
      const result = await work(connection)
      await sql`commit`.execute(connection)
      return result
    } catch (error) {
      await sql`rollback`.execute(connection)
      throw error
    }
  })
}
