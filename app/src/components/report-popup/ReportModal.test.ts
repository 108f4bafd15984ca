// The report popup over the platform seams: what it sends, what it records on the device, and
// what it refuses, signed in and signed out.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ReportModal from './ReportModal.vue'
import { hiddenIds, readReportList } from './reportList'
import { setHttpPlatform, type HttpRequestOptions } from '@/platform/http'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'

/**
 * setUp replaces these three, so it must run before report() in each test; nothing carries over
 * from the test before.
 */
let feedback: FeedbackRecorder
let sent: HttpRequestOptions[]
let reply: { statusCode: number; data: unknown }

function setUp(signedIn: boolean) {
  setStorageBackend(createMemoryStorage(signedIn ? { token: 'T', userInfo: { account: '13800138000', nickname: 'Q' } } : {}))
  setActivePinia(createPinia())
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
  sent = []
  reply = { statusCode: 200, data: { code: 200, msg: 'ok' } }
  setHttpPlatform({
    request: async (options) => {
      sent.push(options)
      // The reply variable is read when the request arrives, so a test may assign another reply
      // after setUp and still have it served.
      return { ...reply, header: {} } as never
    },
    upload: async () => ({ statusCode: 200, data: '' }),
    download: async () => ({ statusCode: 200, tempFilePath: '' }) as never,
  })
}

/**
 * Drives one whole report: mount, open, type, read the state of the form, submit. What the form
 * showed is captured before submitting, since a submit may change it.
 */
async function report(reason: string, subject = { type: 'post' as const, id: 42 }) {
  const wrapper = mount(ReportModal, { attachTo: document.body })
  ;(wrapper.vm as unknown as { openReportModal(s: typeof subject): void }).openReportModal(subject)
  await flushPromises()
  // The lookup goes through the document and takes the first match, so a popup left mounted from
  // an earlier report would be found instead of this one.
  const area = document.querySelector<HTMLTextAreaElement>('[data-test=report-reason]')!
  // Setting the value from script fires no event, so the input event is dispatched by hand to let
  // the component see the text.
  area.value = reason
  area.dispatchEvent(new Event('input'))
  await flushPromises()
  const submit = document.querySelector<HTMLButtonElement>('[data-test=report-submit]')!
  const disabled = submit.disabled
  const typed = area.value
  const counter = document.querySelector('.report-modal__count')?.textContent
  // Submits through the component's method and not the button, so a blank reason is tested against
  // the method itself even though the button is disabled.
  await (wrapper.vm as unknown as { submitReport(): Promise<void> }).submitReport()
  await flushPromises()
  const result = { disabled, area, typed, counter, wrapper, emitted: wrapper.emitted('reportSubmitted') ?? [] }
  return result
}

describe('ReportModal', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('sends a signed-in report and then hides the item; a second report adds a second entry', async () => {
    setUp(true)
    const first = await report('广告')
    expect(first.disabled).toBe(false)
    // The address is cut down to its part from "/web" on, which keeps the check independent of the
    // configured host. The post with id 42 travels as rpid 42 with type 2.
    expect(sent.map((s) => [s.url.replace(/^.*\/web/, '/web'), s.method, s.data])).toEqual([['/web/report/insert', 'POST', { title: '', content: '广告', rpid: 42, type: 2 }]])
    expect(first.emitted).toEqual([['广告']])
    expect(feedback.toasts().at(-1)?.title).toBe('举报已提交')
    // Removes the first popup so that the second report finds its own textarea and button.
    first.wrapper.unmount()
    await report('还是广告')
    expect(readReportList()).toEqual([
      { id: 42, type: 'post' },
      { id: 42, type: 'post' },
    ])
    // The two stored entries fold into one identity, as text: the number 42 becomes '42'.
    expect(hiddenIds('post')).toEqual(new Set(['42']))
    expect(hiddenIds('video')).toEqual(new Set())
  })

  it.each<[name: string, signedIn: boolean, reason: string, status: number, sentCount: number, recorded: number, text: string]>([
    ['a blank reason', true, '   ', 200, 0, 0, '请输入举报原因'],
    ['a refused report', true, '广告', 500, 1, 0, '提交失败，请重试'],
    ['signed out: hidden on the device only', false, '广告', 200, 0, 1, '举报已提交'],
  ])('%s', async (_name, signedIn, reason, status, sentCount, recorded, text) => {
    setUp(signedIn)
    // Replaces the reply that setUp installed, so it has to come after it.
    reply = { statusCode: status, data: status === 200 ? { code: 200, msg: 'ok' } : 'down' }
    const result = await report(reason)
    // Sending and recording are counted apart: a refused report is sent once and recorded zero
    // times, a signed-out one is sent zero times and recorded once.
    expect(sent).toHaveLength(sentCount)
    expect(readReportList()).toHaveLength(recorded)
    expect(feedback.toasts().at(-1)?.title).toBe(text)
    if (reason.trim() === '') expect(result.disabled).toBe(true)
    if (!signedIn) expect(feedback.modals()[0]).toMatchObject({ title: '您当前未登录', content: '我们会为你屏蔽该条帖子，登录后同步到账号', showCancel: false })
    // A failure keeps the reason for another try.
    if (status !== 200) expect(result.area.value).toBe(reason)
  })

  it('stops the reason at 200 characters', async () => {
    setUp(true)
    // One character over the limit: 201 are entered, and the textarea, the counter and the request
    // body must all agree on 200.
    const result = await report('很'.repeat(201))
    expect([...result.typed]).toHaveLength(200)
    expect(result.counter).toBe('200/200')
    expect((sent[0].data as { content: string }).content).toBe('很'.repeat(200))
  })
})
