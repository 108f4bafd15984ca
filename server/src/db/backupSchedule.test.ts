// Scheduled backups taken by one instance per interval, the newest few kept.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { BackupSchedule } from './backupSchedule.ts'
import { databaseTarget } from './database.ts'

describe('scheduled backups', () => {
  let server: TestServer
  const dir = mkdtempSync(join(tmpdir(), 'qalvo-backups-'))
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('writes one backup per interval whichever instance asks, keeps the newest, and frees the turn at stop', async () => {
    const target = await databaseTarget(loadSettings({ DATA_DIR: server.dataDir }))
    const settings = { dir, intervalMs: 60_000, keep: 2 }
    const [a, b] = [new BackupSchedule(server.services.db, target, settings, server.now), new BackupSchedule(server.services.db, target, settings, server.now)]
    const first = await Promise.all([a.runOnce(), b.runOnce()])
    expect(first.filter((file) => file !== null)).toHaveLength(1)
    // Within the interval nobody takes another; after it, one more each interval.
    expect(await Promise.all([a.runOnce(), b.runOnce()])).toEqual([null, null])
    let last = first
    for (let i = 0; i < 3; i++) {
      server.advance(61_000)
      last = await Promise.all([a.runOnce(), b.runOnce()])
      expect(last.filter((file) => file !== null)).toHaveLength(1)
    }
    expect(readdirSync(dir).filter((name) => name.endsWith('.backup'))).toHaveLength(2)
    // A holder that stops gives its turn up: the other may take the next backup at once.
    const holder = last[0] ? a : b
    const other = holder === a ? b : a
    await holder.stop()
    expect(await other.runOnce()).not.toBeNull()
  })
})
