// @vitest-environment node
// Picture, cover, video and avatar addresses a client sends must point into this server's media
// store: another host, a scheme, "..", a query or a user name in the address is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { newTestUser, uploaded, type TestUser } from '../testing/uploads.ts'
import { MediaAddressRule } from './addresses.ts'

// These cases call `keyOf` directly, without a server. One rule has a public https base and the
// other a loopback base, because a loopback base widens what is accepted.
describe('media addresses', () => {
  const cdn = new MediaAddressRule(['https://cdn.example.com/qalvo'])
  // Null stands for a refusal. The upper-case host passes because the URL parser lowercases it,
  // and the row with outer spaces because `keyOf` trims. `qalvoX` fails because the base path is
  // compared with a slash after it. The `x/../pimg` row would resolve to an acceptable path, so
  // only the check on the raw text refuses it. The `.mp4` row fails because the key must be that
  // of a picture.
  it.each([
    ['https://cdn.example.com/qalvo/pimg/abc_DEF-1.png', 'pimg/abc_DEF-1.png'],
    ['https://CDN.example.com/qalvo/pimg/abc.PNG', 'pimg/abc.PNG'],
    [' https://cdn.example.com/qalvo/review-post/abc.jpg ', 'review-post/abc.jpg'],
    ['http://cdn.example.com/qalvo/pimg/abc.png', null],
    ['https://cdn.example.com:8443/qalvo/pimg/abc.png', null],
    ['https://cdn.example.com/other/pimg/abc.png', null],
    ['https://cdn.example.com/qalvoX/pimg/abc.png', null],
    ['https://cdn.example.com.evil.example/qalvo/pimg/abc.png', null],
    ['https://evil.example/qalvo/pimg/abc.png', null],
    ['https://cdn.example.com@evil.example/qalvo/pimg/abc.png', null],
    ['https://user:pw@cdn.example.com/qalvo/pimg/abc.png', null],
    ['https://cdn.example.com/qalvo/pimg/../himg/abc.png', null],
    ['https://cdn.example.com/qalvo/x/../pimg/abc.png', null],
    ['https://cdn.example.com/qalvo/pimg/%2e%2e/abc.png', null],
    ['https://cdn.example.com/qalvo/pimg/abc.png?x=1', null],
    ['https://cdn.example.com/qalvo/pimg/abc.png#x', null],
    ['https://cdn.example.com\\qalvo/pimg/abc.png', null],
    ['https://cdn.example.com/qalvo/pimg/abc.svg', null],
    ['https://cdn.example.com/qalvo/videos/abc.mp4', null],
    ['https://cdn.example.com/qalvo/secret/abc.png', null],
    ['javascript:alert(1)//cdn.example.com/qalvo/pimg/abc.png', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['//cdn.example.com/qalvo/pimg/abc.png', null],
    ['pimg/abc.png', null],
    ['http://127.0.0.1:8080/media/pimg/abc.png', null],
  ])('with a CDN base, %s → %s', (address, key) => {
    const judged = cdn.keyOf(address)
    expect(judged.ok ? judged.key : null).toBe(key)
    // This is the wording all refusal reasons share, so the table does not pin which step of
    // `keyOf` refused.
    if (!judged.ok) expect(judged.reason).toMatch(/图片地址/)
  })

  const local = new MediaAddressRule(['http://127.0.0.1:8080/media'])
  it.each([
    ['http://127.0.0.1:8080/media/pimg/abc.png', 'pimg/abc.png'],
    ['http://127.0.0.1:43123/media/pimg/abc.png', 'pimg/abc.png'],
    ['http://localhost:5173/media/pimg/abc.png', 'pimg/abc.png'],
    ['http://[::1]:8080/media/pimg/abc.png', 'pimg/abc.png'],
    ['http://127.0.0.1.nip.io/media/pimg/abc.png', null],
    ['http://10.0.0.1:8080/media/pimg/abc.png', null],
    ['http://127.0.0.1:8080/other/pimg/abc.png', null],
  ])('with a loopback base, %s → %s', (address, key) => {
    const judged = local.keyOf(address)
    expect(judged.ok ? judged.key : null).toBe(key)
  })
})

// Without a media base of its own, the setting falls back to the public base plus `/media`. A list
// is split at commas, and spaces and the closing slash are dropped, so `/qalvo/, https:` yields a
// clean `/qalvo` first.
describe('the media base setting', () => {
  it.each([
    [{ QALVO_PUBLIC_BASE_URL: 'https://qalvo.example.com/' }, ['https://qalvo.example.com/media']],
    [{ QALVO_MEDIA_BASE_URL: 'https://cdn.example.com/qalvo/, https://qalvo.example.com/media' }, ['https://cdn.example.com/qalvo', 'https://qalvo.example.com/media']],
    [{ QALVO_MEDIA_BASE_URL: 'https://cdn.example.com' }, ['https://cdn.example.com']],
  ])('%j gives %j', (env, bases) => {
    expect(loadSettings(env).mediaBaseUrls).toEqual(bases)
  })

  // Another scheme, no scheme, a query and a user name each stop the settings from loading, with
  // an error that names the variable.
  it.each(['ftp://cdn.example.com', 'cdn.example.com/media', 'https://cdn.example.com/media?x=1', 'https://u@cdn.example.com/media'])('refuses %s', (value) => {
    expect(() => loadSettings({ QALVO_MEDIA_BASE_URL: value })).toThrow(/QALVO_MEDIA_BASE_URL/)
  })
})

describe('every endpoint that takes a media address', () => {
  let server: TestServer
  let blogger: TestUser
  let issue: string
  beforeAll(async () => {
    server = await startTestServer()
    // Publishing a review post calls `assertBlogger` before it looks at the picture, so the review
    // case needs this role to reach the picture check.
    blogger = await newTestUser(server, { blogger: true })
    issue = (await server.get('/web/ticket/find_issueno', { tname: '排列五' })).body.data.issueno
  })
  afterAll(() => server.close())

  it('refuses addresses outside the media store with a reason', async () => {
    // The files are really uploaded, so the address under test is the only thing wrong with each
    // request.
    const picture = await uploaded(server, blogger.token, 'pimg', 'png')
    const video = await uploaded(server, blogger.token, 'videos', 'mp4')
    const soldVideo = await uploaded(server, blogger.token, 'videos', 'mp4')
    // The form case below needs a video to attach to; this reply's `data` is the id it sends as
    // `videoId`.
    const sold = await server.post('/web/video/insert', { title: '收费', flag: true, price: 18, url: soldVideo, vimg: '', tname: '排列五' }, blogger.token)
    const post = (pimg: string) => server.post('/web/post/insert', { tname: '排列五', issueno: issue, content: '规律帖', pimg, flag: true }, blogger.token)
    // `fields` is spread last, so a case replaces just the address it tests and keeps valid values
    // elsewhere.
    const insertVideo = (fields: Record<string, string>) => server.post('/web/video/insert', { title: '免费', flag: false, price: 0, url: video, vimg: '', tname: '排列五', ...fields }, blogger.token)
    // Each entry holds a name, a function that sends the request and the expected message. They
    // are functions so that nothing is sent before the loop reaches it. Posts carry full addresses
    // while videos and covers carry object keys, hence the different messages.
    const cases: Array<[string, () => Promise<{ body: { code: number; msg: string } }>, string]> = [
      ['a post picture on another host', () => post(`https://evil.example/media/${picture}`), '图片地址不是本站的媒体地址'],
      ['a post picture with the store path on another host', () => post(`http://evil.example:${new URL(server.baseUrl).port}/media/${picture}`), '图片地址不是本站的媒体地址'],
      ['a post picture climbing out of its folder', () => post(`${server.baseUrl}/media/pimg/../himg/user.png`), '图片地址不正确'],
      ['a post picture of another scheme', () => post(`javascript:alert(1)//${picture}`), '图片地址不正确'],
      ['a video file on another host', () => insertVideo({ url: `https://evil.example/${video}` }), '视频地址不正确，请重新上传'],
      ['a video file climbing out of its folder', () => insertVideo({ url: 'videos/../himg/a.mp4' }), '视频地址不正确，请重新上传'],
      ['a video cover on another host', () => insertVideo({ vimg: `https://evil.example/${picture}` }), '图片地址不正确，请重新上传'],
      ['a form picture on another host', () => server.post('/web/vword/insert', { videoId: sold.body.data, content: '直码: 1', issueno: '26350', tname: '排列五', opendate: '2026-12-24', wimg: 'https://evil.example/wimg/a.png' }, blogger.token), '图片地址不正确，请重新上传'],
      ['a review picture on another host', () => server.post('/web/look/insert', { title: '回顾', jimg: 'https://evil.example/review-post/a.jpg', tname: '七星彩' }, blogger.token), '图片地址不正确，请重新上传'],
      ['an avatar on another host', () => server.post('/web/user/update', { account: blogger.phone, himg: 'https://evil.example/a.png' }, blogger.token), '头像文件名不正确'],
      ['an avatar climbing out of its folder', () => server.post('/web/user/update', { account: blogger.phone, himg: 'himg/../../a.png' }, blogger.token), '头像文件名不正确'],
    ]
    const answers = []
    for (const [name, send] of cases) answers.push([name, (await send()).body])
    // All answers are compared in one go, so a failure shows every differing case by name instead
    // of stopping at the first.
    expect(answers).toEqual(cases.map(([name, , msg]) => [name, expect.objectContaining({ code: 400, msg })]))
    // Nothing was published by any of them.
    expect((await server.get('/web/post/find_by_account', { tname: '排列五', issueno: issue }, blogger.token)).body.data).toBeNull()
    // The address the app sends is taken.
    expect((await post(`${server.baseUrl}/media/${picture}`)).body.code).toBe(200)
  })

  it('takes post pictures under a configured media base and no other', async () => {
    // This test needs its own server because the media base comes from the settings it starts
    // with. The configured base is not loopback, so the server's own `/media` address no longer
    // counts, although the same picture is accepted under the CDN address.
    const cdn = await startTestServer({ env: { QALVO_MEDIA_BASE_URL: 'https://cdn.example.com/qalvo' } })
    try {
      // No blogger role here: forum posts are open to ordinary users.
      const author = await newTestUser(cdn)
      const picture = await uploaded(cdn, author.token, 'pimg', 'png')
      // The issue is asked for per game, since the two posts below go to different games.
      const current = (tname: string) => cdn.get('/web/ticket/find_issueno', { tname }).then((r) => r.body.data.issueno)
      const post = async (tname: string, pimg: string) => cdn.post('/web/post/insert', { tname, issueno: await current(tname), content: '规律帖', pimg, flag: true }, author.token)
      expect((await post('排列五', `${cdn.baseUrl}/media/${picture}`)).body).toMatchObject({ code: 400, msg: '图片地址不是本站的媒体地址' })
      const taken = await post('排列三', `https://cdn.example.com/qalvo/${picture}`)
      expect(taken.body.code).toBe(200)
      const own = await cdn.get('/web/post/find_by_account', { tname: '排列三', issueno: await current('排列三') }, author.token)
      // The post gives back the full address as it was sent, not the bare key that `keyOf` derives
      // from it.
      expect(own.body.data.pimg).toBe(`https://cdn.example.com/qalvo/${picture}`)
    } finally {
      // Closed even when an expectation fails; `afterAll` closes only the shared server.
      await cdn.close()
    }
  })
})
