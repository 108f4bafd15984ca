// The feed and the video lists are answered from a short-lived cache; every write must still show
// in the very next read, whichever table it touched and whoever wrote it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openServerDatabase } from '../db/database.ts'
import { newPlayer, startTestServer, type TestServer } from '../testing/server.ts'

interface FeedPost {
  id: number
  uname: string
  like_count: number
  content: string
}

describe('the cached feed and video lists', () => {
  let server: TestServer
  let issue: string
  beforeAll(async () => {
    server = await startTestServer()
    // The issue is asked from the server itself, so the post inserted below goes into one that is
    // still open for 排列三.
    issue = (await server.get('/web/ticket/find_issueno', { tname: '排列三' })).body.data.issueno
  })
  afterAll(() => server.close())

  const feed = async (): Promise<FeedPost[]> => (await server.post('/web/post/query', { tname: '排列三', issueno: issue, page: 1, limit: 20 })).body.data.list
  const videos = async (): Promise<number[]> => (await server.get('/web/video/query', { page: 1, limit: 50 })).body.data.records.map((v: { id: number }) => v.id)

  it('shows a post, a follow-up, a like and a new nickname in the next read of a feed just read', async () => {
    const author = await newPlayer(server)
    const fan = await newPlayer(server)
    // Reads the feed before the insert so that an answer without the post can already be cached;
    // on a cold cache the read after it would prove nothing.
    await feed()
    const published = await server.post('/web/post/insert', { tname: '排列三', issueno: issue, content: '缓存测试', account: author.account }, author.token)
    const id = published.body.data.id
    expect((await feed()).map((p) => p.id)).toContain(id)

    const steps: [string, () => Promise<unknown>, (post: FeedPost) => void][] = [
      ['follow-up', () => server.get('/web/post/update', { id, content: '缓存测试，追加' }, author.token), (p) => expect(p.content).toBe('缓存测试，追加')],
      ['like', () => server.post('/web/post/like_count', { postId: id }, fan.token), (p) => expect(p.like_count).toBe(1)],
      ['nickname', () => server.post('/web/user/update', { uname: '改名之后' }, author.token), (p) => expect(p.uname).toBe('改名之后')],
    ]
    // The read before the write fills the cache again after the previous round. If a write left
    // that entry in place, the read in check would return the old text, count or nickname.
    for (const [, write, check] of steps) {
      await feed()
      await write()
      check((await feed()).find((p) => p.id === id)!)
    }
  })

  it('drops a deleted video from a list just read, written through any statement of this server', async () => {
    const before = await videos()
    // This test and the next one both mark the first listed video deleted on the shared server, so
    // a single video would not be enough.
    expect(before.length).toBeGreaterThan(1)
    // Goes straight to the server's own database handle and past the routes, so the result cannot
    // depend on a route clearing the cache.
    await server.services.db.updateTable('videos').set({ deleted_at: server.now() }).where('id', '=', before[0]).execute()
    expect(await videos()).not.toContain(before[0])
  })

  it('shows a write of another connection to the same database within a second or so', async () => {
    const before = await videos()
    const other = await openServerDatabase(server.services.settings)
    try {
      await other.updateTable('videos').set({ deleted_at: server.now() }).where('id', '=', before[0]).execute()
    } finally {
      await other.destroy()
    }
    // The change may take about a second to show, so the list is fetched again every 100 ms until
    // the id is gone, and the test fails after five seconds.
    await expect.poll(videos, { timeout: 5000, interval: 100 }).not.toContain(before[0])
  })
})
