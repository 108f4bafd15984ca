// Signature version 4 of the object store's browser form upload. The string to sign is the
// Base64 policy itself; the key is an HMAC-SHA256 chain over the date, the bare region id, the
// service and a fixed terminator, so a signature is only good for that day and region.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const SIGNATURE_VERSION = 'OSS4-HMAC-SHA256'
const SERVICE = 'oss'
const TERMINATOR = 'aliyun_v4_request'

function hmac(key: Buffer | string, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest()
}

/** `YYYYMMDD` of a UTC instant. */
export function signingDay(at: number): string {
  return new Date(at).toISOString().slice(0, 10).replace(/-/g, '')
}

/** `YYYYMMDDTHHMMSSZ` of a UTC instant. */
export function signingTime(at: number): string {
  return new Date(at).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

export function signingKey(secret: string, day: string, region: string): Buffer {
  const dated = hmac(`aliyun_v4${secret}`, day)
  return hmac(hmac(hmac(dated, region), SERVICE), TERMINATOR)
}

/** Lowercase hex signature of a Base64 policy. */
export function signPolicy(policyBase64: string, secret: string, day: string, region: string): string {
  return hmac(signingKey(secret, day, region), policyBase64).toString('hex')
}

/** `{AccessKeyId}/{YYYYMMDD}/{region}/oss/aliyun_v4_request`. */
export function credentialScope(accessKeyId: string, day: string, region: string): string {
  return `${accessKeyId}/${day}/${region}/${SERVICE}/${TERMINATOR}`
}

export interface ParsedCredential {
  accessKeyId: string
  day: string
  region: string
}

/** The parts of an `x-oss-credential`, or null when it is not of that shape. */
export function parseCredential(text: string): ParsedCredential | null {
  const parts = text.split('/')
  if (parts.length !== 5 || parts[3] !== SERVICE || parts[4] !== TERMINATOR) return null
  const [accessKeyId, day, region] = parts
  if (!accessKeyId || !/^\d{8}$/.test(day) || !region) return null
  return { accessKeyId, day, region }
}

/** Constant-time comparison of two hex signatures (different lengths are simply unequal). */
export function sameSignature(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}

export function encodePolicy(policy: unknown): string {
  return Buffer.from(JSON.stringify(policy), 'utf8').toString('base64')
}
