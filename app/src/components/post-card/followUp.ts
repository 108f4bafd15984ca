// "追帖": a follow-up to one of the user's own posts opens the scheme builder in follow-up mode,
// with the post's text handed over under "postContent". The server is asked first whether the post
// is still open (its issue not drawn), so a closed post is refused before the builder opens.
import { canAppendPost } from '@/api/post'
import { callFailure } from '@/api/failure'
import { navigateTo } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/feedback'
import { setStorageSync } from '@/platform/storage'
import { routes } from '@/routes'
import { LOGIN_FIRST, requireLogin } from '@/session/gate'

export const POST_CONTENT_KEY = 'postContent'
const NETWORK_RETRY_TEXT = '网络错误，请重试'

export interface FollowUpPost {
  id?: number | string
  account?: string
  tname?: string
  content?: string
  issueno?: string
}

export async function followUpPost(post: FollowUpPost, signedInAccount: string | undefined): Promise<void> {
  try {
    if (post.id === undefined || post.id === null || post.id === '') {
      showToast({ title: '帖子数据异常，无法追帖', icon: 'none' })
      return
    }
    if (!requireLogin({ dialog: { title: '未登录', content: LOGIN_FIRST, confirmText: '去登录', cancelText: '取消' } }, !!signedInAccount)) return
    if (post.account !== signedInAccount) {
      showToast({ title: '只能追帖自己的帖子', icon: 'none' })
      return
    }
    try {
      await canAppendPost({ id: post.id })
    } catch (error) {
      const failure = callFailure(error)
      showToast({ title: failure.kind === 'refused' ? failure.msg : NETWORK_RETRY_TEXT, icon: 'none' })
      return
    }
    const answer = await showModal({
      title: '追帖确认',
      content: `确定要对帖子"第${post.issueno ?? ''}期"进行追帖吗？`,
      showCancel: true,
      confirmText: '确定追帖',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    setStorageSync(POST_CONTENT_KEY, post.content ?? '')
    await navigateTo(routes.createdScheme({ lotteryType: post.tname ?? '', id: post.id })).catch(() => showToast({ title: '跳转失败', icon: 'none' }))
  } catch {
    showToast({ title: '操作失败，请重试', icon: 'none' })
  }
}
