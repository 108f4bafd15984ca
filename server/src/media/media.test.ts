// @vitest-environment node
import { createHmac } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codeFor, startTestServer, type TestServer } from '../testing/server.ts'
import { uploadForm } from '../testing/uploads.ts'
import { parseRange } from './routes.ts'
import { credentialScope, signingDay, signingTime, signPolicy } from './signing.ts'

/**
 * The server gets these four values through its environment in `beforeAll`, so the tests can sign
 * policies that it accepts.
 */
const SECRET = 'qalvoTestSecret-for-the-store'
const KEY_ID = 'QALVOKEYID'
const REGION = 'cn-shenzhen'
const BUCKET = 'qalvo-media'

// Written from the algorithm's description alone, so a fault shared with the server's own
// signing cannot make both sides agree.
function independentSignature(policyBase64: string, secret: string, day: string, region: string): string {
  const mac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()
  // Each raw digest becomes the key of the next step: secret, day, region, 'oss',
  // 'aliyun_v4_request'. The last digest alone is written as hex.
  let key = mac('aliyun_v4' + secret, day)
  for (const part of [region, 'oss', 'aliyun_v4_request']) key = mac(key, part)
  return createHmac('sha256', key).update(policyBase64).digest('hex')
}

describe('form upload signing', () => {
  // Kept as literal text because the signature covers the exact Base64 bytes; another key order or
  // an added space would change it.
  const vectorPolicy =
    '{"expiration":"2027-01-05T08:30:00.000Z","conditions":[{"bucket":"qalvo-media"},{"x-oss-signature-version":"OSS4-HMAC-SHA256"},{"x-oss-credential":"QALVOKEYID/20270105/cn-shenzhen/oss/aliyun_v4_request"},{"x-oss-date":"20270105T081500Z"},["starts-with","$key","himg/"],["content-length-range",1,5242880]]}'
  const base64 = Buffer.from(vectorPolicy).toString('base64')

  // The first row has to give the known signature. The others change one input each and must not,
  // which shows that secret, day and region all enter the key.
  it.each([
    { name: 'the known vector', secret: 'qalvoTestSecret', day: '20270105', region: 'cn-shenzhen', same: true },
    { name: 'another secret', secret: 'qalvoTestSecreT', day: '20270105', region: 'cn-shenzhen', same: false },
    { name: 'another day', secret: 'qalvoTestSecret', day: '20270106', region: 'cn-shenzhen', same: false },
    { name: 'the endpoint name instead of the region id', secret: 'qalvoTestSecret', day: '20270105', region: 'oss-cn-shenzhen', same: false },
  ])('$name', ({ secret, day, region, same }) => {
    const known = 'fea8399b5537d7eec8eb334f52ae7d5b9859450c18bae3b9348e39e6c7fb459c'
    expect(signPolicy(base64, secret, day, region) === known).toBe(same)
    // Both implementations have to agree on the changed inputs too, not just on the known vector.
    expect(independentSignature(base64, secret, day, region)).toBe(signPolicy(base64, secret, day, region))
  })

  it('names the credential and the signing times as the store expects', () => {
    // The 123 milliseconds have to disappear, as the signing time has whole seconds.
    const at = Date.UTC(2027, 0, 5, 8, 15, 0, 123)
    expect([signingDay(at), signingTime(at), credentialScope('QALVOKEYID', '20270105', 'cn-shenzhen')]).toEqual([
      '20270105',
      '20270105T081500Z',
      'QALVOKEYID/20270105/cn-shenzhen/oss/aliyun_v4_request',
    ])
  })
})

