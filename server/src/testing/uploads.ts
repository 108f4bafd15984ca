// Test helpers for content that needs uploaded files: users (bloggers or not) and uploads through
// the embedded store's form, the way the app sends them.
import { randomBytes } from 'node:crypto'
import type { UploadCredential } from '../media/service.ts'
import { codeFor, type TestServer } from './server.ts'

let serial = 0

export interface TestUser {
  id: number
  phone: string
  token: string
}

/** A new user signed in by code; `blogger` makes it a blogger (`agent` 1). */
export async function newTestUser(server: TestServer, options: { blogger?: boolean } = {}): Promise<TestUser> {
  const phone = `135${String(process.pid % 10000).padStart(4, '0')}${String(serial++).padStart(4, '0')}`
  const code = await codeFor(server, phone)
  const reply = await server.post('/web/user/login', { type: '1', account: phone, code })
  if (reply.body.code !== 200) throw new Error(`login failed: ${reply.body.msg}`)
  const db = server.services.db
  if (options.blogger) await db.updateTable('users').set({ agent: 1 }).where('account', '=', phone).execute()
  const row = await db.selectFrom('users').select('id').where('account', '=', phone).executeTakeFirstOrThrow()
  return { id: row.id, phone, token: reply.body.data.token }
}

/** A fresh key "{folder}/{random}.{extension}" as the app makes them. */
export const freshKey = (folder: string, extension: string) => `${folder}/${randomBytes(16).toString('base64url')}.${extension}`

/** The form fields in the order the app sends them, then the file. */
export function uploadForm(c: UploadCredential, key: string, file: Buffer, fileName = key.split('/').pop() ?? 'file'): FormData {
  const form = new FormData()
  form.append('success_action_status', '200')
  form.append('policy', c.policy)
  form.append('x-oss-signature', c.signature)
  form.append('x-oss-credential', c.x_oss_credential)
  form.append('x-oss-signature-version', c.x_oss_signature_version)
  form.append('x-oss-date', c.x_oss_date)
  form.append('key', key)
  form.append('x-oss-security-token', c.security_token)
  form.append('file', new Blob([new Uint8Array(file)]), fileName)
  return form
}

/** Uploads `body` under `key` as `token`'s user; answers the store's status and envelope. */
export async function uploadAs(server: TestServer, token: string, key: string, body: Buffer = Buffer.from('a small test file body')): Promise<{ status: number; body: { code: number; msg: string } }> {
  const sts = await server.get<UploadCredential>('/web/video/get_sts', undefined, token)
  if (sts.body.code !== 200) throw new Error(`get_sts failed: ${sts.body.msg}`)
  const response = await fetch(`${server.baseUrl}/oss/upload`, { method: 'POST', body: uploadForm(sts.body.data!, key, body) })
  return { status: response.status, body: await response.json() }
}

/** Uploads a file and answers its key; fails the test when the store refuses it. */
export async function uploaded(server: TestServer, token: string, folder: string, extension: string, body?: Buffer): Promise<string> {
  const key = freshKey(folder, extension)
  const reply = await uploadAs(server, token, key, body)
  if (reply.status !== 200) throw new Error(`upload of ${key} refused: ${reply.body.msg}`)
  return key
}

/** Two bloggers (one the author under test), a player and a buyer, on one test server. */
export interface VideoCast {
  author: TestUser
  otherBlogger: TestUser
  viewer: TestUser
  buyer: TestUser
}

export async function videoCast(server: TestServer): Promise<VideoCast> {
  return {
    author: await newTestUser(server, { blogger: true }),
    otherBlogger: await newTestUser(server, { blogger: true }),
    viewer: await newTestUser(server),
    buyer: await newTestUser(server),
  }
}
