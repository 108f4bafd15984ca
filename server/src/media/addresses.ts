// Which picture addresses a client may send: only ones that point into this server's media store.
// The app shows a post's pictures from the addresses stored with it, so an address naming another
// host would make every viewer of the forum load it from there.
import { isLoopbackHost } from '../settings.ts'
import { checkUploadKey } from './objects.ts'

export type AddressCheck = { ok: true; key: string } | { ok: false; reason: string }

/**
 * Judges addresses against the media base addresses the app uses (`QALVO_MEDIA_BASE_URL`,
 * `{public origin}/media` by default). While a base is on a loopback host (development and
 * tests, where the server may listen on any port), `/media` of any loopback origin counts too.
 */
export class MediaAddressRule {
  private readonly bases: URL[]
  private readonly loopback: boolean

  constructor(baseUrls: readonly string[]) {
    this.bases = baseUrls.map((base) => new URL(base))
    this.loopback = this.bases.some((base) => isLoopbackHost(hostOf(base)))
  }

  /** The object key of `address`, an absolute `{media base}/{folder}/{name}.{ext}` address. */
  keyOf(address: string): AddressCheck {
    const text = address.trim()
    if (!/^https?:\/\//i.test(text)) return { ok: false, reason: '图片地址必须是本站媒体地址' }
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return { ok: false, reason: '图片地址不正确' }
    }
    if (url.username || url.password || url.search || url.hash || text.includes('\\')) return { ok: false, reason: '图片地址不正确' }
    // The URL parser resolves "..", so the text itself is checked: such an address is refused, not cleaned.
    if (/%|\/\.\.?(\/|$)/.test(text.slice(url.protocol.length + 2))) return { ok: false, reason: '图片地址不正确' }
    const base = this.bases.find((b) => b.origin === url.origin && url.pathname.startsWith(`${trimmed(b.pathname)}/`))
      ?? (this.loopback && isLoopbackHost(hostOf(url)) && url.pathname.startsWith('/media/') ? new URL('/media', url.origin) : undefined)
    if (!base) return { ok: false, reason: '图片地址不是本站的媒体地址' }
    const key = url.pathname.slice(trimmed(base.pathname).length + 1)
    const check = checkUploadKey(key)
    if (!check.ok || check.kind !== 'picture') return { ok: false, reason: '图片地址不正确' }
    return { ok: true, key }
  }
}

const hostOf = (url: URL) => url.hostname.replace(/^\[|\]$/g, '')
const trimmed = (path: string) => path.replace(/\/+$/, '')
