// Backups taken from a running server restore to a sound database holding every write the server
// had acknowledged before the backup began.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openServerDatabase, testDatabaseName } from './database.ts'
import { dropDatabase } from './postgres.ts'
import { insertRelease } from '../version/repository.ts'
import { loadSettings, repoRoot } from '../settings.ts'
import { startTestServer, testEngine, type TestServer } from '../testing/server.ts'

function command(name: 'backup' | 'restore', args: string[], dataDir: string): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '-s', name, '--', ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir } })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('close', (status) => resolve({ status, output }))
  })
}

describe('backup and restore', () => {
  let server: TestServer
  const folders: string[] = []
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'qalvo-backup-test-'))
    folders.push(dir)
    return dir
  }
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
    for (const dir of folders) {
      rmSync(dir, { recursive: true, force: true })
      if (testEngine === 'postgres') await dropDatabase(process.env.QALVO_TEST_POSTGRES_URL!, testDatabaseName(dir))
    }
  })

  it('copies a database under concurrent writes into one that restores whole and sound', async () => {
    const acknowledged: number[] = []
    let writing = true
    const writer = async (lane: number) => {
      for (let i = 0; writing; i++) {
        const release = await insertRelease(server.services.db, { version: `9.${lane}.${i}`, url: 'https://example.com/a.apk', remark: '', created_at: Date.now() })
        acknowledged.push(release.id)
        // The embedded database answers synchronously: yield, or the writers starve every timer
        // and child process event of this process.
        await new Promise((resolve) => setImmediate(resolve))
      }
    }
    const writers = [0, 1, 2, 3].map(writer)
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 5))
    const beforeBackup = [...acknowledged]
    const file = join(folder(), 'qalvo.backup')
    const backup = await command('backup', [file], server.dataDir)
    writing = false
    await Promise.all(writers)
    expect(backup.status, backup.output).toBe(0)
    // Writes went on while the copy was made.
    expect(acknowledged.length).toBeGreaterThan(beforeBackup.length)

    const target = folder()
    const restore = await command('restore', [file], target)
    expect(restore.status, restore.output).toBe(0)
    const restored = await openServerDatabase(loadSettings({ DATA_DIR: target }))
    try {
      if (testEngine === 'sqlite') {
        const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(restored)
        expect(check.rows).toEqual([{ integrity_check: 'ok' }])
      }
      const ids = new Set((await restored.selectFrom('releases').select('id').execute()).map((row) => row.id))
      expect(beforeBackup.filter((id) => !ids.has(id))).toEqual([])
      // And the rest of the data came along (the demo accounts, the draws).
      expect((await restored.selectFrom('users').select('id').execute()).length).toBeGreaterThan(0)
    } finally {
      await restored.destroy()
    }
  })

  it('refuses to restore over a database that holds data unless forced', async () => {
    const file = join(folder(), 'qalvo.backup')
    expect((await command('backup', [file], server.dataDir)).status).toBe(0)
    // The test server's own database is not empty.
    const refused = await command('restore', [file], server.dataDir)
    expect(refused.status).toBe(1)
    expect(refused.output).toMatch(/restore refused: the target database is not empty/)
    const other = folder()
    const db = await openServerDatabase(loadSettings({ DATA_DIR: other }))
    await db.destroy()
    expect((await command('restore', [file], other)).status).toBe(1)
    const forced = await command('restore', [file, '--force'], other)
    expect(forced.status, forced.output).toBe(0)
  })
})
