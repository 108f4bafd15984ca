import type { FastifyInstance } from 'fastify'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import type { Services } from '../services.ts'
import { latestRelease } from './repository.ts'

export async function versionRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get('/web/version/get_new', async () => {
    const release = await latestRelease(s.db)
    if (!release) throw new ApiError(Codes.notFound, '暂无版本信息')
    return ok({ id: release.id, version: release.version, url: release.url, remark: release.remark })
  })
}
