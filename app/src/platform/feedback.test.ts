// The Vant-drawn feedback: what the user sees and what the calls resolve with.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createVantFeedback } from './feedback'

/**
 * One instance serves all the cases, so its loading flag and modal queue carry over. A modal left
 * unanswered in one case would hold back the modals of the next.
 */
const ui = createVantFeedback()
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * A closed toast can stay in the document with display: none, so the text is read from the first
 * one not hidden that way, or null when there is none.
 */
const shownToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')?.textContent?.trim() ?? null

afterEach(async () => {
  closeToast(true)
  await flushPromises()
})

describe('web feedback', () => {
  it('leaves a toast shown after the loading indicator when the loading is hidden', async () => {
    ui.showLoading({ title: '登录校验过期，重新登录中...' })
    await flushPromises()
    expect(shownToast()).toContain('登录校验过期，重新登录中...')
    // showToast clears the loading flag, so the hideLoading below returns before it reaches
    // closeToast. Without that, the new message would be closed at once.
    ui.showToast({ title: '重新登录成功，请重新操作' })
    ui.hideLoading()
    await flushPromises()
    expect(shownToast()).toContain('重新登录成功，请重新操作')
  })

  it('hides the loading indicator itself', async () => {
    ui.showLoading({ title: '加载中' })
    await flushPromises()
    ui.hideLoading()
    // Gives the closing transition time to finish, since the element counts as shown until it has
    // display: none.
    await wait(400)
    expect(shownToast()).toBeNull()
  })

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('resolves a modal by its buttons (%s)', async (button, answer) => {
    const result = ui.showModal({ title: '提示', content: '登录过期，请重新登录', confirmText: '去登录' })
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.textContent).toContain('登录过期，请重新登录')
    expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toContain('去登录')
    ;(dialog.querySelector(button) as HTMLElement).click()
    await expect(result).resolves.toEqual(answer)
  })

  it('shows a second modal once the first is answered, and resolves each with its own answer', async () => {
    const first = ui.showModal({ title: '提示', content: '登录过期，请重新登录' })
    // This call only joins the modal queue. Its dialog opens after the first promise resolves,
    // which is why the second text must be absent at first.
    const second = ui.showModal({ title: '提示', content: '当前未登录或者登录过期，请重新登录' })
    await flushPromises()
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')!
    expect(dialog().textContent).toContain('登录过期，请重新登录')
    expect(dialog().textContent).not.toContain('当前未登录')
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    // Lets the queue move on and Vue draw the second dialog.
    await flushPromises()
    expect(dialog().textContent).toContain('当前未登录或者登录过期，请重新登录')
    dialog().querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('resolves the tapped action sheet entry, and rejects a dismissed sheet', async () => {
    const picked = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes('从相册选择'))!.click()
    // Vant reports the close before the tapped entry, but the close handler defers its
    // finish(null) by a timer. The entry's finish(1) therefore settles first, and the late
    // dismissal is ignored.
    await expect(picked).resolves.toEqual({ tapIndex: 1 })
    // A finished sheet is unmounted after 300 ms, so this wait removes the first one before the
    // second opens.
    await wait(350)
    const dismissed = ui.showActionSheet({ itemList: ['拍照'] })
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)!.click()
    await expect(dismissed).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
