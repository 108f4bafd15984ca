/*
 * Exercises the video list over a mocked video API, with the stores, storage and navigation
 * modules running on in-memory backends. The tests cover paging with reported videos hidden,
 * badges and opening the player, the signed-out offer, load failures, and both ways to delete.
 * Each test must choose its storage, signed in or empty, before mounting, because `beforeEach`
 * leaves the storage alone. Results are read from the rendered cells, the mock calls and the
 * feedback recorder after the pending promises have settled.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import VideoList from './video-list.vue'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { getCurrentPages, navigationSettled, reLaunch } from '@/platform/navigation'
import { useVideoStore } from '@/stores/video'
import type { VideoRow } from '@/api/video'

const queryVideos = vi.fn()
const deleteVideo = vi.fn()
// The arrows read the mocks only when called. The factory is hoisted above their declarations, so
// handing them over directly would fail.
vi.mock('@/api/video', () => ({
  queryVideos: (params: unknown) => queryVideos(params),
  deleteVideo: (params: unknown) => deleteVideo(params),
}))

const ME = '13800138000'
/**
 * By default a free video of another account. Tests override `account` with `ME` where the row
 * must count as the user's own.
 */
const record = (id: number, extra: Partial<VideoRow> = {}): VideoRow => ({ id, title: `第${id}讲`, url: `videos/${id}.webm`, vimg: '', account: '13900000001', price: 0, flag: false, ...extra })
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises()
}

let feedback: FeedbackRecorder
beforeEach(async () => {
  queryVideos.mockReset()
  deleteVideo.mockReset()
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
  setActivePinia(createPinia())
  await reLaunch('/pages/video/video')
})

/**
 * Replaces the whole storage backend; `extra` adds further stored keys such as the report list.
 */
function signedIn(extra: Record<string, unknown> = {}) {
  setStorageBackend(createMemoryStorage({ token: 't', userInfo: { account: ME, nickname: '彩友', agent: 1 }, ...extra }))
}

