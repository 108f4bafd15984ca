// Media: upload credentials for signed-in users, the embedded object store that takes the form
// uploads, and short-lived signed addresses for protected objects.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { link, mkdir, rm, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { writeTransaction, type Db, type Trx } from '../db/database.ts'
import type { ObjectStoreSettings } from '../settings.ts'
import { checkUploadKey, maxBytes } from './objects.ts'
import type { UploadRefusal } from './policy.ts'
import * as repo from './repository.ts'
import { credentialScope, encodePolicy, sameSignature, SIGNATURE_VERSION, signingDay, signingTime, signPolicy } from './signing.ts'

/** Minutes an upload credential stays valid. */
export const CREDENTIAL_MINUTES = 15
/** Seconds a signed address of a protected object stays valid by default. */
export const SIGNED_READ_SECONDS = 600

/** `data` of `/web/video/get_sts`: the fields the app copies into the upload form. */
export interface UploadCredential {
  policy: string
  signature: string
  x_oss_credential: string
  x_oss_signature_version: string
  x_oss_date: string
  security_token: string
}

export class UploadRefused extends Error {
  constructor(readonly refusal: UploadRefusal) {
    super(refusal.msg)
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export class MediaService {
  constructor(
    private readonly db: Db,
    private readonly store: ObjectStoreSettings,
    /** Keys the signatures of protected reads; never leaves the server. */
    private readonly readSecret: string,
    readonly mediaRoot: string,
    private readonly tempRoot: string,
    private readonly clock: () => number,
  ) {}

  /** A fresh credential for one upload by `userId`. */
  async issueCredential(userId: number): Promise<UploadCredential> {
    const now = this.clock()
    const day = signingDay(now)
    const credential = credentialScope(this.store.accessKeyId, day, this.store.region)
    const date = signingTime(now)
    const expiresAt = now + CREDENTIAL_MINUTES * 60 * 1000
    // A real bucket with a long-lived key gets no token: it would refuse one it did not issue.
    const securityToken = this.store.embedded ? randomBytes(32).toString('base64url') : ''
    const conditions: unknown[] = [
      { bucket: this.store.bucket },
      { 'x-oss-signature-version': SIGNATURE_VERSION },
      { 'x-oss-credential': credential },
      { 'x-oss-date': date },
      { success_action_status: '200' },
      ['content-length-range', 1, maxBytes.video],
    ]
    if (securityToken) {
      conditions.push({ 'x-oss-security-token': securityToken })
      await repo.purgeUploadTokensExpiredBefore(this.db, now - 24 * 3600 * 1000)
      await repo.insertUploadToken(this.db, { tokenHash: hashToken(securityToken), userId, createdAt: now, expiresAt })
    }
    const policy = encodePolicy({ expiration: new Date(expiresAt).toISOString(), conditions })
    return {
      policy,
      signature: signPolicy(policy, this.store.accessKeySecret, day, this.store.region),
      x_oss_credential: credential,
      x_oss_signature_version: SIGNATURE_VERSION,
      x_oss_date: date,
      security_token: securityToken,
    }
  }

  /** The user a security token was issued to, when it is known, unspent and unexpired. */
  async tokenHolder(token: string | undefined): Promise<{ tokenId: number; userId: number }> {
    if (!token) throw new UploadRefused({ status: 403, msg: '缺少安全令牌' })
    const row = await repo.findUploadToken(this.db, hashToken(token))
    if (!row) throw new UploadRefused({ status: 403, msg: '安全令牌无效' })
    if (row.expires_at <= this.clock()) throw new UploadRefused({ status: 403, msg: '安全令牌已过期' })
    if (row.used_at !== null) throw new UploadRefused({ status: 403, msg: '安全令牌已使用' })
    return { tokenId: row.id, userId: row.user_id }
  }

  /** Drops temporary files an interrupted upload left behind (called at start). */
  async clearTemporaryFiles(): Promise<void> {
    await rm(this.tempRoot, { recursive: true, force: true })
  }

  private pathOf(key: string): string {
    return join(this.mediaRoot, ...key.split('/'))
  }

  async exists(key: string): Promise<boolean> {
    if (await repo.findMediaObject(this.db, key)) return true
    return stat(this.pathOf(key)).then(() => true, () => false)
  }

  /**
   * Stores the file under `key`: written to a temporary file first, then moved into place with
   * a link that fails when the key exists (a rename would replace it), so a reader never sees
   * half a file and an upload never overwrites another.
   */
  async storeObject(input: { key: string; file: Readable; minBytes: number; maxBytes: number; uploader: { tokenId: number; userId: number }; truncated: () => boolean; admit?: (trx: Trx, size: number) => Promise<UploadRefusal | null> }): Promise<{ size: number }> {
    const check = checkUploadKey(input.key)
    if (!check.ok) throw new UploadRefused({ status: 400, msg: check.reason })
    const limit = Math.min(input.maxBytes, maxBytes[check.kind])
    await mkdir(this.tempRoot, { recursive: true })
    const temp = join(this.tempRoot, `${randomBytes(12).toString('hex')}.part`)
    let size = 0
    try {
      // Past the limit the rest is read and dropped, so the client still gets its answer.
      const counter = async function* (source: Readable) {
        for await (const chunk of source) {
          size += (chunk as Buffer).length
          if (size <= limit) yield chunk
        }
      }
      await pipeline(input.file, counter, createWriteStream(temp, { flags: 'wx' }))
      if (size > limit || input.truncated()) throw new UploadRefused({ status: 413, msg: '文件超过允许的大小' })
      if (size < Math.max(1, input.minBytes)) throw new UploadRefused({ status: 400, msg: '文件小于允许的大小' })
      const target = this.pathOf(input.key)
      await mkdir(dirname(target), { recursive: true })
      try {
        await link(temp, target)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new UploadRefused({ status: 409, msg: '对象已存在' })
        throw error
      }
      try {
        await writeTransaction(this.db, async (trx) => {
          if (!(await repo.spendUploadToken(trx, input.uploader.tokenId, this.clock()))) {
            throw new UploadRefused({ status: 403, msg: '安全令牌已使用' })
          }
          // The quota is judged with the size now known, inside the transaction that records it.
          const refusal = await input.admit?.(trx, size)
          if (refusal) throw new UploadRefused(refusal)
          await repo.insertMediaObject(trx, { key: input.key, userId: input.uploader.userId, size, createdAt: this.clock() })
        })
      } catch (error) {
        await rm(target, { force: true })
        throw error
      }
      return { size }
    } finally {
      await rm(temp, { force: true })
    }
  }

  /** Marks a stored object as readable only through `signedReadPath`. */
  setProtected(key: string, on = true): Promise<boolean> {
    return repo.setMediaProtected(this.db, key, on)
  }

  async isProtected(key: string): Promise<boolean> {
    return (await repo.findMediaObject(this.db, key))?.protected === 1
  }

  private readSignature(key: string, expires: number): string {
    return createHmac('sha256', this.readSecret).update(`media-read\n${key}\n${expires}`).digest('base64url')
  }

  /**
   * The key with a short-lived signed query string, for a viewer the caller has found allowed
   * to see a protected object (a buyer of a sold video). Shown as "{media base}/{this}".
   */
  signedReadPath(key: string, seconds = SIGNED_READ_SECONDS): string {
    const expires = Math.floor(this.clock() / 1000) + seconds
    return `${key}?expires=${expires}&signature=${this.readSignature(key, expires)}`
  }

  /** True when `expires` and `signature` make a valid, unexpired signed read of `key`. */
  checkSignedRead(key: string, expires: string | undefined, signature: string | undefined): boolean {
    if (!expires || !signature || !/^\d{1,12}$/.test(expires)) return false
    if (Number(expires) * 1000 <= this.clock()) return false
    return sameSignature(signature, this.readSignature(key, Number(expires)))
  }
}
