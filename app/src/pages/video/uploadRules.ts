// The rules of the video upload page: the title made from the nickname, the date and the price
// mode; the display name and playability of a picked file; the size text; the price check; and
// the status lines the page shows. Plain functions, so the page only wires them to its state.

/** 1 = free, 2 = sold. */
export type PriceMode = 1 | 2

/** Lowest and highest price of a sold video, whole coins. */
export const PRICE_MIN = 10
export const PRICE_MAX = 99999

/** Largest video the object store takes. */
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024

/** Formats every phone browser plays; QuickTime and M4V files are MP4 inside and are sent as such. */
export const PLAYABLE_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm'] as const
const typeByExtension: Record<string, string> = { mp4: 'video/mp4', mov: 'video/mp4', m4v: 'video/mp4', webm: 'video/webm' }
const extensionByType: Record<string, string> = { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/x-m4v': 'm4v', 'video/webm': 'webm' }

export const FORMATS_TEXT = 'MP4、MOV、M4V、WEBM'
export const UNPLAYABLE_TEXT = `不支持该视频格式，请选择${FORMATS_TEXT}格式的视频`
export const TOO_LARGE_TEXT = '视频不能超过100MB，请剪短后再上传'
export const PICK_HINT = `支持${FORMATS_TEXT}格式，大小不超过100MB`

const two = (n: number) => String(n).padStart(2, '0')

/** "{nickname} - {MM月DD日}第{mode}"; a missing nickname is a single space. */
export function videoTitle(nickname: string | undefined, today: Date, mode: PriceMode): string {
  return `${nickname || ' '} - ${two(today.getMonth() + 1)}月${two(today.getDate())}日第${mode}`
}

/** "0 Bytes", "1.5 KB", "2 MB": two decimals at most, trailing zeros dropped; GB is the largest unit. */
export function formatFileSize(bytes: number): string {
  if (!(bytes > 0)) return '0 Bytes'
  const units = ['Bytes', 'KB', 'MB', 'GB']
  const k = Math.min(3, Math.floor(Math.log(bytes) / Math.log(1024)))
  return `${parseFloat((bytes / 1024 ** k).toFixed(2))} ${units[k]}`
}

export type VideoPick =
  | { ok: true; name: string; /** MIME type to send the bytes with. */ type: string }
  | { ok: false; message: string }

/**
 * What a picked file becomes: its name (the last part of the path, or "video"; ".mp4" added when
 * it has no extension) and the type it is sent with. A browser cannot play AVI, MKV and the like,
 * so those are refused with the formats that work. A known MIME type decides before the name.
 */
export function judgeVideoPick(file: { name?: string; path?: string; type?: string; size?: number }): VideoPick {
  const source = file.name || file.path || ''
  let name = source.split(/[\\/]/).pop()!.trim() || 'video'
  const type = (file.type ?? '').toLowerCase().split(';')[0]!.trim()
  const dot = name.lastIndexOf('.')
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
  if (type && type !== 'application/octet-stream') {
    const fromType = extensionByType[type]
    if (!fromType) return { ok: false, message: UNPLAYABLE_TEXT }
    // A playable file whose name says otherwise keeps its base and takes the real extension.
    if (!PLAYABLE_EXTENSIONS.includes(extension as never)) name = `${dot > 0 ? name.slice(0, dot) : name}.${fromType}`
  } else if (!extension) {
    name = `${name}.mp4`
  } else if (!PLAYABLE_EXTENSIONS.includes(extension as never)) {
    return { ok: false, message: UNPLAYABLE_TEXT }
  }
  if ((file.size ?? 0) > VIDEO_MAX_BYTES) return { ok: false, message: TOO_LARGE_TEXT }
  const finalExtension = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return { ok: true, name, type: typeByExtension[finalExtension] ?? 'video/mp4' }
}

/** Why the upload cannot start, or null. */
export function uploadProblem(input: { hasFile: boolean; title: string; mode: PriceMode; price: number | null | undefined }): string | null {
  if (!input.hasFile) return '请先选择文件'
  if (!input.title.trim()) return '请输入视频标题'
  if (input.mode === 2) {
    const price = input.price
    if (typeof price !== 'number' || !Number.isInteger(price) || price < PRICE_MIN || price > PRICE_MAX) return '请输入有效的收费价格'
  }
  return null
}

export type StatusKind = 'warning' | 'error' | 'success'
export interface Status {
  kind: StatusKind
  text: string
}

export const statusTexts = {
  start: { kind: 'warning', text: '请选择要上传的文件' },
  picked: { kind: 'warning', text: '已选择视频，点击"开始上传"按钮上传' },
  pickFailed: { kind: 'error', text: '选择视频失败，请重试' },
  uploading: { kind: 'warning', text: '正在上传...' },
  cleared: { kind: 'warning', text: '已清空所有文件' },
  progress: (percent: number): Status => ({ kind: 'warning', text: `视频上传中: ${percent}%` }),
  done: (name: string): Status => ({ kind: 'success', text: `文件"${name}"上传成功` }),
  failed: (name: string | undefined, message: string): Status => ({ kind: 'error', text: `文件"${name || '视频'}"上传失败: ${message}` }),
} satisfies Record<string, Status | ((...args: never[]) => Status)>

/** The message of whatever an upload or insert failed with. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  const record = error as { msg?: unknown; errMsg?: unknown } | null
  if (record && typeof record.msg === 'string' && record.msg) return record.msg
  if (record && typeof record.errMsg === 'string' && record.errMsg) return record.errMsg
  return typeof error === 'string' && error ? error : '网络异常'
}

/** The cover a new video gets: the blogger's avatar, or the default avatar. */
export function coverKey(himg: string | undefined | null): string {
  if (!himg) return 'himg/user.png'
  return himg.startsWith('http') ? himg : `himg/${himg.replace(/^himg\//, '')}`
}
