// Settings of uploads and of the media addresses clients may name.
import { integer, SettingsError } from './settings-read.ts'

/** What one user may upload: credentials and uploads per window, unpublished uploads held, their cleanup. */
export interface UploadSettings {
  /** Window of the four rate limits below, in seconds. */
  windowSeconds: number
  credentialsPerUser: number
  credentialsPerAddress: number
  uploadsPerUser: number
  uploadsPerAddress: number
  /** Bytes and files a user may hold in uploads that nothing refers to yet (over the last 24 hours). */
  dailyBytesPerUser: number
  dailyFilesPerUser: number
  /** Seconds between runs of the job that removes uploads nothing referred to within 24 hours. */
  cleanupIntervalSeconds: number
}

export function uploadSettings(env: NodeJS.ProcessEnv): UploadSettings {
  return {
    windowSeconds: integer(env, 'QALVO_UPLOAD_WINDOW_SECONDS', 600, 1),
    credentialsPerUser: integer(env, 'QALVO_UPLOAD_CREDENTIALS_PER_USER', 60, 1),
    credentialsPerAddress: integer(env, 'QALVO_UPLOAD_CREDENTIALS_PER_ADDRESS', 300, 1),
    uploadsPerUser: integer(env, 'QALVO_UPLOADS_PER_USER', 60, 1),
    uploadsPerAddress: integer(env, 'QALVO_UPLOADS_PER_ADDRESS', 300, 1),
    dailyBytesPerUser: integer(env, 'QALVO_UPLOAD_DAILY_MB_PER_USER', 500, 1) * 1024 * 1024,
    dailyFilesPerUser: integer(env, 'QALVO_UPLOAD_DAILY_FILES_PER_USER', 100, 1),
    cleanupIntervalSeconds: integer(env, 'QALVO_UPLOAD_CLEANUP_INTERVAL_SECONDS', 3600, 10),
  }
}

/** `QALVO_MEDIA_BASE_URL`: one or more http(s) addresses, comma-separated; `{public origin}/media` by default. */
export function mediaBaseUrls(env: NodeJS.ProcessEnv, publicBaseUrl: string): string[] {
  const raw = (env.QALVO_MEDIA_BASE_URL ?? '').trim()
  const list = raw === '' ? [`${publicBaseUrl}/media`] : raw.split(',').map((s) => s.trim()).filter(Boolean)
  return list.map((entry) => {
    let url: URL
    try {
      url = new URL(entry)
    } catch {
      throw new SettingsError(`QALVO_MEDIA_BASE_URL must hold http(s) addresses, got "${entry}"`)
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) throw new SettingsError(`QALVO_MEDIA_BASE_URL must hold http(s) addresses, got "${entry}"`)
    return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
  })
}
