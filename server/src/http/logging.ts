// Request lines in the log keep the path and the query keys but never the values of fields that
// can hold a secret (an app sends the token as `account` on some wallet screens).
const secretKeys = new Set(['password', 'code', 'token', 'authorization', 'sign', 'signature', 'account', 'vcode'])

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  const parts: string[] = []
  for (const [key, value] of params) parts.push(`${key}=${secretKeys.has(key.toLowerCase()) ? '***' : encodeURIComponent(value)}`)
  return `${url.slice(0, q)}?${parts.join('&')}`
}

export const requestSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
  },
}
