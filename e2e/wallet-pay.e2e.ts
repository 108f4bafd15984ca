// Paying against the real server and its sandbox provider: recharges through the Alipay cashier
// and through the WeChat QR code opened in a second tab raise the balance by exactly the amount;
// a short balance offers the recharge page and makes no order.
import { describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { useBrowserTest, waitForTop } from './support'
import { settled } from './axeSupport'
import { demo, dialog, toast, top } from './accountSupport'
import { chooseMethod, confirmDialog, registerAccount, serverBalance, shownBalance, signedInAs, startRecharge, PASSWORD } from './walletSupport'

/**
 * Each payment test reads the server's balance first, pays or abandons a recharge, and then
 * compares both the shown and the server's balance with that starting value. Working with
 * differences matters because the tests share the demo account and the successful ones raise its
 * balance. The short-balance test needs an account without coins, so it registers its own. The
 * last test runs an accessibility checker over the wallet pages and over the two layers that open
 * during a recharge.
 */
const env = useBrowserTest()

describe('recharging coins', () => {
  // The first amount has a decimal part, so a balance that dropped the fraction would be noticed.
  it.each([
    { method: '支付宝APP支付', amount: '25.5' },
    { method: '微信APP支付', amount: '12' },
  ])('through the cashier of $method: the balance rises by exactly the amount and the cashier closes', async ({ method, amount }) => {
    const me = await signedInAs(env, demo.account, demo.password)
    const before = await serverBalance(env, me)
    const { page } = me
    await env.open(page, '/pages/recharge/recharge')
    // The page must show the starting balance before anything is paid; otherwise the later rise
    // would prove little.
    await expect.poll(() => shownBalance(page)).toBe(before)
    await top(page).getByPlaceholder('自定义金额').fill(amount)
    // The button repeats the typed amount, so this waits until the page has taken it over.
    await expect.poll(() => top(page).getByRole('button', { name: /支付 ¥/ }).innerText()).toBe(`支付 ¥${amount}元`)
    // The wait starts before the recharge and is awaited after it. Started later, it could miss
    // the tab opening.
    const cashierOpened = me.context.waitForEvent('page')
    await startRecharge(page, amount, method)
    const cashier = await cashierOpened
    await cashier.waitForLoadState()
    expect(cashier.url()).toContain('/sandbox/pay/cashier?orderNo=')
    // While the cashier is open the page takes no second payment.
    expect(await top(page).getByRole('button', { name: `支付 ¥${amount}元` }).isDisabled()).toBe(true)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功！！！').waitFor({ timeout: 15000 })
    // The test never closes this tab, so the app has to do it after the payment.
    await expect.poll(() => cashier.isClosed()).toBe(true)
    // One yuan buys one coin: from 100, paying 25.5 must give 125.5.
    await expect.poll(() => shownBalance(page)).toBe(before + Number(amount))
    // The server is asked separately, so a figure changed only on the screen does not pass.
    expect(await serverBalance(env, me)).toBe(before + Number(amount))
    await expect.poll(() => top(page).getByRole('button', { name: /支付 ¥/ }).isEnabled()).toBe(true)
  })

  it('cancelled on the cashier and closed: "支付失败", the balance unchanged, the button free again', async () => {
    const me = await signedInAs(env, demo.account, demo.password)
    const before = await serverBalance(env, me)
    const { page } = me
    await env.open(page, '/pages/recharge/recharge')
    const cashierOpened = me.context.waitForEvent('page')
    await startRecharge(page, '10', '支付宝APP支付')
    const cashier = await cashierOpened
    await cashier.getByRole('button', { name: '取消支付' }).click()
    // Waits until the cashier shows the cancellation; closing the tab sooner could cut the request
    // off.
    await cashier.getByText('已取消支付').first().waitFor()
    // Here the test closes the tab itself, and the page then has to report the failure and free
    // its button.
    await cashier.close()
    await toast(page, '支付失败').waitFor({ timeout: 10000 })
    await expect.poll(() => top(page).getByRole('button', { name: '支付 ¥10元' }).isEnabled()).toBe(true)
    expect(await serverBalance(env, me)).toBe(before)
    expect(await shownBalance(page)).toBe(before)
  })

  it('through the WeChat QR code opened in a second tab: paid once, the dialog closes, the balance rises by the amount', async () => {
    const me = await signedInAs(env, demo.account, demo.password)
    const before = await serverBalance(env, me)
    const { page } = me
    await env.open(page, '/pages/recharge/recharge')
    await expect.poll(() => shownBalance(page)).toBe(before)
    // Uses a preset amount, where the cashier test above types its own.
    await top(page).locator('[data-preset="50"]').tap()
    // Listening starts before the recharge, because the reply can arrive while `startRecharge` is
    // still running.
    const qrReply = page.waitForResponse((r) => r.url().includes('/web/user/pay_wx'))
    await startRecharge(page, '50', '微信二维码支付')
    // The text behind the QR image is taken from the reply, so the image does not have to be
    // decoded.
    const qrText = (await (await qrReply).json()).data as string
    const qr = page.locator('[data-test=pay-qr]')
    await qr.locator('[data-test=pay-qr-image]').waitFor()
    expect(await qr.locator('[data-test=pay-qr-amount]').innerText()).toBe('支付金额：¥50元')
    await qr.getByText('正在检查支付状态...').waitFor()
    // Another phone scans the code: the text is the cashier's address.
    const otherPhone = await env.newPage()
    await otherPhone.goto(qrText)
    await otherPhone.getByRole('button', { name: '确认支付' }).click()
    await otherPhone.getByText('支付成功').first().waitFor()
    await toast(page, '支付成功！！！').waitFor({ timeout: 15000 })
    // The dialog must leave the document by itself after the payment; nothing here closes it.
    await qr.waitFor({ state: 'detached' })
    await expect.poll(() => shownBalance(page)).toBe(before + 50)
    // Exactly 50 more: a payment credited twice would show as 100 and fail.
    expect(await serverBalance(env, me)).toBe(before + 50)
  })

  it('closing the QR dialog ends the payment unpaid and creates nothing more; the balance stays', async () => {
    const me = await signedInAs(env, demo.account, demo.password)
    const before = await serverBalance(env, me)
    const { page } = me
    await env.open(page, '/pages/recharge/recharge')
    await startRecharge(page, '10', '微信二维码支付')
    const qr = page.locator('[data-test=pay-qr]')
    await qr.locator('[data-test=pay-qr-image]').waitFor()
    // Closed without any payment at the provider, so the button must come back and the balance
    // must stay.
    await qr.getByRole('button', { name: '关闭' }).tap()
    await qr.waitFor({ state: 'detached' })
    await expect.poll(() => top(page).getByRole('button', { name: '支付 ¥10元' }).isEnabled()).toBe(true)
    expect(await serverBalance(env, me)).toBe(before)
  })
})

describe('a short balance', () => {
  it('shows "余额不足，请充值"; "去充值" opens the recharge page and no order is made', async () => {
    // A fresh account starts with 0 coins, which the radio label checked below confirms.
    const phone = '13700000001'
    await registerAccount(env, phone)
    const me = await signedInAs(env, phone, PASSWORD)
    const { page } = me
    const orders: string[] = []
    page.on('request', (request) => {
      // Collects both ways to start a payment, a recharge order and a payment in coins. The
      // listener is attached before the page opens, so early requests count too.
      if (/\/web\/(order\/recharge|user\/pay_gold)/.test(request.url())) orders.push(request.url())
    })
    await env.open(page, '/pages/video/reward?videoId=1&title=test&authorName=%E5%BD%A9%E5%8F%8B')
    const reward = top(page)
    await expect.poll(() => reward.getByRole('radio', { name: '账户余额(0金币)' }).count()).toBe(1)
    // With no coins the page chose direct payment; the player picks the balance anyway.
    expect(await reward.getByRole('radio', { name: '直接支付' }).getAttribute('aria-checked')).toBe('true')
    await reward.getByRole('radio', { name: '账户余额(0金币)' }).tap()
    await reward.getByRole('button', { name: '支付 ¥8.8元' }).tap()
    await dialog(page, '余额不足，请充值').getByRole('button', { name: '去充值' }).tap()
    await waitForTop(page, 'pages/recharge/recharge')
    // Checked once the recharge page is on top, so the whole way there, including the pay button,
    // is covered.
    expect(orders).toEqual([])
  })
})

describe('the wallet screens, signed in', () => {
  it.each([
    { mode: 'large', large: true },
    { mode: 'normal', large: false },
  ])('have no serious or critical accessibility findings in $mode print, the method popup and the QR dialog included', async ({ large }) => {
    // Read once and reused for each check.
    const axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
    // The checker is injected as a script of its own, which the app's policy would refuse.
    const me = await signedInAs(env, demo.account, demo.password, { large, bypassCSP: true })
    const { page } = me
    const findings: string[] = []
    // Checks only the part of the page under `include` and adds to `findings`, so a problem on one
    // screen does not stop the rest.
    const check = async (where: string, include: string) => {
      // The script is added only when the current document lacks it. It is gone after a full page
      // load but stays when a popup opens.
      if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
      const result = await page.evaluate(
        (selector) =>
          (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<any> } }).axe.run(
            { include: [selector] },
            { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] },
          ),
        include,
      )
      for (const v of result.violations as { id: string; impact: string; nodes: { target: string[] }[] }[]) {
        if (v.impact === 'serious' || v.impact === 'critical') findings.push(`${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
      }
    }
    for (const route of ['/pages/recharge/recharge', '/pages/video/payment?info=a&amount=10&type=3&channel=0&videoId=8', '/pages/video/reward?videoId=8']) {
      await env.open(page, route)
      // Waits for the requests to finish, so the loaded content is checked and not a half-filled
      // page.
      await page.waitForLoadState('networkidle')
      await check(route, '[data-page-top]')
    }
    await env.open(page, '/pages/recharge/recharge')
    await top(page).getByRole('checkbox').tap()
    // No amount is chosen here, so ¥10 is what the page offers at the start.
    await top(page).getByRole('button', { name: '支付 ¥10元' }).tap()
    await confirmDialog(page, '确认支付 ¥10元 购买 10个金币？')
    await page.locator('.pay-method:visible').waitFor()
    // Comes before the check so that the popup is not examined while it is still moving.
    await settled(page)
    // Takes the whole body, so the popup is examined together with the page behind it.
    await check('method popup', 'body')
    // Picking the method in the popup just checked leads on to the QR dialog, so the two checks
    // must keep this order.
    await chooseMethod(page, '微信二维码支付')
    await page.locator('[data-test=pay-qr-image]').waitFor()
    await check('QR dialog', '[data-test=pay-qr]')
    expect(findings).toEqual([])
  })
})
