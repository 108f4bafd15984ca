/*
 * Answers the update check with the newest release, reading no caller; when there is none, the
 * error from newest() rejects the handler.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { replies } from '../http/schema.ts'
import type { Services } from '../services.ts'
import { ReleaseReply } from './schemas.ts'

export async function versionRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get('/web/version/get_new', { schema: { response: replies(ReleaseReply) } }, async () => ok(await s.versions.newest()))
}
