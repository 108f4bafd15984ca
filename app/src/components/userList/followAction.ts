// Following and unfollowing from a user row or a personal space. Unfollowing asks first; the
// caller flips its button only when the server agreed. Signed out, the login gate answers.
import { deleteFollow, insertFollow } from '@/api/follow'
import { showModal, showToast } from '@/platform/feedback'
import { failureText } from '@/api/failure'
import { requireLogin } from '@/session/gate'

export interface FollowTarget {
  account: string
  uname?: string
  /** 1 (or true) when the signed-in user follows this user. */
  flag?: number | boolean
}

/** True when the follow state changed. */
export async function toggleFollow(target: FollowTarget): Promise<boolean> {
  if (!requireLogin()) return false
  try {
    if (target.flag) {
      const answer = await showModal({ title: '提示', content: `确定取消关注用户${target.uname ?? ''}吗？`, showCancel: true })
      if (!answer.confirm) return false
      const reply = await deleteFollow({ account2: target.account })
      showToast({ title: reply.msg, icon: 'none' })
      return true
    }
    await insertFollow({ account2: target.account })
    return true
  } catch (error) {
    showToast({ title: failureText(error, '操作失败，请稍后再试'), icon: 'none' })
    return false
  }
}
