// The HTTP facility against a loopback server: query and body encoding, replies of every status,
// time-outs, form uploads (fields before the file) and downloads with progress.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { downloadFile, httpRequest, uploadFile, type Progress } from './http'

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void
/**
 * Handlers by path without the query. Each case registers its own, and they stay for the rest of
 * the run.
 */
const routes = new Map<string, Handler>()
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    // The handler runs once the whole body has arrived. A path with no handler gets a 404, which
    // the download case for a missing file relies on.
    req.on('end', () => (routes.get(req.url!.split('?')[0]) ?? ((_q, r) => r.writeHead(404).end()))(req, res, Buffer.concat(chunks)))
  })
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('httpRequest', () => {
  it('resolves every reply with its status and parsed body, text when it is not JSON', async () => {
    routes.set('/echo', (req, res, body) => {
      // Any method but GET gets 418, so the POST below shows that an error status still resolves.
      res.writeHead(req.method === 'GET' ? 200 : 418, { 'Content-Type': 'application/json', 'X-Seen': 'yes' })
      res.end(JSON.stringify({ url: req.url, type: req.headers['content-type'] ?? null, body: body.toString() }))
    })
    routes.set('/text', (_req, res) => res.writeHead(500).end('oops'))
    // The address already has a query, so b is joined with & rather than ?, and the undefined c is
    // left out.
    const get = await httpRequest<{ url: string }>({ url: `${base}/echo?a=1`, data: { b: '二 3', c: undefined } })
    expect(get.statusCode).toBe(200)
    expect(get.data.url).toBe(`/echo?a=1&b=${encodeURIComponent('二 3')}`)
    expect(get.header['x-seen']).toBe('yes')
    const post = await httpRequest<{ body: string }>({ url: `${base}/echo`, method: 'POST', data: { n: 1 }, header: { 'Content-Type': 'application/json' } })
    expect(post.statusCode).toBe(418)
    expect(post.data.body).toBe('{"n":1}')
    // The text 'oops' fails JSON parsing, so it comes back unchanged.
    await expect(httpRequest({ url: `${base}/text` })).resolves.toMatchObject({ statusCode: 500, data: 'oops' })
  })

  it('rejects with a timeout record when the reply does not come in time', async () => {
    routes.set('/slow', (_req, res) => setTimeout(() => res.end('{}'), 500))
    // The timer aborts the fetch at 100 ms, well before the 500 ms reply. The flag it sets turns
    // the abort into a timeout record instead of an abort one.
    await expect(httpRequest({ url: `${base}/slow`, timeout: 100 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('uploadFile', () => {
  it('sends the form fields before the file, and reports the reply text', async () => {
    let raw = ''
    routes.set('/upload', (req, res, body) => {
      // latin1 maps each byte to one character, so positions in the string are byte offsets in the
      // body.
      raw = body.toString('latin1')
      res.writeHead(204).end()
    })
    const progress: Progress[] = []
    const reply = await uploadFile({
      url: `${base}/upload`,
      file: new Blob(['PNGDATA'], { type: 'image/png' }),
      fileName: 'a.png',
      formData: { key: 'himg/a.png', policy: 'p0' },
      onProgress: (p) => progress.push(p),
    })
    expect(reply.statusCode).toBe(204)
    const order = ['name="key"', 'name="policy"', 'name="file"; filename="a.png"'].map((m) => raw.indexOf(m))
    // A missing field gives -1, which could still pass as sorted, so presence is checked before
    // order.
    expect(order.every((at) => at >= 0)).toBe(true)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    expect(raw).toContain('PNGDATA')
    expect(progress.at(-1)?.progress).toBe(100)
  })

  it('waits past the platform time-out when the call asks for more, and for ever beyond the timer range', async () => {
    routes.set('/slow-store', (_req, res) => setTimeout(() => res.writeHead(200).end('stored'), 300))
    // 9999999999 ms is more than a timer can hold: it must mean "no time-out", not "at once".
    for (const timeout of [9999999999, 120000]) {
      // 9999999999 exceeds 2 ** 31 - 1, so effectiveTimeout returns 0 and no timer is set. 120000
      // does set one, which is cleared when the reply arrives after 300 ms.
      const reply = await uploadFile({ url: `${base}/slow-store`, file: new Blob(['x']), fileName: 'a.png', timeout })
      expect(reply, String(timeout)).toEqual({ statusCode: 200, data: 'stored' })
    }
    await expect(uploadFile({ url: `${base}/slow-store`, file: new Blob(['x']), fileName: 'a.png', timeout: 100 })).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('downloadFile', () => {
  it('reports rising whole percentages up to 100 and hands back the file', async () => {
    const payload = Buffer.alloc(64 * 1024, 7)
    routes.set('/pkg', async (_req, res) => {
      // The length lets percentages be worked out while reading. Without it the total is 0, and
      // every report before the final one says 0.
      res.writeHead(200, { 'Content-Length': String(payload.length), 'Content-Type': 'application/octet-stream' })
      for (let i = 0; i < 4; i++) {
        res.write(payload.subarray(i * 16384, (i + 1) * 16384))
        // The pause helps the four 16384-byte pieces arrive as separate reads, for example as 25,
        // 50, 75 and 100 percent of 65536 bytes.
        await new Promise((r) => setTimeout(r, 10))
      }
      res.end()
    })
    const seen: number[] = []
    const result = await downloadFile({ url: `${base}/pkg`, onProgress: ({ progress }) => seen.push(progress) })
    expect(result.statusCode).toBe(200)
    expect(result.file?.size).toBe(payload.length)
    expect(seen.at(-1)).toBe(100)
    // Equal neighbours are allowed because the last read can report 100 and the closing report
    // says 100 again.
    expect(seen.every((p, i) => Number.isInteger(p) && (i === 0 || p >= seen[i - 1]))).toBe(true)
  })

  it('resolves another status for the caller to judge, and rejects when nothing answers', async () => {
    await expect(downloadFile({ url: `${base}/missing` })).resolves.toMatchObject({ statusCode: 404 })
    // The rest of the message comes from the fetch error, so only the presence of errMsg is
    // checked.
    await expect(downloadFile({ url: 'http://127.0.0.1:9/x' })).rejects.toHaveProperty('errMsg')
  })
})
