// What happens when the server rejects the token. The request layer only reports the expiry;
// this module decides, shows the dialogs and signs in again with the saved credential:
//   - on the login page itself nothing happens (the page is already where the user must go);
//   - with a saved credential a password login runs again and the user repeats the action;
//   - without one the user is signed out and offered the login page.
// One expiry is handled once: the replies of the calls that carried the same dead token (a page
// makes several at once, every later page makes more) join the first one's handling instead of
// each showing a dialog or signing in again; replies for a token that has been replaced since
// (signed in again, signed out) are only failures. A new token brings a new expiry.
import { login } from '@/api/user'
import { setExpiredTokenListener } from '@/api/request'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import { routes } from '@/routes'
import { readSavedCredential } from './credential'
import { userInfoFromLogin, type SavedCredential } from './loginRules'
import { loginToken } from './signIn'

/** Pages on which an expired-token reply only fails (the login page itself). */
export const LOGIN_PAGE_EXEMPTIONS: readonly string[] = ['pages/login/login']

export type ExpiryPlan =
  | { kind: 'ignore' }
  | { kind: 'relogin'; credential: SavedCredential }
  | { kind: 'sign-out'; text: string }

/** The decision after an expired token, from the page on top, the saved credential and the token. */
export function expiryPlan(topRoute: string | undefined, saved: SavedCredential | null, hadToken: boolean): ExpiryPlan {
  if (topRoute !== undefined && LOGIN_PAGE_EXEMPTIONS.includes(topRoute)) return { kind: 'ignore' }
  if (saved && saved.account && saved.password) return { kind: 'relogin', credential: saved }
  return { kind: 'sign-out', text: hadToken ? '登录过期，请重新登录' : '当前未登录或者登录过期，请重新登录' }
}

export type ReloginOutcome = { kind: 'signed-in'; token: string; data: Record<string, unknown> } | { kind: 'failed' }

/** A re-login counts only when the reply carries a token; any rejection or a bare reply fails it. */
export function reloginOutcome(reply: { data?: unknown } | null | undefined): ReloginOutcome {
  const data = reply?.data
  const token = loginToken(data)
  if (!token || typeof data !== 'object' || data === null) return { kind: 'failed' }
  return { kind: 'signed-in', token, data: data as Record<string, unknown> }
}

async function relogin({ account, password }: SavedCredential): Promise<void> {
  showLoading({ title: '登录校验过期，重新登录中...' })
  let outcome: ReloginOutcome
  try {
    outcome = reloginOutcome(await login({ type: '0', account, password }))
  } catch {
    outcome = { kind: 'failed' }
  }
  hideLoading()
  if (outcome.kind === 'signed-in') {
    useUserStore().updateUserInfo(userInfoFromLogin(outcome.data, account), outcome.token)
    showToast({ title: '重新登录成功，请重新操作', icon: 'success' })
    return
  }
  const answer = await showModal({ title: '自动登录失败', content: '请使用账号密码重新登录' })
  if (answer.confirm) void navigateTo(routes.login())
}

/**
 * Decides whether an expired-token reply is a new expiry: only for the token still held, and
 * once per token. `handled` holds the tokens whose expiry was taken up, and "" once any was
 * (calls without a token then fail alike until the user signs in).
 */
export function admitExpiry(sentToken: string, heldToken: string, handled: ReadonlySet<string>): boolean {
  return sentToken === heldToken && !handled.has(sentToken)
}

const handledTokens = new Set<string>()

/** Forgets which expiries were handled (tests start each case afresh). */
export function resetExpiryHandling(): void {
  handledTokens.clear()
}

/**
 * Takes up an expired-token reply of a call that carried `sentToken` (the held token when not
 * given): handled as below when it is a new expiry, otherwise nothing more happens.
 */
export async function reportExpiredToken(sentToken?: string): Promise<void> {
  const held = useUserStore().getToken()
  const top = getCurrentPages().at(-1)?.route
  // On the login page the reply only fails and leaves the expiry to be taken up elsewhere.
  if (expiryPlan(top, null, false).kind === 'ignore') return
  if (!admitExpiry(sentToken ?? held, held, handledTokens)) return
  // A token not seen before means the user signed in since: earlier expiries are resolved.
  if (held !== '') handledTokens.clear()
  // Calls without a token are covered too: the handling may sign the user out, and until the
  // user signs in again they would only repeat what this expiry says.
  handledTokens.add(held).add('')
  await handleExpiredToken()
}

/** Handles one expired-token reply. */
export async function handleExpiredToken(): Promise<void> {
  const top = getCurrentPages().at(-1)?.route
  // The login page needs no credential read at all.
  if (expiryPlan(top, null, false).kind === 'ignore') return
  const store = useUserStore()
  const plan = expiryPlan(top, await readSavedCredential(), store.getToken() !== '')
  if (plan.kind === 'relogin') return relogin(plan.credential)
  if (plan.kind !== 'sign-out') return
  await store.clearUserInfo()
  const answer = await showModal({ title: '提示', content: plan.text })
  if (answer.confirm) void navigateTo(routes.login())
}

/** Connects the request layer's expiry report to this module; called once at start. */
export function installSession(): void {
  resetExpiryHandling()
  setExpiredTokenListener((_body, sentToken) => {
    void reportExpiredToken(sentToken).catch((error) => console.error('[session] expired-token handling failed', error?.name))
  })
}
