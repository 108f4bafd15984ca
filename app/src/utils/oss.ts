// Media storage: object keys, uploads straight into the object store, and full media
// addresses. The app records only the object key (or, for avatars, its bare file name).
import { getSts } from '@/api/video'
import { config } from '@/config'
import { fileAtPath } from '@/platform/mediaFiles'
import { uploadFile } from '@/platform/http'

/** What `upload` takes: a local path, a picked-file record with a `path`, or a record with a `name`. */
export type UploadSource = string | Blob | { path?: string; name?: string; file?: Blob }

export interface UploadOptions {
  /** Key folder ("himg", "pimg", "videos", ...); "uploads" by default. */
  folder?: string
  prefix?: string
  /** Called with the share sent, 0 to 1. */
  progress?: (fraction: number) => void
}

export class UploadError extends Error {}

export const NO_NAME_MESSAGE = '文件对象格式不正确，缺少 name 或 path 属性'
export const NO_EXTENSION_MESSAGE = '文件名不包含扩展名'

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'

/** Random bytes; replaceable in tests. */
export type RandomBytes = (length: number) => Uint8Array
const cryptoBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length))

/** 21 characters, each uniform over the 64 URL-safe ones (256 is a multiple of 64, so `& 63` has no bias). */
export function randomKeyPart(random: RandomBytes = cryptoBytes): string {
  return Array.from(random(21), (byte) => KEY_ALPHABET[byte & 63]).join('')
}

/**
 * The source's file name and what to send: the record's `name`; else its `path`'s last segment
 * (a local address made by the pickers gives the name it was registered with); else a text's
 * own name. A File is a record with a name.
 */
export function resolveSource(source: UploadSource): { name: string; body: Blob | string } {
  if (typeof source === 'string') {
    const known = fileAtPath(source)
    return { name: known?.name ?? source, body: known?.file ?? source }
  }
  const record = (source ?? {}) as { path?: unknown; name?: unknown; file?: unknown }
  const path = typeof record.path === 'string' && record.path ? record.path : undefined
  const known = path ? fileAtPath(path) : undefined
  const body = record.file instanceof Blob ? record.file : known?.file ?? path ?? (source instanceof Blob ? source : undefined)
  if (typeof record.name === 'string' && record.name && body !== undefined) return { name: record.name, body }
  if (path) return { name: known?.name ?? path.split('/').pop()!, body: body ?? path }
  throw new UploadError(NO_NAME_MESSAGE)
}

/** The extension after the name's last "." (case kept); fails when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  const extension = dot >= 0 ? name.slice(dot + 1) : ''
  if (!extension || extension.includes('/')) throw new UploadError(NO_EXTENSION_MESSAGE)
  return extension
}

/** `{folder}/{prefix}{21 random characters}.{extension}`. */
export function objectKey(name: string, options: { folder?: string; prefix?: string } = {}, random?: RandomBytes): string {
  return `${options.folder || 'uploads'}/${options.prefix ?? ''}${randomKeyPart(random)}.${extensionOf(name)}`
}

/** The form upload: a fresh credential, the fields in the store's order, then the file. */
async function formUpload(key: string, body: Blob | string, fileName: string, progress?: (fraction: number) => void): Promise<void> {
  const sts = (await getSts()).data
  if (!sts || typeof sts.policy !== 'string') throw new UploadError('上传凭证无效')
  const formData: Record<string, string> = {
    success_action_status: '200',
    policy: sts.policy,
    'x-oss-signature': sts.signature,
    'x-oss-credential': sts.x_oss_credential,
    'x-oss-signature-version': sts.x_oss_signature_version,
    'x-oss-date': sts.x_oss_date,
    key,
  }
  // A bucket reached with a long-lived key issues no token, and refuses an empty one.
  if (sts.security_token) formData['x-oss-security-token'] = sts.security_token
  const reply = await uploadFile({
    url: config.uploadUrl,
    file: body,
    name: 'file',
    fileName,
    formData,
    timeout: 9999999999,
    onProgress: progress ? (report) => progress(report.progress / 100) : undefined,
  })
  if (reply.statusCode !== 200) throw new UploadError(`上传失败（HTTP ${reply.statusCode}）`)
}

/** Uploads a file into the object store; completes with `{ name }` = its object key. */
export async function upload(source: UploadSource, options: UploadOptions = {}): Promise<{ name: string }> {
  const { name, body } = resolveSource(source)
  const key = objectKey(name, options)
  await formUpload(key, body, name, options.progress)
  return { name: key }
}

/** `upload` into `folder`; completes with the object key. */
export async function uploadImgForTempPath(path: UploadSource, folder?: string): Promise<string> {
  return (await upload(path, { folder })).name
}

/** A full media address: "http…" as it is, anything else under the media base ("himg/a.png" and "/himg/a.png" alike). */
export function getFullUrl(value: string, mediaBase: string = config.mediaBaseUrl): string {
  if (value.startsWith('http')) return value
  return mediaBase + (value.startsWith('/') ? value : `/${value}`)
}
