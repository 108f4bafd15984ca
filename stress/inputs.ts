// Requests derived from the server's route table: a sound input for every route, built from its
// request schema (field names pick sensible values), and raw HTTP on loopback that leaves paths
// exactly as written (fetch would tidy `..` and `%2e` away).
import { request as httpRequest, Agent } from 'node:http'
import type { RouteEntry } from '../server/src/app.ts'

export type { RouteEntry }

interface JsonSchema {
  type?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  anyOf?: JsonSchema[]
  const?: unknown
  enum?: unknown[]
  minimum?: number
  maximum?: number
  maxLength?: number
}

/** What the sound inputs refer to: an account and one of its objects (every id field names it). */
export interface Subject {
  account: string
  uname: string
  objectId: number
  issueno: string
  /** An order of the subject's, for fields named `orderNo`. */
  orderNo?: string
}

function sample(name: string, schema: JsonSchema, subject: Subject): unknown {
  if (schema.const !== undefined) return schema.const
  if (schema.enum?.length) return schema.enum[0]
  if (schema.anyOf?.length) return sample(name, schema.anyOf[0], subject)
  const lower = name.toLowerCase()
  if (schema.type === 'integer' || schema.type === 'number') {
    if (/id$/.test(lower) || lower === 'rpid') return subject.objectId
    if (lower === 'page') return 1
    if (lower === 'limit') return Math.min(10, schema.maximum ?? 10)
    if (lower === 'type') return 1
    return Math.max(1, schema.minimum ?? 1)
  }
  if (schema.type === 'boolean') return true
  if (schema.type === 'object') return validObject(schema, subject)
  if (schema.type === 'array') return []
  if (/^(account|account2|phone|vcode|mobile)$/.test(lower)) return subject.account
  if (lower === 'uname') return subject.uname
  if (lower === 'orderno') return subject.orderNo ?? 'x'
  if (lower === 'tname') return '排列五'
  if (lower === 'lname') return '黑耀'
  if (lower === 'issueno') return subject.issueno
  if (lower === 'type') return '1'
  if (lower === 'password') return 'not-the-password'
  if (lower === 'code') return '000000'
  if (/^(id|postid|rpid|videoid|vid)$/.test(lower)) return String(subject.objectId)
  if (lower === 'content') return '测试内容'
  return 'x'
}

function validObject(schema: JsonSchema, subject: Subject): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, property] of Object.entries(schema.properties ?? {})) out[name] = sample(name, property, subject)
  return out
}

/** The route's input (query or body) with every field set to a sound value naming `subject`. */
export function soundInput(route: RouteEntry, subject: Subject): Record<string, unknown> {
  const schema = (route.schema?.body ?? route.schema?.querystring) as JsonSchema | undefined
  return schema ? validObject(schema, subject) : {}
}

/** Only the required fields of `soundInput`. */
export function requiredInput(route: RouteEntry, subject: Subject): Record<string, unknown> {
  const schema = (route.schema?.body ?? route.schema?.querystring) as JsonSchema | undefined
  const full = soundInput(route, subject)
  return Object.fromEntries(Object.entries(full).filter(([name]) => schema?.required?.includes(name)))
}

export function fieldNames(route: RouteEntry): string[] {
  const schema = (route.schema?.body ?? route.schema?.querystring) as JsonSchema | undefined
  return Object.keys(schema?.properties ?? {})
}

/** A concrete path for a route pattern (`/media/*` → a stored file). */
export function concretePath(route: RouteEntry): string {
  return route.url.replace('*', 'himg/user.png')
}

export function withQuery(path: string, input: Record<string, unknown>): string {
  const query = new URLSearchParams()
  for (const [k, v] of Object.entries(input)) query.set(k, typeof v === 'string' ? v : JSON.stringify(v))
  const text = query.toString()
  return text ? `${path}?${text}` : path
}

export interface RawReply {
  status: number
  contentType: string
  text: string
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 })

/** One request on loopback, the path sent as written. Never throws: a dropped connection is status 0. */
export function raw(baseUrl: string, method: string, path: string, body?: string | Buffer, headers: Record<string, string> = {}, timeoutMs = 15_000): Promise<RawReply> {
  const url = new URL(baseUrl)
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') throw new Error('load goes to loopback addresses only')
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path, agent, headers: { ...(body !== undefined ? { 'content-length': String(Buffer.byteLength(body)) } : {}), ...headers }, timeout: timeoutMs },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, contentType: String(res.headers['content-type'] ?? ''), text: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', () => resolve({ status: 0, contentType: '', text: '' }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ status: 0, contentType: '', text: '' }))
    if (body !== undefined) req.write(body)
    req.end()
  })
}

/** `{ code: number, msg: string, … }` */
export function isEnvelope(text: string): boolean {
  try {
    const body = JSON.parse(text)
    return typeof body === 'object' && body !== null && typeof body.code === 'number' && typeof body.msg === 'string'
  } catch {
    return false
  }
}

/** Traces of internals a reply must never carry: SQL, engine names, file paths, stack lines. */
const internals = /sqlite|postgres|syntax error|relation "|no such (table|column)|\bselect\b.+\bfrom\b|insert into|update \w+ set|\bat [\w.<>]+ \(|\.(ts|js|mjs):\d+|node_modules|\/work\/|\/tmp\/|\/home\/|[A-Za-z]*Error: /i

export function leaksInternals(text: string): boolean {
  return internals.test(text)
}

/** Runs `tasks` with at most `width` in flight. */
export async function pool<T>(items: T[], width: number, task: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const index = next++
        await task(items[index], index)
      }
    }),
  )
}

/** Resident memory of a process on Linux, in MB. */
export async function rssMb(pid: number): Promise<number> {
  const { readFileSync } = await import('node:fs')
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return match ? Math.round(Number(match[1]) / 102.4) / 10 : NaN
}
