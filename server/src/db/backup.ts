// Consistent copies of the server's database while it runs, and putting one back.
//
// SQLite: the online backup API copies the live file page by page from a read transaction of its
// own, so writers go on and the copy is the database as of one moment; it is checked with
// `integrity_check` before it takes the file's name. PostgreSQL: `pg_dump` in its custom format
// (one consistent snapshot), put back with `pg_restore`. A restore goes only into an empty target
// unless it is told to overwrite.
import BetterSqlite3 from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'

export type BackupTarget = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string }

export class BackupError extends Error {}

/** The PostgreSQL client program `name` (pg_dump, pg_restore): on PATH, else Debian's newest. */
export function postgresProgram(name: 'pg_dump' | 'pg_restore'): string {
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', name))).sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(root, versions[0]!, 'bin', name)
  }
  return name
}

/** The connection address without its password, and the password apart (for PGPASSWORD). */
function credentials(url: string): { address: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url)
  const password = decodeURIComponent(parsed.password)
  parsed.password = ''
  return { address: parsed.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] })
    let errors = ''
    child.stderr.on('data', (chunk) => (errors += chunk))
    child.on('error', (error) => reject(new BackupError(`${program} could not run: ${error.message}`)))
    child.on('close', (code) => (code === 0 ? resolve() : reject(new BackupError(`${program} failed (${code}): ${errors.trim().split('\n').slice(-3).join(' ')}`))))
  })
}

/** Throws unless `file` is an SQLite database that passes its integrity check. */
export function checkSqliteFile(file: string): void {
  let copy: BetterSqlite3.Database
  try {
    copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new BackupError(`${file} is not a database: ${error instanceof Error ? error.message : String(error)}`)
  }
  try {
    const result = copy.pragma('integrity_check', { simple: true })
    if (result !== 'ok') throw new BackupError(`${file} fails the integrity check: ${String(result)}`)
  } catch (error) {
    if (error instanceof BackupError) throw error
    throw new BackupError(`${file} is not a database: ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    copy.close()
  }
}

/** Writes a consistent copy of the database to `file` (replacing it); answers its size in bytes. */
export async function backupDatabase(target: BackupTarget, file: string): Promise<number> {
  const partial = `${file}.partial`
  rmSync(partial, { force: true })
  try {
    if (target.engine === 'sqlite') {
      if (!existsSync(target.file)) throw new BackupError(`no database at ${target.file}`)
      const source = new BetterSqlite3(target.file, { readonly: true, fileMustExist: true })
      try {
        // Everything in one step: a step that a writer overtakes starts again, and one step is one
        // read transaction, so the copy is the database as of its start.
        await source.backup(partial, { progress: () => 1 << 30 })
      } finally {
        source.close()
      }
      checkSqliteFile(partial)
    } else {
      const { address, env } = credentials(target.url)
      await run(postgresProgram('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', `--file=${partial}`, `--dbname=${address}`], env)
    }
    // The copy holds every account and balance: readable by its owner only.
    chmodSync(partial, 0o600)
    renameSync(partial, file)
    return statSync(file).size
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  }
}

/** Whether the target already holds tables (a restore would overwrite data). */
export async function targetHoldsData(target: BackupTarget): Promise<boolean> {
  if (target.engine === 'sqlite') {
    if (!existsSync(target.file) || statSync(target.file).size === 0) return false
    const db = new BetterSqlite3(target.file, { readonly: true, fileMustExist: true })
    try {
      const row = db.prepare("select count(*) as tables from sqlite_master where type = 'table'").get() as { tables: number }
      return row.tables > 0
    } finally {
      db.close()
    }
  }
  const client = new pg.Client({ connectionString: target.url })
  await client.connect()
  try {
    const found = await client.query("select count(*)::int as tables from information_schema.tables where table_schema = 'public'")
    return (found.rows[0] as { tables: number }).tables > 0
  } finally {
    await client.end()
  }
}

/**
 * Puts the backup `file` back as the target's database. Refuses a target that holds data unless
 * `overwrite`; the server must not be running on the target meanwhile.
 */
export async function restoreDatabase(target: BackupTarget, file: string, overwrite: boolean): Promise<void> {
  if (!existsSync(file)) throw new BackupError(`no backup at ${file}`)
  if (!overwrite && (await targetHoldsData(target))) {
    throw new BackupError('the target database is not empty; stop the server and pass --force to overwrite it')
  }
  if (target.engine === 'sqlite') {
    checkSqliteFile(file)
    const partial = `${target.file}.restoring`
    copyFileSync(file, partial)
    chmodSync(partial, 0o600)
    // A write-ahead log of the database being replaced must not be replayed onto the copy.
    for (const suffix of ['-wal', '-shm']) rmSync(`${target.file}${suffix}`, { force: true })
    renameSync(partial, target.file)
    return
  }
  const { address, env } = credentials(target.url)
  await run(postgresProgram('pg_restore'), ['--no-owner', '--no-privileges', '--exit-on-error', ...(overwrite ? ['--clean', '--if-exists'] : []), `--dbname=${address}`, file], env)
}
