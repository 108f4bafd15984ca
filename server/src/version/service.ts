// Releases: the newest one is what the app's update check compares itself with.
import type { Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { latestRelease } from './repository.ts'
import type { ReleaseReply } from './schemas.ts'

export class VersionService {
  constructor(private readonly db: Db) {}

  async newest(): Promise<ReleaseReply> {
    const release = await latestRelease(this.db)
    if (!release) throw new ApiError(Codes.notFound, '暂无版本信息')
    return { id: release.id, version: release.version, url: release.url, remark: release.remark }
  }
}
