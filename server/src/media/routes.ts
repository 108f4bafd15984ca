// Upload credentials (`/web/video/get_sts`), the embedded object store (`POST /oss/upload`) and
// stored media (`/media/…`, with byte ranges so videos can seek).
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { requireCaller } from '../http/auth.ts'
import { ApiError, ok } from '../http/envelope.ts'
import type { Services } from '../services.ts'
import { contentTypeOf, maxBytes, mediaKeyOf } from './objects.ts'
import { judgeUploadForm, type UploadRefusal } from './policy.ts'
import { requestedWidth, sizedCopy } from './resize.ts'
import { UploadRefused } from './service.ts'

function answer(reply: FastifyReply, refusal: UploadRefusal) {
  return reply.status(refusal.status).type('application/json; charset=utf-8').send({ code: refusal.status, msg: refusal.msg })
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` of a file of `size` bytes; 'unsatisfiable', or null for the whole file. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges or another unit: serving the whole file is a valid answer.
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

export async function mediaRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get('/web/video/get_sts', async (request) => {
    const caller = await requireCaller(request, s.sessions)
    const refused = await s.uploads.credential(s.db, caller.user.id, request.ip)
    if (refused) throw new ApiError(refused.status, refused.msg)
    return ok(await s.media.issueCredential(caller.user.id))
  })

  // With a real bucket configured the embedded store is off: nothing could bind its uploads to a user.
  if (s.settings.objectStore.embedded) await app.register((store) => objectStoreRoutes(store, s))
  mediaFileRoute(app, s)
}

/** `POST /oss/upload`: the form upload the app sends, judged as the object store would. */
async function objectStoreRoutes(store: FastifyInstance, s: Services): Promise<void> {
  await store.register(multipart, {
    // The form fields come before the file; anything after the file is ignored, as object stores do.
    limits: { fieldSize: 16 * 1024, fields: 30, files: 1, parts: 40, fileSize: maxBytes.video },
  })

  store.post('/oss/upload', async (request, reply) => {
    let data
    try {
      data = await request.file()
    } catch {
      return answer(reply, { status: 400, msg: '上传表单格式不正确' })
    }
    if (!data || data.fieldname !== 'file') {
      data?.file.resume()
      return answer(reply, { status: 400, msg: '缺少表单字段：file' })
    }
    const fields = new Map<string, string>()
    for (const [name, field] of Object.entries(data.fields)) {
      const value = Array.isArray(field) ? undefined : field
      if (value && value.type === 'field' && typeof value.value === 'string') fields.set(name.toLowerCase(), value.value)
    }
    const drain = () => new Promise<void>((done) => {
      if (data.file.destroyed || data.file.readableEnded) return done()
      data.file.on('end', done).on('error', () => done()).on('close', done)
      data.file.resume()
    })
    try {
      const tooMany = await s.uploads.uploadFrom(request.ip)
      if (tooMany) throw new UploadRefused(tooMany)
      const judged = judgeUploadForm(fields, s.settings.objectStore, s.clock(), maxBytes.video)
      if ('refusal' in judged) throw new UploadRefused(judged.refusal)
      const { form } = judged
      const uploader = await s.media.tokenHolder(form.securityToken)
      const over = await s.uploads.uploadBy(s.db, uploader.userId)
      if (over) throw new UploadRefused(over)
      if (await s.media.exists(form.key)) throw new UploadRefused({ status: 409, msg: '对象已存在' })
      const stored = await s.media.storeObject({ key: form.key, file: data.file, minBytes: form.minBytes, maxBytes: form.maxBytes, uploader, truncated: () => data.file.truncated, admit: (trx, size) => s.uploads.quota(trx, uploader.userId, size) })
      request.log.info({ key: form.key, size: stored.size }, 'media stored')
      s.metrics.uploadBytes.inc(stored.size)
      return reply.status(200).send(ok({ key: form.key }))
    } catch (error) {
      await drain()
      if (error instanceof UploadRefused) {
        request.log.info({ key: fields.get('key'), status: error.refusal.status }, 'upload refused')
        return answer(reply, error.refusal)
      }
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return answer(reply, { status: 413, msg: '文件超过允许的大小' })
      throw error
    }
  })
}

/** `GET /media/{key}`: stored files with byte ranges; protected ones only through a signed address. */
function mediaFileRoute(app: FastifyInstance, s: Services): void {
  app.get('/media/*', async (request, reply) => {
    const key = mediaKeyOf((request.params as { '*': string })['*'])
    const missing = () => reply.status(404).type('application/json; charset=utf-8').send({ code: 404, msg: '接口不存在' })
    if (!key) return missing()
    let path = join(s.media.mediaRoot, ...key.split('/'))
    let info = await stat(path).catch(() => null)
    if (!info?.isFile()) return missing()
    const isProtected = await s.media.isProtected(key)
    const query = request.query as Record<string, string | undefined>
    if (isProtected) {
      if (!s.media.checkSignedRead(key, query.expires, query.signature)) {
        return reply.status(403).type('application/json; charset=utf-8').send({ code: 403, msg: '无权查看该内容' })
      }
    }
    // `?w=` asks for a public picture at the width a cell shows it (see resize.ts).
    let type = contentTypeOf(key)
    const width = isProtected ? null : requestedWidth(key, query.w)
    const sized = width === null ? null : await sizedCopy(join(s.settings.dataDir, 'media-sizes'), path, info.mtimeMs, key, width)
    const sizedInfo = sized ? await stat(sized).catch(() => null) : null
    if (sized && sizedInfo) {
      path = sized
      info = sizedInfo
      type = 'image/webp'
    }
    // Stored objects never change under their key: size and time make a sound validator.
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
    reply
      .header('content-type', type)
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      .header('last-modified', info.mtime.toUTCString())
      .header('etag', etag)
      .header('cache-control', isProtected ? 'private, no-store' : 'public, max-age=86400')
    if (!isProtected && request.headers['if-none-match'] === etag) return reply.status(304).send()
    const range = parseRange(request.headers.range, info.size)
    if (range === 'unsatisfiable') {
      return reply.status(416).header('content-range', `bytes */${info.size}`).type('application/json; charset=utf-8').send({ code: 416, msg: '请求的范围无效' })
    }
    if (range) {
      reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`).header('content-length', range.end - range.start + 1)
      return reply.send(createReadStream(path, { start: range.start, end: range.end }))
    }
    reply.header('content-length', info.size)
    return reply.send(createReadStream(path))
  })
}
