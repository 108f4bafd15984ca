// What the media store holds: the folders the screens upload into, the file types each folder
// takes, and the content type each stored file is served with. Nothing that a browser would run
// (HTML, SVG, scripts) can be stored, because media is served from the app's own origin.

const pictures = ['jpg', 'jpeg', 'png', 'gif', 'webp']
// Only formats a browser's video element plays: an AVI file would upload fine and never play.
const videos = ['mp4', 'mov', 'm4v', 'webm']

/** What the upload and the video insert say when a video is in another format. */
export const videoFormatMessage = '视频只支持 mp4、mov、m4v、webm 格式'

/** Folder → the extensions it accepts (compared in lower case). */
export const uploadFolders: Readonly<Record<string, readonly string[]>> = {
  himg: pictures,
  pimg: pictures,
  wimg: pictures,
  'review-post': pictures,
  videos,
}

const MB = 1024 * 1024
/** Largest picture and video a folder takes; the policy's own range may be narrower. */
export const maxBytes = { picture: 10 * MB, video: 100 * MB }

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  // QuickTime files from phones play in every browser when announced as MP4.
  mov: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
}

/** Content type a stored file is served with; unknown types are served as plain bytes. */
export function contentTypeOf(key: string): string {
  const dot = key.lastIndexOf('.')
  return (dot >= 0 && contentTypes[key.slice(dot + 1).toLowerCase()]) || 'application/octet-stream'
}

export type KeyCheck = { ok: true; folder: string; extension: string; kind: 'picture' | 'video' } | { ok: false; reason: string }

/**
 * A key the store accepts: "{folder}/{name}.{ext}" with a known folder, a name of URL-safe
 * characters (no dots, so "a.html.png" tricks and hidden files cannot occur) and an extension
 * that folder takes.
 */
export function checkUploadKey(key: string): KeyCheck {
  const match = /^([a-z-]+)\/([A-Za-z0-9_-]{1,128})\.([A-Za-z0-9]{1,8})$/.exec(key)
  if (!match) return { ok: false, reason: '对象名称格式不正确' }
  const [, folder, , extension] = match
  const allowed = uploadFolders[folder]
  if (!allowed) return { ok: false, reason: `不允许上传到目录 ${folder}` }
  if (!allowed.includes(extension.toLowerCase())) {
    return { ok: false, reason: allowed === videos ? videoFormatMessage : `目录 ${folder} 不接受 .${extension} 文件` }
  }
  return { ok: true, folder, extension, kind: allowed === videos ? 'video' : 'picture' }
}

/**
 * A stored file's key taken from a `/media/` path: relative segments of URL-safe names only,
 * never "..", a hidden file or a back-slash.
 */
export function mediaKeyOf(path: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  const segments = decoded.split('/')
  if (segments.length === 0 || segments.some((s) => !/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(s) || s.includes('..'))) return null
  return segments.join('/')
}
