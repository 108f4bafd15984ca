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

export async function completeSignIn(options: SignInOptions): Promise<void> {
  const { mode, phone, password, data, token } = options
  await applyCredentialPlan(credentialAfterLogin(mode, phone, password, await readSavedCredential()))
  useUserStore().updateUserInfo(userInfoFromLogin(data, phone), token)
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
