// What a record page tells when a page of its list could not be read.

export const NETWORK_RETRY_TEXT = '网络错误，请重试'

/** The server's `msg` for a refused reply (or the page's fixed text); a transport failure asks to retry. */
export function listFailureText(error: unknown, fallback: string): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return NETWORK_RETRY_TEXT
  const msg = (error as { msg?: unknown }).msg
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}
