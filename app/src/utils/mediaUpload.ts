// The one path from the picker to the object store that pages use: pick → compress (→ crop)
// → a fresh credential per file → upload with progress → the stored object names. A page only
// says what to pick and where it goes, and records the names once every upload completed.
import {
  chooseImage,
  compressImage,
  cropImage,
  type CompressOptions,
  type CropOptions,
  type MediaSource,
  type PickedFile,
} from '@/platform/media'
import { getFullUrl, upload } from './oss'

/** The compression of album pictures picked "compressed". */
const DEFAULT_COMPRESSION: CompressOptions = { quality: 80, width: 1080 }

export interface PrepareImagesOptions {
  count?: number
  sourceType?: MediaSource[]
  /** `false` keeps the picked files as they are. */
  compress?: CompressOptions | false
  /** Crops each picture in the cancellable crop dialog. */
  crop?: CropOptions
  /** Told when compression starts (true) and ends (false), to show a busy indicator. */
  onProcessing?: (busy: boolean) => void
}

/** Picks pictures and prepares them; rejects `{ errMsg }` when the user cancels any step. */
export async function prepareImages(options: PrepareImagesOptions = {}): Promise<PickedFile[]> {
  const { tempFiles } = await chooseImage({ count: options.count ?? 1, sourceType: options.sourceType })
  const compression = options.compress === undefined ? DEFAULT_COMPRESSION : options.compress
  const prepared: PickedFile[] = []
  for (const file of tempFiles) {
    let current = file
    if (compression) {
      options.onProcessing?.(true)
      try {
        current = await compressImage(file.path, compression)
      } finally {
        options.onProcessing?.(false)
      }
    }
    if (options.crop) current = await cropImage(current.path, options.crop)
    prepared.push(current)
  }
  return prepared
}

export interface UploadedMedia {
  file: PickedFile
  /** Object key, e.g. "pimg/V1StGXR8_Z5jdHi6B-myT.jpg". */
  key: string
  /** Full media address of the key. */
  url: string
}

/**
 * Uploads the files at the same time, each with its own credential. `onProgress` gets the
 * share of all bytes sent (0 to 1). Completes only when every upload did: one failure fails the
 * whole batch, so the caller records none of them.
 */
export async function uploadMedia(files: PickedFile[], folder: string, onProgress?: (fraction: number) => void): Promise<UploadedMedia[]> {
  const sizes = files.map((f) => Math.max(1, f.size))
  const total = sizes.reduce((a, b) => a + b, 0)
  const sent = files.map(() => 0)
  const report = () => onProgress?.(sent.reduce((sum, fraction, i) => sum + fraction * sizes[i], 0) / total)
  return Promise.all(
    files.map(async (file, i) => {
      const { name } = await upload(file, {
        folder,
        progress: (fraction) => {
          sent[i] = fraction
          report()
        },
      })
      sent[i] = 1
      report()
      return { file, key: name, url: getFullUrl(name) }
    }),
  )
}
