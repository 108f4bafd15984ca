// The decisions behind the sign-in pages (password/code login, code login, registration),
// kept free of Vue and the platform so every rule can be checked case by case.
import type { UserInfo } from '@/types/api'
import type { Challenge } from 'altcha-lib'
import { PROOF_REQUIRED_CODE } from '@/api/user'

export type LoginMode = 'password' | 'sms-code'

export const NETWORK_ERROR_TEXT = '网络错误，请检查网络连接后重试'

/** What the "登录" button does with the current form. */
export type LoginCheck =
  | { action: 'agreement' }
  | { action: 'toast'; title: string }
  | { action: 'login' }

export interface LoginForm {
  agreed: boolean
  mode: LoginMode
  phone: string
  password: string
  code: string
}

/**
 * The login page's checks, in the order the user meets them: the agreement first (the popup
 * can still send the login), then the field for the current mode. Blank means blank after
 * trimming here; the fields themselves are sent exactly as typed.
 */
export function checkLoginForm(form: LoginForm): LoginCheck {
  if (!form.agreed) return { action: 'agreement' }
  if (!form.phone.trim()) return { action: 'toast', title: '请输入手机号' }
  if (form.mode === 'password' && !form.password.trim()) return { action: 'toast', title: '请输入密码' }
  if (form.mode === 'sms-code' && !form.code.trim()) return { action: 'toast', title: '请输入验证码' }
  return { action: 'login' }
}

/** Body of POST /web/user/login from the login page: both secrets go out, one of them empty. */
export function loginBody(form: Pick<LoginForm, 'mode' | 'phone' | 'password' | 'code'>) {
  return {
    type: form.mode === 'password' ? ('0' as const) : ('1' as const),
    account: form.phone,
    password: form.password,
    code: form.code,
  }
}

/** Registration checks; here empty means no characters at all (blanks count as content). */
export function checkRegisterForm(form: { phone: string; code: string; uname: string; password: string }): string | null {
  if (form.phone === '') return '请输入手机号'
  if (form.code === '') return '请输入验证码'
  if (form.uname === '') return '请输入用户名'
  if (form.password === '') return '请输入密码'
  return null
}

/** Code-login checks (also the "忘记密码" page); empty means no characters. */
export function checkCodeLoginForm(form: { phone: string; code: string }): string | null {
  if (form.phone === '') return '请输入手机号'
  if (form.code === '') return '请输入验证码'
  return null
}

/** The fields of a login reply the app reads. */
export interface LoginReplyData {
  token?: string
  uname?: string
  himg?: string
  agent?: number
  /** 1 when the account has no password of its own yet and should set one now. */
  bozhu?: number
}

/** The profile kept after a login; the account is the phone as typed, not what the server echoes. */
export function userInfoFromLogin(data: LoginReplyData | undefined | null, phone: string): UserInfo {
  return {
    nickname: data?.uname || '用户',
    avatar: data?.himg ?? '',
    account: phone,
    agent: data?.agent || 0,
  }
}

export interface SavedCredential {
  account: string
  password: string
}

/** The server ignores blanks around an account, so " 139…" and "139…" are one person. */
function sameAccount(a: string, b: string): boolean {
  return a.trim() === b.trim()
}

/** What to do with the saved re-login credential after a successful login. */
export type CredentialPlan =
  | { kind: 'save'; credential: SavedCredential }
  | { kind: 'keep' }
  | { kind: 'remove' }

/**
 * A password login saves what worked. A code login has no password to save: writing an empty
 * one would make the next automatic re-login fail, so the account's existing credential stays.
 * A credential of another account is dropped, or an expired token would silently sign in as
 * that other person.
 */
export function credentialAfterLogin(
  mode: LoginMode,
  phone: string,
  password: string,
  saved: SavedCredential | null,
): CredentialPlan {
  if (mode === 'password') return { kind: 'save', credential: { account: phone, password } }
  if (saved && !sameAccount(saved.account, phone)) return { kind: 'remove' }
  return { kind: 'keep' }
}

/**
 * After a new password is set, a credential saved for the same account would only replay the old
 * password on the next automatic re-login, so it takes the new one. Nothing is created otherwise.
 */
export function credentialAfterPasswordSet(
  account: string | undefined,
  newPassword: string,
  saved: SavedCredential | null,
): CredentialPlan {
  if (saved && account && sameAccount(saved.account, account)) return { kind: 'save', credential: { account, password: newPassword } }
  return { kind: 'keep' }
}

/**
 * Where the login page goes once signed in: back to the page that sent the user here when it
 * asked for that (and there is a page to go back to), otherwise a fresh stack on the home page.
 */
export function leaveTarget(query: Record<string, unknown> | undefined, stackDepth: number): 'back' | 'home' {
  const asked = query != null && query.redirect !== undefined && query.redirect !== null
  return asked && stackDepth > 1 ? 'back' : 'home'
}

/** The proof-of-work challenge a refused send-code reply carries (`code` 428), or null. */
export function proofChallenge(failure: unknown): Challenge | null {
  const reply = failure as { code?: unknown; data?: { challenge?: Challenge } } | null
  if (reply?.code !== PROOF_REQUIRED_CODE) return null
  const challenge = reply.data?.challenge
  return challenge && typeof challenge === 'object' && challenge.parameters && typeof challenge.parameters === 'object' ? challenge : null
}

/** How a send-code reply that got through the request layer is told to the user. */
export function smsReplyOutcome(
  reply: { code?: unknown; errMsg?: unknown } | null | undefined,
): { sent: true } | { sent: false; message: string } {
  if (reply?.code === 200) return { sent: true }
  const text = typeof reply?.errMsg === 'string' && reply.errMsg !== '' ? reply.errMsg : '发送失败'
  return { sent: false, message: text }
}
