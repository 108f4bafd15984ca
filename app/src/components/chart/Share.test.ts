/*
 * Follows the share sheet from a tap on a scene to the platform call, the toast and the closing of
 * the sheet. The picture arrives as a promise, so the tests decide when it is ready, or that it
 * fails. A stub platform records the share requests and ends them as shareOutcome says. Platform
 * and feedback are module-wide settings, so they are put back after use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Share from './Share.vue'
import { setSharePlatform, type ShareImageOptions, type SharePlatform } from '@/platform/share'
import { createFeedbackRecorder, createVantFeedback, setFeedback } from '@/platform/feedback'

let wrapper: VueWrapper<any> | undefined
/**
 * Holds the platform that the stub replaced, for afterEach to put back.
 */
let previous: SharePlatform | undefined
let shared: ShareImageOptions[]
let shareOutcome: 'ok' | 'fail' | 'saved'

function deferred<T>() {
  // The executor runs at once inside the Promise constructor, so both functions are assigned
  // before they are returned; the "!" tells the type checker so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

async function openSheet(getImageUrl: Promise<string>) {
  wrapper = mount(Share, { props: { getImageUrl }, attachTo: document.body })
  wrapper.vm.open()
  await flushPromises()
  return wrapper
}

/**
 * exists() has to come first, because isVisible() throws on a wrapper that found nothing.
 */
const sheetOpen = (w: VueWrapper) => w.find('.chart-share').exists() && w.find('.chart-share').isVisible()
/**
 * Toasts are rendered outside the wrapper, so they are gathered from the whole document.
 */
const toastText = () => Array.from(document.body.querySelectorAll('.van-toast')).map((t) => t.textContent).join('|')

beforeEach(() => {
  shared = []
  shareOutcome = 'ok'
  previous = setSharePlatform({
    async shareImage(options) {
      shared.push(options)
      if (shareOutcome === 'fail') throw { errMsg: 'shareImage:fail cancel' }
      // With 'ok' neither line applies and the call resolves to undefined, which the sheet treats
      // as a finished share.
      if (shareOutcome === 'saved') return 'saved'
    },
    async shareWebPage() {},
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  if (previous) setSharePlatform(previous)
})

describe('share sheet', () => {
  it('waits for the picture, shares it to the tapped scene, toasts and closes', async () => {
    const image = deferred<string>()
    const w = await openSheet(image.promise)
    expect(w.text()).toContain('选择要分享的平台')
    await w.find('[data-scene="WXSceneTimeline"]').trigger('click')
    await flushPromises()
    // The picture is still pending, so the tap has been taken but nothing has reached the platform
    // yet.
    expect(shared).toEqual([])
    expect(sheetOpen(w)).toBe(true)

    image.resolve('blob:chart-1')
    await flushPromises()
    expect(shared).toEqual([{ path: 'blob:chart-1', scene: 'WXSceneTimeline' }])
    expect(toastText()).toContain('分享成功')
    expect(sheetOpen(w)).toBe(false)
  })

  it('stays open and shares nothing when the picture cannot be made', async () => {
    const w = await openSheet(Promise.reject(new Error('export failed')))
    await w.find('[data-scene="WXSceneSession"]').trigger('click')
    await flushPromises()
    expect(shared).toEqual([])
    expect(sheetOpen(w)).toBe(true)
    // The scene button is enabled again after the failure, so the user can tap once more.
    expect(w.find('[data-scene="WXSceneSession"]').attributes('disabled')).toBeUndefined()
  })

  it('a failed share closes the sheet without a toast', async () => {
    shareOutcome = 'fail'
    // A toast from an earlier test can outlive its wrapper; removed here, it cannot spoil the
    // check that no success text appears.
    document.body.querySelectorAll('.van-toast').forEach((t) => t.remove())
    const w = await openSheet(Promise.resolve('blob:chart-2'))
    await w.find('[data-scene="WXSceneSession"]').trigger('click')
    await flushPromises()
    expect(shared).toEqual([{ path: 'blob:chart-2', scene: 'WXSceneSession' }])
    expect(toastText()).not.toContain('分享成功')
    expect(sheetOpen(w)).toBe(false)
  })

  it('says what the browser did instead when it has no share sheet', async () => {
    shareOutcome = 'saved'
    const feedback = createFeedbackRecorder()
    setFeedback(feedback.ui)
    try {
      const w = await openSheet(Promise.resolve('blob:chart-5'))
      await w.find('[data-scene="WXSceneSession"]').trigger('click')
      await flushPromises()
      // The recorder keeps title and icon, so the whole message is compared. 'saved' leads to this
      // text in place of 分享成功.
      expect(feedback.toasts()).toEqual([{ title: '图片已保存，可在微信中发送', icon: 'none' }])
      expect(sheetOpen(w)).toBe(false)
    } finally {
      // In finally, so that a failed expectation does not leave the recorder in place for later
      // tests.
      setFeedback(createVantFeedback())
    }
  })

  it('drops a second tap while the first share is waiting', async () => {
    const image = deferred<string>()
    const w = await openSheet(image.promise)
    await w.find('[data-scene="WXSceneSession"]').trigger('click')
    // The second tap goes to another scene, so the recorded scene tells which of the two was
    // carried out.
    await w.find('[data-scene="WXSceneTimeline"]').trigger('click')
    image.resolve('blob:chart-3')
    await flushPromises()
    expect(shared.map((s) => s.scene)).toEqual(['WXSceneSession'])
  })

  it('"取消" closes the sheet', async () => {
    const w = await openSheet(Promise.resolve('blob:chart-4'))
    await w.find('[data-cancel]').trigger('click')
    await flushPromises()
    expect(sheetOpen(w)).toBe(false)
    expect(shared).toEqual([])
  })
})
