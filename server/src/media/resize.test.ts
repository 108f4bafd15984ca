/*
 * Drives the media route over HTTP on a running test server, asking for one video cover with
 * different `?w=` values and measuring the answered bytes with sharp. Both tests share that server
 * and cover, set up once before them.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'

describe('pictures at the width a cell shows them', () => {
  let server: TestServer
  let cover: string
  beforeAll(async () => {
    server = await startTestServer()
    // Needs at least one listed video whose cover is stored and unprotected, since the requests
    // below carry no signature.
    cover = (await server.get('/web/video/query', { page: 1, limit: 1 })).body.data.records[0].vimg
  })
  afterAll(() => server.close())

  const fetchCover = async (query: string) => {
    const response = await fetch(`${server.baseUrl}/media/${cover}${query}`)
    return { type: response.headers.get('content-type'), body: Buffer.from(await response.arrayBuffer()) }
  }

  it('answers a smaller WebP copy at a listed width, made once and kept, and the original otherwise', async () => {
    const original = await fetchCover('')
    const { width: originalWidth } = await sharp(original.body).metadata()
    // A narrower cover would keep its own width, so the 180 expected below would fail.
    expect(originalWidth).toBeGreaterThan(180)
    const sized = await fetchCover('?w=180')
    expect(sized.type).toBe('image/webp')
    expect((await sharp(sized.body).metadata()).width).toBe(180)
    expect(sized.body.length).toBeLessThan(original.body.length)
    // The copy keeps the key's own extension: `himg/a.jpg` becomes `180/himg/a.jpg.webp`.
    expect(existsSync(join(server.dataDir, 'media-sizes', '180', `${cover}.webp`))).toBe(true)
    expect((await fetchCover('?w=180')).body.equals(sized.body)).toBe(true)
    // Widths off the list, and nonsense, get the stored file as it is.
    for (const query of ['?w=361', '?w=abc', '?w=100000']) expect((await fetchCover(query)).body.equals(original.body)).toBe(true)
  })

  it('never enlarges a picture narrower than the width asked for', async () => {
    const sized = await fetchCover('?w=720')
    const { width } = await sharp((await fetchCover('')).body).metadata()
    // A 500-pixel cover stays 500 wide; a 900-pixel one comes down to 720.
    expect((await sharp(sized.body).metadata()).width).toBe(Math.min(720, width!))
  })
})
