// npm run stress:fuzz — generated requests against every route of the server's route table:
// malformed JSON, wrong types, huge and unicode values, path tricks, duplicate keys, deep
// nesting, odd methods and content types. The server runs in its own process on a loopback port
// (SQLite in a temporary folder, or with `-- --engine postgres` a throwaway PostgreSQL cluster;
// limits raised so requests reach the handlers). Prints the counts
// per kind, HTTP 5xx, replies that are not the envelope, replies that carry internals, and the
// server's resident memory before and after. Bounded: STRESS_FUZZ_REQUESTS (default 12000, at
// most 100000) and STRESS_FUZZ_SECONDS (default 240).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCluster } from '../scripts/postgres.mjs'
import { ensureDatabase } from '../server/src/db/postgres.ts'
import type { UploadCredential } from '../server/src/media/service.ts'
import { codeFor, startTestServer } from '../server/src/testing/server.ts'
import { startServerProcess } from '../server/src/testing/process.ts'
import { concretePath, fieldNames, isEnvelope, leaksInternals, pool, raw, rssMb, soundInput, withQuery, type RouteEntry, type Subject } from './inputs.ts'
import { highLimits } from './limits.ts'

const target = Math.min(Number(process.env.STRESS_FUZZ_REQUESTS ?? 12_000), 100_000)
const deadline = Date.now() + Math.min(Number(process.env.STRESS_FUZZ_SECONDS ?? 240), 600) * 1000

interface Probe {
  kind: string
  method: string
  path: string
  body?: string | Buffer
  headers?: Record<string, string>
}

const json = { 'content-type': 'application/json' }

