// Liking from a card. A post like is counted once and cannot be withdrawn; the card passes its
// item and gets back the liked copy (or null when nothing changed). A video like is a toggle the
// player shows at once and takes back when the server says it was already counted.
import { likePost } from '@/api/post'
import { likeVideo } from '@/api/video'
import { failureText, NETWORK_RETRY_TEXT } from '@/api/failure'
import { showToast } from '@/platform/feedback'
import { LOGIN_FIRST, offerLogin } from '@/session/gate'

export interface LikeableItem {
  id?: number | string
  isLiked: boolean
  isLiking: boolean
  likes: number
}

/**
 * Likes a post for the signed-in account. `setLiking` marks the item while the request runs, so
 * a second tap is ignored.
 */
export async function likePostItem<T extends LikeableItem>(item: T, account: string | undefined, setLiking: (on: boolean) => void): Promise<T | null> {
  if (item.isLiking) return null
  if (item.isLiked) {
    showToast({ title: '你已经点赞过了', icon: 'none' })
    return null
  }
  if (item.id === undefined || item.id === null || item.id === '') {
    showToast({ title: '帖子数据异常，无法点赞', icon: 'none' })
    return null
  }
  if (!account) {
    offerLogin({ toast: LOGIN_FIRST })
    return null
  }
  setLiking(true)
  try {
    const reply = await likePost({ postId: item.id, account })
    showToast({ title: reply.msg && reply.msg !== 'ok' ? reply.msg : '点赞成功', icon: 'none' })
    return { ...item, isLiked: true, isLiking: false, likes: item.likes + 1 }
  } catch (error) {
    showToast({ title: failureText(error, '点赞失败', NETWORK_RETRY_TEXT), icon: 'none' })
    return null
  } finally {
    setLiking(false)
  }
}

export interface VideoLikeState {
  isLiked: boolean
  likeCount: number
}

const ALREADY_LIKED = '您已点赞过该视频'

/**
 * Likes (or withdraws the like of) a video at once through `apply`, then asks the server: its
 * `msg` is shown; "您已点赞过该视频" or a failure puts the state back as it was before the tap.
 * Answers the state that stands.
 */
export async function toggleVideoLike(
  video: { id: number | string; account: string },
  state: VideoLikeState,
  apply: (next: VideoLikeState) => void,
): Promise<VideoLikeState> {
  const before = { ...state }
  const liked = !state.isLiked
  const next = { isLiked: liked, likeCount: Math.max(0, state.likeCount + (liked ? 1 : -1)) }
  apply(next)
  try {
    const reply = await likeVideo({ id: video.id, account: video.account, type: liked ? 0 : 1 })
    if (reply.msg) showToast({ title: reply.msg, icon: 'none' })
    if (reply.msg === ALREADY_LIKED) {
      apply(before)
      return before
    }
    return next
  } catch (error) {
    const msg = (error as { msg?: unknown } | null)?.msg
    // A refusal that is the "already liked" answer puts the state back like any failure.
    showToast({ title: msg === ALREADY_LIKED ? ALREADY_LIKED : '操作失败，请重试', icon: 'none' })
    apply(before)
    return before
  }
}
