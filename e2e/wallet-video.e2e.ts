// Paying for videos against the real server and its demo videos: a sold video bought with coins
// plays at once, the balance lower by exactly its price, one bill line on the bill page and the
// order "已支付" on the orders page; one bought through the Alipay cashier plays without a coin
// moving, and one cancelled there leaves the page free for a new payment; a tip from the player,
// double-tapped, is one order and one charge of exactly its amount.
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { useBrowserTest, waitForTop } from './support'
import { demo, toast, top } from './accountSupport'
import { chooseMethod, confirmDialog, registerAccount, serverBalance, signedInAs, PASSWORD } from './walletSupport'

const env = useBrowserTest()

interface Listed {
  id: number
  title: string
  account: string
  price: number
  flag: boolean
}

/** A video of another author, sold or free, as the server lists it. */
async function videoOfAnother(sold: boolean): Promise<Listed> {
  const reply = await env.call(`/web/video/query?page=1&limit=50&tname=${encodeURIComponent('排列五')}`)
  const found = (reply.data.records as Listed[]).find((v) => v.account !== demo.account && (sold ? v.flag && v.price > 0 && v.price <= 100 : true))
  if (!found) throw new Error('no demo video of another author')
  return found
}

/** Every order the page creates, by the server's answer. */
function watchOrders(page: Page): Promise<string>[] {
  const orders: Promise<string>[] = []
  page.on('response', (response: Response) => {
    if (response.url().includes('/web/order/recharge')) orders.push(response.json().then((body) => String(body.data)))
  })
  return orders
}

/**
 * A new account without coins opens a sold video of another author, taps buy and pays directly
 * with `method`: the cashier the page opened (direct payment stays chosen without coins).
 */
async function cashierForNewViewer(phone: string, method: string) {
  const sold = await videoOfAnother(true)
  await registerAccount(env, phone)
  const me = await signedInAs(env, phone, PASSWORD)
  const { page } = me
  await env.open(page, `/pages/video/play?id=${sold.id}`)
  await top(page).locator('[data-test="play-buy"]').click()
  await waitForTop(page, 'pages/video/payment')
  const pay = top(page)
  await expect.poll(() => pay.getByRole('radio', { name: '账户余额（0金币）' }).count()).toBe(1)
  expect(await pay.getByRole('radio', { name: '直接支付' }).getAttribute('aria-checked')).toBe('true')
  await pay.getByRole('button', { name: '确认支付' }).tap()
  await confirmDialog(page, `确认支付 ¥${sold.price}元 购买 ${sold.price}个金币？`)
  const cashierOpened = me.context.waitForEvent('page')
  await chooseMethod(page, method)
  return { me, page, cashier: await cashierOpened }
}

