// The tip page and the paid-video page inside the real page host, with a scripted server at the
// HTTP seam: a double tap tips once, a failed coin payment reads the balance again, a failed or
// unclear end on the paid-video page looks whether the video is paid after all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePage } from '@/pageLoader'
import { createSignInHarness } from '../login/pageTestHost'
import RewardPage from './reward.vue'
import PaymentPage from './payment.vue'

const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
definePage('pages/index/index', stub('home'))
definePage('pages/video/play', stub('play'))
definePage('pages/recharge/recharge', stub('recharge'))
definePage('pages/video/reward', RewardPage)
definePage('pages/video/payment', PaymentPage)

const REWARD = 'pages/video/reward'
const PAYMENT = 'pages/video/payment'
const t = createSignInHarness()
const signedIn = { token: 'tok-1', userInfo: { account: '13800138000', nickname: '甲', agent: 0 } }
/**
 * Matches by prefix, so a call with a query string is counted too.
 */
const callsTo = (path: string) => t.calls.filter((c) => c.url.startsWith(path))

// Balance and order get default answers before each test; pay_gold and find_pay have none here, so
// a test that gets that far scripts them itself.
beforeEach(() => {
  t.start(signedIn)
  // A balance of 10 covers the 8.8 tip but not the 18 one, which is what separates the coin
  // payment from the direct payment below.
  t.answers['/web/user/find_gold'] = { code: 200, msg: 'ok', data: { gold: 10, income: 0 } }
  t.answers['/web/order/recharge'] = { code: 200, msg: 'ok', data: 'Q1' }
})
afterEach(() => t.stop())

/**
 * Finds a button by its visible text, amount included, so it also checks which amount is selected.
 * If none matches, the click that follows throws.
 */
function payButton(route: string, text: RegExp) {
  return [...t.page(route).querySelectorAll<HTMLButtonElement>('button')].find((b) => text.test(b.textContent ?? ''))!
}

describe('the tip page', () => {
  it('a double tap on a coin tip makes one order and one charge; a tap before the page leaves tips nothing more', async () => {
    t.answers['/web/user/pay_gold'] = { code: 200, msg: '支付成功' }
    await t.open('/pages/video/reward?videoId=7&title=%E4%BB%8A%E6%99%9A', '/pages/video/play')
    const button = payButton(REWARD, /支付 ¥8.8元/)
    // The two clicks come with no await between them, so the second arrives before any answer to
    // the first can be handled.
    button.click()
    button.click()
    await t.settle()
    // This third tap falls after the payment has succeeded but before the page leaves, a moment
    // when a lock released on success would let a second order through.
    button.click()
    await t.settle()
    expect(callsTo('/web/order/recharge')).toHaveLength(1)
    // The title from the URL arrives decoded as 今晚, and the video id travels as text in remark.
    expect(callsTo('/web/order/recharge')[0].data).toMatchObject({ info: '打赏视频: 今晚', amount: '8.8', type: 2, payType: 1, channel: 3, remark: '7' })
    expect(callsTo('/web/user/pay_gold')).toHaveLength(1)
    // A tip covered by the balance is charged without a question, unlike the tip of 18 below.
    expect(t.feedback.modals()).toEqual([])
    expect(t.feedback.toasts().map((x) => x.title)).toEqual(['支付成功'])
    await t.wait(2100)
    expect(t.routes()).toEqual(['pages/index/index', 'pages/video/play'])
  })

  it('a refused coin tip stays on the page and reads the balance again', async () => {
    // The toast expected below is the page's own 余额支付失败; the server's message 余额不足 is not what the
    // user sees there.
    t.answers['/web/user/pay_gold'] = { code: 500, msg: '余额不足' }
    await t.open('/pages/video/reward?videoId=7', '/pages/video/play')
    // The click is deliberately not followed by an await, so the balance answer can be changed
    // while the payment is still under way.
    payButton(REWARD, /支付 ¥8.8元/).click()
    // The wrapper has read the balance (10) by now; the page's later read sees what is left.
    t.answers['/web/user/find_gold'] = { code: 200, msg: 'ok', data: { gold: 1.2 } }
    await t.settle()
    expect(t.feedback.toasts().map((x) => `${x.title}|${x.icon}`)).toEqual(['余额支付失败|error'])
    // Once on opening, once in the wrapper's balance check, once after the failure.
    expect(callsTo('/web/user/find_gold')).toHaveLength(3)
    expect(t.page(REWARD).textContent).toContain('账户余额(1.2金币)')
    expect(t.routes().at(-1)).toBe(REWARD)
  })

  it('a tip above the balance pays directly, asked first', async () => {
    // The dialog is answered with no, so the test ends at the question and can expect that no
    // order was made.
    t.feedback.modalAnswer = false
    await t.open('/pages/video/reward?videoId=7', '/pages/video/play')
    // Compares the data attribute exactly, since a search for 18 in the button text could also
    // match a longer amount.
    const eighteen = [...t.page(REWARD).querySelectorAll<HTMLButtonElement>('[data-amount]')].find((b) => b.dataset.amount === '18')!
    eighteen.click()
    await t.settle()
    payButton(REWARD, /支付 ¥18元/).click()
    await t.settle()
    expect(t.feedback.modals().map((m) => m.content)).toEqual(['确认支付 ¥18元 打赏作者？'])
    expect(callsTo('/web/order/recharge')).toHaveLength(0)
  })
})

describe('the paid-video page', () => {
  // Decoded, info is "视频: A". The video id 12 comes back as the order's remark, and info is
  // wrapped in a longer text.
  const url = '/pages/video/payment?info=%E8%A7%86%E9%A2%91%3A%20A&amount=10&type=3&account=13800138000&payType=0&channel=0&videoId=12'

  // Each row gives the answer to the payment, the answer to the later question whether the video
  // is paid, and the page expected on top.
  it.each<[string, { code: number; msg: string }, { code: number; msg: string; data?: unknown }, string]>([
    ['a refused payment whose video turns out paid goes back', { code: 500, msg: '订单已支付' }, { code: 200, msg: 'ok', data: true }, 'pages/video/play'],
    ['an unclear answer whose video is not paid stays', { code: 200, msg: '处理中' }, { code: 200, msg: 'ok', data: false }, PAYMENT],
  ])('%s', async (_name, payGold, findPay, top) => {
    t.answers['/web/user/pay_gold'] = payGold
    t.answers['/web/video/find_pay'] = findPay
    await t.open(url, '/pages/video/play')
    expect(t.page(PAYMENT).textContent).toContain('账户余额（10金币）')
    expect(t.page(PAYMENT).querySelector('[data-test=order-type]')!.textContent).toBe('视频付费')
    payButton(PAYMENT, /确认支付/).click()
    await t.settle()
    expect(t.feedback.modals()[0].content).toBe('确认支付 ¥10元 购买 10个金币？')
    // The address carries payType=0, but the order is expected with payType 1, so the value from
    // the address is not simply passed on.
    expect(callsTo('/web/order/recharge')[0].data).toMatchObject({ info: '付费10元观看视频:视频: A', amount: '10', type: 3, payType: 1, remark: '12' })
    // Both rows ask exactly once. The second shows that code 200 with the message 处理中 is not taken
    // as paid; the find_pay answer decides whether the page goes back.
    expect(callsTo('/web/video/find_pay')).toHaveLength(1)
    expect(t.routes().at(-1)).toBe(top)
  })
})
