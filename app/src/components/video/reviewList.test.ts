/*
 * Mounts the review list over a mocked look API, with in-memory storage, a feedback recorder and
 * the app's own navigation module. One test follows the list through paging, opening a row and
 * deleting one; the other makes the first page fail. Requests and rendering finish asynchronously,
 * so each step is settled before its result is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ReviewList from './review-list.vue'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { getCurrentPages, navigationSettled, reLaunch } from '@/platform/navigation'

const queryLooks = vi.fn()
const deleteLook = vi.fn()
// `vi.mock` is hoisted above the constants, so the arrows delay reading the mocks until a call.
// Naming the mocks directly in the factory would touch them before they are initialised.
vi.mock('@/api/look', () => ({
  queryLooks: (params: unknown) => queryLooks(params),
  deleteLook: (params: unknown) => deleteLook(params),
}))

const ME = '13800138000'
/**
 * Loading one page can trigger the next, and one flush may not carry that whole chain, so several
 * rounds are run.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises()
}

let feedback: FeedbackRecorder
beforeEach(async () => {
  queryLooks.mockReset()
  deleteLook.mockReset()
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
  setStorageBackend(createMemoryStorage({ token: 't', userInfo: { account: ME, agent: 1 } }))
  setActivePinia(createPinia())
  await reLaunch('/pages/video/video')
})

describe('review-list', () => {
  it('pages the game\'s review posts to the total, opens one, and deletes only its own', async () => {
    // Rows 1 and 3 belong to the signed-in account and row 2 does not. Row 3 has no picture, which
    // exercises the default image.
    const rows = [
      { id: 1, title: '回顾一', jimg: 'review-post/1.jpg', account: ME, himg: '' },
      { id: 2, title: '回顾二', jimg: 'review-post/2.jpg', account: '13900000001', himg: 'u.png' },
      { id: 3, title: '回顾三', jimg: '', account: ME, himg: '' },
    ]
    // With a limit of 2 and a total of 3, page 1 brings two rows and page 2 the last one, so no
    // third request may follow.
    queryLooks.mockImplementation(async ({ page }: { page: number }) => ({ code: 200, msg: 'ok', data: { list: page === 1 ? rows.slice(0, 2) : rows.slice(2), total: 3 } }))
    deleteLook.mockResolvedValue({ code: 200, msg: 'ok' })
    const wrapper = mount(ReviewList, { props: { videoType: '七星彩', limit: 2 } })
    await settle()
    expect(queryLooks.mock.calls.map(([p]) => p)).toEqual([
      { page: 1, limit: 2, tname: '七星彩' },
      { page: 2, limit: 2, tname: '七星彩' },
    ])
    expect(wrapper.findAll('[data-test="video-badge"]').map((b) => b.text())).toEqual(['免费', '免费', '免费'])
    // Each at the width its grid cell shows (the server scales the stored picture down).
    expect(wrapper.findAll('img').map((img) => img.attributes('src')!.replace(/^.*\/media\//, '').replace(/\?w=\d+$/, ''))).toEqual(['review-post/1.jpg', 'himg/u.png', 'himg/user.png'])
    for (const img of wrapper.findAll('img')) expect(img.attributes('src')).toMatch(/\?w=\d+$/)
    expect(wrapper.text()).toContain('没有更多数据了')

    await wrapper.findAll('[data-test="video-cell"]')[1]!.trigger('click')
    await navigationSettled()
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/video/review-post-detial?id=2')

    expect(wrapper.findAll('[data-test="video-cell-delete"]')).toHaveLength(2)
    // The two delete buttons belong to rows 1 and 3, so index 1 is row 3, not row 2.
    await wrapper.findAll('[data-test="video-cell-delete"]')[1]!.trigger('click')
    await settle()
    expect(deleteLook).toHaveBeenCalledWith({ id: 3 })
    expect(wrapper.findAll('.video-cell__title').map((t) => t.text())).toEqual(['回顾一', '回顾二'])
  })

  it('says so when page 1 fails', async () => {
    queryLooks.mockRejectedValue({ errMsg: 'request:fail' })
    mount(ReviewList, { props: { videoType: '排列五' } })
    await settle()
    expect(feedback.toasts().map((t) => t.title)).toEqual(['获取精彩回顾失败，请检查网络'])
  })
})
