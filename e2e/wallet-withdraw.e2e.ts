// Withdrawals and bank cards as a player taps them, judged by the server's own records: a double
// tap on "立即提现" whose second tap comes after the first reply files one withdrawal and holds
// the amount once; a tap after a lost reply repeats the same action's key; a refused card is told
// with the server's reason; a double tap on "确认添加" adds the card once and reports no failure.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectSteady, useBrowserTest } from './support'
import { demo, signedInPage, toast, tokenFor, top } from './accountSupport'
import { authedCall, tapTwiceAfterReply } from './walletSupport'

const env = useBrowserTest()
const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

interface Withdrawal { id: number; amount: number; flag: number }
interface Card { id: number; bankNo: string; bname: string; uname: string }

/** The server's own figures for the demo user: its withdrawals and its withdrawable income. */
async function serverSide() {
  const { token } = await tokenFor(env)
  const withdrawals = await authedCall<{ records: Withdrawal[]; total: number }>(env, token, '/web/withdraw/query?page=1&limit=10')
  const gold = await authedCall<{ income: number }>(env, token, `/web/user/find_gold?account=${demo.account}`)
  return { withdrawals: withdrawals.total, income: Number(gold.income) }
}

async function serverCards(): Promise<Card[]> {
  const { token } = await tokenFor(env)
  return authedCall<Card[]>(env, token, '/web/bank/query')
}

/** The Idempotency-Key of every request to `path` the page sends. */
function keysSent(page: Page, path: string): Array<string | undefined> {
  const keys: Array<string | undefined> = []
  page.on('request', (request) => {
    if (request.url().includes(path)) keys.push(request.headers()['idempotency-key'])
  })
  return keys
}

const income = (page: Page) => top(page).locator('[data-income]').innerText()

describe('withdrawals', () => {
  it('a double tap on "立即提现" files one withdrawal: the second tap, after the first reply, finds the form done', async () => {
    const before = await serverSide()
    const page = await signedInPage(env)
    const keys = keysSent(page, '/web/withdraw/insert')
    await env.open(page, '/pages/user/my-income')
    await expect.poll(() => income(page)).toBe(before.income.toFixed(2))
    const amount = top(page).locator('[data-withdraw-amount]')
    const submit = top(page).locator('[data-withdraw-submit]')
    await amount.fill('200')
    await tapTwiceAfterReply(page, submit, '/web/withdraw/insert')
    await toast(page, '提交成功').waitFor()
    await expectSteady(serverSide, { withdrawals: before.withdrawals + 1, income: before.income - 200 }, 800)
    expect(keys).toHaveLength(1)
    expect(keys[0]).toMatch(KEY)
    // Done: the amount is cleared and the button stays off.
    expect(await amount.inputValue()).toBe('')
    expect(await submit.isDisabled()).toBe(true)
    await expect.poll(() => income(page)).toBe((before.income - 200).toFixed(2))
  })

  it('a tap after a failed connection sends the same withdrawal again under the same key, filed once; a new visit starts a new action', async () => {
    const before = await serverSide()
    const page = await signedInPage(env)
    const keys = keysSent(page, '/web/withdraw/insert')
    let lose = true
    // The first request's connection breaks: the phone cannot know whether the server acted on it.
    await page.route('**/web/withdraw/insert', async (route) => {
      if (!lose) return route.continue()
      lose = false
      await route.abort('connectionreset')
    })
    await env.open(page, '/pages/user/my-income')
    await expect.poll(() => income(page)).not.toBe('0.00')
    const amount = top(page).locator('[data-withdraw-amount]')
    const submit = top(page).locator('[data-withdraw-submit]')
    await amount.fill('200')
    await submit.tap()
    await toast(page, '提交失败').waitFor()
    expect(await amount.inputValue()).toBe('200')
    await expect.poll(() => submit.isEnabled()).toBe(true)
    await submit.tap()
    await toast(page, '提交成功').waitFor()
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(KEY)
    expect(keys[1]).toBe(keys[0])
    expect(await serverSide()).toEqual({ withdrawals: before.withdrawals + 1, income: before.income - 200 })

    await env.open(page, '/pages/user/my-income')
    await expect.poll(() => income(page)).not.toBe('0.00')
    await top(page).locator('[data-withdraw-amount]').fill('200')
    await top(page).locator('[data-withdraw-submit]').tap()
    await toast(page, '提交成功').waitFor()
    expect(keys).toHaveLength(3)
    expect(keys[2]).toMatch(KEY)
    expect(keys[2]).not.toBe(keys[0])
  })
})

describe('bank cards', () => {
  /** Opens the add form and fills it. */
  async function fillCard(page: Page, bankNo: string, holder = '李小Q') {
    await top(page).locator('[data-card-add]').tap()
    const form = page.locator('.van-popup:visible')
    await form.locator('[data-card-bank]').selectOption('中国农业银行')
    await form.locator('[data-card-number-field]').fill(bankNo)
    await form.locator('[data-card-holder]').fill(holder)
    return form.locator('[data-card-confirm]')
  }

  it('a refused card is told with the server\'s reason, and the form stays open with what was typed', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/bank-card')
    await expect.poll(() => top(page).locator('[data-bank-card]').count()).toBeGreaterThan(0)
    const before = await serverCards()
    const confirm = await fillCard(page, '62284800')
    await confirm.tap()
    await toast(page, '银行卡号应为12至19位数字').waitFor()
    expect(await page.locator('.van-popup:visible [data-card-number-field]').inputValue()).toBe('62284800')
    expect(await serverCards()).toEqual(before)
  })

  it('a double tap on "确认添加" adds the card once and says "添加成功" only; the same card again is told it is bound', async () => {
    const page = await signedInPage(env)
    const keys = keysSent(page, '/web/bank/insert')
    await env.open(page, '/pages/user/bank-card')
    const cards = top(page).locator('[data-bank-card]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const before = (await serverCards()).length
    const confirm = await fillCard(page, '6228480011112222333')
    await tapTwiceAfterReply(page, confirm, '/web/bank/insert')
    await toast(page, '添加成功').waitFor()
    await expectSteady(async () => ({ cards: (await serverCards()).filter((c) => c.bankNo === '6228480011112222333').length, failed: await toast(page, '添加失败').count() }), { cards: 1, failed: 0 }, 800)
    expect(keys).toHaveLength(1)
    expect(keys[0]).toMatch(KEY)
    await expect.poll(() => cards.count()).toBe(before + 1)

    // The form keeps its fields; sending the same card again is a new action, and the server says why it is refused.
    await top(page).locator('[data-card-add]').tap()
    await page.locator('.van-popup:visible [data-card-confirm]').tap()
    await toast(page, '该银行卡已绑定').waitFor()
    expect(keys).toHaveLength(2)
    expect(keys[1]).not.toBe(keys[0])
    expect((await serverCards()).length).toBe(before + 1)
  })
})
