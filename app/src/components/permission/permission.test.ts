// The `v-permission` guard on a fake Android device (and an iOS one): when it asks, what it
// asks for, and when the guarded action runs.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { permissionDirective } from './permission'
import { createFakeAndroidDevice, createFakeIosDevice, setDevicePlatform } from '@/platform/device'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'

/**
 * Same names in the same order as the storage group, since the request is compared as an ordered
 * array. The table also relies on this very array object, as its modal count tests for identity.
 */
const STORAGE = ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE']

let feedback: FeedbackRecorder
let runs: number

/**
 * The template is a parameter so each test can write the directive as a page would, with its own
 * group and value; save only counts its runs.
 */
function mountButton(template: string) {
  const Host = defineComponent({
    directives: { permission: permissionDirective },
    setup: () => ({ save: () => void runs++ }),
    template,
  })
  return mount(Host)
}

beforeEach(() => {
  runs = 0
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
})

describe('permission guard', () => {
  // The third row grants one of the two permissions after the dialog: a request was made, yet the
  // action stays off because the whole group is needed. In the second row one is already there,
  // and the request still names both.
  it.each<[string, string[], string[], boolean, number, number]>([
    // name, granted already, granted on request, user confirms, requests made, action runs
    ['all granted already: runs without asking', STORAGE, [], true, 0, 1],
    ['one missing, user confirms and grants all: runs', [STORAGE[0]], STORAGE, true, 1, 1],
    ['user confirms but grants only part: does not run', [], [STORAGE[1]], true, 1, 0],
    ['user cancels: nothing requested, does not run', [], STORAGE, false, 0, 0],
  ])('on Android, %s', async (_name, granted, grantOnRequest, confirm, requestCount, runCount) => {
    const device = createFakeAndroidDevice({ granted, grantOnRequest })
    setDevicePlatform(device)
    // The answer must be set before the click, because the guard reads it as soon as the dialog
    // opens.
    feedback.modalAnswer = confirm
    const wrapper = mountButton('<button v-permission:storage="save">保存</button>')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(device.requests).toHaveLength(requestCount)
    if (requestCount) expect(device.requests[0]).toEqual(STORAGE)
    expect(runs).toBe(runCount)
    // Only the first row passes STORAGE itself as already granted, so it expects no dialog; the
    // others expect exactly one, whatever the user answers.
    expect(feedback.modals()).toHaveLength(granted === STORAGE ? 0 : 1)
  })

  it.each([
    ['<button v-permission:storage="save">x</button>', '需要存储权限'],
    [`<button v-permission:storage="[save, '需要读取手机存储选择用于上传你的头像']">x</button>`, '需要读取手机存储选择用于上传你的头像'],
    ['<button v-permission:log="save">x</button>', '需要通话记录权限'],
  ])('asks with the group title or the given message: %s', async (template, content) => {
    setDevicePlatform(createFakeAndroidDevice())
    // Cancelling ends the flow at the dialog, whose text is all this test looks at. With no
    // message, the group title 存储 gives 需要存储权限.
    feedback.modalAnswer = false
    await mountButton(template).find('button').trigger('click')
    await flushPromises()
    expect(feedback.modals()).toEqual([expect.objectContaining({ title: '权限申请', content, confirmText: '去设置', showCancel: true })])
  })

  it('never asks on iOS', async () => {
    const device = createFakeIosDevice()
    setDevicePlatform(device)
    await mountButton('<button v-permission:camera="save">x</button>').find('button').trigger('click')
    await flushPromises()
    expect(runs).toBe(1)
    expect(device.requests).toEqual([])
    // Not just no dialog: no feedback of any kind was recorded.
    expect(feedback.events).toEqual([])
  })

  it('stops listening once the control is gone', async () => {
    // On iOS a click runs the action without asking, so a listener left behind would show up as a
    // run.
    setDevicePlatform(createFakeIosDevice())
    const wrapper = mountButton('<button v-permission:storage="save">x</button>')
    // The element is kept from before the unmount, so the click can still be sent to it
    // afterwards.
    const button = wrapper.find('button').element
    wrapper.unmount()
    button.dispatchEvent(new Event('click'))
    await flushPromises()
    expect(runs).toBe(0)
  })
})
