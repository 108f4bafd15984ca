// The income, bank card and withdrawal pages against the real server and the demo user's seeded
// wallet (¥638.00 withdrawable, one bound card, four withdrawals in every state): binding and
// deleting cards, the withdrawal form's checks, one withdrawal however often the button is
// tapped, the operator's approval showing on the record, and the income records.
import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectSteady, repoRoot, useBrowserTest, waitForTop } from './support'
import { dialog, signedInPage, toast, top } from './accountSupport'

/**
 * The tests share this environment and the demo user's wallet, so their order matters: the card
 * test must leave one card bound, and the income records test counts the ¥300.00 withdrawal made
 * before it.
 */
const env = useBrowserTest()

/** Runs the operator's withdrawals command against the test server's data folder. */
function operator(...args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The lone `--` passes the arguments on to the script instead of npm, and `--silent` keeps
    // npm's own lines out of the output the test parses.
    const child = spawn('npm', ['run', '--silent', 'withdrawals', '--', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: env.server.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    // A failing command resolves too, with its exit code (null when a signal ended it), so callers
    // must check `code` themselves.
    child.on('exit', (code) => resolve({ code, output }))
  })
}

/** The bodies of the withdrawal requests the page sends. */
function withdrawalsSent(page: Page): unknown[] {
  // The caller gets this same array while the listener goes on filling it, so call this before the
  // page can send anything and read it afterwards.
  const sent: unknown[] = []
  page.on('request', (request) => {
    if (request.url().includes('/web/withdraw/insert')) sent.push(request.postDataJSON())
  })
  return sent
}

/** A finger drawn down the top page's list, as a pull-to-refresh. */
async function pullDown(page: Page) {
  const box = (await top(page).locator('.van-pull-refresh').boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants no touch points on touchEnd, as the finger has left the screen, so `y` is
  // unused there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 30)
  // Moves in 15-pixel steps from 30 to 300 below the box's top, 19 moves in all, so the page sees
  // a drag and not one jump.
  for (let y = box.y + 30; y <= box.y + 300; y += 15) await touch('touchMove', y)
  await touch('touchEnd', box.y + 300)
  await cdp.detach()
}

const income = (page: Page) => top(page).locator('[data-income]').innerText()

describe('bank cards', () => {
  it('adds a card from the bank list, shows it masked until its eye is tapped, refuses an incomplete form, and deletes after the confirmation', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/bank-card')
    const cards = top(page).locator('[data-bank-card]')
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.first().innerText()).toContain('**** **** **** 5678')

    await top(page).locator('[data-card-add]').tap()
    const form = page.locator('.van-popup:visible')
    await form.locator('[data-card-number-field]').fill('6212260200123456789')
    // Only the number is filled, so the form is refused; the number stays in the field, and the
    // second confirm needs just the bank and the holder.
    await form.locator('[data-card-confirm]').tap()
    await toast(page, '请填写完整信息').waitFor()
    await form.locator('[data-card-bank]').selectOption('中国工商银行')
    await form.locator('[data-card-holder]').fill('王小Q')
    await form.locator('[data-card-confirm]').tap()
    await toast(page, '添加成功').waitFor()
    await expect.poll(() => cards.count()).toBe(2)
    const added = cards.nth(1)
    expect(await added.innerText()).toContain('中国工商银行')
    expect(await added.locator('[data-card-number]').innerText()).toBe('**** **** **** 6789')
    await added.locator('[data-card-eye]').tap()
    // The 19 digits are grouped in fours from the left, which leaves three at the end, while the
    // masked form shows the last four, 6789.
    expect(await added.locator('[data-card-number]').innerText()).toBe('6212 2602 0012 3456 789')
    // The first card stays hidden: each card has its own eye.
    expect(await cards.first().locator('[data-card-number]').innerText()).toBe('**** **** **** 5678')

    await added.locator('[data-card-delete]').tap()
    await dialog(page, '确定要删除这张银行卡吗？').getByRole('button', { name: '取消' }).tap()
    expect(await cards.count()).toBe(2)
    await added.locator('[data-card-delete]').tap()
    // The confirming button is accepted under either label, 确认 or 确定.
    await dialog(page, '确定要删除这张银行卡吗？').getByRole('button', { name: '确认' }).or(dialog(page, '确定要删除这张银行卡吗？').getByRole('button', { name: '确定' })).tap()
    await toast(page, '删除成功').waitFor()
    await expect.poll(() => cards.count()).toBe(1)
  })
})

