// The signed-in session: the saved credential, sign-in completion and the automatic re-login.
export * from './loginRules'
export * from './credential'
export * from './signIn'
export * from './signOut'
export * from './gate'
export { LOGIN_PAGE_EXEMPTIONS, admitExpiry, expiryPlan, handleExpiredToken, installSession, reloginOutcome, reportExpiredToken } from './relogin'
export type { ExpiryPlan, ReloginOutcome } from './relogin'
