// Compression of JSON replies. A history page of 500 draws is tens of kilobytes of repetitive JSON
// that brotli shrinks about tenfold, which matters on a slow phone line. Small replies go out as
// they are: below about a kilobyte the saving does not pay for the work. Files (the built app,
// media) are streams and pass untouched: the app's assets are compressed once at build time and
// served by the static handler, and media is already compressed (and answers byte ranges).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export type ReplyEncoding = 'br' | 'gzip'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Replies smaller than this many bytes are sent uncompressed. */
export const COMPRESS_THRESHOLD = 1024

/**
 * The encoding to answer a request's `Accept-Encoding` with: brotli when accepted, then gzip, else
 * none. Honours q-values (`br;q=0` refuses brotli) and `*`.
 */
export function chooseEncoding(header: string | string[] | undefined): ReplyEncoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const accepted = (name: ReplyEncoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  if (accepted('br')) return 'br'
  if (accepted('gzip')) return 'gzip'
  return null
}

export function addVary(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '')
  if (!current) reply.header('vary', 'accept-encoding')
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) reply.header('vary', `${current}, accept-encoding`)
}

export async function compressBody(body: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  if (encoding === 'br') {
    // Quality 5: close to the best ratio for JSON at a small fraction of the time of quality 11.
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
  }
  return gzipAsync(body, { level: 6 })
}

/**
 * Compressed copies of recent reply bodies, by encoding and body text. The lists many clients read
 * at once (the feed, the video lists, a page of history) answer the same text again and again;
 * compressing it once spares brotli's work, which costs more than the rest of such a request. The
 * key is the whole text, so a copy is only ever the compression of exactly that text.
 */
const recentlyCompressed: Record<ReplyEncoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() }
const memoEntries = 128
const memoLargestBody = 256 * 1024

async function compressText(text: string, encoding: ReplyEncoding): Promise<Buffer> {
  const memo = recentlyCompressed[encoding]
  const hit = memo.get(text)
  if (hit) return hit
  const compressed = await compressBody(Buffer.from(text), encoding)
  if (text.length <= memoLargestBody) {
    if (memo.size >= memoEntries) memo.delete(memo.keys().next().value!)
    memo.set(text, compressed)
  }
  return compressed
}

/** Compresses every JSON reply of at least `threshold` bytes the client can decode. */
export function installCompression(app: FastifyInstance, threshold = COMPRESS_THRESHOLD): void {
  // Callback style: most replies pass untouched, without a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (reply.getHeader('content-encoding')) return done(null, payload)
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < threshold) return done(null, payload)
    addVary(reply)
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    const compressing = typeof payload === 'string' ? compressText(payload, encoding) : compressBody(payload, encoding)
    compressing.then((compressed) => {
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      done(null, compressed)
    }, done)
  })
}
