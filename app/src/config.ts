// Build settings. Every address, identity and operator text the app needs comes from here,
// read from Vite's environment (VITE_*) at build time, never from literals in pages.
const env = (import.meta as any).env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

function positiveNumber(text: string, fallback: number): number {
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/**
 * An absolute address for a setting that may be given relative ("/media"): resolved against
 * the API server's origin, or the page's own when the API is same-origin. Stored media keys are
 * told from full addresses by their "http" start, so the media base itself must be absolute.
 */
export function absoluteAddress(value: string, apiBase: string, pageHref: string | undefined): string {
  const trimmed = value.replace(/\/+$/, '')
  if (/^https?:\/\//i.test(trimmed)) return trimmed
  const base = apiBase || pageHref
  if (!base) return trimmed
  try {
    return new URL(trimmed, /^https?:\/\//i.test(base) ? base : new URL(base, pageHref).href).href.replace(/\/+$/, '')
  } catch {
    return trimmed
  }
}

const apiBaseUrl = setting('VITE_API_BASE_URL', '').replace(/\/$/, '')
const pageHref: string | undefined = (globalThis as { location?: { href?: string } }).location?.href

/**
 * Where this server serves the app, no trailing slash: the API server's origin, else the folder
 * of the page itself. The server also serves the invitation landing page (a page of the app) and
 * the product site's download page there, so the sharing addresses default to it.
 */
export function siteAddress(apiBase: string, href: string | undefined): string {
  return absoluteAddress('./', apiBase, href)
}

const site = siteAddress(apiBaseUrl, pageHref)

export const config = {
  /** Origin of the JSON API server, no trailing slash; empty means the page's own origin. */
  apiBaseUrl,
  /** Absolute base address of stored media (folders "himg", "videos", ...), no trailing slash. */
  mediaBaseUrl: absoluteAddress(setting('VITE_MEDIA_BASE_URL', '/media'), apiBaseUrl, pageHref),
  /** Object-store form upload address (absolute). */
  uploadUrl: absoluteAddress(setting('VITE_UPLOAD_URL', '/oss/upload'), apiBaseUrl, pageHref),
  /** The product site; by default the download page this server serves. */
  officialSiteUrl: setting('VITE_OFFICIAL_SITE_URL', `${site}/download.html`),
  /** Base of shared and invitation links ("{base}/#/pages/…"); by default where this server serves the app. */
  shareLandingBase: setting('VITE_SHARE_LANDING_BASE', site),
  /**
   * The app package; by default the download page, whose button then takes the newest release's
   * address from the server.
   */
  appDownloadUrl: setting('VITE_APP_DOWNLOAD_URL', `${site}/download.html`),
  liveStreamUrl: setting('VITE_LIVE_STREAM_URL', ''),
  wechatAppId: setting('VITE_WECHAT_APP_ID', ''),
  adminWechatId: setting('VITE_ADMIN_WECHAT_ID', 'qalvo_service'),
  contactPhone: setting('VITE_CONTACT_PHONE', '400-000-0000'),
  invitePassPhrase: setting('VITE_INVITE_PASS_PHRASE', 'qalvo-invite-dev'),
  operatorName: setting('VITE_OPERATOR_NAME', 'Qalvo运营团队'),
  operatorRegistration: setting('VITE_OPERATOR_REGISTRATION', '备案号待填写'),
  /** Server calls' time-out in ms (6000; tests shorten it). */
  requestTimeout: positiveNumber(setting('VITE_REQUEST_TIMEOUT', '6000'), 6000),
}

export type AppConfig = typeof config

/**
 * Resolves a packaged asset path ("/static/…") against the app's base, so the pictures load
 * whether the app is served from the site root, a sub-folder or a native shell.
 */
export function assetUrl(path: string): string {
  const base: string = env.BASE_URL ?? '/'
  return (base.endsWith('/') ? base : `${base}/`) + path.replace(/^\//, '')
}
