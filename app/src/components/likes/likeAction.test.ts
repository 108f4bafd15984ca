/*
 * Drives the video like toggle against a faked server call and records the states it shows, the
 * request it sends and the toasts it raises. Each case starts from a heart and a count, lets the
 * server accept, refuse or fail, and compares the final state with what was shown last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { toggleVideoLike, type VideoLikeState } from './likeAction'

const likeVideo = vi.fn()
// Vitest moves this mock above the imports, so the factory must not touch likeVideo while it runs.
// The arrow function looks it up only when called, after the constant exists.
vi.mock('@/api/video', () => ({ likeVideo: (params: unknown) => likeVideo(params) }))

let feedback: FeedbackRecorder
beforeEach(() => {
  // Clears both the recorded calls and the reply set by the previous case.
  likeVideo.mockReset()
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
})

describe('toggleVideoLike', () => {
  // The number is the type sent: 0 to like, 1 to withdraw. The "already liked" reply also has code
  // 200, so success can't be read from the code alone. The rejected requests end in the same
  // general toast, and the server's 'x' isn't shown.
  it.each<[string, VideoLikeState, () => Promise<unknown>, 0 | 1, VideoLikeState, string]>([
    ['a like the server counted stays', { isLiked: false, likeCount: 4 }, async () => ({ code: 200, msg: '点赞成功' }), 0, { isLiked: true, likeCount: 5 }, '点赞成功'],
    ['a withdrawn like stays withdrawn', { isLiked: true, likeCount: 5 }, async () => ({ code: 200, msg: '取消点赞成功' }), 1, { isLiked: false, likeCount: 4 }, '取消点赞成功'],
    ['"already liked" puts heart and count back', { isLiked: false, likeCount: 4 }, async () => ({ code: 200, msg: '您已点赞过该视频' }), 0, { isLiked: false, likeCount: 4 }, '您已点赞过该视频'],
    ['a failed request puts them back', { isLiked: false, likeCount: 4 }, async () => Promise.reject({ errMsg: 'request:fail' }), 0, { isLiked: false, likeCount: 4 }, '操作失败，请重试'],
    ['a refused request puts them back', { isLiked: true, likeCount: 1 }, async () => Promise.reject({ code: 500, msg: 'x' }), 1, { isLiked: true, likeCount: 1 }, '操作失败，请重试'],
  ])('%s', async (_name, start, reply, type, end, toast) => {
    likeVideo.mockImplementation(reply)
    const shown: VideoLikeState[] = []
    const result = await toggleVideoLike({ id: 9, account: '138' }, start, (next) => shown.push(next))
    // The tap shows at once, before the server answers.
    expect(shown[0]).toEqual({ isLiked: !start.isLiked, likeCount: start.likeCount + (start.isLiked ? -1 : 1) })
    expect(likeVideo).toHaveBeenCalledWith({ id: 9, account: '138', type })
    expect(result).toEqual(end)
    // The last state shown must equal the returned one, so the caller's screen and the result
    // can't drift apart after a rollback.
    expect(shown.at(-1)).toEqual(end)
    expect(feedback.toasts().map((t) => t.title)).toEqual([toast])
  })
})
