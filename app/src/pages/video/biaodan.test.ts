// The form page inside the real page host with a scripted server: what it fills in on opening,
// the checks before sending, the form entry sent even when no picture could be made (happy-dom
// has no 2D canvas), and failures that keep what was typed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePage } from '@/pageLoader'
import { createSignInHarness } from '../login/pageTestHost'
import FormPage from './biaodan.vue'

const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
definePage('pages/index/index', stub('home'))
definePage('pages/table/table', stub('table'))
definePage('pages/video/biaodan', FormPage)

const FORM = 'pages/video/biaodan'
const t = createSignInHarness()
let below: string[] = []

/**
 * Remembers the routes under the form page, so a test can tell going back from opening another
 * page.
 */
async function open(query: string) {
  await t.open(`/pages/video/biaodan?${query}`, '/pages/table/table')
  below = t.routes().slice(0, -1)
}
const field = (test: string) => t.page(FORM).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-test="${test}"]`)!
/**
 * Setting value from script fires no event, so the input event has to be sent by hand for the page
 * to notice.
 */
const type = async (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
  el.value = value
  el.dispatchEvent(new Event('input'))
  await t.settle()
}
/**
 * The inputs of one option row in page order: index 2 is the third box.
 */
const boxes = (label: string) => [...t.page(FORM).querySelectorAll<HTMLInputElement>(`[data-test="form-row-${label}"] input`)]
/** Taps "提交" and waits past the pause after a picture that could not be made. */
const submit = async (ms = 700) => {
  field('form-submit').click()
  await t.wait(ms)
}
/**
 * Read from the event log with their options, because one test also checks a toast's duration.
 */
const toasts = () => t.feedback.events.filter((e) => e.kind === 'toast').map((e) => (e.options as { title: string; duration?: number }))
const sent = () => t.calls.filter((c) => c.url === '/web/vword/insert').map((c) => c.data)

beforeEach(() => {
  t.start({ token: 'tok-1', userInfo: { account: '13800138000', nickname: '彩友小Q', agent: 1 } })
  // The reply carries a time of day as well; the date field and the sent form keep only
  // 2026-12-24.
  t.answers['/web/ticket/find_issueno'] = { code: 200, msg: 'ok', data: { tname: '福彩3D', issueno: '2026351', opendate: '2026-12-24 21:15:00' } }
})
afterEach(() => t.stop())

describe('the form page', () => {
  it('fills issue, name and date, sends the form without a picture when none can be made, and goes back', async () => {
    t.answers['/web/vword/insert'] = { code: 200, msg: '提交成功' }
    await open(`videoId=42&tname=${encodeURIComponent('福彩3D')}`)
    expect([field('form-issue').value, field('form-name').value, field('form-date').value]).toEqual(['2026351', '彩友小Q', '2026-12-24'])
    // The number of boxes follows the option: one for 猪胆, six for 六码.
    expect(boxes('猪胆')).toHaveLength(1)
    expect(boxes('六码')).toHaveLength(6)
    await type(boxes('直码')[0]!, '123')
    // Only the third box is filled, yet the content reads "四码: 7": empty boxes leave no gap or
    // comma.
    await type(boxes('四码')[2]!, '7')
    await type(field('form-remark'), '稳')
    await submit()
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '生成图片失败，将继续提交表单', duration: 2000 }))
    // The video id stays text, as it came in the query, and wimg is empty because no picture was
    // made.
    expect(sent()).toEqual([{ videoId: '42', content: '姓名: 彩友小Q\n\n直码: 123\n四码: 7\n\n备注: 稳', issueno: '2026351', tname: '福彩3D', opendate: '2026-12-24', wimg: '' }])
    expect(toasts().at(-1)!.title).toBe('提交成功')
    // The page goes back a while after the success toast, and this wait outlasts that pause.
    await t.wait(1600)
    expect(t.routes()).toEqual(below)
  })

  // The third column names a field to empty after opening; null leaves the form as it was filled.
  // An id of "null" is the word itself, as text in the query.
  it.each([
    ['a video id "null"', 'videoId=null&tname=%E7%A6%8F%E5%BD%A93D', null, '视频ID不能为空，请重新上传视频'],
    ['no video id', 'tname=%E7%A6%8F%E5%BD%A93D', null, '视频ID不能为空，请重新上传视频'],
    ['an emptied issue', 'videoId=42&tname=%E7%A6%8F%E5%BD%A93D', 'form-issue', '期号不能为空'],
    ['an emptied date', 'videoId=42&tname=%E7%A6%8F%E5%BD%A93D', 'form-date', '开奖日期不能为空'],
    ['no game', 'videoId=42', null, '彩票名称不能为空'],
  ])('refuses %s before sending anything', async (_name, query, emptied, message) => {
    await open(query)
    // With no game in the query, an issue is typed in so that the refusal is about the game and
    // not the issue.
    if (query === 'videoId=42') await type(field('form-issue'), '1')
    // A single space, so a blank value has to count as empty.
    if (emptied) await type(field(emptied), ' ')
    // No pause to wait out: a refused form never gets as far as making the picture.
    await submit(0)
    expect(toasts().map((x) => x.title)).toEqual([message])
    expect(sent()).toEqual([])
  })

  it.each([
    ['the server refuses', { code: 409, msg: '该视频已经填写过表单' }, '该视频已经填写过表单'],
    ['the server refuses without a text', { code: 500, msg: '' }, '提交失败'],
    ['the connection fails', undefined, '提交失败，请重试'],
  ])('stays with everything typed when %s, and can send again', async (_name, answer, message) => {
    // Without a scripted answer the insert request fails, which makes the connection case.
    if (answer) t.answers['/web/vword/insert'] = answer
    await open(`videoId=42&tname=${encodeURIComponent('排列五')}`)
    await type(boxes('二定')[1]!, '58')
    await submit()
    expect(toasts().at(-1)!.title).toBe(message)
    // As long as the wait that takes a successful form back, so still being here means no return
    // was pending.
    await t.wait(1600)
    expect(t.routes().at(-1)).toBe(FORM)
    expect(boxes('二定')[1]!.value).toBe('58')
    t.answers['/web/vword/insert'] = { code: 200, msg: 'ok' }
    await submit()
    // The refused attempt counts too: two requests show that a failure leaves the button usable.
    expect(sent()).toHaveLength(2)
    expect(toasts().at(-1)!.title).toBe('提交成功')
  })
})
