// The bill and order pages against the real server: the demo user's coin bill and orders (the
// seeded recharges, tips and an expired order over the last days, plus a recharge paid through
// the sandbox provider and one left open), filtered by date and direction on the phone, orders
// searched by number on the server with the search history kept. What each filter should show is
// worked out from the server's own lists.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhoneContext, useBrowserTest, waitForTop } from './support'
import { dialog, signedInPage, tokenFor, top } from './accountSupport'

/**
 * Setup makes two recharge orders, pays one, and then stores the server's bill and order lists in
 * variables that the tests share. The tests filter and sum those stored lists in plain code and
 * compare the outcome with the rows, counts and labels on the phone, so the expected values come
 * from the server's data and not from the screen. The lists are read once, after the payment, and
 * no test here changes them. The last group walks a table of wallet screens, with and without a
 * dialog open, and collects layout and accessibility findings in both print sizes.
 */
const env = useBrowserTest()
let paidOrder = ''
let openOrder = ''
/**
 * `type` 0 is money in and is shown with a plus; `type` 1 is money out and is shown with a minus.
 * `amount` itself carries no sign for the direction.
 */
interface Bill { type: number; amount: number; remark: string; createTime: string }
/**
 * `status` is the position in the label list used below: 0 待支付, 1 已支付, 2 已取消, 3 已完成.
 */
interface Order { orderNo: string; amount: number; status: number; createTime: string; updateTime?: string }
let bills: Bill[] = []
let orders: Order[] = []

/**
 * Passing a body turns the call into a JSON POST; without one it is a GET. The token goes into the
 * header as it is, with no scheme word before it.
 */
