/*
 * Covers the upload path from the source's name to the form that is sent. The pure steps, key
 * building and name resolution, are checked with chosen bytes and sources; `upload` itself runs
 * against the fake store, whose recorded calls and form fields show what went out and in which
 * order. A source that yields no usable name has to fail before the first request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { registerFile } from '@/platform/mediaFiles'
import { config } from '@/config'
import { fakeObjectStore as fakeHttp } from './ossFake'
import { NO_EXTENSION_MESSAGE, NO_NAME_MESSAGE, getFullUrl, objectKey, randomKeyPart, resolveSource, upload, uploadImgForTempPath } from './oss'

/**
 * A separate copy of the alphabet in `oss.ts`, which is not exported. Position matters there,
 * since a byte's low six bits are the index, so a change has to be made in both places.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'

describe('object keys', () => {
  // Builds a random source that repeats the given values up to the 21 bytes a key needs.
  const bytes = (...values: number[]) => () => new Uint8Array(Array.from({ length: 21 }, (_, i) => values[i % values.length]))

  // The bytes are chosen for the `& 63` mask: 64 and 127 wrap to 0 and 63, giving "A" and "-",
  // while 26, 52 and 62 are the first lower-case letter, the first digit and "_".
  it.each([
    { name: 'photo.png', options: {}, random: bytes(0), key: `uploads/${'A'.repeat(21)}.png` },
    { name: 'a.b.mp4', options: { folder: 'videos' }, random: bytes(63), key: `videos/${'-'.repeat(21)}.mp4` },
    { name: 'IMG_1.JPG', options: { folder: 'himg', prefix: 'u1_' }, random: bytes(64, 127), key: `himg/u1_${'A-'.repeat(10)}A.JPG` },
    { name: 'x.webp', options: { folder: 'pimg' }, random: bytes(26, 52, 62), key: `pimg/${'a0_'.repeat(7)}.webp` },
  ])('$name into $options.folder → $key', ({ name, options, random, key }) => {
    expect(objectKey(name, options, random)).toBe(key)
  })

  it('maps every byte value to the 64 characters equally often, so each character is uniform', () => {
    const counts = new Map<string, number>()
    // Feeds the values 0 to 255 in 13 batches of 21. The last batch starts at 252 and wraps round
    // after four values, so the `slice` below drops the other 17 characters. Each of the 64
    // characters is then counted 256 / 64 = 4 times.
    for (let start = 0; start < 256; start += 21) {
      const part = randomKeyPart(() => new Uint8Array(Array.from({ length: 21 }, (_, i) => (start + i) % 256)))
      for (const ch of part.slice(0, Math.min(21, 256 - start))) counts.set(ch, (counts.get(ch) ?? 0) + 1)
    }
    expect([...counts.keys()].sort()).toEqual([...ALPHABET].sort())
    expect(new Set(counts.values())).toEqual(new Set([4]))
  })

  it('gives two uploads of the same file two different keys', () => {
    expect(objectKey('a.png')).not.toBe(objectKey('a.png'))
    expect(objectKey('a.png')).toMatch(/^uploads\/[A-Za-z0-9_-]{21}\.png$/)
  })
})

describe('the source file name', () => {
  const blob = new Blob(['x'], { type: 'image/png' })
  // Registered while the tests are being collected, not in a hook, because the table below reads
  // `picked.path` at that time. The name has no extension; the rows expect `.png`, matching the
  // blob's type.
  const picked = registerFile(blob, 'IMG_0001')

  // A plain string that is not registered keeps its whole path as the name, whereas a record's
  // path is cut to its last segment. Either works for the key, which takes only the extension.
  it.each([
    { what: 'a local path', source: '/tmp/album/photo.jpeg', name: '/tmp/album/photo.jpeg' },
    { what: 'a record with a path', source: { path: '/tmp/album/clip.mov' }, name: 'clip.mov' },
    { what: 'a record with a name and a path', source: { name: 'cover.webp', path: '/tmp/x/y' }, name: 'cover.webp' },
    { what: 'a File', source: new File(['x'], 'shot.png'), name: 'shot.png' },
    { what: 'a blob: address the picker made', source: picked.path, name: 'IMG_0001.png' },
    { what: 'a picked-file record', source: picked, name: 'IMG_0001.png' },
  ])('comes from $what', ({ source, name }) => {
    expect(resolveSource(source).name).toBe(name)
  })

  // In the unknown `blob:` address the last dot lies inside the host, so the text after it
  // contains a "/" and is not accepted as an extension.
  it.each([
    { what: 'a record without name or path', source: { size: 3 } as never, message: NO_NAME_MESSAGE },
    { what: 'a name without a dot', source: { path: '/tmp/video' }, message: NO_EXTENSION_MESSAGE },
    { what: 'a name ending in a dot', source: 'clip.', message: NO_EXTENSION_MESSAGE },
    { what: 'an unknown blob: address', source: 'blob:http://127.0.0.1/6f1c-44aa', message: NO_EXTENSION_MESSAGE },
  ])('fails for $what before any request', async ({ source, message }) => {
    const http = fakeHttp()
    await expect(upload(source)).rejects.toThrow(message)
    // `upload` resolves the name and builds the key before it asks for a credential, so not even
    // that request may appear.
    expect(http.calls).toEqual([])
  })
})

// The default media base is overridden, so the result does not depend on the configuration. A
// leading slash must not be doubled.
it.each([
  ['himg/a.png', 'https://cdn.example.com/media/himg/a.png'],
  ['/himg/a.png', 'https://cdn.example.com/media/himg/a.png'],
  ['http://other.example.com/x.png', 'http://other.example.com/x.png'],
  ['https://other.example.com/x.png', 'https://other.example.com/x.png'],
])('getFullUrl(%s) → %s', (value, full) => {
  expect(getFullUrl(value, 'https://cdn.example.com/media')).toBe(full)
})

describe('upload', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('fetches a fresh credential and sends the fields in order, then the file, reporting fractions', async () => {
    const http = fakeHttp()
    const fractions: number[] = []
    const file = new File(['PNG'], 'pick.png', { type: 'image/png' })
    const { name } = await upload(file, { folder: 'himg', progress: (f) => fractions.push(f) })
    expect(name).toMatch(/^himg\/[A-Za-z0-9_-]{21}\.png$/)
    expect(http.calls).toEqual([`${config.apiBaseUrl}/web/video/get_sts`, config.uploadUrl])
    const [sent] = http.uploads
    // Compared as a list of entries because `toEqual` on two objects ignores key order, and the
    // order of the fields is part of what is checked. The token comes last as it is added after
    // the others.
    expect(Object.entries(sent.formData!)).toEqual([
      ['success_action_status', '200'],
      ['policy', 'policy-1'],
      ['x-oss-signature', 'sig-1'],
      ['x-oss-credential', 'KEY/20270105/cn-shenzhen/oss/aliyun_v4_request'],
      ['x-oss-signature-version', 'OSS4-HMAC-SHA256'],
      ['x-oss-date', '20270105T081500Z'],
      ['key', name],
      ['x-oss-security-token', 'token-1'],
    ])
    expect([sent.name, sent.fileName, sent.file, sent.timeout]).toEqual(['file', 'pick.png', file, 9999999999])
    // The fake reports 25, 50 and 100 percent, which `formUpload` divides by 100.
    expect(fractions).toEqual([0.25, 0.5, 1])

    const key = await uploadImgForTempPath(file, 'pimg')
    expect(key).toMatch(/^pimg\//)
    // The second upload through the same fake carries the second policy, so the credential is not
    // reused.
    expect(http.uploads[1].formData!.policy).toBe('policy-2')
  })

  it('leaves the token field out when the credential has none (a bucket reached with a long-lived key)', async () => {
    const http = fakeHttp({ sts: { policy: 'p', signature: 's', x_oss_credential: 'c', x_oss_signature_version: 'v', x_oss_date: 'd', security_token: '' } })
    await upload(new File(['x'], 'a.jpg'))
    expect(Object.keys(http.uploads[0].formData!)).not.toContain('x-oss-security-token')
  })

  // The counts tell where it stopped: a 403 arrives after the form was sent and recorded, while a
  // null credential throws before anything is uploaded.
  it.each([
    { what: 'the store answers another status', options: { uploadStatus: 403 }, uploaded: 1 },
    { what: 'the credential is unusable', options: { sts: null }, uploaded: 0 },
  ])('fails when $what', async ({ options, uploaded }) => {
    const http = fakeHttp(options)
    await expect(upload(new File(['x'], 'a.png'), { folder: 'himg' })).rejects.toThrow()
    expect(http.uploads).toHaveLength(uploaded)
  })
})
