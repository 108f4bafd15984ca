/*
 * Checks the sign-in decisions as plain input and output, with no store, storage or page stack
 * involved. The cases follow a login through its stages: validating the form, building the request
 * body, turning the reply into a profile, planning what happens to the saved credential and
 * choosing where to go next. Send-code replies are covered at the end. Credential functions return
 * a plan and carry nothing out, so whole plan objects are compared.
 */
import { describe, expect, it } from 'vitest'
import {
  checkCodeLoginForm,
  checkLoginForm,
  checkRegisterForm,
  credentialAfterLogin,
  credentialAfterPasswordSet,
  leaveTarget,
  loginBody,
  smsReplyOutcome,
  userInfoFromLogin,
  type LoginForm,
} from './loginRules'

/**
 * The defaults form a valid password login, so a row states just the fields that matter to it.
 * `over` is spread last and therefore wins.
 */
const form = (over: Partial<LoginForm>): LoginForm => ({
  agreed: true,
  mode: 'password',
  phone: '13800000000',
  password: 'secret1',
  code: '',
  ...over,
})

describe('login button checks', () => {
  // The first row fails three checks at once and still yields 'agreement', which pins the order.
  // The login page trims before judging emptiness, so '   ' and ' \t' count as blank, and only the
  // secret of the current mode is looked at.
  it.each([
    ['unticked agreement wins over empty fields', form({ agreed: false, phone: '', password: '' }), { action: 'agreement' }],
    ['blank phone', form({ phone: '   ' }), { action: 'toast', title: '请输入手机号' }],
    ['blank password in password mode', form({ password: ' \t' }), { action: 'toast', title: '请输入密码' }],
    ['empty code is not checked in password mode', form({ code: '' }), { action: 'login' }],
    ['empty code in code mode', form({ mode: 'sms-code', password: '', code: '' }), { action: 'toast', title: '请输入验证码' }],
    ['blank code in code mode', form({ mode: 'sms-code', code: '  ' }), { action: 'toast', title: '请输入验证码' }],
    ['empty password is fine in code mode', form({ mode: 'sms-code', password: '', code: '1234' }), { action: 'login' }],
    ['phone with a leading blank passes', form({ phone: ' 13800000000' }), { action: 'login' }],
  ])('%s', (_name, input, expected) => {
    expect(checkLoginForm(input)).toEqual(expected)
  })

  // Trimming is for the checks alone: ' 138' keeps its blank in the body. The code stays a string,
  // otherwise '0042' would lose its leading zeros.
  it('sends the fields exactly as typed, with the type of the mode', () => {
    expect(loginBody(form({ phone: ' 138', password: 'p w' }))).toEqual({ type: '0', account: ' 138', password: 'p w', code: '' })
    expect(loginBody(form({ mode: 'sms-code', password: '', code: '0042' }))).toEqual({
      type: '1',
      account: '13800000000',
      password: '',
      code: '0042',
    })
  })
})

describe('registration and code-login checks', () => {
  const full = { phone: '138', code: '1234', uname: '小王', password: 'abcdef' }
  // Unlike the login page, these checks compare with '' exactly, so a name and password of one
  // blank pass. With phone and code both missing, the phone is reported, as it is checked first.
  it.each([
    [{ ...full, phone: '' }, '请输入手机号'],
    [{ ...full, phone: '', code: '' }, '请输入手机号'],
    [{ ...full, code: '' }, '请输入验证码'],
    [{ ...full, uname: '' }, '请输入用户名'],
    [{ ...full, password: '' }, '请输入密码'],
    [{ ...full, uname: ' ', password: ' ' }, null],
    [full, null],
  ])('register %o → %s', (input, expected) => {
    expect(checkRegisterForm(input)).toBe(expected)
  })

  it.each([
    [{ phone: '', code: '' }, '请输入手机号'],
    [{ phone: '138', code: '' }, '请输入验证码'],
    [{ phone: ' ', code: ' ' }, null],
  ])('code login %o → %s', (input, expected) => {
    expect(checkCodeLoginForm(input)).toBe(expected)
  })
})

