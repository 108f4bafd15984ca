/*
 * Drives the player page's state with mocked API replies and in-memory platform doubles, and
 * checks the address, label, toasts and navigation that come out. The module mocks forward to one
 * shared table of mock functions, which is reset and given a liked list and an author before each
 * test, while storage, feedback and the page stack start afresh. A test queues its replies, builds
 * the composable, sets the identity and then calls load; a second load stands for the page being
 * shown again. The last table checks keepAddress alone, against a fixed clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { keepAddress, usePlayer } from './usePlayer'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { getCurrentPages, navigationSettled, reLaunch } from '@/platform/navigation'
import type { VideoRow } from '@/api/video'

const api = {
  findVideoById: vi.fn(),
  findVideoPay: vi.fn(),
  queryLikedVideos: vi.fn(),
  findWimg: vi.fn(),
  findInfo: vi.fn(),
}
// Vitest hoists vi.mock above the imports, so the factories run before `api` is initialised.
// Wrapping each call in an arrow function delays the lookup until a test calls it; naming
// api.findVideoById directly would throw.
vi.mock('@/api/video', () => ({
  findVideoById: (p: unknown) => api.findVideoById(p),
  findVideoPay: (p: unknown) => api.findVideoPay(p),
  queryLikedVideos: (p: unknown) => api.queryLikedVideos(p),
  likeVideo: vi.fn(),
}))
vi.mock('@/api/vword', () => ({ findWimg: (p: unknown) => api.findWimg(p) }))
vi.mock('@/api/user', () => ({ findInfo: (p: unknown) => api.findInfo(p) }))
// With the preview stubbed, a fetched picture can be checked only through formPicture.
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }))

/**
 * The signed-in viewer. The record made by video() carries another account, so its author is
 * someone else.
 */
const ME = '13900000009'
/**
 * The defaults describe a free video. A sold one must override both price and flag, because the
 * page counts a video as sold only when the flag comes with a price above 0.
 */
const video = (extra: Partial<VideoRow> = {}): VideoRow => ({ id: 7, title: '定位胆', url: 'videos/7.webm', vimg: 'pimg/7.jpg', account: '13800138000', likeCount: 3, price: 0, flag: false, ...extra })

let feedback: FeedbackRecorder
beforeEach(async () => {
  // mockReset also drops unused mockResolvedValueOnce replies, so a queue left over from one test
  // cannot answer the next.
  for (const fn of Object.values(api)) fn.mockReset()
  // The numeric videoId matches the page's id '7' because load compares both as text.
  api.queryLikedVideos.mockResolvedValue({ code: 200, msg: 'ok', data: [{ videoId: 7 }] })
  api.findInfo.mockResolvedValue({ code: 200, msg: 'ok', data: { uname: '大师老张', himg: 'a.png' } })
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
  // A token and an account are both needed before load asks for the liked videos; the account is
  // also sent with the paid check.
  setStorageBackend(createMemoryStorage({ token: 't', userInfo: { account: ME, agent: 0 } }))
  setActivePinia(createPinia())
  // Leaves the player page as the sole entry of the stack, which the redirect test relies on when
  // it compares the whole stack.
  await reLaunch('/pages/video/play?id=7')
})

function player(id = '7') {
  const play = vi.fn()
  const p = usePlayer({ play })
  p.id.value = id
  return { p, play }
}

