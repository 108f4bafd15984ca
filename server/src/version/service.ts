import type { Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { isLoopbackHost } from '../settings.ts'
import { latestRelease } from './repository.ts'
import type { ReleaseReply } from './schemas.ts'

export class VersionService {
  private listeningOrigin: string | null = null

  constructor(
    private readonly db: Db,
    /** This start's public origin: a release stored with a path ("/", the demo release) is answered under it. */
    private readonly publicBaseUrl: string,
  ) {}

  /** Told once the server listens: a loopback public address (or port 0) is replaced by the address that answers. */
  listeningAt(origin: string): void {
    this.listeningOrigin = origin
  }

  async newest(): Promise<ReleaseReply> {
    const release = await latestRelease(this.db)
    if (!release) throw new ApiError(Codes.notFound, '暂无版本信息')
    return { id: release.id, version: release.version, url: this.absolute(release.url), remark: release.remark }
  }

  private absolute(url: string): string {
    if (!url.startsWith('/')) return url
    const loopback = isLoopbackHost(new URL(this.publicBaseUrl).hostname.replace(/^\[|\]$/g, ''))
    const origin = this.listeningOrigin && loopback ? this.listeningOrigin : this.publicBaseUrl
    return `${origin}${url}`
  }
}