// Both ends are inclusive, so the last index of 100 bytes is 99. An end beyond it is cut to 99,
// and a suffix longer than the file gives the whole file. A start at 100 or an end before the
// start is 'unsatisfiable', while a header with several ranges, another unit or no value gives
// null.
it.each([
  ['bytes=0-3', { start: 0, end: 3 }],
  ['bytes=95-', { start: 95, end: 99 }],
  ['bytes=-10', { start: 90, end: 99 }],
  ['bytes=-500', { start: 0, end: 99 }],
  ['bytes=90-500', { start: 90, end: 99 }],
  ['bytes=100-', 'unsatisfiable'],
  ['bytes=5-2', 'unsatisfiable'],
  ['bytes=0-1,5-6', null],
  ['items=0-3', null],
  [undefined, null],
] as const)('Range %s of 100 bytes', (header, expected) => {
  expect(parseRange(header, 100)).toEqual(expected)
})

/**
 * The reply data of `get_sts`. `ownCredential` builds the same shape by hand, so issued and
 * self-made credentials go through the same form.
 */
type Credential = { policy: string; signature: string; x_oss_credential: string; x_oss_signature_version: string; x_oss_date: string; security_token: string }

// One server and two signed-in users serve the whole block. Some tests move the clock forward for
// good, so credentials are fetched shortly before use and not kept from the start.
describe('the embedded object store over HTTP', () => {
  let server: TestServer
  let alice: string
  let bob: string
  // The PNG signature followed by plain text: the upload tests compare bytes and do not need a
  // picture that can be decoded.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('a small picture body, not empty')])
  let counter = 0
  // The counter gives each call a new key, because the store refuses a key that exists. The number
  // is padded to 20 digits.
  const freshName = (folder: string, extension: string) => `${folder}/T${String(++counter).padStart(20, '0')}.${extension}`

  beforeAll(async () => {
    server = await startTestServer({
      env: { QALVO_OSS_ACCESS_KEY_ID: KEY_ID, QALVO_OSS_ACCESS_KEY_SECRET: SECRET, QALVO_OSS_REGION: REGION, QALVO_OSS_BUCKET: BUCKET },
    })
    alice = (await server.post('/web/user/login', { type: '0', account: '13800138000', password: 'qalvo2026' })).body.data.token
    const code = await codeFor(server, '13900139001')
    bob = (await server.post('/web/user/login', { type: '1', account: '13900139001', code })).body.data.token
  })
  afterAll(() => server.close())

  // Fetches a new credential on each call, since a security token is spent by one successful
  // upload.
  async function credentialFor(token: string): Promise<Credential> {
    const reply = await server.get<Credential>('/web/video/get_sts', undefined, token)
    expect(reply.body.code).toBe(200)
    return reply.body.data!
  }

  const formOf = (c: Credential, key: string, file: Buffer, fileName = 'pick.png') => uploadForm(c, key, file, fileName)

  /** A policy the test writes and signs itself (for conditions the server never issues). */
  function ownCredential(token: string, conditions: unknown[], options: { secret?: string; region?: string; expiresIn?: number; at?: number; bare?: boolean } = {}): Credential {
    // Day, date and expiration all derive from the server's clock, so a policy is still current
    // after a test has moved that clock.
    const at = options.at ?? server.now()
    const region = options.region ?? REGION
    const day = signingDay(at)
    const credential = `${KEY_ID}/${day}/${region}/oss/aliyun_v4_request`
    const date = signingTime(at)
    // `expiresIn` is in milliseconds from `at`, so -1000 gives a policy that ran out one second
    // ago. `bare` drops the four usual conditions and signs just the given ones.
    const policy = Buffer.from(JSON.stringify({
      expiration: new Date(at + (options.expiresIn ?? 600_000)).toISOString(),
      conditions: options.bare ? conditions : [{ bucket: BUCKET }, { 'x-oss-signature-version': 'OSS4-HMAC-SHA256' }, { 'x-oss-credential': credential }, { 'x-oss-date': date }, ...conditions],
    })).toString('base64')
    // Region and day go into both the credential text and the signing key, so a credential for
    // another region is consistent in itself and differs from the server's in the region alone.
    // The token is sent as a form field whether or not the conditions name it.
    return {
      policy,
      signature: independentSignature(policy, options.secret ?? SECRET, day, region),
      x_oss_credential: credential,
      x_oss_signature_version: 'OSS4-HMAC-SHA256',
      x_oss_date: date,
      security_token: token,
    }
  }

  const send = async (form: FormData) => {
    // No content type is set by hand: `fetch` adds the multipart type with the boundary it chose
    // for the form.
    const response = await fetch(`${server.baseUrl}/oss/upload`, { method: 'POST', body: form })
    return { status: response.status, body: await response.json() }
  }
  // Looks at the disk itself, as `uploaderOf` looks at the table, so a refusal is judged by what
  // it left behind and not by the reply alone.
  const stored = (key: string) => existsSync(join(server.dataDir, 'media', ...key.split('/')))
  const uploaderOf = async (key: string) =>
    (await server.services.db.selectFrom('media_objects').select('user_id').where('key', '=', key).executeTakeFirst())?.user_id

  it('stores a picture uploaded with the credential fields and serves it byte for byte', async () => {
    // The extension is in capitals: the key has to stay as sent, and the content type still has to
    // be image/png.
    const key = freshName('himg', 'PNG')
    const reply = await send(formOf(await credentialFor(alice), key, png))
    expect(reply).toEqual({ status: 200, body: { code: 200, msg: 'ok', data: { key } } })
    const served = await fetch(`${server.baseUrl}/media/${key}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
    expect([served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual(['image/png', 'nosniff'])
    const aliceId = (await server.services.db.selectFrom('users').select('id').where('account', '=', '13800138000').executeTakeFirstOrThrow()).id
    expect(await uploaderOf(key)).toBe(aliceId)
    // The temporary folder has to be empty again once the upload has been answered.
    expect(readdirSync(join(server.dataDir, 'upload-tmp'))).toEqual([])
  })

  it('takes files larger than the JSON body limit, up to the folder size', async () => {
    // The odd 17 bytes and the full comparison below would reveal a lost tail.
    const big = Buffer.alloc(3 * 1024 * 1024 + 17, 0x5a)
    const key = freshName('videos', 'mp4')
    expect((await send(formOf(await credentialFor(alice), key, big, 'clip.mp4'))).status).toBe(200)
    const served = await fetch(`${server.baseUrl}/media/${key}`)
    expect(Buffer.from(await served.arrayBuffer()).equals(big)).toBe(true)
    const tooBig = freshName('himg', 'jpg')
    // One byte over 10 MiB is too much for `himg`, although the videos folder takes a larger file
    // than the JSON body limit allows.
    expect((await send(formOf(await credentialFor(alice), tooBig, Buffer.alloc(10 * 1024 * 1024 + 1), 'huge.jpg'))).status).toBe(413)
    expect(stored(tooBig)).toBe(false)
  })

  it('never hands out or logs the secret, the signature or the security token', async () => {
    const reply = await server.get('/web/video/get_sts', undefined, alice)
    expect(reply.text).not.toContain(SECRET)
    const c = reply.body.data as Credential
    // Sent so that the signature and token pass through the upload route before the log is read;
    // the reply is not checked.
    await send(formOf(c, freshName('himg', 'exe'), png))
    const log = server.logs.join('')
    for (const secret of [SECRET, c.signature, c.security_token]) expect(log).not.toContain(secret)
    expect((await server.get('/web/video/get_sts')).body).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('accepts an upload signed by an independent implementation', async () => {
    const token = (await credentialFor(bob)).security_token
    const key = freshName('pimg', 'jpg')
    // Here the token is also a signed condition, next to the folder prefix and a size range of 1
    // to 1000 bytes that the small picture fits.
    const own = ownCredential(token, [['starts-with', '$key', 'pimg/'], ['content-length-range', 1, 1000], { 'x-oss-security-token': token }])
    expect((await send(formOf(own, key, png))).status).toBe(200)
    expect(stored(key)).toBe(true)
  })

  // `build` is a function because the table is filled while tests are being collected, when
  // neither the server nor the users exist. It also keeps a credential from ageing through the
  // clock moves of earlier cases.
  type Refusal = { name: string; status: number; build: () => Promise<{ form: FormData; key: string }> }
  const refusals: Refusal[] = [
    {
      name: 'a changed signature',
      status: 403,
      build: async () => {
        const c = await credentialFor(alice)
        const key = freshName('himg', 'png')
        // Changes the first digit to '0', or to '1' if it was '0', so the signature differs for
        // certain and keeps its length.
        return { form: formOf({ ...c, signature: c.signature.replace(/^./, (d) => (d === '0' ? '1' : '0')) }, key, png), key }
      },
    },
    {
      name: 'a policy signed with another secret',
      status: 403,
      build: async () => {
        const key = freshName('himg', 'png')
        // Without extra conditions a self-made policy is accepted, as the first upload of the
        // spent-token case shows, so the secret is the one thing wrong here.
        return { form: formOf(ownCredential((await credentialFor(alice)).security_token, [], { secret: 'someone-elses-secret' }), key, png), key }
      },
    },
    {
      name: 'a credential of another region',
      status: 403,
      build: async () => {
        const key = freshName('himg', 'png')
        return { form: formOf(ownCredential((await credentialFor(alice)).security_token, [], { region: 'cn-beijing' }), key, png), key }
      },
    },
    {
      name: 'an expired policy',
      status: 403,
      build: async () => {
        const key = freshName('himg', 'png')
        return { form: formOf(ownCredential((await credentialFor(alice)).security_token, [], { expiresIn: -1000 }), key, png), key }
      },
    },
    {
      name: 'a folder the store does not take',
      status: 400,
      build: async () => {
        const key = freshName('uploads', 'png')
        return { form: formOf(await credentialFor(alice), key, png), key }
      },
    },
    {
      name: 'a key outside the policy prefix',
      status: 403,
      build: async () => {
        const token = (await credentialFor(alice)).security_token
        const key = freshName('himg', 'png')
        // The store does take `himg`, so it is the signed prefix that fails: 403, where an unknown
        // folder gives 400.
        return { form: formOf(ownCredential(token, [['starts-with', '$key', 'pimg/']]), key, png), key }
      },
    },
    ...['html', 'svg', 'js', 'mp4'].map((extension) => ({
      name: `a .${extension} file in the pictures folder`,
      status: 400,
      // The bytes are the same PNG each time, so the refusal goes by the extension. An mp4 is fine
      // in the videos folder but not here.
      build: async () => {
        const key = freshName('himg', extension)
        return { form: formOf(await credentialFor(alice), key, png), key }
      },
    })),
    {
      name: 'a file over the size range',
      status: 413,
      build: async () => {
        const token = (await credentialFor(alice)).security_token
        const key = freshName('himg', 'png')
        // The picture is longer than 10 bytes yet far below the folder's own limit, so the signed
        // range is what stops it.
        return { form: formOf(ownCredential(token, [['content-length-range', 1, 10]]), key, png), key }
      },
    },
    {
      name: "another user's security token in a credential issued to this one",
      status: 403,
      build: async () => {
        const mine = await credentialFor(bob)
        const key = freshName('himg', 'png')
        // Policy, signature and date stay as issued to Bob, and the token is one really issued to
        // Alice. The store has to notice that the two do not belong together.
        return { form: formOf({ ...mine, security_token: (await credentialFor(alice)).security_token }, key, png), key }
      },
    },
    {
      name: 'a security token already spent',
      status: 403,
      build: async () => {
        const token = (await credentialFor(alice)).security_token
        // This upload has to succeed, or the second refusal would say nothing about a spent token.
        // The second one takes a new key, so it cannot fail as a duplicate.
        expect((await send(formOf(ownCredential(token, []), freshName('himg', 'png'), png))).status).toBe(200)
        const key = freshName('himg', 'png')
        return { form: formOf(ownCredential(token, []), key, png), key }
      },
    },
    {
      name: 'a security token after its expiry',
      status: 403,
      build: async () => {
        const token = (await credentialFor(alice)).security_token
        // Sixteen minutes outlast the token. The policy is written after the move and is therefore
        // fresh, which leaves the token as the one thing that is too old. The clock stays moved
        // for the cases that follow.
        server.advance(16 * 60 * 1000)
        const key = freshName('himg', 'png')
        return { form: formOf(ownCredential(token, []), key, png), key }
      },
    },
    {
      name: 'a policy that does not name its credential',
      status: 403,
      build: async () => {
        const key = freshName('himg', 'png')
        // The bucket is still named, so the refusal comes from the conditions that `bare` leaves
        // out.
        return { form: formOf(ownCredential((await credentialFor(alice)).security_token, [{ bucket: BUCKET }], { bare: true }), key, png), key }
      },
    },
    {
      name: 'a policy for another bucket',
      status: 403,
      build: async () => {
        const key = freshName('himg', 'png')
        // The right bucket condition stays in the list and the foreign one is added after it: one
        // condition that does not hold is enough to refuse.
        return { form: formOf(ownCredential((await credentialFor(alice)).security_token, [{ bucket: 'someone-elses' }]), key, png), key }
      },
    },
    {
      name: 'a made-up security token',
      status: 403,
      build: async () => {
        const key = freshName('himg', 'png')
        return { form: formOf(ownCredential('invented-token', []), key, png), key }
      },
    },
  ]

  // The code in the body has to equal the HTTP status. No file, no uploader row and no temporary
  // file may remain, whichever check refused the upload.
  it.each(refusals)('refuses $name with HTTP $status and stores nothing', async ({ status, build }) => {
    const { form, key } = await build()
    const reply = await send(form)
    expect(reply.status).toBe(status)
    expect(reply.body.code).toBe(status)
    expect(reply.body.msg).toBeTruthy()
    expect(stored(key)).toBe(false)
    expect(await uploaderOf(key)).toBeUndefined()
    expect(readdirSync(join(server.dataDir, 'upload-tmp'))).toEqual([])
  })

  it('refuses a key that exists and keeps the first file', async () => {
    const key = freshName('review-post', 'webp')
    expect((await send(formOf(await credentialFor(alice), key, png))).status).toBe(200)
    // Another user with a valid credential of his own, so the key is the sole reason for the 409.
    // The bytes differ, so an overwrite would show in the comparison below.
    const second = await send(formOf(await credentialFor(bob), key, Buffer.from('other bytes')))
    expect(second.status).toBe(409)
    expect(readFileSync(join(server.dataDir, 'media', 'review-post', key.split('/')[1])).equals(png)).toBe(true)
  })

  describe('serving', () => {
    // The pattern repeats every 251 bytes and not at a power of two, so a slice read from an
    // offset wrong by 1024, for example, holds other bytes.
    const video = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251))
    let key = ''
    beforeAll(async () => {
      key = freshName('videos', 'mov')
      expect((await send(formOf(await credentialFor(alice), key, video, 'clip.mov'))).status).toBe(200)
    })

    // 'bytes=-16' asks for the last 16 bytes: 4096 - 16 = 4080, up to 4095.
    it.each([
      { range: 'bytes=100-199', start: 100, end: 199 },
      { range: 'bytes=-16', start: 4080, end: 4095 },
    ])('answers $range with 206 and those bytes', async ({ range, start, end }) => {
      const reply = await fetch(`${server.baseUrl}/media/${key}`, { headers: { range } })
      expect(reply.status).toBe(206)
      expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/4096`)
      expect(reply.headers.get('content-type')).toBe('video/mp4')
      // The header's end is inclusive and that of `subarray` is not, hence `end + 1`: 100 to 199
      // are 100 bytes.
      expect(Buffer.from(await reply.arrayBuffer()).equals(video.subarray(start, end + 1))).toBe(true)
    })

    it('answers a repeated read of an unchanged file with 304', async () => {
      const first = await fetch(`${server.baseUrl}/media/himg/user.png`)
      const etag = first.headers.get('etag')!
      expect(etag).toMatch(/^W\/"/)
      // The tag goes back exactly as received, with its weak marker `W/`; a 304 carries no body,
      // so the length is 0.
      const again = await fetch(`${server.baseUrl}/media/himg/user.png`, { headers: { 'if-none-match': etag } })
      expect([again.status, (await again.arrayBuffer()).byteLength]).toEqual([304, 0])
    })

    it('answers a range past the end with 416, and unknown or unsafe paths with 404', async () => {
      expect((await fetch(`${server.baseUrl}/media/${key}`, { headers: { range: 'bytes=5000-' } })).status).toBe(416)
      // `..%2f` keeps its slash encoded, because `fetch` would resolve a plain `../` before
      // sending the request.
      for (const path of ['/media/videos/none.mp4', '/media/%2e%2e/qalvo.db', '/media/videos/..%2f..%2fqalvo.db', '/media/.env']) {
        expect((await fetch(`${server.baseUrl}${path}`)).status, path).toBe(404)
      }
    })

    it('serves a protected object only through an unexpired signed address', async () => {
      // `key` is shared by this block and stays protected from here on, so a test that reads it
      // without a signed address has to run earlier.
      expect(await server.services.media.setProtected(key)).toBe(true)
      expect((await fetch(`${server.baseUrl}/media/${key}`)).status).toBe(403)
      const signed = server.services.media.signedReadPath(key, 60)
      const good = await fetch(`${server.baseUrl}/media/${signed}`)
      expect([good.status, good.headers.get('cache-control')]).toEqual([200, 'private, no-store'])
      expect((await fetch(`${server.baseUrl}/media/${signed.replace(/signature=./, 'signature=~')}`)).status).toBe(403)
      // A valid signature for another object, moved onto this key: the address has to count for
      // the one key it was signed for.
      const other = server.services.media.signedReadPath('videos/another.mp4', 60)
      expect((await fetch(`${server.baseUrl}/media/${key}?${other.split('?')[1]}`)).status).toBe(403)
      // The address was signed for 60 seconds, so 61 put it just past its end.
      server.advance(61_000)
      expect((await fetch(`${server.baseUrl}/media/${signed}`)).status).toBe(403)
      expect(server.logs.join('')).not.toContain(signed.split('signature=')[1])
    })
  })
})

