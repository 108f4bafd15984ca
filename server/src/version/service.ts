// Releases: the newest one is what the app's update check compares itself with.
import type { Static } from 'typebox'
import { Type } from 'typebox'
import type { Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { latestRelease } from './repository.ts'

export const ReleaseReply = Type.Object({ id: Type.Integer(), version: Type.String(), url: Type.String(), remark: Type.String() })
export type ReleaseReply = Static<typeof ReleaseReply>

export class VersionService {
  constructor(private readonly db: Db) {}

  async newest(): Promise<ReleaseReply> {
    const release = await latestRelease(this.db)
    if (!release) throw new ApiError(Codes.notFound, '暂无版本信息')
    return { id: release.id, version: release.version, url: release.url, remark: release.remark }
  }
}
