// The prediction form of a video: filed by the video's author, its picture shown to the author
// and buyers (in `msg`, where the player reads it, and in `data`).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { optionalCaller, requireCaller } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { NoData, replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { FormBody, PictureAnswer, PictureQuery } from './schemas.ts'

export async function videoFormRoutes(scope: FastifyInstance, s: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/web/vword/insert', { schema: { body: FormBody, response: replies(NoData) } }, async (request) => {
    const caller = await requireCaller(request, s.sessions)
    await s.videoForms.insert(caller, request.body)
    return ok(undefined, '提交成功')
  })

  app.get('/web/vword/find_wimg', { schema: { querystring: PictureQuery, response: replies(PictureAnswer) } }, async (request) => {
    const caller = await optionalCaller(request, s.sessions)
    const address = await s.videoForms.pictureFor(caller, request.query.videoId)
    return ok(address, address)
  })
}