describe('pointed at a real bucket', () => {
  it('issues a policy without a security token for the bucket, and turns the embedded store off', async () => {
    // The kind of store comes from the environment at start, so this test needs its own server;
    // `finally` closes it even when an expectation fails.
    const server = await startTestServer({ env: { QALVO_OSS_STORE: 'external', QALVO_OSS_BUCKET: 'real-bucket', QALVO_OSS_REGION: 'cn-hangzhou', QALVO_OSS_ACCESS_KEY_SECRET: 'bucket-secret' } })
    try {
      const token = (await server.post('/web/user/login', { type: '0', account: '13800138000', password: 'qalvo2026' })).body.data.token
      const sts = (await server.get<Credential>('/web/video/get_sts', undefined, token)).body.data!
      expect(sts.security_token).toBe('')
      const policy = JSON.parse(Buffer.from(sts.policy, 'base64').toString())
      expect(policy.conditions).toContainEqual({ bucket: 'real-bucket' })
      expect(JSON.stringify(policy)).not.toContain('x-oss-security-token')
      // The date field starts with the day, as in '20270105T081500Z', so its first eight
      // characters are the day used in the signing key.
      expect(sts.signature).toBe(independentSignature(sts.policy, 'bucket-secret', sts.x_oss_date.slice(0, 8), 'cn-hangzhou'))
      // An empty form is enough, since the 404 shows that the upload route does not answer in this
      // mode.
      expect((await fetch(`${server.baseUrl}/oss/upload`, { method: 'POST', body: new FormData() })).status).toBe(404)
    } finally {
      await server.close()
    }
  })
})