describe('video-list', () => {
  it('leaves reported videos out but decides the end on what the server sent', async () => {
    // The entry with id 5 is a reported post, so video 5 must stay visible: ids are matched within
    // their type only.
    signedIn({ reportList: [{ id: 2, type: 'video' }, { id: 3, type: 'video' }, { id: 5, type: 'post' }] })
    // Page 1 sends 4 rows and page 2 sends 2, which reaches the total of 6. Counting the shown
    // rows instead would give 2 + 2 = 4, and the list would ask for a third page.
    const pages: Record<number, VideoRow[]> = { 1: [record(1), record(2), record(3), record(4)], 2: [record(5), record(6)] }
    queryVideos.mockImplementation(async ({ page }: { page: number }) => ({ code: 200, msg: 'ok', data: { records: pages[page] ?? [], total: 6 } }))
    const wrapper = mount(VideoList, { props: { videoType: '排列五', limit: 4 } })
    await settle()
    // Page 1 showed two rows of four: the list still asked for page 2, and stopped at the total.
    expect(queryVideos.mock.calls.map(([p]) => p)).toEqual([
      { page: 1, limit: 4, tname: '排列五' },
      { page: 2, limit: 4, tname: '排列五' },
    ])
    expect(wrapper.findAll('.video-cell__title').map((t) => t.text())).toEqual(['第1讲', '第4讲', '第5讲', '第6讲'])
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it('shows the badges and opens the player for a signed-in tap through the store', async () => {
    signedIn()
    queryVideos.mockResolvedValue({ code: 200, msg: 'ok', data: { records: [record(1, { price: 18, flag: true }), record(2, { price: 10, flag: false })], total: 2 } })
    const wrapper = mount(VideoList, { props: { videoType: '' } })
    await settle()
    // An empty `videoType` sends no game name, and the limit falls back to 10. `toEqual` would
    // also accept a `tname` that is present but undefined.
    expect(queryVideos.mock.calls[0]![0]).toEqual({ page: 1, limit: 10 })
    // The second row costs 10 yet reads as free because its `flag` is false, so the badge follows
    // `flag` and not the price.
    expect(wrapper.findAll('[data-test="video-badge"]').map((b) => b.text())).toEqual(['付费视频 18金币', '免费视频'])
    await wrapper.findAll('[data-test="video-cell"]')[0]!.trigger('click')
    await navigationSettled()
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/video/play?id=1')
    // The address carries only the id; the rest of the row reaches the player through the store,
    // so it must be set by the time the page opens.
    expect(useVideoStore().getCurrentVideo()).toMatchObject({ id: 1, flag: true, price: 18 })
  })

  it('offers the login to a signed-out tap and opens nothing', async () => {
    setStorageBackend(createMemoryStorage())
    // Declines the login dialog, so the tap must leave the user on the video tab.
    feedback.modalAnswer = false
    queryVideos.mockResolvedValue({ code: 200, msg: 'ok', data: { records: [record(1)], total: 1 } })
    const wrapper = mount(VideoList)
    await settle()
    await wrapper.find('[data-test="video-cell"]').trigger('click')
    await settle()
    expect(feedback.modals()).toMatchObject([{ title: '提示', content: '该操作需要登录，是否前往' }])
    expect(getCurrentPages().at(-1)!.route).toBe('pages/video/video')
  })

  it.each<[string, unknown, string]>([
    ['a refused page 1 shows the server text', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a reply without records', { code: 200, msg: 'ok', data: {} }, '数据格式错误'],
    ['no reply', { errMsg: 'request:fail timeout' }, '获取视频失败，请检查网络'],
  ])('%s', async (_name, failure, text) => {
    signedIn()
    queryVideos.mockImplementation(async () => {
      // A refusal and a transport failure arrive as rejections, while a reply with code 200 is
      // returned even without records. That last case tests the list's own check of the reply's
      // shape.
      if ('errMsg' in (failure as object) || (failure as { code: number }).code !== 200) throw failure
      return failure
    })
    mount(VideoList)
    await settle()
    expect(feedback.toasts().map((t) => t.title)).toEqual([text])
  })

  it('deletes only one of its own videos, keeping the row when the server refuses', async () => {
    signedIn()
    queryVideos.mockResolvedValue({ code: 200, msg: 'ok', data: { records: [record(1, { account: ME }), record(2), record(3, { account: ME })], total: 3 } })
    // The answers are used in order: the first delete succeeds and the second is refused.
    deleteVideo.mockResolvedValueOnce({ code: 200, msg: '删除成功' }).mockRejectedValueOnce({ code: 500, msg: 'x' })
    const wrapper = mount(VideoList)
    await settle()
    // Only the user's own cells carry the delete action.
    expect(wrapper.findAll('[data-test="video-cell-delete"]')).toHaveLength(2)
    await wrapper.findAll('[data-test="video-cell-delete"]')[0]!.trigger('click')
    await settle()
    expect(deleteVideo).toHaveBeenLastCalledWith({ id: 1 })
    expect(wrapper.findAll('.video-cell__title').map((t) => t.text())).toEqual(['第2讲', '第3讲'])
    // Row 1 is gone by now, so index 0 is the button of row 3, the only own row left.
    await wrapper.findAll('[data-test="video-cell-delete"]')[0]!.trigger('click')
    await settle()
    expect(wrapper.findAll('.video-cell__title').map((t) => t.text())).toEqual(['第2讲', '第3讲'])
    expect(feedback.toasts().map((t) => t.title)).toEqual(['删除成功', '删除失败'])
    // The refused delete shows the loading text as well, so there are two entries for one removed
    // row.
    expect(feedback.loadings().map((l) => l.title)).toEqual(['正在处理...', '正在处理...'])
  })

  it('asks through the long-press menu on its own video only; a dismissed menu deletes nothing', async () => {
    // The cell ignores a second menu within its long-press time; the clock is moved past it.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only `Date` is faked, so real timers still run and `settle` keeps working. Restoring on
    // finish also covers a failing assertion, which would otherwise leave the fake clock to later
    // tests.
    onTestFinished(() => void vi.useRealTimers())
    signedIn()
    queryVideos.mockResolvedValue({ code: 200, msg: 'ok', data: { records: [record(1, { account: ME }), record(2)], total: 2 } })
    deleteVideo.mockResolvedValue({ code: 200, msg: '删除成功' })
    const wrapper = mount(VideoList)
    await settle()
    // Queried anew each time, because the list renders again between the steps.
    const cells = () => wrapper.findAll('[data-test="video-cell"]')
    // Cell 1 belongs to another account, so its long press must not even open the menu.
    await cells()[1]!.trigger('contextmenu')
    await settle()
    expect(feedback.events.filter((e) => e.kind === 'actionSheet')).toHaveLength(0)
    // A null answer stands for dismissing the menu, where 0 picks its single entry.
    feedback.sheetAnswer = null
    await cells()[0]!.trigger('contextmenu')
    await settle()
    expect(deleteVideo).not.toHaveBeenCalled()
    feedback.sheetAnswer = 0
    vi.setSystemTime(Date.now() + 650)
    await cells()[0]!.trigger('contextmenu')
    await settle()
    // Two menus in all, the dismissed one and the accepted one, both from the user's own cell.
    expect(feedback.events.filter((e) => e.kind === 'actionSheet').map((e) => e.options)).toEqual([{ itemList: ['删除'] }, { itemList: ['删除'] }])
    expect(deleteVideo).toHaveBeenCalledWith({ id: 1 })
    expect(wrapper.findAll('.video-cell__title').map((t) => t.text())).toEqual(['第2讲'])
  })
})
