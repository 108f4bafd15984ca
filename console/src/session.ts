// Who is signed in on this tab, and what the sign-in screen has to say when a session ended.
import { reactive } from 'vue'
import { api, type Me } from '@/api/endpoints'
import { ConsoleError, csrfToken, keepCsrfToken, onSignedOut } from '@/api/client'

export const session = reactive({
  /** The signed-in operator; null on the sign-in screen. */
  me: null as Me | null,
  /** False until the first check of the cookie has answered. */
  checked: false,
  /** Why the sign-in screen is shown (a session that ended), or ''. */
  notice: '',
})

onSignedOut((message) => {
  session.me = null
  session.notice = message
})

/** At start: a tab that still holds its CSRF token and a live cookie goes straight in. */
export async function restoreSession(): Promise<void> {
  try {
    if (csrfToken()) session.me = await api.me()
  } catch (error) {
    if (!(error instanceof ConsoleError && error.code === 401)) session.notice = error instanceof Error ? error.message : ''
  } finally {
    session.checked = true
  }
}

export async function signIn(account: string, password: string, totp: string): Promise<void> {
  session.me = await api.signIn(account, password, totp)
  session.notice = ''
}

/** Sign-in with a passkey of this device (discoverable: no account typed). */
export async function signInWithPasskey(): Promise<void> {
  const { startAuthentication } = await import('@simplewebauthn/browser')
  const options = await api.passkeySignInOptions()
  const response = await startAuthentication({ optionsJSON: options as never })
  session.me = await api.passkeySignIn(response)
  session.notice = ''
}

export async function signOut(): Promise<void> {
  try {
    await api.signOut()
  } catch {
    // Signed out on this side whatever the server answered.
  }
  keepCsrfToken(null)
  session.me = null
  session.notice = '已退出'
}
