// Liking from a card. A post like is counted once and cannot be withdrawn; the card passes its
// item and gets back the liked copy (or null when nothing changed). Videos add their own call here.
import { likePost } from '@/api/post'
import { showToast } from '@/platform/feedback'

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
    showToast({ title: '请先登录', icon: 'none' })
    return null
  }
  setLiking(true)
  try {
    const reply = await likePost({ postId: item.id, account })
    showToast({ title: reply.msg && reply.msg !== 'ok' ? reply.msg : '点赞成功', icon: 'none' })
    return { ...item, isLiked: true, isLiking: false, likes: item.likes + 1 }
  } catch (error) {
    const msg = (error as { msg?: unknown } | null)?.msg
    const code = (error as { code?: unknown } | null)?.code
    showToast({ title: typeof msg === 'string' && msg && code !== undefined ? msg : code !== undefined ? '点赞失败' : '网络错误，请重试', icon: 'none' })
    return null
  } finally {
    setLiking(false)
  }
}
