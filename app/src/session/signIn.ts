// Completing a sign-in: the login reply becomes the stored profile and token, and the saved
// re-login credential follows the plan for how the user signed in. The login and code-login
// pages and the automatic re-login all end here.
import { useUserStore } from '@/stores/user'
import { applyCredentialPlan, readSavedCredential } from './credential'
import { credentialAfterLogin, credentialAfterPasswordSet, userInfoFromLogin, type LoginMode, type LoginReplyData } from './loginRules'

/** The token of a login reply's data, or null when the reply cannot sign anyone in. */
export function loginToken(data: unknown): string | null {
  const token = (data as LoginReplyData | null | undefined)?.token
  return typeof token === 'string' && token !== '' ? token : null
}

export interface SignInOptions {
  mode: LoginMode
  /** The phone as typed: it becomes the profile's account. */
  phone: string
  /** The password typed for a password login; empty for a code login. */
  password: string
  data: LoginReplyData
  token: string
}

/**
 * The server lets a session that a code login made set a password without more proof for 10
 * minutes; the app counts a little less, so a popup it opens without the proof fields still works.
 */
export const FRESH_CODE_SIGN_IN_MS = 9 * 60 * 1000

let codeSignInAt: number | null = null

export async function completeSignIn(options: SignInOptions): Promise<void> {
  const { mode, phone, password, data, token } = options
  await applyCredentialPlan(credentialAfterLogin(mode, phone, password, await readSavedCredential()))
  useUserStore().updateUserInfo(userInfoFromLogin(data, phone), token)
  codeSignInAt = mode === 'sms-code' ? Date.now() : null
}

/** True while the current session is a code login of moments ago: a new password then needs no current one. */
export function recentCodeSignIn(now = Date.now()): boolean {
  return codeSignInAt !== null && now - codeSignInAt <= FRESH_CODE_SIGN_IN_MS
}

/** Forgets a code sign-in (signed out, or the password was set). */
export function forgetCodeSignIn(): void {
  codeSignInAt = null
}

/** Keeps a saved credential of the signed-in account in step with a newly set password. */
export async function followNewPassword(newPassword: string): Promise<void> {
  try {
    const account = useUserStore().getUserInfo().account
    await applyCredentialPlan(credentialAfterPasswordSet(account, newPassword, await readSavedCredential()))
  } catch {
    console.warn('[session] could not update the saved credential')
  }
}
