// Small helpers pages use around navigation: the login gate and query-string building/reading.
// The gate is the only sign-in check that offers the login page; every caller goes through it.
import { navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import { routes } from '@/routes'

export { formatUrlParams, optionsParamsDecode } from './query'

/**
 * The login gate: true when a user with an account is signed in. Otherwise it offers the login
 * page in a dialog and returns false at once, without waiting for the answer.
 */
export function isLogin(message?: string): boolean {
  if (useUserStore().getUserInfo().account) return true
  void showModal({ title: '提示', content: message || '该功能需要登录，是否前往', showCancel: true }).then((answer) => {
    if (answer.confirm) void navigateTo(routes.login())
  })
  return false
}
