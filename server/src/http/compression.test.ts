// Compressed delivery: the built app's precompressed copies chosen by Accept-Encoding, and JSON
// replies compressed above the threshold. Requests go through `inject`, which does not decode,
// so the tests see the bytes on the wire.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type BuiltServer } from '../app.ts'
import { loadSettings } from '../settings.ts'
import { chooseEncoding, COMPRESS_THRESHOLD } from './compression.ts'

// Brotli wins over gzip wherever both are accepted, whatever their order in the header. A quality
// of 0 refuses an encoding, names ignore case, `*` stands for any encoding not named, and an entry
// with a malformed quality is passed over. Null means the body goes out uncompressed.
describe('choosing the encoding from Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding)
  })
})

describe('compressed delivery', () => {
  let root: string
  let built: BuiltServer
  // Long, repetitive text compresses well, and its Chinese characters would expose a body damaged
  // on the way.
  const script = `export const text = ${JSON.stringify('开奖 画规 '.repeat(400))}\n`
  const page = '<!doctype html><html><head><title>Qalvo</title></head><body><div id="app"></div></body></html>'.repeat(10)

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'qalvo-compress-'))
    const appDir = join(root, 'app')
    mkdirSync(join(appDir, 'assets'), { recursive: true })
    for (const [file, body] of [
      ['assets/index-abc123.js', script],
      ['index.html', page],
    ] as const) {
      // The plain file and both copies come from the same body, so whichever one is served must
      // decode back to it.
      writeFileSync(join(appDir, file), body)
      writeFileSync(join(appDir, `${file}.br`), brotliCompressSync(body))
      writeFileSync(join(appDir, `${file}.gz`), gzipSync(body))
    }
    // A file the build left without copies.
    writeFileSync(join(appDir, 'assets', 'plain-def456.css'), 'body{color:red}')
    // The data directory lies under the same temporary root as the app, so a single removal clears
    // up both.
    built = await buildServer(loadSettings({ DATA_DIR: join(root, 'data'), QALVO_APP_DIR: appDir, QALVO_LOG_LEVEL: 'silent' }))
  })
  afterAll(async () => {
    // Closing comes first, so the server no longer uses the files when their directory is deleted.
    await built.app.close()
    rmSync(root, { recursive: true, force: true })
  })

  // Undefined leaves the header out altogether, which is a different request from one with an
  // empty header.
  const get = (url: string, acceptEncoding?: string) =>
    built.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
  // A reply without an encoding passes through unchanged, so one comparison serves compressed and
  // plain cases alike.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

  // Files under assets carry a hash in their name and may be cached for a year, while the page
  // must be revalidated to pick up new names. The stylesheet has no copies, so it comes plain even
  // though br is accepted.
  it.each([
    ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'identity', undefined, 'javascript', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'text/html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'text/html', 'no-cache'],
    ['/assets/plain-def456.css', 'br', undefined, 'text/css', 'public, max-age=31536000, immutable'],
  ])('%s asked with "%s" comes as %s', async (url, accept, encoding, type, cache) => {
    const reply = await get(url, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(String(reply.headers['content-type'])).toContain(type)
    expect(reply.headers['cache-control']).toBe(cache)
    // Expected on uncompressed replies too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    const body = decode(encoding, reply.rawPayload).toString()
    expect(body).toBe(url.endsWith('.js') ? script : url.endsWith('.css') ? 'body{color:red}' : page)
  })

  it('compresses a long JSON reply to what the client accepts, and leaves short ones alone', async () => {
    const history = await get(`/web/ticket/query?tname=${encodeURIComponent('福彩3D')}&limit=100`, 'gzip, deflate, br')
    expect(history.headers['content-encoding']).toBe('br')
    expect(String(history.headers.vary)).toMatch(/accept-encoding/i)
    const json = JSON.parse(brotliDecompressSync(history.rawPayload).toString())
    expect(json.code).toBe(200)
    expect(json.data.records).toHaveLength(100)
    // The right side counts characters, and a Chinese one takes three bytes in UTF-8, so the bound
    // is tighter than a third of the bytes sent uncompressed.
    expect(history.rawPayload.length).toBeLessThan(JSON.stringify(json).length / 3)
    // Any declared length is that of the bytes sent.
    if (history.headers['content-length'] !== undefined) expect(Number(history.headers['content-length'])).toBe(history.rawPayload.length)

    // Refusing br moves the same request to gzip, and the decoded reply must equal the one that
    // came by br.
    const gzipped = await get(`/web/ticket/query?tname=${encodeURIComponent('福彩3D')}&limit=100`, 'br;q=0, gzip')
    expect(gzipped.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gzipped.rawPayload).toString())).toEqual(json)

    // A client that sends no Accept-Encoding gets the reply uncompressed.
    const plain = await get(`/web/ticket/query?tname=${encodeURIComponent('福彩3D')}&limit=100`)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toEqual(json)

    const short = await get(`/web/ticket/find_issueno?tname=${encodeURIComponent('福彩3D')}`, 'br')
    // Confirms that the reply really is under the threshold. If it grew past that, the missing
    // encoding checked next would no longer be the right expectation.
    expect(short.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(short.json().code).toBe(200)
  })

  // PNG data is already compressed, so encoding it again would gain next to nothing.
  it('sends media as stored', async () => {
    const avatar = await get('/media/himg/user.png', 'br, gzip')
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-encoding']).toBeUndefined()
    // A PNG file starts with one non-text byte followed by these three letters, so finding them in
    // the raw payload shows that the image was not encoded.
    expect(avatar.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
  })
})
