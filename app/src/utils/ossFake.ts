// Test double of the server's credential endpoint and the object store, installed as the HTTP
// platform: records every call and each upload's options, reports 25/50/100 % progress.
import { setHttpPlatform, type HttpPlatform, type UploadOptions } from '@/platform/http'

/**
 * Installs itself as the HTTP platform at once and leaves restoring to the caller. The returned
 * arrays are live and keep growing with later requests.
 */
export function fakeObjectStore(options: { sts?: unknown; uploadStatus?: number; failNames?: RegExp } = {}) {
  const calls: string[] = []
  const uploads: UploadOptions[] = []
  let serial = 0
  const platform: HttpPlatform = {
    // Any URL gets the credential reply; the serial makes each one distinguishable.
    async request({ url }) {
      calls.push(url)
      serial += 1
      // `in` rather than `??`, so that an explicit null is served as null.
      const data = 'sts' in options ? options.sts : {
        policy: `policy-${serial}`,
        signature: `sig-${serial}`,
        x_oss_credential: 'KEY/20270105/cn-shenzhen/oss/aliyun_v4_request',
        x_oss_signature_version: 'OSS4-HMAC-SHA256',
        x_oss_date: '20270105T081500Z',
        security_token: `token-${serial}`,
      }
      return { statusCode: 200, data: { code: 200, msg: 'ok', data }, header: {} }
    },
    async upload(upload) {
      calls.push(upload.url)
      uploads.push(upload)
      // Progress runs to 100 before the status is decided, so a refused upload reports full
      // progress too.
      for (const progress of [25, 50, 100]) upload.onProgress?.({ progress, bytesDone: progress, bytesTotal: 100 })
      const refused = options.failNames?.test(upload.fileName ?? '')
      return { statusCode: refused ? 403 : options.uploadStatus ?? 200, data: '' }
    },
    async download() {
      throw new Error('not used')
    },
  }
  setHttpPlatform(platform)
  return { calls, uploads }
}