const wrongValues: unknown[] = [null, true, false, 0, -1, 1.5, 1e308, -9007199254740993, '', [], [1, 2], {}, { $gt: '' }, '1 OR 1=1', "'; drop table users; --", 'NaN', 'Infinity', '0x10', '１２３']
const strangeTexts: string[] = [
  '😀👩‍👩‍👧‍👦🏳️‍🌈',
  '\u202e\u2066مرحبا\u2069',
  'a\u0000b',
  '\ud800',
  '\udfff\ud800',
  '\u2028\u2029',
  'ǅ'.repeat(3000),
  '中'.repeat(20_001),
  'x'.repeat(300_000),
  '%00%2e%2e%2f',
  '../../../../etc/passwd',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '\\',
  '%',
  '_%_',
  ' ',
]
const rawBodies: string[] = [
  '{',
  '{"a":',
  '[1,2',
  'nul',
  '{"a":1}garbage',
  '{"a":1,}',
  "{'a':1}",
  '"just a string"',
  '12345',
  'null',
  '[]',
  '\ufeff{}',
  '{"__proto__":{"admin":1},"constructor":{"prototype":{"admin":1}}}',
  `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
  `${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`,
]
const pathTricks = (path: string): string[] => [
  `/${path}`,
  `${path}/`,
  `${path}//`,
  path.toUpperCase(),
  path.replace('/web/', '/web/./'),
  path.replace('/web/', '/web/x/../'),
  path.replace(/\/([a-z])/, (_m, c: string) => `/%${c.charCodeAt(0).toString(16)}`),
  `${path}%00`,
  `${path}%2f..%2f..%2fqalvo.db`,
  `${path}/..%2f..%2f..%2fetc%2fpasswd`,
  `${path};jsessionid=1`,
  `${path}?%zz=1`,
  `${path}?a=1&a=2&a[]=3&a[b]=4`,
  `${path}${'/x'.repeat(2000)}`,
  `${path}?${'q'.repeat(60_000)}=1`,
  '/media/%2e%2e/%2e%2e/qalvo.db',
  '/media/..%5c..%5cqalvo.db',
  '/media/himg/%2e%2e%2fqalvo.db',
  '/../../etc/passwd',
]

function duplicateKeys(input: Record<string, unknown>, subject: Subject): string {
  const parts = Object.entries(input).flatMap(([k, v]) => [`${JSON.stringify(k)}:${JSON.stringify(v)}`, `${JSON.stringify(k)}:${JSON.stringify(typeof v === 'number' ? String(v) : subject.account)}`])
  return `{${parts.join(',')}}`
}

/** A multipart body with `fields` in order and, unless `file` is null, a file part. */
function multipart(boundary: string, fields: [string, string][], file: { name: string; body: Buffer } | null): Buffer {
  const parts: Buffer[] = fields.map(([name, value]) => Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  if (file) parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${file.name}"\r\ncontent-type: application/octet-stream\r\n\r\n`), file.body, Buffer.from('\r\n'))
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(parts)
}

/** The upload form: forged and malformed forms, keys that try to leave their folder or store what a browser would run. */
type Credential = UploadCredential

function uploadProbes(path: string, credentials: Credential[]): Probe[] {
  const boundary = 'qalvofuzz'
  const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` }
  // Forged fields, or a real credential (one each, single use) so the key checks behind the signature are reached.
  const form = (key: string, extra: [string, string][] = [], real?: Credential) => [
    ['success_action_status', '200'],
    ['policy', real?.policy ?? Buffer.from(JSON.stringify({ expiration: '2099-01-01T00:00:00Z', conditions: [] })).toString('base64')],
    ['x-oss-signature', real?.signature ?? 'f'.repeat(64)],
    ['x-oss-credential', real?.x_oss_credential ?? 'QALVODEVKEYID/20261224/cn-hangzhou/oss/aliyun_v4_request'],
    ['x-oss-signature-version', real?.x_oss_signature_version ?? 'OSS4-HMAC-SHA256'],
    ['x-oss-date', real?.x_oss_date ?? '20261224T000000Z'],
    ['key', key],
    ...(real ? ([['x-oss-security-token', real.security_token]] as [string, string][]) : []),
    ...extra,
  ] as [string, string][]
  const keys = ['himg/a.png', '../qalvo.db', 'himg/../../qalvo.db', 'himg/..%2f..%2fx.png', '/etc/passwd', 'himg/a.svg', 'himg/a.html', 'himg/a.png/../../b.png', 'himg\\..\\a.png', 'himg/\u0000.png', 'himg/' + 'a'.repeat(5000) + '.png', 'videos/😀.mp4', '', 'himg/', 'HIMG/A.PNG']
  const probes: Probe[] = keys.map((key) => ({ kind: 'upload-form', method: 'POST', path, headers, body: multipart(boundary, form(key), { name: 'a.png', body: Buffer.from('fuzz') }) }))
  keys.forEach((key, i) => {
    if (credentials[i]) probes.push({ kind: 'upload-signed', method: 'POST', path, headers, body: multipart(boundary, form(key, [], credentials[i]), { name: 'a.png', body: Buffer.from('fuzz') }) })
  })
  probes.push({ kind: 'upload-form', method: 'POST', path, headers, body: multipart(boundary, form('himg/a.png'), null) })
  probes.push({ kind: 'upload-form', method: 'POST', path, headers, body: multipart(boundary, [], { name: 'a.png', body: Buffer.from('fuzz') }) })
  probes.push({ kind: 'upload-form', method: 'POST', path, headers, body: multipart(boundary, form('himg/a.png', [['key', 'himg/b.png'], ['policy', 'bm90IGpzb24=']]), { name: 'a.png', body: Buffer.from('x') }) })
  probes.push({ kind: 'upload-form', method: 'POST', path, headers, body: Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="key"\r\n\r\nhimg/a.png`) })
  probes.push({ kind: 'upload-form', method: 'POST', path, headers: { 'content-type': 'multipart/form-data' }, body: Buffer.from('no boundary') })
  probes.push({ kind: 'upload-form', method: 'POST', path, headers, body: multipart(boundary, form('himg/a.png', [['x-oss-security-token', "' or 1=1 --"]]), { name: '../../a.png', body: Buffer.alloc(64 * 1024, 1) }) })
  return probes
}

