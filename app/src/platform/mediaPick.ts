// Picking pictures and videos on the web: a hidden <input type=file>. `accept` narrows the
// choice to pictures or videos; `capture` asks for the camera when the album is not offered
// (with both offered, phones show their own album-or-camera chooser).
import { registerFile, releaseFile, type PickedFile } from './mediaFiles'

export type MediaSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to take (1 to 9); extra picks are dropped, in pick order. */
  count?: number
  sourceType?: MediaSource[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
  camera?: 'back' | 'front'
  /** Longest video in seconds; a longer pick is refused. */
  maxDuration?: number
}

export interface MediaFailure {
  errMsg: string
}

/** Attributes of the file input for a pick. */
export function inputAttributes(kind: 'image' | 'video', sources: MediaSource[] = ['album', 'camera'], multiple = false, camera: 'back' | 'front' = 'back') {
  const cameraOnly = sources.includes('camera') && !sources.includes('album')
  return {
    accept: kind === 'image' ? 'image/*' : 'video/*',
    multiple: multiple && !cameraOnly,
    capture: cameraOnly ? (camera === 'front' ? 'user' : 'environment') : undefined,
  }
}

/** Opens the file chooser; resolves with the chosen files, rejects `{ errMsg }` on cancel. */
function openChooser(operation: string, attributes: ReturnType<typeof inputAttributes>): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = attributes.accept
    input.multiple = attributes.multiple
    if (attributes.capture) input.setAttribute('capture', attributes.capture)
    input.style.display = 'none'
    document.body.appendChild(input)
    const finish = (chosen: File[] | null) => {
      input.remove()
      if (chosen && chosen.length) resolve(chosen)
      else reject({ errMsg: `${operation}:fail cancel` } satisfies MediaFailure)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    // Browsers that report a dismissed chooser send "cancel"; the others simply never answer.
    input.addEventListener('cancel', () => finish(null), { once: true })
    input.click()
  })
}

function pictureSize(path: string): Promise<{ width: number; height: number } | undefined> {
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => resolve(undefined)
    image.src = path
  })
}

function videoDuration(path: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const timer = setTimeout(() => resolve(undefined), 5000)
    video.preload = 'metadata'
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      resolve(Number.isFinite(video.duration) ? video.duration : undefined)
    }
    video.onerror = () => {
      clearTimeout(timer)
      resolve(undefined)
    }
    video.src = path
  })
}

export async function chooseImageOnWeb(options: ChooseImageOptions = {}): Promise<{ tempFiles: PickedFile[]; tempFilePaths: string[] }> {
  const count = Math.max(1, Math.min(9, Math.floor(options.count ?? 9)))
  const chosen = await openChooser('chooseImage', inputAttributes('image', options.sourceType, count > 1))
  const pictures = chosen.filter((file) => file.type === '' || file.type.startsWith('image/')).slice(0, count)
  if (!pictures.length) throw { errMsg: 'chooseImage:fail not a picture' } satisfies MediaFailure
  const tempFiles = await Promise.all(
    pictures.map(async (file) => {
      const record = registerFile(file, file.name || 'image')
      return Object.assign(record, await pictureSize(record.path))
    }),
  )
  return { tempFiles, tempFilePaths: tempFiles.map((f) => f.path) }
}

export async function chooseVideoOnWeb(options: ChooseVideoOptions = {}): Promise<PickedFile & { tempFilePath: string }> {
  const [file] = await openChooser('chooseVideo', inputAttributes('video', options.sourceType, false, options.camera))
  if (file.type && !file.type.startsWith('video/')) throw { errMsg: 'chooseVideo:fail not a video' } satisfies MediaFailure
  const record = registerFile(file, file.name || 'video')
  const duration = await videoDuration(record.path)
  if (options.maxDuration && duration !== undefined && duration > options.maxDuration + 0.5) {
    releaseFile(record.path)
    throw { errMsg: `chooseVideo:fail longer than ${options.maxDuration} s` } satisfies MediaFailure
  }
  return { ...record, duration, tempFilePath: record.path }
}
