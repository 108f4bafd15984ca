// The saved re-login credential: the account and password of the last password login, kept in
// the protected credential storage (never in the plain key-value store). Only this module and
// the user store's sign-out (which owns the two names) touch it.
import { getCredential, removeCredential, setCredential } from '@/platform/credentials'
import type { CredentialPlan, SavedCredential } from './loginRules'

import { CREDENTIAL_ACCOUNT, CREDENTIAL_PASSWORD } from '@/stores/user'

/** The saved credential, or null when no account is saved. */
export async function readSavedCredential(): Promise<SavedCredential | null> {
  const account = await getCredential(CREDENTIAL_ACCOUNT)
  if (!account) return null
  return { account, password: (await getCredential(CREDENTIAL_PASSWORD)) ?? '' }
}

/** Carries out a credential plan; a failure is only logged (the next expiry then asks for a login). */
export async function applyCredentialPlan(plan: CredentialPlan): Promise<void> {
  try {
    if (plan.kind === 'save') {
      await setCredential(CREDENTIAL_ACCOUNT, plan.credential.account)
      await setCredential(CREDENTIAL_PASSWORD, plan.credential.password)
    } else if (plan.kind === 'remove') {
      await removeCredential(CREDENTIAL_ACCOUNT)
      await removeCredential(CREDENTIAL_PASSWORD)
    }
  } catch {
    console.warn('[session] the re-login credential could not be stored')
  }
}
