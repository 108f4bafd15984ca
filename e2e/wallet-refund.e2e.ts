// A video paid twice: a viewer opens the Alipay cashier for a sold video, buys the same video with
// coins meanwhile, then pays in the cashier anyway. The Alipay payment is refunded through the
// provider, the orders page shows that order "已退款", and the coin balance is what the coin
// purchase left.
import { describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { useBrowserTest, waitForTop } from './support'
import { demo, top } from './accountSupport'
import { chooseMethod, confirmDialog, registerAccount, serverBalance, signedInAs, PASSWORD } from './walletSupport'

const env = useBrowserTest()

/** A JSON call as the signed-in user. */
async function asUser(token: string, path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${env.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return response.json()
}

describe('a video paid through the Alipay cashier after it was bought with coins', () => {
  it('ends "已退款" on the orders page, and the coin balance is unchanged by the Alipay payment', async () => {
    const listed = await env.call(`/web/video/query?page=1&limit=50&tname=${encodeURIComponent('排列五')}`)
    const sold = (listed.data.records as { id: number; account: string; price: number; flag: boolean }[]).find((v) => v.account !== demo.account && v.flag && v.price > 0 && v.price <= 100)!
    const phone = '13700000251'
    await registerAccount(env, phone)
    const me = await signedInAs(env, phone, PASSWORD)
    // Coins for the coin purchase: a recharge paid at the sandbox provider.
    const recharge = await asUser(me.token, '/web/order/recharge', { info: '充值', amount: String(sold.price), type: 0, account: phone, payType: '3', channel: 3 })
    await env.call('/sandbox/pay/confirm', { method: 'POST', body: { orderNo: recharge.data } })
    await expect.poll(() => serverBalance(env, me), { timeout: 10000 }).toBe(sold.price)

    const { page } = me
    const orders: Promise<string>[] = []
    page.on('response', (response: Response) => {
      if (response.url().includes('/web/order/recharge')) orders.push(response.json().then((body) => String(body.data)))
    })
    await env.open(page, `/pages/video/play?id=${sold.id}`)
    await top(page).locator('[data-test="play-buy"]').click()
    await waitForTop(page, 'pages/video/payment')
    const pay = top(page)
    await expect.poll(() => pay.getByRole('radio', { name: `账户余额（${sold.price}金币）` }).getAttribute('aria-checked')).toBe('true')
    await pay.getByRole('radio', { name: '直接支付' }).tap()
    await pay.getByRole('button', { name: '确认支付' }).tap()
    await confirmDialog(page, `确认支付 ¥${sold.price}元 购买 ${sold.price}个金币？`)
    const cashierOpened = me.context.waitForEvent('page')
    await chooseMethod(page, '支付宝APP支付')
    const cashier = await cashierOpened
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    expect(orders).toHaveLength(1)
    const byAlipay = await orders[0]

    // Meanwhile the same viewer buys the video with coins (another device, say).
    const byCoins = await asUser(me.token, '/web/order/recharge', { info: '付费观看视频', amount: String(sold.price), type: 3, account: phone, payType: '1', channel: 3, remark: String(sold.id) })
    expect(byCoins.code).toBe(200)
    expect(await asUser(me.token, `/web/user/pay_gold?orderNo=${byCoins.data}`)).toEqual({ code: 200, msg: '支付成功' })
    expect(await serverBalance(env, me)).toBe(0)

    // The Alipay cashier still takes the money; the server gives it back through Alipay.
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付成功').first().waitFor()
    await cashier.close()
    await expect
      .poll(async () => (await asUser(me.token, '/web/order/query', { account: phone, page: '1', limit: '20', orderNo: byAlipay })).data.records[0]?.status, { timeout: 15000 })
      .toBe(4)

    await env.open(page, '/pages/orders/orders')
    const refunded = top(page).locator('[data-order]').filter({ hasText: byAlipay })
    await expect.poll(() => refunded.count()).toBe(1)
    expect(await refunded.locator('[data-order-status]').innerText()).toBe('已退款')
    const paid = top(page).locator('[data-order]').filter({ hasText: String(byCoins.data) })
    expect(await paid.locator('[data-order-status]').innerText()).toBe('已支付')
    expect(await serverBalance(env, me)).toBe(0)
  })
})
