// The video tab's actions that talk to the user and the server: the blogger gate, the login
// offer of a tapped cell (`VIDEO_TAB_LOGIN`), and deleting one's own video or review post.
import { deleteLook } from '@/api/look'
import { deleteVideo } from '@/api/video'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { routes } from '@/routes'
import { useUserStore } from '@/stores/user'
import { askLogin, requireLogin } from '@/session/gate'

/** The video tab's login offer: the login page comes back to the tab. */
export const VIDEO_TAB_LOGIN = askLogin('该操作需要登录，是否前往', '/pages/video/video')

/**
 * Whether the user may publish videos and review posts: signed in and a blogger (`agent` not 0;
 * a profile without `agent` counts as one). Otherwise it shows its dialog and answers false at
 * once. The server checks the same before it stores anything.
 */
export function bloggerGate(): boolean {
  if (!requireLogin(VIDEO_TAB_LOGIN)) return false
  const me = useUserStore()
  if (Number(me.getUserInfo().agent) === 0) {
    void showModal({ title: '提示', content: '目前不是博主身份，请先联系管理员注册成为博主', confirmText: '去联系管理员', showCancel: false }).then((answer) => {
      if (answer.confirm) void navigateTo(routes.contact())
    })
    return false
  }
  return true
}

/** Whether a row belongs to the signed-in user. */
export function ownsRow(row: { account?: string }): boolean {
  const account = useUserStore().getUserInfo().account
  return !!account && !!row.account && String(row.account) === String(account)
}

async function removeWith(call: () => Promise<unknown>): Promise<boolean> {
  showLoading({ title: '正在处理...' })
  try {
    await call()
    hideLoading()
    showToast({ title: '删除成功', icon: 'success' })
    return true
  } catch {
    hideLoading()
    showToast({ title: '删除失败', icon: 'none' })
    return false
  }
}

/** Deletes one of the user's videos; true when the server did. */
export function removeVideo(id: number | string): Promise<boolean> {
  return removeWith(() => deleteVideo({ id }))
}

/** Deletes one of the user's review posts; true when the server did. */
export function removeLook(id: number | string): Promise<boolean> {
  return removeWith(() => deleteLook({ id }))
}

/** The long-press menu of one's own row: "删除", or nothing when dismissed. */
export async function askDelete(): Promise<boolean> {
  try {
    const { tapIndex } = await showActionSheet({ itemList: ['删除'] })
    return tapIndex === 0
  } catch {
    return false
  }
}