/** Every probe of one route, in a fixed order. */
function probesOf(route: RouteEntry, subject: Subject, credentials: Credential[]): Probe[] {
  const path = concretePath(route)
  const sound = soundInput(route, subject)
  const fields = fieldNames(route)
  const send = (kind: string, input: Record<string, unknown>): Probe =>
    route.method === 'GET' ? { kind, method: 'GET', path: withQuery(path, input) } : { kind, method: route.method, path, body: JSON.stringify(input), headers: json }
  const probes: Probe[] = [send('sound', sound)]
  for (const field of fields) {
    for (const value of wrongValues) probes.push(send('wrong-type', { ...sound, [field]: value }))
    for (const text of strangeTexts) probes.push(send('unicode-huge', { ...sound, [field]: text }))
    const { [field]: _missing, ...rest } = sound
    probes.push(send('missing-field', rest))
  }
  probes.push(send('extra-fields', { ...sound, admin: 1, __proto__x: 1, id: -1, user_id: 1 }))
  if (route.method === 'GET') {
    probes.push({ kind: 'duplicate-keys', method: 'GET', path: `${withQuery(path, sound)}&${withQuery('', sound).slice(1)}` })
    probes.push({ kind: 'wrong-method', method: 'POST', path, body: JSON.stringify(sound), headers: json })
  } else {
    for (const body of rawBodies) probes.push({ kind: 'malformed-json', method: route.method, path, body, headers: json })
    probes.push({ kind: 'duplicate-keys', method: route.method, path, body: duplicateKeys(sound, subject), headers: json })
    probes.push({ kind: 'huge-body', method: route.method, path, body: JSON.stringify({ ...sound, pad: 'x'.repeat(2 * 1024 * 1024) }), headers: json })
    probes.push({ kind: 'invalid-utf8', method: route.method, path, body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]), headers: json })
    probes.push({ kind: 'content-type', method: route.method, path, body: 'a=1&b=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    probes.push({ kind: 'content-type', method: route.method, path, body: JSON.stringify(sound), headers: { 'content-type': 'text/plain' } })
    probes.push({ kind: 'content-type', method: route.method, path, body: '--x\r\ngarbage', headers: { 'content-type': 'multipart/form-data; boundary=x' } })
    probes.push({ kind: 'wrong-method', method: 'GET', path: withQuery(path, sound) })
  }
  if (route.url === '/oss/upload') probes.push(...uploadProbes(path, credentials))
  for (const trick of pathTricks(path)) probes.push({ kind: 'path-trick', method: route.method, path: trick, ...(route.method === 'GET' ? {} : { body: JSON.stringify(sound), headers: json }) })
  return probes
}

/**
 * Routes that answer others than the app: the payment providers' notify routes answer POSTs in the
 * providers' own protocols, and the sandbox's cashier is a web page (as a provider's is). Failures
 * before their handlers (a body too large, an unknown content type) still come as the envelope.
 */
const providerRoute = /^\/pay\/notify\/(alipay|wechat)\/?(\?|$)/
const pageRoute = /^\/sandbox\/pay\/(cashier|close)/

