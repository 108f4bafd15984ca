// Who is signed in, read one way, and the one sign-in gate: a page that needs a signed-in user
// asks `requireLogin(offer)` with its own texts and where the login page leads back to.
import { showModal, showToast } from '@/platform/feedback'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { routes } from '@/routes'
import { useUserStore } from '@/stores/user'

/** The signed-in account: the store holds a token and a profile with an account; '' otherwise. */
export function signedInAccount(): string {
  const me = useUserStore()
  return me.getToken() ? (me.getUserInfo().account ?? '') : ''
}

export interface LoginDialog {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

export type LoginOffer =
  /** A dialog with a cancel button; "confirm" opens the login page (which leads back to `redirect`). */
  | { dialog: LoginDialog; redirect?: string }
  /** A toast; with `openAfter` the login page opens that many ms later, unless the page that asked has gone by then. */
  | { toast: string; duration?: number; openAfter?: number }

/** The question most features ask ("提示"), with its own text where a feature gives one. */
export function askLogin(content = '该功能需要登录，是否前往', redirect?: string): LoginOffer {
  return { dialog: { title: '提示', content }, ...(redirect ? { redirect } : {}) }
}
/** The toast of the pages that tell rather than ask. */
export const LOGIN_FIRST = '请先登录'

let pendingLogin: ReturnType<typeof setTimeout> | undefined

function openLogin(redirect?: string) {
  void navigateTo(routes.login(redirect ? { redirect } : undefined)).catch(() => showToast({ title: '跳转失败', icon: 'none' }))
}

/** Tells `offer` without a check of its own (for a page that judged the session itself); nothing is awaited. */
export function offerLogin(offer: LoginOffer): void {
  if ('dialog' in offer) {
    const { title, content, confirmText, cancelText } = offer.dialog
    void showModal({ title, content, showCancel: true, ...(confirmText ? { confirmText } : {}), ...(cancelText ? { cancelText } : {}) })
      .then((answer) => {
        if (answer.confirm) openLogin(offer.redirect)
      })
      .catch(() => undefined)
    return
  }
  showToast({ title: offer.toast, icon: 'none', ...(offer.duration ? { duration: offer.duration } : {}) })
  if (offer.openAfter === undefined) return
  // One login page at a time: a later offer replaces a pending one.
  const asker = getCurrentPages().at(-1)?.id
  clearTimeout(pendingLogin)
  pendingLogin = setTimeout(() => {
    pendingLogin = undefined
    if (getCurrentPages().at(-1)?.id === asker) openLogin()
  }, offer.openAfter)
}

/** True when a user is signed in (or `signedIn` says so); otherwise `offer` is told and the answer is false at once. */
export function requireLogin(offer: LoginOffer = askLogin(), signedIn: boolean = signedInAccount() !== ''): boolean {
  if (signedIn) return true
  offerLogin(offer)
  return false
}
