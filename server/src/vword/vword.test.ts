// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { uploaded, type TestUser, videoCast } from '../testing/uploads.ts'

/**
 * One server and one cast of users serve all the tests here; each test publishes its own videos,
 * as a video takes only one form.
 */
let server: TestServer
let author: TestUser, otherBlogger: TestUser, viewer: TestUser, buyer: TestUser

beforeAll(async () => {
  server = await startTestServer()
  ;({ author, otherBlogger, viewer, buyer } = await videoCast(server))
})
afterAll(() => server.close())

/**
 * Publishes a new video as the author and returns its id. It is free unless the fields say
 * otherwise, since they are spread over the defaults.
 */
async function video(fields: Record<string, unknown>): Promise<number> {
  const url = await uploaded(server, author.token, 'videos', 'mp4')
  const reply = await server.post('/web/video/insert', { title: '预测', flag: false, price: 0, url, vimg: '', tname: '排列五', ...fields }, author.token)
  expect(reply.body.code).toBe(200)
  return reply.body.data
}

/**
 * Files a form that is valid apart from having no picture, so each case overrides just the field
 * it is about.
 */
const file = (user: TestUser, videoId: number, fields: Record<string, unknown> = {}) =>
  server.post('/web/vword/insert', { videoId, content: '姓名: 老张\n\n直码: 123\n', issueno: '26350', tname: '排列五', opendate: '2026-12-24', wimg: '', ...fields }, user.token)

const picture = (user: TestUser | undefined, videoId: number) => server.get('/web/vword/find_wimg', { videoId }, user?.token)

describe('the prediction form of a video', () => {
  it('is filed once, by the video\'s author only', async () => {
    const id = await video({ flag: true, price: 18 })
    // A real upload, but by someone else, so the refusal below is about who uploaded it and not
    // about a missing file.
    const othersPicture = await uploaded(server, otherBlogger.token, 'wimg', 'png')
    expect((await file(otherBlogger, id)).body).toMatchObject({ code: 403, msg: '只能为自己的视频填写表单' })
    expect((await file(viewer, id)).body).toMatchObject({ code: 403 })
    expect((await file(author, id, { wimg: othersPicture })).body).toMatchObject({ code: 400, msg: '表单图片不存在，请重新上传' })
    // None of the refused attempts may use up the video's single form, or the valid filing further
    // down would answer 409.
    expect((await file(author, id, { issueno: '26-350' })).body).toMatchObject({ code: 400, msg: '期号不正确' })
    expect((await file(author, 999999)).body).toMatchObject({ code: 404 })
    const wimg = await uploaded(server, author.token, 'wimg', 'png')
    expect((await file(author, id, { wimg })).body).toMatchObject({ code: 200, msg: '提交成功' })
    // Even an identical form from the same author is a conflict; nothing is overwritten.
    expect((await file(author, id, { wimg })).body).toMatchObject({ code: 409, msg: '该视频已提交过表单' })
  })

  it('shows a sold video\'s picture to buyers and the author through a signed address only', async () => {
    const id = await video({ flag: true, price: 66 })
    const wimg = await uploaded(server, author.token, 'wimg', 'png', Buffer.from('the form picture'))
    expect((await file(author, id, { wimg })).body.code).toBe(200)
    // The purchase is written straight to the database, after the form was filed: access is looked
    // up at the time of asking.
    await server.services.db.insertInto('video_purchases').values({ user_id: buyer.id, video_id: id, order_no: `F${id}`, created_at: server.now() }).execute()

    for (const user of [viewer, otherBlogger, undefined]) {
      expect((await picture(user, id)).body).toMatchObject({ code: 403, msg: '购买视频后才能查看预测图片' })
    }
    // The bare key is refused as well, because filing the form for a sold video protected its
    // picture.
    expect((await fetch(`${server.baseUrl}/media/${wimg}`)).status).toBe(403)
    for (const user of [buyer, author]) {
      const reply = await picture(user, id)
      expect(reply.body.code).toBe(200)
      // The address must be the picture's key followed by an expiry and a signature, and the fetch
      // below shows that it really opens the file.
      expect(reply.body.msg).toMatch(new RegExp(`^${wimg}\\?expires=\\d+&signature=`))
      const served = await fetch(`${server.baseUrl}/media/${reply.body.msg}`)
      expect([served.status, await served.text()]).toEqual([200, 'the form picture'])
    }
  })

  it('answers 404 for a video without a picture, and a free video\'s picture plainly', async () => {
    const bare = await video({ flag: true, price: 20 })
    // A form without a picture is valid, so the 404 that follows concerns the picture and not the
    // form or the video.
    expect((await file(author, bare)).body.code).toBe(200)
    expect((await picture(author, bare)).body).toMatchObject({ code: 404 })
    const free = await video({})
    const wimg = await uploaded(server, author.token, 'wimg', 'png')
    expect((await file(author, free, { wimg })).body.code).toBe(200)
    // The viewer bought nothing, yet gets the plain key: the video is free, so its picture was
    // never protected.
    expect((await picture(viewer, free)).body).toMatchObject({ code: 200, msg: wimg })
  })
})
