// Small helpers pages use around navigation: the login gate and query-string building/reading.
import { navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'

/**
 * The login gate: true when a user with an account is signed in. Otherwise it offers the login
 * page in a dialog and returns false at once, without waiting for the answer.
 */
export function isLogin(message?: string): boolean {
  if (useUserStore().getUserInfo().account) return true
  void showModal({ title: '提示', content: message || '该功能需要登录，是否前往', showCancel: true }).then((answer) => {
    if (answer.confirm) void navigateTo('/pages/login/login')
  })
  return false
}

/**
 * A query string of the present entries, in order ("key=value", value URL-encoded, key as is).
 * With a base the result is the base, then "&" when it already has a query, else "?".
 */
export function formatUrlParams(params: Record<string, unknown>, base?: string): string {
  const query = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  if (!base) return query
  return base + (base.includes('?') ? '&' : '?') + query
}

/** A copy of a page's query with every text value URL-decoded; not a record gives {}. */
export function optionsParamsDecode(options: unknown): Record<string, any> {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) return {}
  const out: Record<string, any> = {}
  for (const [key, value] of Object.entries(options)) {
    if (typeof value !== 'string') {
      out[key] = value
      continue
    }
    try {
      out[key] = decodeURIComponent(value)
    } catch {
      // A lone "%" (already decoded once by the platform): keep the text as it is.
      out[key] = value
    }
  }
  return out
}
