/*
 * Runs the blogger gate against five stored profiles and follows what comes after its answer. The
 * gate returns at once, while its dialog and the page change happen later, so each case checks the
 * return value first and then waits. A case ends with the dialogs shown and the page the user
 * landed on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { bloggerGate } from './videoActions'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { getCurrentPages, navigationSettled, reLaunch } from '@/platform/navigation'

let feedback: FeedbackRecorder
beforeEach(async () => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
  setActivePinia(createPinia())
  await reLaunch('/pages/video/video')
})

describe('the blogger gate', () => {
  // Columns: case name, device storage, the gate's answer, the dialog text or null for none, and
  // the page at the end.
  it.each<[string, Record<string, unknown>, boolean, string | null, string]>([
    ['signed out: the login offer', {}, false, '该操作需要登录，是否前往', '/pages/login/login?redirect=%2Fpages%2Fvideo%2Fvideo'],
    ['agent 0: the contact dialog', { token: 't', userInfo: { account: '1', agent: 0 } }, false, '目前不是博主身份，请先联系管理员注册成为博主', '/pages/share/wxchat'],
    ['agent "0" as text counts as 0', { token: 't', userInfo: { account: '1', agent: '0' } }, false, '目前不是博主身份，请先联系管理员注册成为博主', '/pages/share/wxchat'],
    ['a blogger passes', { token: 't', userInfo: { account: '1', agent: 1 } }, true, null, '/pages/video/video'],
    ['a profile without agent passes', { token: 't', userInfo: { account: '1' } }, true, null, '/pages/video/video'],
  ])('%s', async (_name, stored, passes, dialog, lands) => {
    // Storage is filled before the gate first asks for the user store in this test.
    setStorageBackend(createMemoryStorage(stored))
    expect(bloggerGate()).toBe(passes)
    await navigationSettled()
    // The dialog's answer starts the navigation in a later step, so a timer turn lets it begin
    // before the second wait.
    await new Promise((r) => setTimeout(r, 0))
    await navigationSettled()
    expect(feedback.modals().map((m) => m.content)).toEqual(dialog ? [dialog] : [])
    if (dialog?.startsWith('目前')) expect(feedback.modals()[0]).toMatchObject({ confirmText: '去联系管理员', showCancel: false })
    // The recorder confirms dialogs unless told otherwise, so refused users end on the login or
    // contact page.
    expect(getCurrentPages().at(-1)!.fullPath).toBe(lands)
  })
})