describe('the player page state', () => {
  it('plays a free video without asking the paid status, liked and with its author', async () => {
    // The two flags differ: the outer one is the viewer's relation to the author, the inner one
    // marks the record as sold.
    api.findVideoById.mockResolvedValue({ code: 200, msg: 'ok', data: { flag: 0, video: video() } })
    const { p, play } = player()
    await p.load()
    expect(api.findVideoPay).not.toHaveBeenCalled()
    expect(p.mayWatch.value).toBe(true)
    expect(p.video.src).toMatch(/\/videos\/7\.webm$/)
    expect(p.video.isLiked).toBe(true)
    expect(p.label.value).toBe('开始学习')
    // load starts the author request without awaiting it, so the name may arrive after load has
    // resolved.
    await vi.waitFor(() => expect(p.author.uname).toBe('大师老张'))
    await p.onOverlay()
    expect(play).toHaveBeenCalledOnce()
    expect(feedback.loadings().map((l) => l.title)).toEqual(['加载中...'])
  })

  it('locks a sold video until it is paid, then the next showing plays it', async () => {
    // Two queued replies for two showings: the first withholds the address, the second, after
    // payment, carries a signed one.
    api.findVideoById
      .mockResolvedValueOnce({ code: 200, msg: 'ok', data: { flag: 0, video: video({ price: 18, flag: true, url: '' }) } })
      .mockResolvedValueOnce({ code: 200, msg: 'ok', data: { flag: 0, video: video({ price: 18, flag: true, url: 'videos/7.webm?expires=9&signature=s' }) } })
    // A null answer counts as unpaid and true as paid.
    api.findVideoPay.mockResolvedValueOnce({ code: 200, msg: 'ok', data: null }).mockResolvedValueOnce({ code: 200, msg: 'ok', data: true })
    const { p } = player()
    await p.load()
    expect(api.findVideoPay).toHaveBeenCalledWith({ videoId: '7', account: ME })
    expect(p.mayWatch.value).toBe(false)
    expect(p.video.src).toBe('')
    expect(p.label.value).toBe('点击购买')
    expect(p.access.value.buyText).toBe('¥18去付款')
    p.onBuy()
    // onBuy does not wait for its navigation, so the stack is read only after it has settled.
    await navigationSettled()
    const payment = getCurrentPages().at(-1)!
    expect(payment.route).toBe('pages/video/payment')
    // Numbers come back from the query as text: the price 18 as '18', the order type 3 as '3'.
    expect(payment.query).toEqual({ info: '视频: 定位胆', amount: '18', type: '3', account: ME, payType: '0', channel: '0', videoId: '7' })

    await p.load()
    expect(p.mayWatch.value).toBe(true)
    expect(p.video.src).toMatch(/videos\/7\.webm\?expires=9&signature=s$/)
    expect(p.label.value).toBe('开始学习')
  })

  it('asks before paying when the lock is tapped and the fresh check still says no', async () => {
    // Relation 1, a followed author, does not open a sold video.
    api.findVideoById.mockResolvedValue({ code: 200, msg: 'ok', data: { flag: 1, video: video({ price: 66, flag: true, url: '' }) } })
    api.findVideoPay.mockResolvedValue({ code: 200, msg: 'ok', data: null })
    // The recorder answers the dialog with "cancel".
    feedback.modalAnswer = false
    const { p, play } = player()
    await p.load()
    await p.onOverlay()
    // One check comes from load, the second from the tap itself.
    expect(api.findVideoPay).toHaveBeenCalledTimes(2)
    expect(feedback.modals()).toMatchObject([{ title: '付费视频', content: '观看此视频需要支付66金币', confirmText: '立即支付', cancelText: '取消' }])
    expect(play).not.toHaveBeenCalled()
  })

  // Each row arranges its own replies and names the single toast expected.
  it.each<[string, () => void, string]>([
    ['a failed paid check keeps the lock', () => {
      // This record does carry an address, yet src must stay empty: a locked decision does not
      // take the address over.
      api.findVideoById.mockResolvedValue({ code: 200, msg: 'ok', data: { flag: 0, video: video({ price: 18, flag: true }) } })
      api.findVideoPay.mockRejectedValue({ errMsg: 'request:fail' })
    }, '检查付费状态失败'],
    ['a failed load', () => api.findVideoById.mockRejectedValue({ errMsg: 'request:fail' }), '加载视频失败'],
  ])('%s', async (_name, arrange, toast) => {
    arrange()
    const { p } = player()
    await p.load()
    expect(p.mayWatch.value).toBe(false)
    expect(p.video.src).toBe('')
    // Exactly one toast: askPaid turns its rejection into 'failed', so a broken paid check does
    // not also end up in load's own catch.
    expect(feedback.toasts().map((t) => t.title)).toEqual([toast])
    expect(feedback.events.some((e) => e.kind === 'hideLoading')).toBe(true)
  })

  it('says the video could not be loaded instead of loading for ever, until a later showing loads it', async () => {
    // The first reply resolves although its code is 500; load has to notice the missing record
    // itself. The third is a real rejection.
    api.findVideoById
      .mockResolvedValueOnce({ code: 500, msg: '视频不存在', data: null })
      .mockResolvedValueOnce({ code: 200, msg: 'ok', data: { flag: 0, video: video() } })
      .mockRejectedValueOnce({ errMsg: 'request:fail' })
    const { p } = player()
    await p.load()
    expect([p.loaded.value, p.failed.value]).toEqual([false, true])
    await p.load()
    expect([p.loaded.value, p.failed.value]).toEqual([true, false])
    // A failure after the video showed keeps it on screen.
    await p.load()
    expect([p.loaded.value, p.failed.value, p.video.title]).toEqual([true, false, '定位胆'])
  })

  it('fetches the prediction picture after a sold video ends, never after a free one', async () => {
    api.findVideoById.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { flag: 0, video: video() } })
    const { p } = player()
    await p.load()
    await p.onEnded()
    expect(api.findWimg).not.toHaveBeenCalled()

    // Relation 2 lets the viewer watch the sold video whatever the paid check says.
    api.findVideoById.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { flag: 2, video: video({ price: 30, flag: true }) } })
    api.findVideoPay.mockResolvedValue({ code: 200, msg: 'ok', data: true })
    // Any code other than 404 gets the general failure toast, here with its longer duration.
    api.findWimg.mockRejectedValueOnce({ code: 403, msg: '无权查看' })
    await p.load()
    await p.onEnded()
    expect(api.findWimg).toHaveBeenCalledWith({ videoId: '7' })
    expect(feedback.toasts().at(-1)).toMatchObject({ title: '获取预测图片失败', duration: 2000 })
  })

  // The last column is the expected toast, or null when a picture is shown. The picture's object
  // name travels in msg, not in data.
  it.each<[string, () => void, string | null]>([
    ['a video filed without its form (the server finds no picture)', () => api.findWimg.mockRejectedValueOnce({ code: 404, msg: '该视频暂无预测图片' }), '该视频暂无预测图片'],
    ['a reply without an object name', () => api.findWimg.mockResolvedValueOnce({ code: 200, msg: '', data: null }), '该视频暂无预测图片'],
    ['no network', () => api.findWimg.mockRejectedValueOnce({ errMsg: 'request:fail' }), '获取预测图片失败'],
    ['a picture', () => api.findWimg.mockResolvedValueOnce({ code: 200, msg: 'wimg/7.png?expires=9&signature=s', data: null }), null],
  ])('after a sold video ends, the picture request: %s', async (_name, arrange, toast) => {
    // findVideoPay has no reply here, so reading its data throws and askPaid returns 'failed'.
    // Relation 2 still allows watching, so that failure adds no toast to the list below.
    api.findVideoById.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { flag: 2, video: video({ price: 30, flag: true }) } })
    const { p } = player()
    await p.load()
    arrange()
    await p.onEnded()
    expect(feedback.toasts().map((t) => t.title)).toEqual(toast ? [toast] : [])
    // With a toast expected, the pattern /^$/ demands that formPicture is still empty.
    expect(p.formPicture.value).toMatch(toast ? /^$/ : /\/wimg\/7\.png\?expires=9&signature=s$/)
  })

  it('replaces itself by the home page without an identity', async () => {
    const { p } = player('')
    await p.load()
    await navigationSettled()
    expect(api.findVideoById).not.toHaveBeenCalled()
    // A single entry proves that the player page was replaced, not covered by the home page.
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  // Columns: case, current address, newly loaded address, address to keep.
  it.each<[string, string, string, string]>([
    ['the first address', '', 'm/videos/a.webm?expires=2000&signature=x', 'm/videos/a.webm?expires=2000&signature=x'],
    ['a fresh signature of the same file keeps the current one', 'm/videos/a.webm?expires=2000&signature=x', 'm/videos/a.webm?expires=2100&signature=y', 'm/videos/a.webm?expires=2000&signature=x'],
    ['a signature about to run out is replaced', 'm/videos/a.webm?expires=1030&signature=x', 'm/videos/a.webm?expires=2100&signature=y', 'm/videos/a.webm?expires=2100&signature=y'],
    ['another file is taken', 'm/videos/a.webm', 'm/videos/b.webm', 'm/videos/b.webm'],
    ['a plain address stays', 'm/videos/a.webm', 'm/videos/a.webm', 'm/videos/a.webm'],
    ['no new address keeps the current', 'm/videos/a.webm', '', 'm/videos/a.webm'],
  ])('keeps the address: %s', (_name, current, next, kept) => {
    // The clock stands at 1000 in the seconds used by expires, so expires=2000 has 1000 seconds
    // left and expires=1030 only 30.
    expect(keepAddress(current, next, 1_000_000)).toBe(kept)
  })
})