describe('paying for videos', () => {
  it('buys a sold video with coins: it plays, the balance is lower by exactly the price, one bill line shows on the bill page and the order "已支付" on the orders page', async () => {
    const sold = await videoOfAnother(true)
    const me = await signedInAs(env, demo.account, demo.password)
    const before = await serverBalance(env, me)
    const { page } = me
    const orders = watchOrders(page)
    await env.open(page, `/pages/video/play?id=${sold.id}`)
    await top(page).locator('[data-test="play-buy"]').click()
    await waitForTop(page, 'pages/video/payment')
    const pay = top(page)
    await expect.poll(() => pay.locator('[data-test=order-amount]').innerText()).toBe(`${sold.price}金币`)
    expect(await pay.locator('[data-test=order-type]').innerText()).toBe('视频付费')
    expect(await pay.locator('[data-test=order-channel]').innerText()).toBe('电脑端')
    // The balance covers the price, so the coins are chosen.
    await expect.poll(() => pay.getByRole('radio', { name: `账户余额（${before}金币）` }).getAttribute('aria-checked')).toBe('true')
    await pay.getByRole('button', { name: '确认支付' }).tap()
    await confirmDialog(page, `确认支付 ¥${sold.price}元 购买 ${sold.price}个金币？`)
    // Paid: back at once to the player (whose loading indicator takes the toast's place).
    await waitForTop(page, 'pages/video/play')
    await expect.poll(() => top(page).locator('[data-test="play-cta"]').innerText()).toBe('开始学习')
    await top(page).locator('[data-test="play-overlay"]').click()
    const video = top(page).locator('video[data-test="play-video"]')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.2)

    expect(await serverBalance(env, me)).toBe(before - sold.price)
    expect(orders).toHaveLength(1)
    const orderNo = await orders[0]
    const listedOrders = await fetch(`${env.baseUrl}/web/order/query`, {
      method: 'POST',
      headers: { Authorization: me.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: me.account, page: '1', limit: '20', orderNo }),
    }).then((r) => r.json())
    expect(listedOrders.data.records).toMatchObject([{ orderNo, status: 1 }])
    const bills = await fetch(`${env.baseUrl}/web/bill/query`, {
      method: 'POST',
      headers: { Authorization: me.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: me.account, page: '1', limit: '20' }),
    }).then((r) => r.json())
    expect(bills.data.records.filter((line: { orderNo: string }) => line.orderNo === orderNo)).toMatchObject([{ type: 1, amount: sold.price }])

    // What the player sees: the mine page's coins, one bill line for the purchase, the order paid.
    await env.open(page, '/pages/user/user')
    await top(page).locator('[data-card="gold"]').getByRole('button', { name: '显示金额' }).tap()
    await expect.poll(() => top(page).locator('[data-test="gold"]').innerText()).toBe(String(before - sold.price))
    await env.open(page, '/pages/transaction/transaction')
    const purchaseLines = top(page).locator('[data-bill]').filter({ hasText: sold.title })
    await expect.poll(() => purchaseLines.count()).toBe(1)
    expect(await purchaseLines.locator('[data-bill-amount]').innerText()).toBe(`-${sold.price}金币`)
    await env.open(page, '/pages/orders/orders')
    const card = top(page).locator('[data-order]').filter({ hasText: orderNo })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('[data-order-status]').innerText()).toBe('已支付')
    expect(await card.locator('[data-order-amount]').innerText()).toBe(`¥${sold.price}`)
  })

  it('tips from the player: a double tap is one order and one charge of exactly the amount, then back', async () => {
    const video = await videoOfAnother(false)
    const me = await signedInAs(env, demo.account, demo.password)
    const before = await serverBalance(env, me)
    const { page } = me
    const orders = watchOrders(page)
    const charges: string[] = []
    page.on('request', (request) => void (request.url().includes('/web/user/pay_gold') && charges.push(request.url())))
    await env.open(page, `/pages/video/play?id=${video.id}`)
    await top(page).locator('[data-test="play-tip"]').click()
    await waitForTop(page, 'pages/video/reward')
    const reward = top(page)
    await expect.poll(() => reward.locator('[data-amount="8.8"]').getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => reward.getByRole('radio', { name: `账户余额(${before}金币)` }).getAttribute('aria-checked')).toBe('true')
    const button = reward.getByRole('button', { name: '支付 ¥8.8元' })
    await button.tap()
    await button.tap({ force: true })
    await toast(page, '支付成功').waitFor()
    expect(await button.isDisabled()).toBe(true)
    await waitForTop(page, 'pages/video/play')
    expect(orders).toHaveLength(1)
    expect(charges).toHaveLength(1)
    expect(await serverBalance(env, me)).toBeCloseTo(before - 8.8, 5)
  })

  it('a viewer without coins buys a sold video through the Alipay cashier and watches it; no coins move', async () => {
    const { me, page, cashier } = await cashierForNewViewer('13700000002', '支付宝APP支付')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await waitForTop(page, 'pages/video/play', 20000)
    await expect.poll(() => top(page).locator('[data-test="play-cta"]').innerText()).toBe('开始学习')
    await top(page).locator('[data-test="play-overlay"]').click()
    const video = top(page).locator('video[data-test="play-video"]')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    expect(await serverBalance(env, me)).toBe(0)
  })

  it('a viewer who cancels on the cashier is told "支付失败" once it closes by itself; the page takes a new payment and the video stays locked', async () => {
    const { page, cashier } = await cashierForNewViewer('13700000003', '微信APP支付')
    await cashier.getByRole('button', { name: '取消支付' }).click()
    await cashier.getByText('已取消支付').first().waitFor()
    await cashier.waitForEvent('close', { timeout: 5000 })
    await toast(page, '支付失败').waitFor({ timeout: 5000 })
    await expect.poll(() => top(page).getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true)
    expect(await top(page).getAttribute('data-page-route')).toBe('pages/video/payment')
    await page.goBack()
    await waitForTop(page, 'pages/video/play')
    await expect.poll(() => top(page).locator('[data-test="play-buy"]').count()).toBe(1)
  })
})
