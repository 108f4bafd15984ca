/*
 * Checks which release the server offers at `/web/version/get_new` and under which origin its link
 * is answered. One server over a temporary data folder is shared by the suite and mostly reached
 * through `inject`, which opens no socket. The cases about restarts and ports build servers of
 * their own on separate folders. Order matters: the last test adds a release to the shared folder,
 * so the tests expecting the seeded one must run before it.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type BuiltServer } from '../app.ts'
import { loadSettings, repoRoot } from '../settings.ts'

describe('releases', () => {
  let dataDir: string
  let built: BuiltServer
  const appVersion = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qalvo-release-'))
    built = await buildServer(loadSettings({ DATA_DIR: dataDir, QALVO_LOG_LEVEL: 'silent' }))
  })
  afterAll(async () => {
    await built.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Runs the real command in a child process on the shared server's data folder. `-s` silences
  // npm's own output, so `stderr` can be compared with an empty text; spreading `process.env`
  // keeps `PATH`, needed to find npm.
  const addRelease = (...args: string[]) =>
    spawnSync('npm', ['run', '-s', 'add-release', '--', ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
  const newest = async () => (await built.app.inject({ method: 'GET', url: '/web/version/get_new' })).json()

  it('offers the app’s own version on a fresh installation', async () => {
    expect(await newest()).toMatchObject({ code: 200, data: { id: 1, version: appVersion, remark: '首个版本' } })
  })

  it('points the demo release at an address that answers, also in a data folder seeded before', async () => {
    const release = (await newest()).data
    const { pathname } = new URL(release.url)
    // Only the path is requested, because `inject` ignores which host the link names.
    expect((await built.app.inject({ method: 'GET', url: pathname })).statusCode).toBe(200)

    const older = mkdtempSync(join(tmpdir(), 'qalvo-release-old-'))
    try {
      const settings = loadSettings({ DATA_DIR: older, QALVO_LOG_LEVEL: 'silent', QALVO_PUBLIC_BASE_URL: 'https://qalvo.example.com' })
      const first = await buildServer(settings)
      // Imitates an older record holding a full address. `VersionService` returns such a URL
      // unchanged, so the expected bare origin below can only appear if the second `buildServer`
      // rewrites the row.
      await first.services.db.updateTable('releases').set({ url: `https://qalvo.example.com/download/qalvo-${appVersion}.apk` }).execute()
      await first.app.close()
      const again = await buildServer(settings)
      const reply = (await again.app.inject({ method: 'GET', url: '/web/version/get_new' })).json()
      await again.app.close()
      expect(reply.data.url).toBe('https://qalvo.example.com/')
    } finally {
      rmSync(older, { recursive: true, force: true })
    }
  })

  it('answers the demo release under the address of the current start, whatever the first start was', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qalvo-release-port-'))
    // One start on the same folder, closed even when the request fails, so that the next start has
    // the database to itself.
    const start = async (env: Record<string, string>) => {
      const server = await buildServer(loadSettings({ DATA_DIR: folder, QALVO_LOG_LEVEL: 'silent', ...env }))
      try {
        return (await server.app.inject({ method: 'GET', url: '/web/version/get_new' })).json().data.url as string
      } finally {
        await server.app.close()
      }
    }
    try {
      expect(await start({ PORT: '8080' })).toBe('http://127.0.0.1:8080/')
      expect(await start({ PORT: '9123' })).toBe('http://127.0.0.1:9123/')
      // A folder seeded before kept the first start's origin in the record itself.
      const seeded = await buildServer(loadSettings({ DATA_DIR: folder, QALVO_LOG_LEVEL: 'silent', PORT: '8080' }))
      await seeded.services.db.updateTable('releases').set({ url: 'http://127.0.0.1:8080/' }).execute()
      await seeded.app.close()
      expect(await start({ PORT: '9124' })).toBe('http://127.0.0.1:9124/')
      expect(await start({ QALVO_PUBLIC_BASE_URL: 'https://m.example.com' })).toBe('https://m.example.com/')
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('answers a server started on port 0 at the port it listens on', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'qalvo-release-listen-'))
    const server = await buildServer(loadSettings({ DATA_DIR: folder, QALVO_LOG_LEVEL: 'silent', PORT: '0' }))
    try {
      // The system picks the port here, so the expected link is known only after `listen`
      // resolves.
      const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
      const reply = await fetch(`${address}/web/version/get_new`).then((r) => r.json())
      expect(reply.data.url).toBe(`${address}/`)
      expect((await fetch(reply.data.url)).status).toBe(200)
    } finally {
      await server.app.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('offers the release an operator adds, and refuses malformed ones', async () => {
    // In turn: a version with a `v` prefix, an address that is not http(s), and no version at all.
    for (const args of [['--version', 'v2', '--url', 'https://x.example/q.apk'], ['--version', '1.3.0', '--url', 'ftp://x.example/q.apk'], ['--url', 'https://x.example/q.apk']]) {
      const refused = addRelease(...args)
      expect(refused.status, args.join(' ')).toBe(2)
    }
    const added = addRelease('--version', '1.3.0', '--url', 'https://dl.example.com/qalvo-1.3.0.apk', '--remark', '修复若干问题')
    expect(added.stderr).toBe('')
    expect(added.status).toBe(0)
    // Id 2 directly follows the seeded release's id 1, so the refused runs stored nothing.
    expect(await newest()).toEqual({ code: 200, msg: 'ok', data: { id: 2, version: '1.3.0', url: 'https://dl.example.com/qalvo-1.3.0.apk', remark: '修复若干问题' } })
  })
})
