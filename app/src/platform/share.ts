// WeChat share. A native shell installs its own implementation with `setSharePlatform` at start;
// the web build hands the picture or link to the browser's share sheet (Web Share API), where
// the player can pick WeChat. A browser without one does what it can instead: it copies the
// picture (or the link) to the clipboard, or saves the picture, and says which it did, so the
// player can paste or send it in WeChat.
import { saveImageToPhotosAlbum } from './media'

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

/**
 * How a share ended: handed to a share sheet, or, without one, the picture copied, the link
 * copied or the picture saved. A platform that resolves with nothing has shared.
 */
export type ShareOutcome = 'shared' | 'copied-image' | 'copied-link' | 'saved'

export interface SharePlatform {
  shareImage(options: ShareImageOptions): Promise<ShareOutcome | void>
  shareWebPage(options: ShareWebPageOptions): Promise<ShareOutcome | void>
}

/** The toast for a share that ended other than in a share sheet; null when it was shared. */
export function shareFallbackNotice(outcome: ShareOutcome | void): string | null {
  switch (outcome) {
    case 'copied-image':
      return '图片已复制，可粘贴到微信发送'
    case 'copied-link':
      return '链接已复制，可粘贴到微信发送'
    case 'saved':
      return '图片已保存，可在微信中发送'
    default:
      return null // shared
  }
}

function fail(action: string, reason: string): ShareError {
  return { errMsg: `${action}:fail ${reason}` }
}

interface ShareNavigator {
  share?: (data: { files?: File[]; title?: string; text?: string; url?: string }) => Promise<void>
  canShare?: (data: { files?: File[] }) => boolean
  clipboard?: {
    write?: (items: unknown[]) => Promise<void>
    writeText?: (text: string) => Promise<void>
  }
}

/** What the web share falls back on; each piece is injectable for tests. */
export interface ShareFallbacks {
  /** Builds a clipboard item for a picture; absent where the browser has no ClipboardItem. */
  clipboardItem?: (blob: Blob) => unknown
  /** Saves the picture as a file (the photo album facility). */
  save: (path: string, fileName: string) => Promise<void>
}

function browserFallbacks(): ShareFallbacks {
  const Item = typeof ClipboardItem === 'undefined' ? undefined : ClipboardItem
  return {
    clipboardItem: Item ? (blob) => new Item({ [blob.type]: blob }) : undefined,
    save: (path, fileName) => saveImageToPhotosAlbum(path, fileName),
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError'
}

/** The browser's share sheet, or what the browser can do instead; arguments injectable for tests. */
export function createWebSharePlatform(
  nav: ShareNavigator = typeof navigator === 'undefined' ? {} : (navigator as ShareNavigator),
  load: (path: string) => Promise<Blob> = async (path) => (await fetch(path)).blob(),
  fallbacks: ShareFallbacks = browserFallbacks(),
): SharePlatform {
  async function copyPicture(blob: Blob): Promise<boolean> {
    // Browsers copy pictures as PNG only.
    if (!fallbacks.clipboardItem || !nav.clipboard?.write || blob.type !== 'image/png') return false
    try {
      await nav.clipboard.write([fallbacks.clipboardItem(blob)])
      return true
    } catch {
      return false // no permission or no focus: saving is still possible
    }
  }

  return {
    async shareImage({ path }) {
      let blob: Blob
      try {
        blob = await load(path)
      } catch {
        throw fail('shareImage', 'image unreadable')
      }
      const type = blob.type.startsWith('image/') ? blob.type : 'image/png'
      const extension = type === 'image/jpeg' ? 'jpg' : 'png'
      const file = new File([blob], `qalvo-chart.${extension}`, { type })
      if (nav.share && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file] })
          return 'shared'
        } catch (error) {
          // A dismissed sheet is the player's choice; only a broken one falls back.
          if (isAbort(error)) throw fail('shareImage', 'cancel')
        }
      }
      if (await copyPicture(blob.type === type ? blob : new Blob([blob], { type }))) return 'copied-image'
      try {
        await fallbacks.save(path, file.name)
        return 'saved'
      } catch {
        throw fail('shareImage', 'not supported')
      }
    },
    async shareWebPage({ href, title, summary }) {
      if (nav.share) {
        try {
          await nav.share({ url: href, title, text: summary })
          return 'shared'
        } catch (error) {
          if (isAbort(error)) throw fail('shareWebPage', 'cancel')
        }
      }
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(href)
          return 'copied-link'
        } catch {
          // fall through to the failure below
        }
      }
      throw fail('shareWebPage', 'not supported')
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

/**
 * Shares a picture to a WeChat chat or to Moments; resolves with how it ended (see
 * `shareFallbackNotice`), rejects with `{ errMsg }` on failure or cancel.
 */
export async function shareImage(options: ShareImageOptions): Promise<ShareOutcome> {
  return (await current.shareImage(options)) ?? 'shared'
}

/** Shares a link card to a WeChat chat or to Moments; like `shareImage`, copying the link without a share sheet. */
export async function shareWebPage(options: ShareWebPageOptions): Promise<ShareOutcome> {
  return (await current.shareWebPage(options)) ?? 'shared'
}
