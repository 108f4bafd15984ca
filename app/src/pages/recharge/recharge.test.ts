// The recharge page inside the real page host with a scripted server: an amount of 0 gets as far
// as the wrapper's amount check and never becomes an order; the agreement is stored, the box is not ticked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePage } from '@/pageLoader'
import { createSignInHarness } from '../login/pageTestHost'
import RechargePage from './recharge.vue'

definePage('pages/index/index', defineComponent({ setup: () => () => h('div', 'home') }))
definePage('pages/recharge/recharge', RechargePage)

const RECHARGE = 'pages/recharge/recharge'
const t = createSignInHarness()

beforeEach(() => {
  t.start({ token: 'tok-1', userInfo: { account: '13800138000', nickname: '甲' } })
  t.answers['/web/user/find_gold'] = { code: 200, msg: 'ok', data: { gold: 100, income: 0 } }
})
afterEach(() => t.stop())

const payButton = () => [...t.page(RECHARGE).querySelectorAll<HTMLButtonElement>('button')].find((b) => /支付 ¥/.test(b.textContent ?? ''))!

describe('the recharge page', () => {
  it('typed then erased: 0 goes through both questions and is refused before any order', async () => {
    await t.open('/pages/recharge/recharge')
    expect(t.page(RECHARGE).querySelector('[data-test=balance]')!.textContent).toBe('100金币')
    t.fill(RECHARGE, '自定义金额', '25')
    await t.settle()
    expect(payButton().textContent).toContain('支付 ¥25元')
    t.fill(RECHARGE, '自定义金额', '')
    await t.settle()
    expect(payButton().textContent).toContain('支付 ¥0元')
    payButton().click()
    await t.settle()
    expect(t.feedback.modals().map((m) => `${m.title}|${m.content}`)).toEqual([
      '提示|请阅读《充值服务协议》',
      '确认支付|确认支付 ¥0元 购买 0个金币？',
      '支付信息错误|金额参数错误',
    ])
    expect(t.calls.filter((c) => c.url.includes('/web/order/recharge'))).toEqual([])
    expect(t.storage.dump().paymentAgreement).toBe(true)
    expect(t.page(RECHARGE).querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('false')
  })
})