async function authed(token: string, path: string, body?: unknown) {
  const reply = await fetch(`${env.baseUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { Authorization: token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  }).then((r) => r.json())
  // The API reports its result in the reply's own `code`, so a refusal is turned into an error
  // that names the path. Callers therefore receive only `data` of a successful reply.
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
  return reply.data
}

beforeAll(async () => {
  const { token, account } = await tokenFor(env)
  // Amounts are sent as strings, and the reply's data is the order number used to pay, find and
  // search the order later.
  const order = (amount: string) => authed(token, '/web/order/recharge', { info: '充值金币', name: '充值金币', amount, type: 0, account, payType: '3', channel: 0 })
  paidOrder = await order('6')
  // This one is never paid, so the list has an order in the 待支付 state next to the paid one.
  openOrder = await order('30')
  // The payment is started for the order first, and only then confirmed at the sandbox provider.
  await authed(token, `/web/user/pay_wx?orderNo=${paidOrder}&payType=3`)
  const confirm = await fetch(`${env.baseUrl}/sandbox/pay/confirm`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderNo: paidOrder }) })
  // This shows only that the sandbox took the confirmation. The order's own state is polled next,
  // up to 75 times with 200 ms between, about 15 seconds of waiting.
  expect(confirm.status).toBe(200)
  // The sandbox notifies the server a moment later.
  for (let i = 0; i < 75 && !(await authed(token, `/web/order/find_pay_status?orderNo=${paidOrder}`)); i++) await new Promise((r) => setTimeout(r, 200))
  // Read after the polling, so that the paid recharge can be among the lines. The lists must not
  // be loaded before the payment, or the page would show more than the tests expect.
  bills = (await authed(token, '/web/bill/query', { account, page: '1', limit: '20' })).records
  orders = (await authed(token, '/web/order/query', { account, page: '1', limit: '20' })).records
  // Enough lines on more than one day, and fewer than one page, for the checks below.
  expect(new Set(bills.map((b) => dayOf(b.createTime))).size).toBeGreaterThan(2)
  // With fewer than 20 lines, page 1 holds the complete bill, so `bills.length` is also the number
  // of rows the page should end up with.
  expect(bills.length).toBeLessThan(20)
})

/**
 * Times start with YYYY-MM-DD, so the first ten characters are the day. Such strings compare and
 * sort in date order. The setup above may use this constant although it stands earlier, because
 * its callback runs after the module has loaded.
 */
const dayOf = (time: string) => time.slice(0, 10)
/**
 * An order counts on the day it was last updated, and on the day it was created when `updateTime`
 * is missing or empty.
 */
const orderDay = (order: Order) => dayOf(order.updateTime || order.createTime)
/**
 * Gives text with two decimals, as the page prints totals: amounts 6 and 2.5 become "8.50", and a
 * list without a match becomes "0.00".
 */
const sum = (list: Bill[], type: number) => list.filter((b) => b.type === type).reduce((total, b) => total + b.amount, 0).toFixed(2)
const label = (day: string) => {
  // `Number` drops leading zeros, so "2026-03-08" is labelled 2026年3月8日.
  const [y, m, d] = day.split('-').map(Number)
  return `${y}年${m}月${d}日`
}
const billRows = (page: Page) => top(page).locator('[data-bill]')
const text = (page: Page, selector: string) => top(page).locator(selector).innerText()

/** Opens the date dialog, picks a month in the month picker, and confirms. */
async function pickMonth(page: Page, year: number, month: number) {
  await top(page).locator('[data-date-open]').tap()
  // The popup is looked up from the whole page, and `:visible` passes over popups that are in the
  // document but hidden.
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('[data-date-tab="month"]').tap()
  await sheet.locator(`[data-year="${year}"]`).tap()
  await sheet.locator(`[data-month="${month}"]`).tap()
  await sheet.locator('[data-date-confirm]').tap()
}

/** Opens the date dialog in range mode, taps the given days ("2026-12-18") on the calendar, and confirms. */
async function pickDays(page: Page, ...days: string[]) {
  await top(page).locator('[data-date-open]').tap()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('[data-date-tab="range"]').tap()
  // Days are tapped in the order given, so a caller can pick the later end first. One day alone
  // makes a single-day filter.
  for (const day of days) {
    const [y, m, d] = day.split('-').map(Number)
    const title = sheet.locator('[data-month-title]')
    // Steps one month at a time, for at most 24 steps. The space and the 月 in the searched text
    // keep month 1 from matching 11 or 12.
    for (let i = 0; i < 24 && !(await title.innerText()).includes(`${y}年 ${m}月`); i++) {
      // The first two numbers in the title are the shown year and month.
      const [shownY, shownM] = (await title.innerText()).match(/\d+/g)!.map(Number)
      // Year times 12 plus month puts months on one line. From 2025年 12月 (24312) to 2026年 1月
      // (24313) the difference is one, so it presses next once.
      await sheet.locator(shownY! * 12 + shownM! < y! * 12 + m! ? '[data-month-next]' : '[data-month-prev]').tap()
    }
    // The cell is found by its day number alone, so the right month must be showing before this
    // tap.
    await sheet.locator(`[data-day="${d}"]`).tap()
  }
  await sheet.locator('[data-date-confirm]').tap()
}

describe('coin bill', () => {
  it('keeps a signed-in user on the page and lists the bill with its totals', async () => {
    const page = await signedInPage(env)
    const sent: unknown[] = []
    // Attached before the page opens; otherwise the first bill request, which is checked below,
    // could be missed.
    page.on('request', (request) => {
      if (request.url().includes('/web/bill/query')) sent.push(request.postDataJSON())
    })
    await env.open(page, '/pages/transaction/transaction')
    await expect.poll(() => billRows(page).count()).toBe(bills.length)
    // Checked after the rows have arrived, so a redirect away from the page during loading would
    // show up here.
    await waitForTop(page, 'pages/transaction/transaction')
    expect(sent[0]).toEqual({ account: '13800138000', page: '1', limit: '20' })
    const first = await billRows(page).first().innerText()
    expect(first).toContain(bills[0]!.remark)
    // Compares every row in order, so this checks the sorting as well as the sign and the amount.
    // A type 0 line of 6 reads "+6金币".
    expect(await billRows(page).locator('[data-bill-amount]').allInnerTexts()).toEqual(bills.map((b) => `${b.type === 0 ? '+' : '-'}${b.amount}金币`))
    expect(await text(page, '[data-total-income]')).toBe(`收入¥${sum(bills, 0)}`)
    expect(await text(page, '[data-total-expense]')).toBe(`支出¥${sum(bills, 1)}`)
    // The end note is expected without scrolling, because the setup made sure that the bill fits
    // on one page.
    expect(await text(page, '[data-all-shown]')).toBe('已显示全部记录')
  })

  it('filters by direction and by date on the phone; the totals follow the date only', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/transaction/transaction')
    await expect.poll(() => billRows(page).count()).toBe(bills.length)

    await top(page).locator('[data-direction-open]').tap()
    // A locator is looked up again at each use, so the same `sheet` also serves when the dialog is
    // opened a second time below.
    const sheet = page.locator('.van-popup:visible')
    await sheet.locator('[data-direction="expense"]').tap()
    await sheet.locator('[data-direction-confirm]').tap()
    await expect.poll(() => text(page, '[data-direction-open]')).toContain('支出')
    await expect.poll(() => billRows(page).count()).toBe(bills.filter((b) => b.type === 1).length)
    // Only expense rows are listed now, yet the income total must still cover the complete bill.
    expect(await text(page, '[data-total-income]')).toBe(`收入¥${sum(bills, 0)}`)
    await top(page).locator('[data-direction-open]').tap()
    await sheet.locator('[data-direction="all"]').tap()
    await sheet.locator('[data-direction-confirm]').tap()
    // The direction goes back to all before any date is picked; otherwise the date counts below
    // would cover expenses only.
    await expect.poll(() => billRows(page).count()).toBe(bills.length)

    // A month with no bills: nothing shown, totals 0.
    const newest = new Date(`${dayOf(bills[0]!.createTime)}T12:00:00`)
    // The same month one year earlier. Using day 1 avoids a rollover: 29 February moved to a year
    // without that day would become 1 March.
    const before = new Date(newest.getFullYear() - 1, newest.getMonth(), 1)
    // `getMonth` counts from 0, while the picker and the labels count from 1.
    await pickMonth(page, before.getFullYear(), before.getMonth() + 1)
    await expect.poll(() => text(page, '[data-date-label]')).toBe(`${before.getFullYear()}年${before.getMonth() + 1}月`)
    await expect.poll(() => billRows(page).count()).toBe(0)
    expect(await text(page, '[data-total-income]')).toBe('收入¥0.00')

    // One day, then a range of days between two bills' days.
    const days = [...new Set(bills.map((b) => dayOf(b.createTime)))].sort()
    const oneDay = bills.filter((b) => dayOf(b.createTime) === days[0])
    // A single tap in range mode is confirmed as it stands, and the label shows one date instead
    // of a span.
    await pickDays(page, days[0]!)
    await expect.poll(() => text(page, '[data-date-label]')).toBe(label(days[0]!))
    await expect.poll(() => billRows(page).count()).toBe(oneDay.length)
    expect(await text(page, '[data-total-income]')).toBe(`收入¥${sum(oneDay, 0)}`)
    expect(await text(page, '[data-total-expense]')).toBe(`支出¥${sum(oneDay, 1)}`)

    // Takes the second day and the second to last, so the bills of the first and last day must
    // disappear. Days 10, 12, 15 and 18 give 12 to 15. Three days give the same middle day twice,
    // and this is why the setup asks for more than two.
    const [from, to] = [days[1]!, days.at(-2)!]
    // Both ends belong to the range.
    const between = bills.filter((b) => dayOf(b.createTime) >= from && dayOf(b.createTime) <= to)
    // Picked the later day first: the ends swap.
    await pickDays(page, to, from)
    // When both taps hit the same day, the page should show one date, not a span from a day to
    // itself.
    await expect.poll(() => text(page, '[data-date-label]')).toBe(from === to ? label(from) : `${label(from)} - ${label(to)}`)
    await expect.poll(() => billRows(page).count()).toBe(between.length)
    expect(await text(page, '[data-total-expense]')).toBe(`支出¥${sum(between, 1)}`)
  })
})

describe('orders', () => {
  const cards = (page: Page) => top(page).locator('[data-order]')

  it('lists the orders with their states, shows one in a dialog, and filters them by date', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/orders/orders')
    await expect.poll(() => cards(page).count()).toBe(orders.length)
    // The order number is part of the card's text and picks out one card, wherever it stands in
    // the list.
    const paid = cards(page).filter({ hasText: paidOrder })
    expect(await paid.locator('[data-order-status]').innerText()).toBe('已支付')
    expect(await paid.locator('[data-order-amount]').innerText()).toBe('¥6')
    expect(await cards(page).filter({ hasText: openOrder }).locator('[data-order-status]').innerText()).toBe('待支付')
    const labels = await cards(page).locator('[data-order-status]').allInnerTexts()
    // Labels are compared in list order. A status beyond the four known ones must read 未知状态 and
    // not be left blank.
    expect(labels).toEqual(orders.map((o) => ['待支付', '已支付', '已取消', '已完成'][o.status] ?? '未知状态'))

    await paid.tap()
    const detail = dialog(page, '订单详情')
    await detail.waitFor()
    const lines = await detail.innerText()
    for (const line of [`订单号：${paidOrder}`, '金额：¥6', '状态：已支付']) expect(lines).toContain(line)
    // The dialog is closed before the date button behind it is needed.
    await detail.getByRole('button').tap()

    const days = [...new Set(orders.map(orderDay))].sort()
    const oldest = new Date(`${days[0]}T12:00:00`)
    // A year before the oldest order no order can exist, so the empty state is certain to be due.
    const before = new Date(oldest.getFullYear() - 1, oldest.getMonth(), 1)
    await pickMonth(page, before.getFullYear(), before.getMonth() + 1)
    await expect.poll(() => text(page, '[data-order-count]')).toBe(`${before.getFullYear()}年${before.getMonth() + 1}月：0 个订单`)
    expect(await text(page, '[data-orders-empty]')).toContain('该月份暂无订单')

    await pickDays(page, days[0]!)
    // Selected with `orderDay`, so an order created earlier but updated on this day is expected
    // here.
    const onDay = orders.filter((o) => orderDay(o) === days[0])
    await expect.poll(() => cards(page).count()).toBe(onDay.length)
    expect(await text(page, '[data-order-count]')).toBe(`${label(days[0]!)}：${onDay.length} 个订单`)
  })

  it('counts under "全部" every loaded order, whatever their months, and under a month only that month\'s', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/orders/orders')
    await expect.poll(() => cards(page).count()).toBe(orders.length)
    expect(await text(page, '[data-date-label]')).toBe('全部')
    expect(await text(page, '[data-order-count]')).toBe(`全部：${orders.length} 个订单`)
    const newest = new Date(`${orderDay(orders[0]!)}T12:00:00`)
    const [year, month] = [newest.getFullYear(), newest.getMonth() + 1]
    // The month is padded to two digits to match the stored times: month 3 gives the prefix
    // "2026-03".
    const inMonth = orders.filter((o) => orderDay(o).startsWith(`${year}-${String(month).padStart(2, '0')}`))
    await pickMonth(page, year, month)
    await expect.poll(() => text(page, '[data-order-count]')).toBe(`${year}年${month}月：${inMonth.length} 个订单`)
  })

  it('searches an order number on the server, keeps it in the history, and brings the full list back when cleared', async () => {
    const page = await signedInPage(env)
    const searched: Array<string | undefined> = []
    page.on('request', (request) => {
      // A plain list request has no `orderNo` and adds undefined, so the last entry tells whether
      // the latest query was a search.
      if (request.url().includes('/web/order/query')) searched.push(request.postDataJSON().orderNo)
    })
    await env.open(page, '/pages/orders/orders')
    await expect.poll(() => cards(page).count()).toBe(orders.length)
    await top(page).locator('[data-search-open]').tap()
    const field = top(page).locator('[data-search-field]')
    await field.fill(paidOrder)
    await top(page).locator('[data-search-submit]').tap()
    // The number must reach the server; hiding the other cards on the phone alone would fail here.
    await expect.poll(() => searched.at(-1)).toBe(paidOrder)
    await expect.poll(() => cards(page).count()).toBe(1)
    expect(await text(page, '[data-order-count]')).toBe(`搜索"${paidOrder}"结果：1 个订单`)

    await top(page).locator('[data-search-clear]').tap()
    await expect.poll(() => cards(page).count()).toBe(orders.length)
    // Clearing must leave a query without an order number as the latest one, not just empty the
    // field.
    expect(searched.at(-1)).toBeUndefined()
    await top(page).locator('[data-search-open]').tap()
    const term = top(page).locator('[data-history-term]')
    // Exactly one term, the number just submitted.
    expect(await term.allInnerTexts()).toEqual([paidOrder])
    await term.first().tap()
    await expect.poll(() => cards(page).count()).toBe(1)

    // The history outlives the page.
    await env.open(page, '/pages/orders/orders')
    await top(page).locator('[data-search-open]').tap()
    // The term was searched twice by now, typed and then tapped, and must still be listed once.
    expect(await top(page).locator('[data-history-term]').allInnerTexts()).toEqual([paidOrder])
  })
})

describe('wallet pages signed in, checked screen by screen', () => {
  /** The wallet pages with their content, and the dialogs opened over them. */
  const screens: Array<{ route: string; ready: string; open?: (page: Page) => Promise<void> }> = [
    { route: 'pages/transaction/transaction', ready: '[data-bill]' },
    {
      route: 'pages/transaction/transaction',
      ready: '[data-bill]',
      // The range tab is left open and unconfirmed, so the checks run with the calendar showing.
      open: async (page) => {
        await top(page).locator('[data-date-open]').tap()
        await page.locator('.van-popup:visible [data-date-tab="range"]').tap()
      },
    },
    { route: 'pages/orders/orders', ready: '[data-order]' },
    {
      route: 'pages/orders/orders',
      ready: '[data-order]',
      // As above, but with the month picker showing.
      open: async (page) => {
        await top(page).locator('[data-date-open]').tap()
        await page.locator('.van-popup:visible [data-date-tab="month"]').tap()
      },
    },
    { route: 'pages/user/my-income', ready: '[data-card-picker]' },
    { route: 'pages/user/bank-card', ready: '[data-bank-card]' },
    { route: 'pages/user/bank-card', ready: '[data-bank-card]', open: (page) => top(page).locator('[data-card-add]').tap() },
    { route: 'pages/user/withdraw-record', ready: '[data-withdrawal]' },
    { route: 'pages/user/income-record', ready: '[data-income-row]' },
  ]

  /** Opens a screen's dialog and waits for its sheet to finish sliding in. */
  async function openDialog(page: Page, open: (page: Page) => Promise<void>) {
    await open(page)
    // While the sheet slides, its position and colours are still changing. The wait ends when a
    // visible popup exists and has no running animation or transition of its own.
    await page.waitForFunction(() => {
      const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((el) => el.checkVisibility())
      return !!popup && popup.getAnimations().length === 0
    })
  }

  async function signedIn(large: boolean, options: Parameters<typeof newPhoneContext>[1] = {}): Promise<Page> {
    // The session is fetched here and put into storage by a script that runs before the app's own
    // code, so the app finds the user and the print size at its first start. It is passed as an
    // argument because that script runs in the browser and cannot see this function's variables.
    const data = await tokenFor(env)
    const context = await newPhoneContext(env.browser, options)
    await context.addInitScript(
      ([session, on]) => {
        localStorage.setItem('token', JSON.stringify(session.token))
        localStorage.setItem('userInfo', JSON.stringify({ nickname: session.uname, avatar: session.himg, account: session.account, agent: session.agent }))
        localStorage.setItem('oldManMode', JSON.stringify(on))
      },
      [data, large] as const,
    )
    // The context belongs to this page alone, so the tests close it through `page.context()`.
    return context.newPage()
  }

  it.each([true, false])('at 320 px nothing sticks out of the phone, dialogs open or not (large print %s)', async (large) => {
    const page = await signedIn(large, { context: { viewport: { width: 320, height: 640 } } })
    // Findings are gathered over all screens and compared once at the end, so one failure names
    // every screen concerned.
    const wide: string[] = []
    for (const screen of screens) {
      await env.open(page, `/${screen.route}`)
      await top(page).locator(screen.ready).first().waitFor()
      if (screen.open) await openDialog(page, screen.open)
      const found = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-page-top] *')]
          .filter((el) => el.checkVisibility())
          .filter((el) => {
            // Elements without width are skipped, and half a pixel is allowed for rounding: at 320
            // px a right edge of 320.4 passes and 320.6 is reported.
            const r = el.getBoundingClientRect()
            return r.width > 0 && (r.left < -0.5 || r.right > innerWidth + 0.5)
          })
          .map((el) => `${el.tagName}.${el.className}`),
      )
      wide.push(...found.map((f) => `${screen.route}${screen.open ? ' (dialog)' : ''} ${f}`))
    }
    expect(wide).toEqual([])
    await page.context().close()
  })

  it.each([true, false])('has no serious or critical findings with large print %s', async (large) => {
    const { readFile } = await import('node:fs/promises')
    const { createRequire } = await import('node:module')
    // `createRequire` gives this ES module a `require.resolve`, which finds the script inside the
    // installed package.
    const axe = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
    // The checker comes in as a script of its own, which the app's policy would refuse.
    const page = await signedIn(large, { context: { bypassCSP: true } })
    const findings: string[] = []
    for (const screen of screens) {
      await env.open(page, `/${screen.route}`)
      await top(page).locator(screen.ready).first().waitFor()
      if (screen.open) await openDialog(page, screen.open)
      // Added for each screen, after opening it, so the checker is there even if opening loaded a
      // new document.
      await page.addScriptTag({ content: axe })
      const violations = await page.evaluate(async () => {
        const result = await (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<any> } }).axe.run(
          { include: ['[data-page-top]'] },
          { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] },
        )
        // Reduced to short strings in the browser: lesser impacts are dropped and at most three
        // elements are named for each rule.
        return (result.violations as { id: string; impact: string; nodes: { target: string[] }[] }[])
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
      })
      findings.push(...violations.map((v) => `${screen.route}${screen.open ? ' (dialog)' : ''} ${v}`))
    }
    expect(findings).toEqual([])
    await page.context().close()
  })
})
