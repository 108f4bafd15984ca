// Picked and produced files. On the web a picture or video is a File behind a `blob:` address;
// a blob address carries no name, and the upload key takes its extension from the name, so
// every file is kept here under its address together with a name that has an extension.

/** A local picture or video, as pickers, compression and cropping hand it on. */
export interface PickedFile {
  /** Local address for `<img>`/`<video>` and for upload (`blob:` on the web). */
  path: string
  /** File name with an extension ("IMG_0001.jpg"). */
  name: string
  size: number
  /** MIME type, "" when unknown. */
  type: string
  /** The bytes (absent in a native shell, where `path` is a real file). */
  file?: Blob
  /** Picture size in pixels, when known. */
  width?: number
  height?: number
  /** Video length in seconds, when known. */
  duration?: number
}

const extensionsByType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-m4v': 'm4v',
  'video/x-msvideo': 'avi',
}

/** The extension for a MIME type ("image/jpeg" → "jpg"), or "" when unknown. */
export function extensionForType(type: string): string {
  return extensionsByType[type.toLowerCase().split(';')[0].trim()] ?? ''
}

/**
 * A name that ends in an extension: the given name when it has one, else the name (or
 * `fallback`) with the extension of its MIME type. Camera captures on some phones arrive as
 * "image" or with no name at all.
 */
export function nameWithExtension(name: string | undefined, type: string, fallback = 'file'): string {
  const base = (name ?? '').split(/[\\/]/).pop()!.trim() || fallback
  if (/\.[A-Za-z0-9]{1,8}$/.test(base)) return base
  const extension = extensionForType(type) || (type.startsWith('video/') ? 'mp4' : type.startsWith('image/') ? 'jpg' : '')
  return extension ? `${base}.${extension}` : base
}

/** A name with another extension ("a.b.jpeg", "png" → "a.b.png"). */
export function replaceExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`
}

const files = new Map<string, PickedFile>()

/** Keeps a blob under a new local address with its name; the picked-file record. */
export function registerFile(blob: Blob, name: string, extra: Partial<PickedFile> = {}): PickedFile {
  const path = URL.createObjectURL(blob)
  const record: PickedFile = { path, name: nameWithExtension(name, blob.type), size: blob.size, type: blob.type, file: blob, ...extra }
  files.set(path, record)
  return record
}

/** The record of a local address made by `registerFile`. */
export function fileAtPath(path: string): PickedFile | undefined {
  return files.get(path)
}

/** Frees a local address once nothing shows or uploads it any more. */
export function releaseFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}
