// WeChat share. A native shell installs its own implementation with `setSharePlatform` at start;
// the web build hands the picture or link to the browser's share sheet (Web Share API), where
// the player can pick WeChat, and fails where the browser cannot share files.

/** WeChat's share targets: a chat, or Moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareImageOptions {
  /** Address of the picture: a file path from the canvas export, a blob: or data: URL. */
  path: string
  scene: ShareScene
}

export interface ShareWebPageOptions {
  href: string
  title: string
  summary?: string
  /** Thumbnail address. */
  imageUrl?: string
  scene: ShareScene
}

/** A failed share, in the platform's `{ errMsg }` shape. */
export interface ShareError {
  errMsg: string
}

export interface SharePlatform {
  shareImage(options: ShareImageOptions): Promise<void>
  shareWebPage(options: ShareWebPageOptions): Promise<void>
}

function fail(action: string, reason: string): ShareError {
  return { errMsg: `${action}:fail ${reason}` }
}

interface ShareNavigator {
  share?: (data: { files?: File[]; title?: string; text?: string; url?: string }) => Promise<void>
  canShare?: (data: { files?: File[] }) => boolean
}

/** The browser's share sheet; `nav` and `load` are injectable for tests. */
export function createWebSharePlatform(
  nav: ShareNavigator = typeof navigator === 'undefined' ? {} : (navigator as ShareNavigator),
  load: (path: string) => Promise<Blob> = async (path) => (await fetch(path)).blob(),
): SharePlatform {
  return {
    async shareImage({ path }) {
      if (!nav.share || !nav.canShare) throw fail('shareImage', 'not supported')
      let blob: Blob
      try {
        blob = await load(path)
      } catch {
        throw fail('shareImage', 'image unreadable')
      }
      const type = blob.type.startsWith('image/') ? blob.type : 'image/png'
      const extension = type === 'image/jpeg' ? 'jpg' : 'png'
      const file = new File([blob], `qalvo-chart.${extension}`, { type })
      if (!nav.canShare({ files: [file] })) throw fail('shareImage', 'not supported')
      try {
        await nav.share({ files: [file] })
      } catch (error) {
        throw fail('shareImage', error instanceof Error && error.name === 'AbortError' ? 'cancel' : 'share failed')
      }
    },
    async shareWebPage({ href, title, summary }) {
      if (!nav.share) throw fail('shareWebPage', 'not supported')
      try {
        await nav.share({ url: href, title, text: summary })
      } catch (error) {
        throw fail('shareWebPage', error instanceof Error && error.name === 'AbortError' ? 'cancel' : 'share failed')
      }
    },
  }
}

let current: SharePlatform = createWebSharePlatform()

/** Installs another implementation (a native shell, or a test double); returns the previous one. */
export function setSharePlatform(platform: SharePlatform): SharePlatform {
  const previous = current
  current = platform
  return previous
}

/** Shares a picture to a WeChat chat or to Moments; rejects with `{ errMsg }` on failure or cancel. */
export function shareImage(options: ShareImageOptions): Promise<void> {
  return current.shareImage(options)
}

/** Shares a link card to a WeChat chat or to Moments; rejects with `{ errMsg }` on failure or cancel. */
export function shareWebPage(options: ShareWebPageOptions): Promise<void> {
  return current.shareWebPage(options)
}
