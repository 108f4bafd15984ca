// Request lines in the log keep the path and the query keys but never the values of fields that
// can hold a secret (an app sends the token as `account` on some wallet screens), and never a
// whole phone number: wherever one appears, its middle four digits are masked.
const secretKeys = new Set(['password', 'code', 'token', 'authorization', 'sign', 'signature', 'account', 'vcode'])

const mobileNumber = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** "13800138000" → "138****8000", anywhere in the text. */
export function maskPhones(text: string): string {
  return text.replace(mobileNumber, '$1****$2')
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return maskPhones(url)
  const params = new URLSearchParams(url.slice(q + 1))
  const parts: string[] = []
  for (const [key, value] of params) parts.push(`${key}=${secretKeys.has(key.toLowerCase()) ? '***' : encodeURIComponent(maskPhones(value))}`)
  return `${maskPhones(url.slice(0, q))}?${parts.join('&')}`
}

export const requestSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
  },
}
