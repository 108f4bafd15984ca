// The console's pages beside the app's: each page under its own policy, the folder itself served
// with and without its slash, hashed assets cached for a year, nothing else under /console/ found.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { consoleContentSecurityPolicy } from './console-page.ts'
import { appContentSecurityPolicy } from './security.ts'

describe('the built console at /console/', () => {
  let server: TestServer
  const folders: string[] = []
  const folder = (name: string, files: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), `qalvo-${name}-`))
    // Recorded before anything is written, so the clean-up also covers a folder whose filling
    // failed.
    folders.push(dir)
    // `writeFileSync` does not create parent folders, so `assets` must exist before a file is put
    // in it.
    mkdirSync(join(dir, 'assets'))
    for (const [path, body] of Object.entries(files)) writeFileSync(join(dir, path), body)
    return dir
  }
  beforeAll(async () => {
    const appDir = folder('app', { 'index.html': '<!doctype html><title>Qalvo</title>' })
    // Must be written before the server starts: `consolePage` looks for index.html once, at
    // registration, and otherwise serves only a plain-text notice.
    const consoleDir = folder('console', { 'index.html': '<!doctype html><title>Qalvo 运营后台</title>', 'assets/index-abc123.js': 'console.log(1)' })
    server = await startTestServer({ env: { QALVO_APP_DIR: appDir, QALVO_CONSOLE_DIR: consoleDir } })
  })
  afterAll(async () => {
    // The server closes before its folders go, since `/console/` reads index.html from disk at
    // each request.
    await server.close()
    for (const dir of folders) rmSync(dir, { recursive: true, force: true })
  })

  // The folder address has a route of its own that sets its headers itself, while index.html comes
  // from the static handler, so both paths must agree.
  it.each(['/console/', '/console', '/console/index.html'])('serves the page at %s, not cached, under the console policy', async (path) => {
    const page = await fetch(`${server.baseUrl}${path}`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>Qalvo 运营后台</title>')
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect(page.headers.get('content-security-policy')).toBe(consoleContentSecurityPolicy)
  })

  it('keeps the app page under its own policy', async () => {
    const page = await fetch(`${server.baseUrl}/`)
    expect(await page.text()).toContain('<title>Qalvo</title>')
    // This would fail if the console's `onSend` hook, which overwrites the policy of HTML replies,
    // reached beyond its own scope.
    expect(page.headers.get('content-security-policy')).toBe(appContentSecurityPolicy)
  })

  it('caches hashed assets for a year, and answers anything else in the envelope', async () => {
    const asset = await fetch(`${server.baseUrl}/console/assets/index-abc123.js`)
    // The `assets` folder in the file's path selects this value; 31536000 seconds is 365 days.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    // `fetch` resolves the dots before sending, so the last path goes out as `/package.json`.
    for (const path of ['/console/assets/nope.js', '/console/api/nope', '/console/../package.json']) {
      const missing = await fetch(`${server.baseUrl}${path}`)
      // The path is passed as the message, so a failure names which address broke.
      expect(missing.status, path).toBe(404)
      expect(await missing.json()).toEqual({ code: 404, msg: '接口不存在' })
    }
  })
})
