// Pictures into the photo album. A native shell installs its own implementation with
// `setMediaPlatform`; on the web a picture reaches the album the way the browser allows: as a
// downloaded PNG on desktop and Android, through the system share sheet on iOS (its "存储图像"
// entry is the only way a web page gets a picture into Photos there).

/** A failed save, in the platform's `{ errMsg }` shape. */
export interface MediaError {
  errMsg: string
}

export interface MediaPlatform {
  /** Saves the picture at `path` (a blob:, data: or same-origin URL); `fileName` names the file. */
  saveImageToPhotosAlbum(path: string, fileName?: string): Promise<void>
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
export function createWebMediaPlatform(env: () => WebMediaEnvironment = browserEnvironment): MediaPlatform {
  return {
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
