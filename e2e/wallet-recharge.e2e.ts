// The recharge page against a server whose largest recharge is 500 yuan: a custom amount is checked
// as it is typed with the limits the page learns from the server (no order is made for a refused
// one, and the button and the confirmation show the same amount), and after a reload during a QR
// payment the balance is read again when the app comes back to the page.
import { describe, expect, it } from 'vitest'
import { useBrowserTest, waitForTop } from './support'
import { demo, top } from './accountSupport'
import { backgroundAndBack, chooseMethod, confirmDialog, serverBalance, shownBalance, signedInAs } from './walletSupport'

const env = useBrowserTest({ serverEnv: { QALVO_RECHARGE_MAX_YUAN: '500' } })

describe('a custom recharge amount', () => {
  it('is checked as it is typed, with the server\'s limits; a refused amount never gets to a method or an order', async () => {
    const me = await signedInAs(env, demo.account, demo.password)
    const { page } = me
    const orders: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/web/order/recharge')) orders.push(request.url())
    })
    const limitsRead = page.waitForResponse((r) => r.url().includes('/web/order/limits'))
    await env.open(page, '/pages/recharge/recharge')
    await limitsRead
    const field = top(page).getByPlaceholder('自定义金额')
    const pay = top(page).getByRole('button', { name: /支付 ¥/ })
    const problem = top(page).locator('[data-test=amount-problem]')
    await top(page).getByRole('checkbox').tap()

    for (const [typed, message] of [
      ['12.345', '充值金额最多两位小数'],
      ['0.001', '充值金额最多两位小数'],
      ['20000', '单次充值不能超过500元'],
      ['500.01', '单次充值不能超过500元'],
    ] as const) {
      await field.fill(typed)
      await expect.poll(() => problem.innerText()).toBe(message)
      // The button shows the amount as typed, never a rounded one, and takes no tap.
      expect(await pay.innerText()).toBe(`支付 ¥${typed}元`)
      expect(await pay.isDisabled()).toBe(true)
    }
    expect(orders).toEqual([])

    await field.fill('12.34')
    await expect.poll(() => problem.isVisible()).toBe(false)
    await expect.poll(() => pay.isEnabled()).toBe(true)
    expect(await pay.innerText()).toBe('支付 ¥12.34元')
    await pay.tap()
    await confirmDialog(page, '确认支付 ¥12.34元 购买 12.34个金币？')
    await page.locator('.pay-method:visible').waitFor()
  })
})

describe('a QR payment interrupted by a reload', () => {
  it('paid after the reload: the balance is read again when the player comes back to the page', async () => {
    const me = await signedInAs(env, demo.account, demo.password)
    const before = await serverBalance(env, me)
    const { page } = me
    await env.open(page, '/pages/recharge/recharge')
    await expect.poll(() => shownBalance(page)).toBe(before)
    const qrReply = page.waitForResponse((r) => r.url().includes('/web/user/pay_wx'))
    await top(page).getByRole('checkbox').tap()
    await top(page).getByRole('button', { name: '支付 ¥10元' }).tap()
    await confirmDialog(page, '确认支付 ¥10元 购买 10个金币？')
    await chooseMethod(page, '微信二维码支付')
    const qrText = (await (await qrReply).json()).data as string
    await page.locator('[data-test=pay-qr-image]').waitFor()

    await page.reload()
    await waitForTop(page, 'pages/recharge/recharge')
    await expect.poll(() => shownBalance(page)).toBe(before)
    // Another phone scans the code the player still has in view, and pays.
    const otherPhone = await env.newPage()
    await otherPhone.goto(qrText)
    await otherPhone.getByRole('button', { name: '确认支付' }).click()
    await otherPhone.getByText('支付成功').first().waitFor()
    await expect.poll(() => serverBalance(env, me), { timeout: 15000 }).toBe(before + 10)

    await backgroundAndBack(page)
    await expect.poll(() => shownBalance(page)).toBe(before + 10)
  })
})
