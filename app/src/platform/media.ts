// Pictures and videos: picking from the album or camera, compressing, cropping, full-screen
// preview, and saving into the photo album. A native shell installs its own implementation with
// `setMediaPlatform`; on the web a picture reaches the album the way the browser allows: as a
// downloaded PNG on desktop and Android, through the system share sheet on iOS (its "存储图像"
// entry is the only way a web page gets a picture into Photos there).
import { showImagePreview } from 'vant'
import { cropImageOnWeb, type CropOptions } from './mediaCrop'
import type { PickedFile } from './mediaFiles'
import { compressImageOnWeb, type CompressOptions } from './mediaImage'
import { chooseImageOnWeb, chooseVideoOnWeb, type ChooseImageOptions, type ChooseVideoOptions } from './mediaPick'
import { addBackInterceptor } from './navigation'

export type { CropOptions } from './mediaCrop'
export { fileAtPath, nameWithExtension, releaseFile, type PickedFile } from './mediaFiles'
export type { CompressOptions } from './mediaImage'
export type { ChooseImageOptions, ChooseVideoOptions, MediaSource } from './mediaPick'

/** A failed save, in the platform's `{ errMsg }` shape. */
export interface MediaError {
  errMsg: string
}

export interface ChosenImages {
  tempFiles: PickedFile[]
  tempFilePaths: string[]
}

export interface ChosenVideo extends PickedFile {
  tempFilePath: string
}

export interface PreviewOptions {
  urls: string[]
  /** The picture shown first: its index or its address. */
  current?: number | string
}

export interface MediaPlatform {
  /** Saves the picture at `path` (a blob:, data: or same-origin URL); `fileName` names the file. */
  saveImageToPhotosAlbum(path: string, fileName?: string): Promise<void>
  /** Up to `count` pictures, in pick order; rejects `{ errMsg }` on cancel. */
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImages>
  /** One video; rejects `{ errMsg }` on cancel or when longer than `maxDuration`. */
  chooseVideo(options?: ChooseVideoOptions): Promise<ChosenVideo>
  /** A smaller copy of a local picture (a PNG stays PNG with its transparency). */
  compressImage(path: string, options?: CompressOptions): Promise<PickedFile>
  /** The part of a local picture under a frame of the given size; rejects `{ errMsg }` when cancelled. */
  cropImage(path: string, options: CropOptions): Promise<PickedFile>
  /** Pictures full screen, swiping between them; the back action closes the preview. */
  previewImage(options: PreviewOptions): void
}

const DEFAULT_NAME = 'Qalvo.png'

function fail(reason: string): MediaError {
  return { errMsg: `saveImageToPhotosAlbum:fail ${reason}` }
}

/** A file name that is safe on every file system, keeping Chinese game names readable. */
export function safeFileName(name: string | undefined, extension = 'png'): string {
  const cleaned = (name ?? '')
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.-]+|[\s.-]+$/g, '')
    .slice(0, 120)
  if (!cleaned) return DEFAULT_NAME
  return /\.[a-z0-9]{2,4}$/i.test(cleaned) ? cleaned : `${cleaned}.${extension}`
}

/** The album file name for a chart: "Qalvo-排列五-25285.png". */
export function chartImageName(game: string, issue?: string | number): string {
  return safeFileName(['Qalvo', game, issue].filter((part) => part !== undefined && part !== '').join('-'))
}

interface WebMediaEnvironment {
  document: Pick<Document, 'createElement' | 'body'>
  navigator: {
    userAgent: string
    platform?: string
    maxTouchPoints?: number
    share?: (data: { files?: File[] }) => Promise<void>
    canShare?: (data: { files?: File[] }) => boolean
  }
  load(path: string): Promise<Blob>
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
}

function isIOS(nav: WebMediaEnvironment['navigator']): boolean {
  // iPadOS reports itself as a Mac; touch points tell it apart.
  return /iPad|iPhone|iPod/.test(nav.userAgent) || (nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1)
}