describe('withdrawals', () => {
  it('checks the amount on the phone, binds a card, sends one withdrawal for a double tap, and shows the operator\'s approval on the record', async () => {
    const page = await signedInPage(env)
    const sent = withdrawalsSent(page)
    await env.open(page, '/pages/user/my-income')
    await expect.poll(() => income(page)).toBe('638.00')
    const amount = top(page).locator('[data-withdraw-amount]')
    expect(await amount.getAttribute('placeholder')).toBe('最多可提现638收益')
    const submit = top(page).locator('[data-withdraw-submit]')
    for (const [typed, message] of [
      ['', '请输入提现金额'],
      ['0', '单笔提现金额不能小于200'],
      ['199.99', '单笔提现金额不能小于200'],
      ['638.01', '提现金额不能大于可提现收益'],
    ] as const) {
      await amount.fill(typed)
      await submit.tap()
      await toast(page, message).waitFor()
    }
    expect(sent).toEqual([])

    // Bind a second card through the bar's button and come back to the form.
    await page.getByRole('button', { name: '绑定银行卡' }).tap()
    await waitForTop(page, 'pages/user/bank-card')
    await top(page).locator('[data-card-add]').tap()
    const form = page.locator('.van-popup:visible')
    await form.locator('[data-card-bank]').selectOption('中国工商银行')
    await form.locator('[data-card-number-field]').fill('6212260200123456789')
    await form.locator('[data-card-holder]').fill('王小Q')
    await form.locator('[data-card-confirm]').tap()
    await toast(page, '添加成功').waitFor()
    await page.goBack()
    await waitForTop(page, 'pages/user/my-income')
    const picker = top(page).locator('[data-card-picker]')
    await expect.poll(() => picker.locator('option').allInnerTexts()).toEqual(['招商银行(5678)', '中国工商银行(6789)'])
    await picker.selectOption({ label: '中国工商银行(6789)' })

    await amount.fill('300')
    await submit.dblclick()
    await toast(page, '提交成功').waitFor()
    await expect.poll(() => income(page)).toBe('338.00')
    expect(sent).toEqual([{ amount: '300', bankNo: '6212260200123456789', bname: '中国工商银行', uname: '王小Q' }])
    // Accepted: the form is done, its amount cleared and its button off.
    expect(await amount.inputValue()).toBe('')
    expect(await submit.isDisabled()).toBe(true)

    await top(page).locator('[data-open-withdrawals]').tap()
    await waitForTop(page, 'pages/user/withdraw-record')
    const newest = top(page).locator('[data-withdrawal]').first()
    await expect.poll(() => newest.innerText()).toContain('¥300.00')
    expect(await newest.innerText()).toContain('中国工商银行 (6789)')
    expect(await newest.locator('[data-withdrawal-status]').innerText()).toBe('审核中')

    const listed = await operator('list')
    expect(listed.code, listed.output).toBe(0)
    const id = /#(\d+)[^\n]*300\.00/.exec(listed.output)?.[1]
    expect(id, listed.output).toBeDefined()
    const approved = await operator('approve', id!)
    expect(approved.code, approved.output).toBe(0)
    expect(approved.output).toContain('审核中 → 提现中')

    // Pull the list down to read it again.
    await pullDown(page)
    await expect.poll(() => newest.locator('[data-withdrawal-status]').innerText()).toBe('提现中')
    expect(await top(page).locator('[data-withdrawal]').count()).toBe(5)
  })
})

describe('income records', () => {
  it('lists the income lines newest first and, with the total reached, asks for no further page', async () => {
    const page = await signedInPage(env)
    const asked: string[] = []
    page.on('request', (request) => {
      // Notes the page number of each income request, or an empty string when it has none, so a
      // read of page 2 would show up in `asked`.
      if (request.url().includes('/web/withdraw/find_income')) asked.push(new URL(request.url()).searchParams.get('page') ?? '')
    })
    await env.open(page, '/pages/user/my-income')
    await top(page).locator('[data-open-income-records]').tap()
    await waitForTop(page, 'pages/user/income-record')
    const rows = top(page).locator('[data-income-row]')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    const first = await rows.first().innerText()
    // The newest line is the hold for the withdrawal: 300.00 out, leaving 338.00. `\s*` allows a
    // space or line break between label and value.
    expect(first).toMatch(/收支类型:\s*支出/)
    expect(first).toMatch(/金额:\s*300\.00/)
    expect(first).toMatch(/账户金额:\s*338\.00/)
    // Four seeded income lines, four holds, one refund and the withdrawal above: ten lines, one
    // full page that reaches the total, so the end shows at once and scrolling reads nothing.
    await rows.last().scrollIntoViewIfNeeded()
    await top(page).getByText('暂无更多记录').waitFor()
    // A further read would add an entry to `asked` even if it brought no rows, so both are
    // compared.
    await expectSteady(async () => ({ rows: await rows.count(), asked }), { rows: 10, asked: ['1'] })
    expect(await rows.last().innerText()).toMatch(/收支类型:\s*收入/)
  })
})
