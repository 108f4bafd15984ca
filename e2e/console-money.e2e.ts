// The console's 提现 and 订单 sections in chromium at 1280 × 800, judged by what the player sees
// and the server keeps: a withdrawal approved and paid is "提现成功" on the player's record page;
// a video order refunded (a reason, then a second confirmation) is "已退款" on the player's orders
// page, the coins are back and the video is locked again.
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { useBrowserTest, waitForTop } from './support'
import { demo, top } from './accountSupport'
import { confirmDialog, serverBalance, signedInAs } from './walletSupport'
import { confirmBox, consolePage, openSection, opsOwner, signInConsole } from './consoleSupport'

/**
 * Both tests get their pages and API calls from this one env and act as the same demo account, so
 * they measure change against counts and balances read at their own start, not against fixed
 * numbers.
 */
const env = useBrowserTest()

/** The player's withdrawal records in the given state. */
async function recordsWith(page: Page, flag: number): Promise<number> {
  // count() reads the page once without waiting, so callers first wait for a record to be drawn;
  // before that the answer would be 0. The test uses flag 0 for records still open and flag 3 for
  // paid ones.
  return top(page).locator(`[data-withdrawal][data-flag="${flag}"]`).count()
}

describe('withdrawals', () => {
  it('approves and pays the player\'s open withdrawal: the player\'s record turns 提现成功', async () => {
    const me = await signedInAs(env, demo.account, demo.password)
    await env.open(me.page, '/pages/user/withdraw-record')
    await top(me.page).locator('[data-withdrawal]').first().waitFor()
    // These starting counts carry the final check: with 1 open and 2 paid here, the end must show
    // 0 and 3. Requiring an open record now gives a clear failure, instead of a timeout later on a
    // console row that never appears.
    const reviewing = await recordsWith(me.page, 0)
    const succeeded = await recordsWith(me.page, 3)
    expect(reviewing).toBeGreaterThan(0)

    const page = await consolePage(env)
    await signInConsole(env, page, opsOwner)
    await openSection(page, '提现')
    const rows = page.locator('[data-test=withdrawals] .el-table__body-wrapper .el-table__row')
    // This locator filters on the status text, so it stops matching the row once the withdrawal is
    // approved. It serves only to read the id from the first cell.
    const open = rows.filter({ hasText: '审核中' }).filter({ hasText: demo.account }).first()
    await open.waitFor()
    const id = (await open.locator('td').first().innerText()).trim()
    // The row is pinned by its id, which holds through every status change. The anchors keep id 1
    // from also matching 12 or 21, and the trim above keeps stray spaces out of the pattern.
    const row = rows.filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${id}$`) }) })
    await row.getByRole('button', { name: '审核通过' }).click()
    await confirmBox(page, '确定')
    // Waiting for the new status also means that the single read of the card number below sees the
    // approved row.
    await expect.poll(() => row.innerText()).toContain('提现中')
    // Paying shows the whole card number, which the operator pays to.
    expect(await row.innerText()).toMatch(/\d{16,19}/)
    await row.getByRole('button', { name: '已打款' }).click()
    await confirmBox(page, '确定')
    // Paid: no longer waiting.
    await expect.poll(() => row.count()).toBe(0)
    // The locator is looked up anew on each use, so the same id that has just left the first list
    // must now turn up under this filter.
    await page.locator('.el-radio-button', { hasText: '提现成功' }).click()
    await expect.poll(() => row.count()).toBe(1)
    await page.context().close()

    await env.open(me.page, '/pages/user/withdraw-record')
    await top(me.page).locator('[data-withdrawal]').first().waitFor()
    await expect.poll(() => recordsWith(me.page, 3)).toBe(succeeded + 1)
    // One read is enough because the poll above has waited for the new list. Together the two
    // counts show that a record moved from flag 0 to flag 3, not that one was added.
    expect(await recordsWith(me.page, 0)).toBe(reviewing - 1)
    const paid = top(me.page).locator('[data-withdrawal][data-flag="3"] [data-withdrawal-status]')
    // Comparing the whole array checks the label of every paid record, old and new; with succeeded
    // at 2, three equal texts are expected.
    expect(await paid.allInnerTexts()).toEqual(Array(succeeded + 1).fill('提现成功'))
    await me.context.close()
  })
})

/**
 * The cast to this type checks nothing at run time. If price or flag were absent from the reply,
 * the search below would simply find no video.
 */
interface Listed {
  id: number
  title: string
  account: string
  price: number
  flag: boolean
}

describe('refunds', () => {
  it('refunds a video bought with coins after a reason and a second confirmation: 已退款 for the player, the coins back, the video locked again', async () => {
    const reply = await env.call(`/web/video/query?page=1&limit=50&tname=${encodeURIComponent('排列五')}`)
    // The video must be someone else's, have its flag set and cost 1 to 100 coins: 30 qualifies, 0
    // and 101 do not. The exclamation mark only satisfies the type checker; the next line fails
    // the test when nothing matches.
    const sold = (reply.data.records as Listed[]).find((v) => v.account !== demo.account && v.flag && v.price > 0 && v.price <= 100)!
    expect(sold).toBeDefined()
    const me = await signedInAs(env, demo.account, demo.password)
    const { page: phone } = me
    // This balance is the baseline for three checks: less the price after buying, still less the
    // price after the cancelled refund, and whole again after the real one.
    const before = await serverBalance(env, me)
    // The listener is attached before the purchase so that the reply cannot be missed. It stores
    // the promise of the body, which is awaited later to get the order number for the console
    // search.
    const orders: Promise<string>[] = []
    phone.on('response', (response: Response) => {
      if (response.url().includes('/web/order/recharge')) orders.push(response.json().then((body) => String(body.data)))
    })
    await env.open(phone, `/pages/video/play?id=${sold.id}`)
    await top(phone).locator('[data-test="play-buy"]').click()
    await waitForTop(phone, 'pages/video/payment')
    // The option's name contains the balance, so it is found only if the page shows the server's
    // figure. It must already be checked, which is why nothing selects it here.
    await expect.poll(() => top(phone).getByRole('radio', { name: `账户余额（${before}金币）` }).getAttribute('aria-checked')).toBe('true')
    await top(phone).getByRole('button', { name: '确认支付' }).tap()
    // The price stands in the text twice, as yuan and as coins, one for one: a price of 30 gives
    // ¥30元 and 30个金币.
    await confirmDialog(phone, `确认支付 ¥${sold.price}元 购买 ${sold.price}个金币？`)
    await waitForTop(phone, 'pages/video/play')
    await expect.poll(() => top(phone).locator('[data-test="play-cta"]').innerText()).toBe('开始学习')
    expect(orders).toHaveLength(1)
    const orderNo = await orders[0]
    expect(await serverBalance(env, me)).toBe(before - sold.price)

    const page = await consolePage(env)
    await signInConsole(env, page, opsOwner)
    await openSection(page, '订单')
    // The search stays in force for the rest of the test, so rows.first() still means this order
    // after the refund.
    await page.locator('input[name=q]').fill(orderNo)
    await page.getByRole('button', { name: '搜索' }).click()
    const rows = page.locator('[data-test=orders] .el-table__body-wrapper .el-table__row')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().innerText()).toContain('购买视频')
    await rows.first().getByRole('button', { name: '详情' }).click()
    const detail = page.locator('.el-drawer')
    await expect.poll(() => detail.locator('[data-test=order-status]').innerText()).toBe('已支付')
    // The purchase's ledger lines: the buyer's coins out, the author's share in.
    await expect.poll(() => detail.locator('.el-table').first().locator('.el-table__row').count()).toBeGreaterThanOrEqual(2)

    await detail.getByRole('button', { name: '退款' }).click()
    // This means whichever box is last at the moment of use, so it serves only until the second
    // confirmation opens; that one gets its own locator by its text.
    const reason = page.locator('.el-message-box').last()
    await reason.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => reason.innerText()).toContain('原因不能为空')
    await reason.locator('textarea').fill('视频无法播放，用户申请退款')
    await reason.getByRole('button', { name: '下一步' }).click()
    // The second confirmation names the amount and the reason; cancelling it refunds nothing.
    const second = page.locator('.el-message-box', { hasText: '再次确认退款' })
    await expect.poll(() => second.innerText()).toContain('视频无法播放，用户申请退款')
    await second.getByRole('button', { name: '取消' }).click()
    await second.waitFor({ state: 'hidden' })
    expect(await detail.locator('[data-test=order-status]').innerText()).toBe('已支付')
    expect(await serverBalance(env, me)).toBe(before - sold.price)

    await detail.getByRole('button', { name: '退款' }).click()
    // confirmBox returns only when the box it confirmed is hidden, so the next call acts on the
    // second confirmation and not on this one.
    await confirmBox(page, '下一步', '视频无法播放，用户申请退款')
    await confirmBox(page, '确认退款')
    await expect.poll(() => detail.locator('[data-test=order-status]').innerText()).toBe('已退款')
    // The list row behind the drawer must change as well, not just the drawer's own status.
    await expect.poll(() => rows.first().innerText()).toContain('已退款')
    expect(await detail.getByRole('button', { name: '退款' }).count()).toBe(0)
    await page.context().close()

    expect(await serverBalance(env, me)).toBe(before)
    await env.open(phone, '/pages/orders/orders')
    const card = top(phone).locator('[data-order]').filter({ hasText: orderNo })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('[data-order-status]').innerText()).toBe('已退款')
    await env.open(phone, `/pages/video/play?id=${sold.id}`)
    // Waiting for the buy button means the lock is counted on a drawn page; a count taken too
    // early would be 0.
    await top(phone).locator('[data-test="play-buy"]').waitFor()
    expect(await top(phone).locator('[data-test="play-locked"]').count()).toBe(1)
    await me.context.close()
  })
})