function decoded(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** Whether a reply to `path` must be the envelope: the API, the sandbox, the upload form and every failure. */
function wantsEnvelope(path: string, status: number): boolean {
  const api = /^\/(web|sandbox|oss)\//.test(path)
  return api || status >= 400
}

/** Alipay: the text "success" or "fail"; WeChat Pay: 204, or a failure status with `{ code: "FAIL", message }`. */
function providerReplyOk(path: string, reply: { status: number; text: string }): boolean {
  if (path.startsWith('/pay/notify/alipay')) return reply.text === 'success' || reply.text === 'fail'
  if (reply.status === 204) return true
  try {
    const body = JSON.parse(reply.text)
    return body.code === 'FAIL' && typeof body.message === 'string'
  } catch {
    return false
  }
}

async function main(): Promise<void> {
  // The route table of a server built in this process; the load goes to a server process of its own.
  const table = await startTestServer({ env: { QALVO_LOG_LEVEL: 'silent' } })
  const routes = table.routes.filter((r) => r.url !== '*' && r.method !== 'OPTIONS')
  await table.close()

  const engine = process.argv.includes('--engine') ? process.argv[process.argv.indexOf('--engine') + 1] : 'sqlite'
  let databaseUrl: Record<string, string> = {}
  let stopCluster = () => {}
  if (engine === 'postgres') {
    const cluster = await startCluster()
    if (!cluster.url || !cluster.stop) throw new Error(`${cluster.reason}`)
    stopCluster = cluster.stop
    const url = new URL(cluster.url)
    await ensureDatabase(url.toString(), 'qalvo_fuzz')
    url.pathname = '/qalvo_fuzz'
    databaseUrl = { QALVO_DATABASE_URL: url.toString() }
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-fuzz-'))
  const server = await startServerProcess({ DATA_DIR: dataDir, QALVO_APP_DIR: join(dataDir, 'no-app'), ...highLimits, ...databaseUrl }).catch((error) => {
    stopCluster()
    throw error
  })
  try {
    const phone = '13700000001'
    const login = await server.post('/web/user/login', { type: '1', account: phone, code: await codeFor(server, phone) })
    const token: string = login.body.data.token
    const issueno = (await server.get('/web/ticket/find_issueno', { tname: '排列五' })).body.data.issueno
    const post = await server.post('/web/post/insert', { tname: '排列五', issueno, content: '【预测方案】\n\n定位：1\n', jsonStr: '' }, token)
    const subject: Subject = { account: phone, uname: login.body.data.uname, objectId: post.body.data?.id ?? 1, issueno }

    const credentials: Credential[] = []
    for (let i = 0; i < 16; i++) credentials.push((await server.get('/web/video/get_sts', {}, token)).body.data)
    const all = routes.flatMap((route) => probesOf(route, subject, credentials))
    const probes: Probe[] = []
    // Round after round over the whole table until the count is reached; odd rounds carry the token.
    // Sign-out revokes the token it is sent with: its probes carry a session of their own, so every
    // other probe keeps a valid token.
    const signOutToken: string = (await server.post('/web/user/login', { type: '1', account: phone, code: await codeFor(server, phone) })).body.data.token
    const tokenFor = (probe: Probe) => (decoded(probe.path).startsWith('/web/user/logout') ? signOutToken : token)
    for (let round = 0; probes.length < target; round++) for (const probe of all) if (probes.length < target) probes.push(round % 2 ? { ...probe, headers: { ...probe.headers, authorization: tokenFor(probe) } } : probe)

    const rssBefore = await rssMb(server.pid)
    const counts = { requests: 0, http5xx: 0, notEnvelope: 0, leaked: 0, dropped: 0 }
    const byKind = new Map<string, number>()
    const examples: string[] = []
    await pool(probes, 32, async (probe) => {
      if (Date.now() > deadline) return
      const reply = await raw(server.baseUrl, probe.method, probe.path, probe.body, probe.headers)
      counts.requests += 1
      byKind.set(probe.kind, (byKind.get(probe.kind) ?? 0) + 1)
      const note = (what: string) => {
        if (examples.length < 20) examples.push(`${what}: ${probe.method} ${probe.path.slice(0, 120)} (${probe.kind}) → ${reply.status} ${reply.text.slice(0, 160)}`)
      }
      if (reply.status === 0) {
        counts.dropped += 1
        note('dropped')
      }
      if (reply.status >= 500) {
        counts.http5xx += 1
        note('5xx')
      }
      // Routed as the server decodes the path (`/%73andbox/…` is `/sandbox/…`).
      const routed = decoded(probe.path)
      const notEnvelope =
        probe.method === 'POST' && providerRoute.test(routed)
          ? !providerReplyOk(routed, reply) && !isEnvelope(reply.text)
          : pageRoute.test(routed) && /^text\/(html|javascript)/.test(reply.contentType)
            ? false
            : wantsEnvelope(probe.path, reply.status) && !isEnvelope(reply.text)
      if (reply.status !== 0 && notEnvelope) {
        counts.notEnvelope += 1
        note('not envelope')
      }
      if (leaksInternals(reply.text)) {
        counts.leaked += 1
        note('leaked')
      }
    })
    const alive = await server.get('/web/ticket/find_result')
    const rssAfter = await rssMb(server.pid)
    console.log(`engine: ${engine}; routes: ${routes.length}, probes per round: ${all.length}`)
    console.log(`by kind: ${[...byKind].map(([k, n]) => `${k} ${n}`).join(', ')}`)
    console.log(`dropped connections: ${counts.dropped}; server answering afterwards: ${alive.body.code === 200 ? 'yes' : 'no'}`)
    for (const line of examples) console.log(`  ${line}`)
    console.log(`requests=${counts.requests} http_5xx=${counts.http5xx} not_envelope=${counts.notEnvelope} leaked=${counts.leaked} rss_mb_before=${rssBefore} rss_mb_after=${rssAfter}`)
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
    stopCluster()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
