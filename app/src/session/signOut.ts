// Signing out: the server revokes the token, and the app forgets it and the profile whether or
// not that call got through (offline, or the token already dead), so a sign-out always signs out.
import { logout } from '@/api/user'
import { useUserStore } from '@/stores/user'
import { forgetCodeSignIn } from './signIn'

export async function signOut(): Promise<void> {
  const user = useUserStore()
  if (user.getToken()) {
    try {
      await logout()
    } catch (error) {
      const msg = (error as { msg?: unknown; errMsg?: unknown } | null)?.msg ?? (error as { errMsg?: unknown } | null)?.errMsg
      console.warn('[session] logout was not confirmed by the server:', typeof msg === 'string' ? msg : 'no reply')
    }
  }
  forgetCodeSignIn()
  await user.clearUserInfo()
}
