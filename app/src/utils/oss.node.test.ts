// The app's upload path against the real server: the credential from get_sts, the form the app
// builds, and the embedded object store that checks it; then the stored bytes as served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { getFullUrl, upload } from './oss'

// Loaded by path at run time: server code is Node code outside the app's type scope.
const serverTesting = '../../../server/src/testing/server.ts'

/**
 * Describes just the parts of the server used below, because a module imported through a path held
 * in a variable has no static types.
 */
interface TestServer {
  baseUrl: string
  services: { db: { selectFrom(table: string): any } }
  post(path: string, body: unknown): Promise<{ body: { data: { token: string } } }>
  close(): Promise<void>
}

let server: TestServer

// The server comes first because its base URL is needed for the three config addresses.
// Overwriting `config` is enough to redirect the app: `formUpload` and `getFullUrl` read it at
// each call.
beforeAll(async () => {
  const { startTestServer } = await import(/* @vite-ignore */ serverTesting)
  server = await startTestServer()
  config.apiBaseUrl = server.baseUrl
  config.uploadUrl = `${server.baseUrl}/oss/upload`
  config.mediaBaseUrl = `${server.baseUrl}/media`
  setStorageBackend(createMemoryStorage())
  setActivePinia(createPinia())
  const login = await server.post('/web/user/login', { type: '0', account: '13800138000', password: 'qalvo2026' })
  useUserStore().setToken(login.body.data.token)
})

// The `?.` keeps a failed start from causing a second error here, as `server` is then still
// undefined.
afterAll(() => server?.close())

describe('uploading through the app to the embedded store', () => {
  it.each([
    { name: 'avatar.png', folder: 'himg', type: 'image/png' },
    { name: 'clip.MOV', folder: 'videos', type: 'video/mp4' },
  ])('stores $name in $folder and serves the same bytes as $type', async ({ name, folder, type }) => {
    // 7 and 256 share no factor, so the sequence 0, 7, 14 … passes through all 256 byte values
    // before repeating; a text conversion along the way would change some of them.
    const bytes = new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256))
    const fractions: number[] = []
    const { name: key } = await upload(new File([bytes], name), { folder, progress: (f) => fractions.push(f) })
    // The extension is compared in its original case, so `clip.MOV` must end in `.MOV`.
    expect(key).toMatch(new RegExp(`^${folder}/[A-Za-z0-9_-]{21}\\.${name.split('.').pop()}$`))
    expect(fractions.at(-1)).toBe(1)
    const served = await fetch(getFullUrl(key))
    expect(served.headers.get('content-type')).toBe(type)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
  })

  it.each([
    { name: 'page.html', folder: 'himg' },
    { name: 'logo.svg', folder: 'pimg' },
    { name: 'photo.png', folder: 'uploads' },
  ])('fails for $name into $folder, and nothing is served', async ({ name, folder }) => {
    // The status in the message comes from the reply to the form upload, so the credential was
    // issued and it is the store that refused the file.
    await expect(upload(new File(['<script>alert(1)</script>'], name), { folder })).rejects.toThrow(/HTTP 400/)
    const rows = await server.services.db.selectFrom('media_objects').select('key').where('key', 'like', `${folder}/%`).execute()
    // Rows of the successful uploads above are still in the database, such as a `.png` under
    // `himg/`, hence the filter by extension as well as by folder.
    expect(rows.filter((r: { key: string }) => r.key.endsWith(name.split('.').pop()!))).toEqual([])
  })
})