function browserEnvironment(): WebMediaEnvironment {
  return {
    document,
    navigator,
    load: async (path) => {
      const reply = await fetch(path)
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`)
      return reply.blob()
    },
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  }
}

/** The web implementation; `env` is injectable for tests. */
function previewOnWeb({ urls, current }: PreviewOptions): void {
  if (!urls.length) return
  const index = typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : Math.min(Math.max(0, current ?? 0), urls.length - 1)
  const release = addBackInterceptor(() => {
    preview.close()
    return true
  })
  const target = document.querySelector<HTMLElement>('[data-app-column]') ?? document.body
  // Vant draws the pictures (as they come near) without a text alternative: each is named by its
  // place in the row as it appears.
  const naming = new MutationObserver(() => {
    target.querySelectorAll<HTMLImageElement>('.van-image-preview__swipe-item img:not([alt])').forEach((img) => {
      const item = img.closest('.van-image-preview__swipe-item')!
      img.alt = `图片 ${[...item.parentElement!.children].indexOf(item) + 1}/${urls.length}`
    })
  })
  naming.observe(target, { childList: true, subtree: true })
  const preview = showImagePreview({
    images: urls,
    startPosition: index,
    closeOnPopstate: false,
    teleport: target,
    onClose: () => {
      release()
      naming.disconnect()
    },
    // The full-screen preview is a dialog of its own; Vant leaves it without a name.
    ...({ 'aria-label': '图片预览' } as Record<string, string>),
  })
}

export function createWebMediaPlatform(env: () => WebMediaEnvironment = browserEnvironment): MediaPlatform {
  return {
    chooseImage: chooseImageOnWeb,
    chooseVideo: chooseVideoOnWeb,
    compressImage: compressImageOnWeb,
    cropImage: cropImageOnWeb,
    previewImage: previewOnWeb,
    async saveImageToPhotosAlbum(path, fileName) {
      const { document: doc, navigator: nav, load, createObjectURL, revokeObjectURL } = env()
      let blob: Blob
      try {
        blob = await load(path)
      } catch {
        throw fail('image unreadable')
      }
      const type = blob.type.startsWith('image/') ? blob.type : 'image/png'
      const name = safeFileName(fileName, type === 'image/jpeg' ? 'jpg' : 'png')
      if (isIOS(nav) && nav.share && nav.canShare) {
        const file = new File([blob], name, { type })
        if (nav.canShare({ files: [file] })) {
          try {
            await nav.share({ files: [file] })
            return
          } catch (error) {
            throw fail(error instanceof Error && error.name === 'AbortError' ? 'cancel' : 'share failed')
          }
        }
      }
      const url = createObjectURL(blob.type === type ? blob : new Blob([blob], { type }))
      const link = doc.createElement('a')
      link.href = url
      link.download = name
      link.rel = 'noopener'
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
      // The download reads the blob asynchronously; revoking at once can cut it off.
      setTimeout(() => revokeObjectURL(url), 30000)
    },
  }
}

let current: MediaPlatform = createWebMediaPlatform()

/** Installs another implementation (a native shell, or a test double); returns the previous one. */
export function setMediaPlatform(platform: MediaPlatform): MediaPlatform {
  const previous = current
  current = platform
  return previous
}

/** Saves a picture to the photo album; rejects with `{ errMsg }` on failure or cancel. */
export function saveImageToPhotosAlbum(path: string, fileName?: string): Promise<void> {
  return current.saveImageToPhotosAlbum(path, fileName)
}

export function chooseImage(options?: ChooseImageOptions): Promise<ChosenImages> {
  return current.chooseImage(options)
}

export function chooseVideo(options?: ChooseVideoOptions): Promise<ChosenVideo> {
  return current.chooseVideo(options)
}

export function compressImage(path: string, options?: CompressOptions): Promise<PickedFile> {
  return current.compressImage(path, options)
}

export function cropImage(path: string, options: CropOptions): Promise<PickedFile> {
  return current.cropImage(path, options)
}

export function previewImage(options: PreviewOptions): void {
  current.previewImage(options)
}
