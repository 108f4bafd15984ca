// HTTP for the app: JSON requests with a per-call time-out, form uploads and file downloads with
// progress. Failures without a reply reject with the platform's `{ errMsg }` record; any reply,
// whatever its status, resolves with `statusCode` so the caller judges it.

/** The platform's own time-out for every request, upload and download that names none. */
export const PLATFORM_TIMEOUT = 60000
/** Longest delay a timer can wait; a longer time-out (uploads pass 9999999999) means none. */
const LONGEST_TIMER = 2 ** 31 - 1

/** The time-out of a call in ms, or 0 for none: the call's own replaces the platform's. */
export function effectiveTimeout(timeout: number | undefined): number {
  const ms = timeout ?? PLATFORM_TIMEOUT
  return ms > LONGEST_TIMER || !(ms > 0) ? 0 : ms
}

export interface HttpError {
  errMsg: string
}

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** GET: sent as the query string; otherwise the body (JSON, or form fields for a form content type). */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; replaces the platform's 60000. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The parsed JSON body, or the text when it is not JSON. */
  data: T
  header: Record<string, string>
}

export interface Progress {
  /** Whole percent, 0 to 100. */
  progress: number
  bytesDone: number
  /** 0 when the size is not known. */
  bytesTotal: number
}

export interface UploadOptions {
  url: string
  /** The file; the web build takes a Blob/File, or a blob:/data:/same-origin address of one. */
  file: Blob | string
  /** Form field the file travels in. */
  name?: string
  fileName?: string
  /** Other form fields, sent before the file (object stores require that order). */
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (progress: Progress) => void
  signal?: AbortSignal
}

export interface UploadResponse {
  statusCode: number
  /** The reply text. */
  data: string
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (progress: Progress) => void
  signal?: AbortSignal
}

export interface DownloadResponse {
  statusCode: number
  /** A blob: address of the downloaded file (web), or a file path (native shell). */
  tempFilePath: string
  file?: Blob
}

export interface HttpPlatform {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
  download(options: DownloadOptions): Promise<DownloadResponse>
}

function percent(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0
}

/** Query string of a record: every present value URL-encoded, keys as given. */
export function encodeQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`)
    .join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

/** A timer plus the caller's signal folded into one AbortController. */
function deadline(timeout: number | undefined, signal: AbortSignal | undefined) {
  const controller = new AbortController()
  const ms = effectiveTimeout(timeout)
  let timedOut = false
  const timer = ms
    ? setTimeout(() => {
        timedOut = true
        controller.abort()
      }, ms)
    : undefined
  const onAbort = () => controller.abort()
  signal?.addEventListener('abort', onAbort)
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    done() {
      clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
    },
  }
}

function transportError(operation: string, error: unknown, timedOut: boolean): HttpError {
  if (timedOut) return { errMsg: `${operation}:fail timeout` }
  const name = (error as Error)?.name
  if (name === 'AbortError') return { errMsg: `${operation}:fail abort` }
  return { errMsg: `${operation}:fail ${(error as Error)?.message || 'network error'}` }
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => (out[key] = value))
  return out
}

async function blobOf(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  const response = await fetch(file)
  return response.blob()
}

function uploadWithXhr(options: UploadOptions, body: FormData): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = effectiveTimeout(options.timeout)
    for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (event) => {
      options.onProgress?.({ progress: percent(event.loaded, event.total), bytesDone: event.loaded, bytesTotal: event.lengthComputable ? event.total : 0 })
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' })
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
    xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' })
    options.signal?.addEventListener('abort', () => xhr.abort())
    xhr.send(body)
  })
}

export function createFetchHttp(): HttpPlatform {
  return {
    async request({ url, method = 'GET', data, header = {}, timeout }) {
      const headers = { ...header }
      let body: string | undefined
      let address = url
      if (method === 'GET') address = withQuery(url, encodeQuery(data))
      else if (data !== undefined) {
        const type = headerValue(headers, 'Content-Type') ?? 'application/json'
        body = type.includes('x-www-form-urlencoded') ? encodeQuery(data) : typeof data === 'string' ? data : JSON.stringify(data)
      }
      const limit = deadline(timeout, undefined)
      try {
        const response = await fetch(address, { method, headers, body, signal: limit.signal })
        const parsed = await readBody(response)
        return { statusCode: response.status, data: parsed, header: headersOf(response) }
      } catch (error) {
        throw transportError('request', error, limit.timedOut())
      } finally {
        limit.done()
      }
    },

    async upload(options) {
      const form = new FormData()
      for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
      let blob: Blob
      try {
        blob = await blobOf(options.file)
      } catch {
        throw { errMsg: 'uploadFile:fail file not readable' } satisfies HttpError
      }
      form.append(options.name ?? 'file', blob, options.fileName ?? (blob instanceof File ? blob.name : 'file'))
      if (typeof XMLHttpRequest !== 'undefined') return uploadWithXhr(options, form)
      // No XMLHttpRequest (node): one progress report at the end.
      const limit = deadline(options.timeout, options.signal)
      try {
        const response = await fetch(options.url, { method: 'POST', headers: options.header, body: form, signal: limit.signal })
        const data = await response.text()
        options.onProgress?.({ progress: 100, bytesDone: blob.size, bytesTotal: blob.size })
        return { statusCode: response.status, data }
      } catch (error) {
        throw transportError('uploadFile', error, limit.timedOut())
      } finally {
        limit.done()
      }
    },

    async download(options) {
      const limit = deadline(options.timeout, options.signal)
      try {
        const response = await fetch(options.url, { headers: options.header, signal: limit.signal })
        const total = Number(response.headers.get('content-length') ?? 0)
        const chunks: Uint8Array[] = []
        let done = 0
        const reader = response.body?.getReader()
        if (reader) {
          for (;;) {
            const { value, done: finished } = await reader.read()
            if (finished) break
            chunks.push(value)
            done += value.byteLength
            options.onProgress?.({ progress: percent(done, total), bytesDone: done, bytesTotal: total })
          }
        }
        const file = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' })
        options.onProgress?.({ progress: 100, bytesDone: done, bytesTotal: total || done })
        const tempFilePath = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
        return { statusCode: response.status, tempFilePath, file }
      } catch (error) {
        throw transportError('downloadFile', error, limit.timedOut())
      } finally {
        limit.done()
      }
    },
  }
}

let platform: HttpPlatform | null = null

function current(): HttpPlatform {
  platform ??= createFetchHttp()
  return platform
}

export function setHttpPlatform(next: HttpPlatform): void {
  platform = next
}

export function httpRequest<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
  return current().request(options) as Promise<HttpResponse<T>>
}

export function uploadFile(options: UploadOptions): Promise<UploadResponse> {
  return current().upload(options)
}

export function downloadFile(options: DownloadOptions): Promise<DownloadResponse> {
  return current().download(options)
}
