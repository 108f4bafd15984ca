// The income page inside the real page host with a scripted server: the withdrawal form's checks
// before anything is sent, the card it sends, one request for a double tap.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePage } from '@/pageLoader'
import { createSignInHarness } from '../login/pageTestHost'
import IncomePage from './my-income.vue'

const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
definePage('pages/index/index', stub('home'))
definePage('pages/user/bank-card', stub('cards'))
definePage('pages/user/my-income', IncomePage)

const PAGE = 'pages/user/my-income'
const t = createSignInHarness()
/**
 * The two numbers differ in length (16 and 19 digits) and in their last four, 2233 and 4556, which
 * is what the picker's labels show.
 */
const cards = [
  { id: 1, bankNo: '6222020200112233', bname: '中国银行', uname: '张三' },
  { id: 2, bankNo: '6228480011223344556', bname: '招商银行', uname: '张三' },
]
/**
 * Requests are logged whether or not they get a reply, so this counts attempts, not accepted
 * withdrawals.
 */
const sent = () => t.calls.filter((c) => c.url === '/web/withdraw/insert').map((c) => c.data)
const toasts = () => t.feedback.toasts().map((o) => o.title)
const el = <T extends HTMLElement = HTMLElement>(selector: string) => t.page(PAGE).querySelector<T>(selector)

/**
 * The replies are set before the page opens because it asks for them while opening. A test that
 * needs another reply to the withdrawal replaces it afterwards, before its tap.
 */
async function open(income: number, bound = cards) {
  t.start({ token: 'v2.token', userInfo: { account: '13900000001' } })
  t.answers['/web/user/find_gold'] = { code: 200, msg: 'ok', data: { gold: 0, income } }
  t.answers['/web/bank/query'] = { code: 200, msg: 'ok', data: bound }
  t.answers['/web/withdraw/insert'] = { code: 200, msg: 'ok', data: null }
  await t.open(`/${PAGE}`)
}

async function withdraw(amount: string) {
  const field = el<HTMLInputElement>('[data-withdraw-amount]')!
  field.value = amount
  field.dispatchEvent(new Event('input'))
  // Lets the typed amount reach the page before the tap reads it.
  await t.settle()
  el('[data-withdraw-submit]')!.click()
  await t.settle()
}

beforeEach(() => t.start())
afterEach(() => t.stop())

describe('withdrawal form', () => {
  // The rows also fix the order of the checks. Income 0 is reported although 300 is a fine amount;
  // 199 against 150 breaks both limits and gets the minimum's message; 200 passes the minimum and
  // only then meets the income limit. "1e" must count as no number, where parseFloat would read 1.
  it.each<[string, number, string, string]>([
    ['no income', 0, '300', '没有可提现收益'],
    ['no amount', 500, '', '请输入提现金额'],
    ['an amount that is not a number', 500, '1e', '请输入提现金额'],
    ['an amount of 0', 500, '0', '单笔提现金额不能小于200'],
    ['income 150, amount 199', 150, '199', '单笔提现金额不能小于200'],
    ['income 150, amount 200', 150, '200', '提现金额不能大于可提现收益'],
  ])('%s: its toast and nothing sent', async (_name, income, amount, message) => {
    await open(income)
    await withdraw(amount)
    expect(toasts()).toEqual([message])
    expect(sent()).toEqual([])
  })

  it('income 500, amount 200, no card: the modal, whose confirm opens the card page', async () => {
    // The empty list replaces the default cards, while income and amount pass the earlier checks,
    // so the missing card is the only thing left to stop the withdrawal.
    await open(500, [])
    await withdraw('200')
    expect(t.feedback.modals()).toMatchObject([{ title: '提示', content: '请先绑定银行卡' }])
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/user/bank-card')
    expect(sent()).toEqual([])
  })

  it('the picker untouched sends the first card, the amount as typed, once for a double tap, and reads the income again; the form is then done', async () => {
    await open(500)
    expect(el('[data-income]')!.textContent).toBe('500.00')
    expect(el<HTMLInputElement>('[data-withdraw-amount]')!.placeholder).toBe('最多可提现500收益')
    const field = el<HTMLInputElement>('[data-withdraw-amount]')!
    // The trailing zero matters: converted to a number and back, the amount would be sent as
    // 200.5.
    field.value = '200.50'
    field.dispatchEvent(new Event('input'))
    await t.settle()
    // Changed after the page has read 500 and before the tap, so 299.50 on screen can only come
    // from a second read.
    t.answers['/web/user/find_gold'] = { code: 200, msg: 'ok', data: { gold: 0, income: 299.5 } }
    el('[data-withdraw-submit]')!.click()
    // No settle between the two clicks: the second arrives while the first request is still
    // unanswered.
    el('[data-withdraw-submit]')!.click()
    await t.settle()
    expect(sent()).toEqual([{ amount: '200.50', bankNo: '6222020200112233', bname: '中国银行', uname: '张三' }])
    expect(toasts()).toEqual(['提交成功'])
    expect(el('[data-income]')!.textContent).toBe('299.50')
    // Accepted: the amount is gone and the button stays off, however late the next tap comes.
    expect(field.value).toBe('')
    expect(el<HTMLButtonElement>('[data-withdraw-submit]')!.disabled).toBe(true)
    // click() on a disabled button dispatches nothing, so this tap must leave the count at one.
    el('[data-withdraw-submit]')!.click()
    await t.settle()
    expect(sent()).toHaveLength(1)
  })

  it('a tap after a lost reply repeats the withdrawal with its key; a refusal ends the action', async () => {
    await open(500)
    const keys = () => t.calls.filter((c) => c.url === '/web/withdraw/insert').map((c) => c.header?.['Idempotency-Key'])
    // With no scripted answer the request gets no reply, so the page cannot know whether the
    // withdrawal went through.
    delete t.answers['/web/withdraw/insert']
    await withdraw('300')
    el('[data-withdraw-submit]')!.click()
    await t.settle()
    // The third tap is still a retry and carries the first key, but now gets a definite refusal.
    // That closes the action, so the fourth tap, with the same amount, must bring a new key.
    t.answers['/web/withdraw/insert'] = { code: 400, msg: '可提现收益不足' }
    el('[data-withdraw-submit]')!.click()
    await t.settle()
    el('[data-withdraw-submit]')!.click()
    await t.settle()
    const [first, second, third, fourth] = keys()
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect([second, third]).toEqual([first, first])
    expect(fourth).toMatch(/^[0-9a-f-]{36}$/)
    expect(fourth).not.toBe(first)
    // Not accepted: the form stays as it was.
    expect(el<HTMLInputElement>('[data-withdraw-amount]')!.value).toBe('300')
  })

  it('the picked card is the one sent; a refused withdrawal says "提交失败" and keeps the income', async () => {
    await open(500)
    const picker = el<HTMLSelectElement>('[data-card-picker]')!
    expect([...picker.options].map((o) => o.textContent)).toEqual(['中国银行(2233)', '招商银行(4556)'])
    // Option values are positions in the card list, so "1" is the second card. The change event
    // has to be sent by hand, as assigning value fires none.
    picker.value = '1'
    picker.dispatchEvent(new Event('change'))
    t.answers['/web/withdraw/insert'] = { code: 400, msg: '可提现收益不足' }
    await withdraw('300')
    expect(sent()).toEqual([{ amount: '300', bankNo: '6228480011223344556', bname: '招商银行', uname: '张三' }])
    // The toast is the page's fixed text; the msg in the server's refusal is not shown.
    expect(toasts()).toEqual(['提交失败'])
    expect(el('[data-income]')!.textContent).toBe('500.00')
  })
})
