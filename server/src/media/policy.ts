// The store's judgement of an upload form before any byte of the file is kept: the signature
// over the policy, the credential's key id, day and region, the policy's expiry and each of its
// conditions. Pure: the caller passes the fields in the order they arrived and the current time.
import type { ObjectStoreSettings } from '../settings.ts'
import { parseCredential, sameSignature, SIGNATURE_VERSION, signPolicy } from './signing.ts'

/** Clock difference tolerated between a signer and this store. */
const SKEW_MS = 15 * 60 * 1000

export interface UploadRefusal {
  status: 400 | 403 | 409 | 413 | 429
  msg: string
}

export interface AcceptedForm {
  key: string
  /** Byte range the policy allows for the file. */
  minBytes: number
  maxBytes: number
  securityToken: string | undefined
}

const refuse = (status: UploadRefusal['status'], msg: string): { refusal: UploadRefusal } => ({ refusal: { status, msg } })

/** `YYYYMMDDTHHMMSSZ` → epoch ms, or NaN. */
function parseSigningTime(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text)
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN
}

function decodePolicy(policy: string): { expiration: string; conditions: unknown[] } | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(policy)) return null
  try {
    const parsed = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    if (typeof parsed?.expiration !== 'string' || !Array.isArray(parsed.conditions)) return null
    return parsed
  } catch {
    return null
  }
}

/**
 * Checks one condition against the fields; a "content-length-range" narrows `range` instead.
 * Returns the failure text, or null when the condition holds.
 */
function checkCondition(condition: unknown, value: (name: string) => string | undefined, range: { min: number; max: number }): string | null {
  if (condition && typeof condition === 'object' && !Array.isArray(condition)) {
    const entries = Object.entries(condition)
    if (entries.length !== 1 || typeof entries[0][1] !== 'string') return '上传策略的条件格式不正确'
    const [name, expected] = entries[0]
    return value(name) === expected ? null : `上传表单不符合策略：${name}`
  }
  if (!Array.isArray(condition) || typeof condition[0] !== 'string') return '上传策略的条件格式不正确'
  const [operator, subject, operand] = condition
  if (operator.toLowerCase() === 'content-length-range') {
    if (!Number.isInteger(subject) || !Number.isInteger(operand) || subject < 0 || operand < subject) return '上传策略的大小范围不正确'
    range.min = Math.max(range.min, subject)
    range.max = Math.min(range.max, operand)
    return null
  }
  if (typeof subject !== 'string' || !subject.startsWith('$')) return '上传策略的条件格式不正确'
  const name = subject.slice(1)
  const actual = value(name) ?? ''
  switch (operator.toLowerCase()) {
    case 'eq':
      return typeof operand === 'string' && actual === operand ? null : `上传表单不符合策略：${name}`
    case 'starts-with':
      return typeof operand === 'string' && actual.startsWith(operand) ? null : `上传表单不符合策略：${name}`
    case 'in':
      return Array.isArray(operand) && operand.includes(actual) ? null : `上传表单不符合策略：${name}`
    case 'not-in':
      return Array.isArray(operand) && !operand.includes(actual) ? null : `上传表单不符合策略：${name}`
    default:
      return '上传策略含有不支持的条件'
  }
}

/** The field a condition constrains (lower case), if any. */
function conditionField(condition: unknown): string[] {
  if (condition && typeof condition === 'object' && !Array.isArray(condition)) return Object.keys(condition).map((k) => k.toLowerCase())
  if (Array.isArray(condition) && typeof condition[1] === 'string' && condition[1].startsWith('$')) return [condition[1].slice(1).toLowerCase()]
  return []
}

/**
 * Judges the form fields (names compared without case, as the store does). `bucket` is not a
 * form field: conditions on it are compared with the configured bucket.
 */
export function judgeUploadForm(fields: ReadonlyMap<string, string>, store: ObjectStoreSettings, now: number, ceiling: number): { form: AcceptedForm } | { refusal: UploadRefusal } {
  const value = (name: string) => (name.toLowerCase() === 'bucket' ? store.bucket : fields.get(name.toLowerCase()))
  const required = ['policy', 'x-oss-signature', 'x-oss-credential', 'x-oss-signature-version', 'x-oss-date', 'key']
  const missing = required.find((name) => !fields.get(name))
  if (missing) return refuse(400, `缺少表单字段：${missing}`)
  const policy = fields.get('policy')!
  if (fields.get('x-oss-signature-version') !== SIGNATURE_VERSION) return refuse(400, '不支持的签名版本')

  const credential = parseCredential(fields.get('x-oss-credential')!)
  if (!credential) return refuse(400, '凭证格式不正确')
  if (credential.accessKeyId !== store.accessKeyId) return refuse(403, '访问密钥不存在')
  if (credential.region !== store.region) return refuse(403, '凭证的地域不正确')
  const signedAt = parseSigningTime(fields.get('x-oss-date')!)
  if (Number.isNaN(signedAt)) return refuse(400, '签名时间格式不正确')
  if (fields.get('x-oss-date')!.slice(0, 8) !== credential.day) return refuse(403, '凭证日期与签名时间不一致')
  if (signedAt > now + SKEW_MS) return refuse(403, '签名时间晚于当前时间')

  const expected = signPolicy(policy, store.accessKeySecret, credential.day, credential.region)
  if (!sameSignature(fields.get('x-oss-signature')!, expected)) return refuse(403, '签名不正确')

  const decoded = decodePolicy(policy)
  if (!decoded) return refuse(400, '上传策略格式不正确')
  const expiresAt = Date.parse(decoded.expiration)
  if (Number.isNaN(expiresAt)) return refuse(400, '上传策略的有效期格式不正确')
  if (expiresAt <= now) return refuse(403, '上传策略已过期')

  // A signature-version-4 policy names its own signing fields, so it cannot be replayed with others.
  const named = new Set(decoded.conditions.flatMap((c) => conditionField(c)))
  const unnamed = ['x-oss-signature-version', 'x-oss-credential', 'x-oss-date'].find((name) => !named.has(name))
  if (unnamed) return refuse(403, `上传策略缺少条件：${unnamed}`)

  const range = { min: 0, max: ceiling }
  for (const condition of decoded.conditions) {
    const failure = checkCondition(condition, value, range)
    if (failure) return refuse(failure.startsWith('上传表单') ? 403 : 400, failure)
  }
  return { form: { key: fields.get('key')!, minBytes: range.min, maxBytes: range.max, securityToken: fields.get('x-oss-security-token') || undefined } }
}
