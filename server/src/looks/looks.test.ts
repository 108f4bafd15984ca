// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { freshKey, newTestUser, uploaded, type TestUser } from '../testing/uploads.ts'
import { bloggerOnlyMessage } from '../videos/service.ts'

/**
 * Set up once for the whole file. Posts made by one test stay in the database for the next, so the
 * checks look for an id or a lower bound instead of comparing whole lists.
 */
let server: TestServer
let blogger: TestUser
let otherBlogger: TestUser
let player: TestUser

beforeAll(async () => {
  server = await startTestServer()
  blogger = await newTestUser(server, { blogger: true })
  otherBlogger = await newTestUser(server, { blogger: true })
  player = await newTestUser(server)
})
afterAll(() => server.close())

/**
 * `fields` is spread last, so a case can replace the default title or game as well as supply the
 * picture.
 */
const publish = (user: TestUser, fields: Record<string, unknown>) => server.post('/web/look/insert', { title: '老张 12月24日精彩回顾', tname: '七星彩', ...fields }, user.token)
const list = async (tname: string) => (await server.post('/web/look/query', { page: 1, limit: 50, tname })).body.data

describe('review posts', () => {
  it('are published by bloggers with their own picture, listed per game and found by id', async () => {
    const jimg = await uploaded(server, blogger.token, 'review-post', 'jpg')
    const reply = await publish(blogger, { jimg })
    expect(reply.body).toMatchObject({ code: 200, msg: '发布成功' })
    const id = reply.body.data
    const seven = await list('七星彩')
    // The list runs newest first, so the post just made has to lead it.
    expect(seven.list[0]).toMatchObject({ id, title: '老张 12月24日精彩回顾', jimg, tname: '七星彩', account: blogger.phone, himg: '' })
    expect(seven.total).toBeGreaterThanOrEqual(1)
    expect((await list('福彩3D')).list.some((row: { id: number }) => row.id === id)).toBe(false)
    const found = await server.get(`/web/look/find?id=${id}`)
    expect(found.body.data).toMatchObject({ id, jimg, account: blogger.phone, uname: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    expect((await server.get('/web/look/find?id=999999')).body.code).toBe(404)
  })

  it('refuses players, pictures of others and pictures nobody uploaded', async () => {
    const own = await uploaded(server, player.token, 'review-post', 'png')
    // Uploaded by a second blogger: the object exists, and just its owner is wrong.
    const others = await uploaded(server, otherBlogger.token, 'review-post', 'png')
    // The message shows which check answered. The last row breaks two rules at once, an unknown
    // game and a picture of someone else; the service looks at the game first, so that message
    // wins.
    const cases: Array<[TestUser, Record<string, unknown>, number, string]> = [
      [player, { jimg: own }, 403, bloggerOnlyMessage],
      [blogger, { jimg: others }, 400, '图片不存在，请重新上传'],
      [blogger, { jimg: freshKey('review-post', 'png') }, 400, '图片不存在，请重新上传'],
      [blogger, { jimg: '' }, 400, '请上传封面图片'],
      [blogger, { jimg: 'videos/a.mp4' }, 400, '图片地址不正确，请重新上传'],
      [blogger, { jimg: others, tname: '双色球' }, 400, '请选择彩种'],
    ]
    // The message is also given to `expect` as a label, so a failing row names itself.
    for (const [user, fields, code, msg] of cases) expect((await publish(user, fields)).body, msg).toMatchObject({ code, msg })
  })

  it('are deleted by their author only', async () => {
    const id = (await publish(blogger, { jimg: await uploaded(server, blogger.token, 'review-post', 'png') })).body.data
    // The foreign and the anonymous attempt come before the author's own: had either removed the
    // row, the author's delete would answer 404 instead of 200.
    expect((await server.get(`/web/look/delete?id=${id}`, undefined, otherBlogger.token)).body).toMatchObject({ code: 403 })
    expect((await server.get(`/web/look/delete?id=${id}`)).body).toMatchObject({ code: 401 })
    expect((await server.get(`/web/look/delete?id=${id}`, undefined, blogger.token)).body).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await list('七星彩')).list.some((row: { id: number }) => row.id === id)).toBe(false)
    expect((await server.get(`/web/look/find?id=${id}`)).body.code).toBe(404)
  })
})
