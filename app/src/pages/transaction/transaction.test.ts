// The bill page inside the real page host with a scripted server: who is sent to the login page
// and with which toast, what the bill request carries, and how failures and empty bills are told.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePage } from '@/pageLoader'
import { createSignInHarness, type Answer } from '../login/pageTestHost'
import TransactionPage from './transaction.vue'

/**
 * Opens the real bill page over stub home and login pages, with the session and the bill reply
 * chosen per test. `page` wraps the records from `bills` into a reply, `billCalls` shows what was
 * asked for, and `shown` counts the rendered bills. Tests call `start` again with their own
 * session before setting answers, because `start` clears them.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
definePage('pages/index/index', stub('home'))
definePage('pages/login/login', stub('login'))
definePage('pages/transaction/transaction', TransactionPage)

const PAGE = 'pages/transaction/transaction'
/**
 * 51 characters with a ".", so it passes the page's check. The refused tokens below each miss one
 * of the two: 60 characters without a ".", or a "." in only six characters.
 */
const TOKEN = `v2.${'k'.repeat(48)}`
const t = createSignInHarness()
/**
 * Types alternate 0, 1 from the start of each batch, whatever `from` is; `bills(20, 21)` gives ids
 * 21 to 40, half of each type.
 */
const bills = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: i % 2, amount: 10, remark: `账单${from + i}`, createTime: '2026-12-01 10:00:00' }))
const page = (records: unknown[], pages: number, total = records.length): Answer => ({ code: 200, msg: 'ok', data: { records, pages, total } })
const billCalls = () => t.calls.filter((c) => c.url === '/web/bill/query').map((c) => c.data)
const toasts = () => t.feedback.toasts().map((o) => o.title)
const shown = () => [...t.page(PAGE).querySelectorAll('[data-bill]')].length

beforeEach(() => t.start())
afterEach(() => t.stop())

describe('signed-in check', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no token', {}],
    ['a token without a "."', { token: 'k'.repeat(60), userInfo: { account: '13900000001' } }],
    ['a short token', { token: 'v2.abc', userInfo: { account: '13900000001' } }],
  ])('%s: "请先登录", the login page 1500 ms later, no bill asked for', async (_name, stored) => {
    t.start(stored)
    await t.open(`/${PAGE}`)
    expect(toasts()).toEqual(['请先登录'])
    // The toast comes first and the bill page stays on top until the delay has passed.
    expect(t.routes().at(-1)).toBe(PAGE)
    await t.wait(1600)
    expect(t.routes().at(-1)).toBe('pages/login/login')
    expect(billCalls()).toEqual([])
  })

  it('a token as the server issues it stays on the page and asks for the account\'s first 20 bills', async () => {
    t.start({ token: TOKEN, userInfo: { account: '13900000001' } })
    t.answers['/web/bill/query'] = page(bills(3), 1)
    await t.open(`/${PAGE}`)
    // Waits beyond the 1500 ms redirect delay; checking the route at once would pass even for a
    // refused token.
    await t.wait(1600)
    expect(t.routes().at(-1)).toBe(PAGE)
    expect(billCalls()).toEqual([{ account: '13900000001', page: '1', limit: '20' }])
    expect(shown()).toBe(3)
    expect(toasts()).toEqual([])
  })

  it('without an account the token itself is sent as the account', async () => {
    t.start({ token: TOKEN })
    t.answers['/web/bill/query'] = page(bills(1), 1)
    await t.open(`/${PAGE}`)
    expect(billCalls()).toEqual([{ account: TOKEN, page: '1', limit: '20' }])
  })

  it('a token gone bad after opening is named by its reason when more is loaded', async () => {
    t.start({ token: TOKEN, userInfo: { account: '13900000001' } })
    t.answers['/web/bill/query'] = page(bills(20), 2, 25)
    await t.open(`/${PAGE}`)
    const { useUserStore } = await import('@/stores/user')
    // Called outside a component, the store comes from the Pinia that `start` made active. The
    // token has its "." but is too short, and at this stage the toast names that reason instead of
    // the general "请先登录".
    useUserStore().setToken('v2.short')
    t.page(PAGE).querySelector<HTMLElement>('[data-load-more]')!.click()
    await t.settle()
    expect(toasts()).toEqual(['登录信息不完整，请重新登录'])
    // The one call is from opening; the tap is stopped before a second request goes out.
    expect(billCalls()).toHaveLength(1)
  })
})

describe('replies', () => {
  it.each<[string, Answer | undefined, string[]]>([
    ['an empty first page', page([], 0), ['暂无账单数据']],
    ['a refusal with a message', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
    ['a refusal without one', { code: 500, msg: '' }, ['获取账单失败']],
    ['no reply at all', undefined, ['网络错误，请重试']],
  ])('%s is told as %j', async (_name, answer, told) => {
    t.start({ token: TOKEN, userInfo: { account: '13900000001' } })
    // Without an answer the path stays unscripted, and the harness rejects the request as a lost
    // connection.
    if (answer) t.answers['/web/bill/query'] = answer
    await t.open(`/${PAGE}`)
    expect(toasts()).toEqual(told)
    expect(t.page(PAGE).querySelector('[data-load-more]')).toBeNull()
  })

  it('loads more on a tap, and a direction applied after three pages asks for page 1 alone again', async () => {
    t.start({ token: TOKEN, userInfo: { account: '13900000001' } })
    t.answers['/web/bill/query'] = page(bills(20), 3, 60)
    await t.open(`/${PAGE}`)
    for (const from of [21, 41]) {
      // The scripted server ignores the requested page number, so the next batch must be in place
      // before the tap. Three batches of 20 reach the total of 60.
      t.answers['/web/bill/query'] = page(bills(20, from), 3, 60)
      t.page(PAGE).querySelector<HTMLElement>('[data-load-more]')!.click()
      await t.settle()
    }
    expect(shown()).toBe(60)
    expect(t.page(PAGE).querySelector('[data-all-shown]')?.textContent).toBe('已显示全部记录')
    // Puts ids 1 to 20 back, since the reply still holds the third batch.
    t.answers['/web/bill/query'] = page(bills(20), 3, 60)
    t.page(PAGE).querySelector<HTMLElement>('[data-direction-open]')!.click()
    await t.settle()
    // Looked up in the whole document, not under the page's element, so the choice is found
    // wherever it is rendered.
    document.querySelector<HTMLElement>('[data-direction="income"]')!.click()
    document.querySelector<HTMLElement>('[data-direction-confirm]')!.click()
    await t.settle()
    // The final '1' shows that applying a direction starts over with a single request instead of
    // asking again for all three pages.
    expect(billCalls().map((c) => (c as { page: string }).page)).toEqual(['1', '2', '3', '1'])
    // Income is type 0: every other bill of the 20 now loaded.
    expect(shown()).toBe(10)
    // Only page 1 of 3 is loaded after the restart, so more can be asked for again.
    expect(t.page(PAGE).querySelector('[data-load-more]')).not.toBeNull()
  })
})
