// The orders page inside the real page host with a scripted server: who may open it, what the
// order request carries while searching, and the search history in storage.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePage } from '@/pageLoader'
import { createSignInHarness } from '../login/pageTestHost'
import OrdersPage from './orders.vue'

const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
definePage('pages/index/index', stub('home'))
definePage('pages/login/login', stub('login'))
definePage('pages/orders/orders', OrdersPage)

const PAGE = 'pages/orders/orders'
const t = createSignInHarness()
const orders = [
  { orderNo: 'Q1001', amount: 6, status: 1, info: '充值金币', createTime: '2026-12-01 10:00:00' },
  { orderNo: 'Q2002', amount: 2, status: 0, info: '打赏博主', createTime: '2026-12-02 10:00:00' },
]
/**
 * The log is filtered afresh on each call, so at(-1) is the latest order request and a length
 * taken earlier marks where a later step begins.
 */
const orderCalls = () => t.calls.filter((c) => c.url === '/web/order/query').map((c) => c.data as Record<string, unknown>)
const toasts = () => t.feedback.toasts().map((o) => o.title)
const el = <T extends HTMLElement = HTMLElement>(selector: string) => t.page(PAGE).querySelector<T>(selector)

/**
 * Without an argument the history key is left out of storage altogether. Any other value is stored
 * as given, which lets a test seed something that is not a list.
 */
async function openSignedIn(history?: unknown) {
  t.start({ token: 'v2.token', userInfo: { account: '13900000001' }, ...(history === undefined ? {} : { orderSearchHistory: history }) })
  // The same two records answer every query, whatever order number it carries. A shorter list on
  // screen therefore comes from the page's own narrowing, not from the reply.
  t.answers['/web/order/query'] = { code: 200, msg: 'ok', data: { records: orders, pages: 1, total: 2 } }
  await t.open(`/${PAGE}`)
}

/**
 * Needs the search bar open, since the field is absent otherwise. Assigning value fires no event,
 * so the input event is sent by hand for the page to notice the text.
 */
async function type(text: string) {
  const field = el<HTMLInputElement>('[data-search-field]')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await t.settle()
}

async function search(text: string) {
  await type(text)
  el('[data-search-submit]')!.click()
  await t.settle()
}

beforeEach(() => t.start())
afterEach(() => t.stop())

describe('opening', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no token', { userInfo: { account: '13900000001' } }, '请先登录'],
    ['a token without an account', { token: 'v2.token' }, '用户信息异常，请重新登录'],
  ])('%s: the toast and the login page 1500 ms later', async (_name, stored, message) => {
    t.start(stored)
    await t.open(`/${PAGE}`)
    expect(toasts()).toEqual([message])
    // 100 ms more than the 1500 ms delay, so the redirect has run by the time the route is read.
    await t.wait(1600)
    expect(t.routes().at(-1)).toBe('pages/login/login')
    expect(orderCalls()).toEqual([])
  })

  it('signed in: the account\'s first 20 orders, counted under "全部" as the page opens on every month', async () => {
    await openSignedIn()
    // toEqual on the whole list also proves that opening sends one request, with page and limit as
    // text. An orderNo key would fail it unless its value were undefined.
    expect(orderCalls()).toEqual([{ account: '13900000001', page: '1', limit: '20' }])
    expect(t.page(PAGE).querySelectorAll('[data-order]')).toHaveLength(2)
    expect(el('[data-order-count]')!.textContent).toBe('全部：2 个订单')
  })
})

describe('search', () => {
  it('sends a two-character search without keeping it, keeps a three-character one, newest first, in storage', async () => {
    await openSignedIn(['Q9999'])
    el('[data-search-open]')!.click()
    await t.settle()
    await search('Q1')
    expect(orderCalls().at(-1)).toMatchObject({ orderNo: 'Q1', page: '1' })
    expect(t.storage.dump().orderSearchHistory).toEqual(['Q9999'])
    // Five characters typed, three after trimming: both the request and the stored term must be
    // the trimmed "Q10", placed ahead of the older "Q9999".
    await search(' Q10 ')
    expect(orderCalls().at(-1)).toMatchObject({ orderNo: 'Q10' })
    expect(t.storage.dump().orderSearchHistory).toEqual(['Q10', 'Q9999'])
  })

  it('an empty search is refused with a toast and sends nothing', async () => {
    await openSignedIn()
    el('[data-search-open]')!.click()
    await t.settle()
    // Requests made while opening are cut off at this count, so the check below looks only at what
    // the spaces and the tap caused.
    const before = orderCalls().length
    await search('   ')
    expect(toasts()).toContain('请输入订单号')
    // Typing only spaces empties the trimmed text: that input asked for the full list once.
    expect(orderCalls().slice(before).every((c) => c.orderNo === undefined)).toBe(true)
  })

  it('emptying the field by typing asks for the full first page, and leaving it hides the bar 200 ms later', async () => {
    await openSignedIn()
    el('[data-search-open]')!.click()
    await t.settle()
    await search('Q10')
    await type('')
    // An exact match, unlike the toMatchObject checks above: it fails if the "Q10" of the previous
    // search is still sent as orderNo.
    expect(orderCalls().at(-1)).toEqual({ account: '13900000001', page: '1', limit: '20' })
    el('[data-search-field]')!.dispatchEvent(new Event('blur'))
    // Two waits bracket the 200 ms delay: at 100 ms the field must still be there, at 250 ms it
    // must be gone.
    await t.wait(100)
    expect(el('[data-search-field]')).not.toBeNull()
    await t.wait(150)
    expect(el('[data-search-field]')).toBeNull()
    expect(el('[data-search-open]')).not.toBeNull()
  })

  it('a bar opened again right after leaving it stays open', async () => {
    await openSignedIn()
    el('[data-search-open]')!.click()
    await t.settle()
    await type('Q1')
    el('[data-search-field]')!.dispatchEvent(new Event('blur'))
    // Clearing and reopening both happen inside the 200 ms that the blur started. The later wait
    // of 250 ms passes that moment, so a hide still pending from the blur would remove the field
    // and fail the test.
    el('[data-search-clear]')!.click()
    await t.settle()
    el('[data-search-open]')!.click()
    await t.wait(250)
    expect(el('[data-search-field]')).not.toBeNull()
  })

  it('shows the stored history while the field is empty, and a tap searches that term', async () => {
    await openSignedIn(['Q2002', 'Q1001'])
    el('[data-search-open]')!.click()
    await t.settle()
    const terms = [...t.page(PAGE).querySelectorAll<HTMLElement>('[data-history-term]')]
    expect(terms.map((b) => b.textContent)).toEqual(['Q2002', 'Q1001'])
    // The second term is the older one. Searching it must move it to the front without a
    // duplicate: Q2002, Q1001 becomes Q1001, Q2002.
    terms[1]!.click()
    await t.settle()
    expect(orderCalls().at(-1)).toMatchObject({ orderNo: 'Q1001' })
    expect(t.storage.dump().orderSearchHistory).toEqual(['Q1001', 'Q2002'])
    expect(t.page(PAGE).querySelectorAll('[data-order]')).toHaveLength(1)
  })

  it('a stored history that is not a list starts empty', async () => {
    // A string can be iterated too: taken for a list, "Q1001" would show up as five one-character
    // terms.
    await openSignedIn('Q1001')
    el('[data-search-open]')!.click()
    await t.settle()
    expect(t.page(PAGE).querySelector('[data-history-term]')).toBeNull()
  })
})
