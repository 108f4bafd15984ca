// The operator console in chromium at 1280 × 800 against the real server: signing in with a
// password and a TOTP code, the sections a role may use, a session that ends, and a draw that
// two operators must enter alike before the players' home page shows it.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { useBrowserTest } from './support'
import { confirmBox, consolePage, openSection, opsOwner, opsResults, signInConsole, totpCode } from './consoleSupport'

const env = useBrowserTest()

interface Latest {
  tname: string
  number: string
  issueno: string
}

async function latest(tname: string): Promise<Latest> {
  const reply = await env.call('/web/ticket/find_result')
  return (reply.data as Latest[]).find((row) => row.tname === tname)!
}

/** Every console write the page sends after signing in, with the CSRF header it carried. */
function watchWrites(page: Page): Array<{ url: string; csrf: string | undefined }> {
  const writes: Array<{ url: string; csrf: string | undefined }> = []
  page.on('request', (request: Request) => {
    // Reads are left out, and so is every request to the session address itself, so neither counts
    // in the later check that each write carried a token.
    if (request.url().includes('/console/api/') && request.method() !== 'GET' && !request.url().endsWith('/console/api/session')) writes.push({ url: request.url(), csrf: request.headers()['x-csrf-token'] })
  })
  // The array is handed over empty and the listener keeps filling it, so it has to be read after
  // the actions of interest.
  return writes
}