describe('profile from the login reply', () => {
  // An empty `uname` falls back to the default nickname just as a missing one does, and a null
  // `agent` becomes 0. Even an undefined reply gives a complete profile, since the account comes
  // from the second argument.
  it.each([
    [{ token: 't', uname: '老张', himg: 'a.png', agent: 1 }, { nickname: '老张', avatar: 'a.png', account: '138', agent: 1 }],
    [{ token: 't' }, { nickname: '用户', avatar: '', account: '138', agent: 0 }],
    [{ token: 't', uname: '', agent: null as unknown as number }, { nickname: '用户', avatar: '', account: '138', agent: 0 }],
    [undefined, { nickname: '用户', avatar: '', account: '138', agent: 0 }],
  ])('%o', (data, expected) => {
    expect(userInfoFromLogin(data, '138')).toEqual(expected)
  })

  // The cast is needed because `LoginReplyData` declares no `account`.
  it('keeps the phone as typed even when the server echoes another account', () => {
    expect(userInfoFromLogin({ token: 't', account: 'x' } as never, ' 138').account).toBe(' 138')
  })
})

describe('saved re-login credential', () => {
  const mine = { account: '138', password: 'old-pass' }
  const other = { account: '139', password: 'theirs' }
  it.each([
    ['password login saves what worked', 'password', null, { kind: 'save', credential: { account: '138', password: 'typed' } }],
    ['password login replaces another account', 'password', other, { kind: 'save', credential: { account: '138', password: 'typed' } }],
    ['code login keeps the account\'s own password', 'sms-code', mine, { kind: 'keep' }],
    ['code login with nothing saved saves nothing', 'sms-code', null, { kind: 'keep' }],
    ['code login drops another account\'s credential', 'sms-code', other, { kind: 'remove' }],
  ] as const)('%s', (_name, mode, saved, expected) => {
    // A code login passes an empty password, as the real form may, so a wrongly chosen 'save'
    // would show up as a credential that can't sign in again.
    expect(credentialAfterLogin(mode, '138', mode === 'password' ? 'typed' : '', saved)).toEqual(expected)
  })

  // Both sides are trimmed for the comparison only: '138 ' matches ' 138', yet the saved plan
  // carries the account as it was passed in, blank included.
  it('treats blanks around the account as the same account, as the server does', () => {
    expect(credentialAfterLogin('sms-code', '138 ', '', { account: ' 138', password: 'p' })).toEqual({ kind: 'keep' })
    expect(credentialAfterPasswordSet(' 138', 'newpass', { account: '138', password: 'p' })).toEqual({
      kind: 'save',
      credential: { account: ' 138', password: 'newpass' },
    })
  })

  // 'save' requires a stored credential, a known account and a match between them; if one is
  // lacking the plan is 'keep'. It is never 'remove' here, so another account's entry survives a
  // password change.
  it.each([
    ['same account follows the new password', '138', mine, { kind: 'save', credential: { account: '138', password: 'newpass' } }],
    ['nothing saved creates nothing', '138', null, { kind: 'keep' }],
    ['another account\'s credential is left alone', '138', other, { kind: 'keep' }],
    ['signed out leaves it alone', undefined, mine, { kind: 'keep' }],
  ] as const)('after a password change: %s', (_name, account, saved, expected) => {
    expect(credentialAfterPasswordSet(account, 'newpass', saved)).toEqual(expected)
  })
})

describe('leaving the login page', () => {
  // What counts is that `redirect` is present, not its value: '' at depth 2 still goes back. At
  // depth 1 there is no page underneath, so '/x' ends at home.
  it.each([
    [{ redirect: '/pages/user/user' }, 3, 'back'],
    [{ redirect: '' }, 2, 'back'],
    [{ redirect: '/x' }, 1, 'home'],
    [{}, 3, 'home'],
    [undefined, 2, 'home'],
  ])('query %o with %i pages → %s', (query, depth, expected) => {
    expect(leaveTarget(query, depth)).toBe(expected)
  })
})

describe('send-code replies', () => {
  // Only the number 200 means sent. The string '200' fails despite `success: true`, which isn't
  // consulted, and lacking an `errMsg` it gets the general failure text.
  it.each([
    [{ code: 200, msg: 'ok' }, { sent: true }],
    [{ code: 0, success: true, errMsg: '发送太频繁' }, { sent: false, message: '发送太频繁' }],
    [{ code: '200', success: true }, { sent: false, message: '发送失败' }],
    [undefined, { sent: false, message: '发送失败' }],
  ])('send reply %o', (reply, expected) => {
    expect(smsReplyOutcome(reply)).toEqual(expected)
  })
})
