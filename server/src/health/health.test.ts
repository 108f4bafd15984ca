// Liveness and readiness as a load balancer sees them.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openServerDatabase, testDatabaseName } from '../db/database.ts'
import { dropDatabase } from '../db/postgres.ts'
import { loadSettings } from '../settings.ts'
import { startTestServer, testEngine, type TestServer } from '../testing/server.ts'

describe('health and readiness', () => {
  let server: TestServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  it('answers both without a token, outside every rate limit, and logs neither at the default level', async () => {
    server = await startTestServer({ env: { QALVO_RATE_DEFAULT_PER_MINUTE: '5' } })
    for (let i = 0; i < 20; i++) {
      expect((await server.get('/healthz')).status).toBe(200)
      const ready = await server.get('/readyz')
      expect([ready.status, ready.body]).toEqual([200, { code: 200, msg: 'ok', data: { status: 'ready' } }])
    }
    expect(server.logs.filter((line) => line.includes('/healthz') || line.includes('/readyz'))).toEqual([])
  })

  it('is not ready while the instance stops, yet still alive', async () => {
    server = await startTestServer()
    server.health.markStopping()
    const ready = await server.get('/readyz')
    expect(ready.status).toBe(503)
    expect(ready.body).toMatchObject({ code: 503, data: { status: 'not ready', reason: 'stopping' } })
    expect((await server.get('/healthz')).status).toBe(200)
  })

  it('is not ready once its database is gone', async () => {
    // The server runs on a database handle the test can take away.
    const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-health-test-'))
    const db = await openServerDatabase(loadSettings({ DATA_DIR: dataDir }))
    server = await startTestServer({ build: { db } })
    try {
      expect((await server.get('/readyz')).status).toBe(200)
      await db.destroy()
      const ready = await server.get('/readyz')
      expect(ready.status).toBe(503)
      expect(ready.body).toMatchObject({ data: { reason: 'database unreachable' } })
      expect((await server.get('/healthz')).status).toBe(200)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
      if (testEngine === 'postgres') await dropDatabase(process.env.QALVO_TEST_POSTGRES_URL!, testDatabaseName(dataDir))
    }
  })
})
