/*
 * Tests the two decisions of the automatic re-login as plain functions: what to do when a token
 * expires, and whether the reply to the new login signs the user in. The dialogs, store and login
 * request around them are not run.
 */
import { describe, expect, it } from 'vitest'
import { expiryPlan, reloginOutcome, type ExpiryPlan } from './relogin'

describe('what an expired token leads to', () => {
  const saved = { account: '13800000000', password: 'pw' }
  // The login page is checked before the credential, so it wins even when one is saved. An
  // undefined route is not exempt. An account with an empty password counts as no credential, and
  // `hadToken` changes only the sign-out text.
  it.each<[string, string | undefined, typeof saved | null, boolean, ExpiryPlan]>([
    ['on the login page nothing happens, even with a credential', 'pages/login/login', saved, true, { kind: 'ignore' }],
    ['elsewhere a saved credential signs in again', 'pages/index/index', saved, true, { kind: 'relogin', credential: saved }],
    ['with no page at all a saved credential still signs in again', undefined, saved, false, { kind: 'relogin', credential: saved }],
    ['a saved account without its password cannot sign in', 'pages/user/user', { account: '138', password: '' }, true, { kind: 'sign-out', text: '登录过期，请重新登录' }],
    ['no credential, a token was held', 'pages/user/user', null, true, { kind: 'sign-out', text: '登录过期，请重新登录' }],
    ['no credential, no token', 'pages/user/user', null, false, { kind: 'sign-out', text: '当前未登录或者登录过期，请重新登录' }],
  ])('%s', (_name, top, credential, hadToken, plan) => {
    expect(expiryPlan(top, credential, hadToken)).toEqual(plan)
  })
})

describe('re-login reply', () => {
  // Only a non-empty string token signs in; the number 42 fails although it is truthy.
  it.each<[string, { data?: unknown } | null, string]>([
    ['a token signs in', { data: { token: 't1', uname: 'a' } }, 'signed-in'],
    ['no data', {}, 'failed'],
    ['data without a token', { data: { uname: 'a' } }, 'failed'],
    ['an empty token', { data: { token: '' } }, 'failed'],
    ['a token that is not text', { data: { token: 42 } }, 'failed'],
    ['no reply', null, 'failed'],
  ])('%s', (_name, reply, kind) => {
    expect(reloginOutcome(reply).kind).toBe(kind)
  })
})