/** Enters a draw in the 开奖结果 section and confirms it; answers the outcome the page shows. */
async function enterDraw(page: Page, tname: string, issueno: string, digits: string): Promise<string> {
  const form = page.locator('.el-card').first()
  // The list is opened only when another game is selected; a second entry for the same game goes
  // straight to the fields.
  if ((await form.locator('[data-test=draw-game] .el-select__placeholder').innerText()).trim() !== tname) {
    await form.locator('[data-test=draw-game]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: tname }).click()
  }
  await form.locator('input[name=issueno]').fill(issueno)
  await form.locator('input[name=number]').fill(digits)
  await form.getByRole('button', { name: '录入' }).click()
  // The wait is set up before the confirmation is clicked and awaited after it, so a quick reply
  // cannot slip past unseen.
  const answered = page.waitForResponse((r) => r.url().endsWith('/console/api/draws') && r.request().method() === 'POST')
  await confirmBox(page, '录入')
  const reply = await (await answered).json()
  const outcome = form.locator('[data-test=draw-outcome]')
  // The reply's status picks the phrase to wait for, so an outcome left from an earlier entry with
  // another status does not pass. Counting first gives an empty string while there is no outcome
  // yet, instead of blocking on a missing element.
  await expect.poll(async () => ((await outcome.count()) ? outcome.innerText() : '')).toContain({ pending: '等待第二人核对', published: '已发布', mismatch: '不一致' }[reply.data.status as string])
  return outcome.innerText()
}

describe('signing in', () => {
  it('refuses a wrong code with the server\'s message, signs in with the right one, and shows a results operator only its sections', async () => {
    const page = await consolePage(env)
    await page.goto(`${env.baseUrl}/console/`)
    await page.locator('input[name=account]').fill(opsResults.account)
    await page.locator('input[name=password]').fill(opsResults.password)
    const right = await totpCode(opsResults)
    // The code sent first must differ from the right one: 123456 leads to 000000, and only a right
    // code of 000000 leads to 111111.
    await page.locator('input[name=totp]').fill(right === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.locator('[data-test=sign-in-error]').innerText()).toContain('账号、密码或验证码错误')

    // Only the code is typed again; the attempt relies on the account and password still standing
    // in the form after the refusal.
    await page.locator('input[name=totp]').fill(right)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('[data-test=operator]', { hasText: 'ops-results' }).waitFor()
    expect(await page.locator('[data-test=role]').innerText()).toBe('开奖录入')
    expect(await page.locator('.el-menu-item').allInnerTexts()).toEqual(['开奖结果', '运营概览'])
    // A section outside the role is not reachable by its address either.
    await page.goto(`${env.baseUrl}/console/#/orders`)
    // The address asks for the orders, yet the title that appears is that of the results section,
    // the first one in this role's menu.
    await page.locator('.frame__title', { hasText: '开奖结果' }).waitFor()
    await page.context().close()
  })

  it('goes back to the sign-in screen when the session is gone, and signs out with 退出', async () => {
    const page = await consolePage(env)
    await signInConsole(env, page, opsOwner)
    expect(await page.locator('.el-menu-item').allInnerTexts()).toEqual(['开奖结果', '用户与博主', '举报', '提现', '订单', '版本', '运营概览', '操作日志', '账号管理'])
    // A reload keeps the session (cookie and this tab's CSRF token).
    await page.reload()
    await page.locator('[data-test=operator]', { hasText: 'ops-owner' }).waitFor()

    // Clearing the cookies changes nothing on the screen by itself; it takes the next call to the
    // server to find the session gone.
    await page.context().clearCookies()
    // The section's first call is answered 401: the frame gives way to the sign-in screen.
    await page.locator('.el-menu-item', { hasText: '操作日志' }).click()
    await page.locator('input[name=account]').waitFor()
    expect(await page.locator('.sign-in').innerText()).toContain('请先登录')

    await signInConsole(env, page, opsOwner)
    await page.getByRole('button', { name: '退出' }).click()
    await confirmBox(page, '退出')
    await page.locator('input[name=account]').waitFor()
    // Asking the server from inside the page shows that the session itself has ended, not merely
    // that the sign-in form is back. The code is read from the JSON body, not from the HTTP
    // status.
    const me = await page.evaluate(() => fetch('/console/api/me').then((r) => r.json()))
    expect(me.code).toBe(401)
    await page.context().close()
  })
})

describe('draws by two operators', () => {
  it('publishes nothing on a mismatch (shown with both entries), then publishes equal entries of two operators to the players\' home page', async () => {
    const current = await latest('福彩3D')
    // Each digit goes up by one and 9 wraps to 0, so "1 9 5" becomes "206". The new number thus
    // differs from the stored one in every place.
    const changed = current.number
      .split(' ')
      .map((d) => String((Number(d) + 1) % 10))
      .join('')
    // The second operator's entry is the first one reversed, 206 against 602. A number that reads
    // the same both ways, such as 121, would then match by accident, so its last digit is raised
    // instead, giving 122.
    const wrong = changed.split('').reverse().join('') === changed ? `${changed.slice(0, 2)}${(Number(changed[2]) + 1) % 10}` : changed.split('').reverse().join('')

    const results = await consolePage(env)
    const owner = await consolePage(env)
    // The listener is attached before signing in, so no write of this page is missed. The owner's
    // page is not watched.
    const writes = watchWrites(results)
    await signInConsole(env, results, opsResults)
    await signInConsole(env, owner, opsOwner)

    expect(await enterDraw(results, '福彩3D', current.issueno, changed)).toContain('等待第二人核对')
    expect(await enterDraw(owner, '福彩3D', current.issueno, wrong)).toContain('两次录入不一致，未发布')
    const mismatch = await owner.locator('[data-test=draw-outcome]').innerText()
    // The outcome shows digits separated by spaces, so 602 is looked for as "6 0 2".
    expect(mismatch).toContain(wrong.split('').join(' '))
    expect(mismatch).toContain(changed.split('').join(' '))
    // The public result is read from the server again: after a mismatch it must still be the old
    // number.
    expect((await latest('福彩3D')).number).toBe(current.number)
    // The first operator sees the mismatch in the list.
    await results.locator('.el-radio-button', { hasText: '不一致' }).click()
    const rows = results.locator('[data-test=draw-entries] .el-table__row')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().innerText()).toContain('两次录入不一致')

    // The mismatch has used up both earlier entries. The same number from the first operator waits
    // for a second person again instead of being paired with what was entered before.
    expect(await enterDraw(results, '福彩3D', current.issueno, changed)).toContain('等待第二人核对')
    expect(await enterDraw(owner, '福彩3D', current.issueno, changed)).toContain('已发布')
    expect((await latest('福彩3D')).number).toBe(changed.split('').join(' '))
    // Calling every on an empty array gives true, so the token check below would prove nothing
    // without at least one recorded write.
    expect(writes.length).toBeGreaterThan(0)
    expect(writes.every((w) => typeof w.csrf === 'string' && w.csrf.length > 10)).toBe(true)

    const phone = await env.newPage()
    await env.open(phone, '/pages/index/index')
    const card = phone.locator('[data-page-route="pages/index/index"] [data-card="fc3d"]')
    await expect.poll(() => card.locator('[data-ball]').allInnerTexts()).toEqual(changed.split(''))
    await expect.poll(() => card.locator('.result-card__title').innerText()).toContain(current.issueno)

    // The log names both operators' writes: the published draw was a correction of the stored one.
    await openSection(owner, '操作日志')
    const log = owner.locator('[data-test=audit]')
    await expect.poll(() => log.innerText()).toContain('更正开奖结果')
    // The poll above has already seen the log filled, so this text is read once without waiting.
    expect(await log.innerText()).toContain('开奖录入不一致')
    await Promise.all([results.context().close(), owner.context().close(), phone.context().close()])
  })
})
