// Entries that must lead somewhere: the home banners' buttons, the signed-out mine page and post
// list, and the user search, whose rows follow what was done in a user's space and which says
// when nobody was found.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demo, dialog, signedInPage } from './accountSupport'
import { authed, signIn } from './videoSupport'
import { expectSteady, useBrowserTest, waitForTop } from './support'

const env = useBrowserTest()

/**
 * Lookups are limited to the element marked data-page-top, so the same text elsewhere in the
 * document is not matched. Dialogs and toasts are looked up on the whole page instead.
 */
const top = (page: Page) => page.locator('[data-page-top]')

describe('home banners', () => {
  // Each row gives the test's name, the banner's index in the carousel and the route its button
  // must open.
  it.each([
    ['"查看最新开奖" opens the results table', 0, 'pages/table/table'],
    ['"马上画规" opens the chart', 1, 'pages/juWang/peng-liao/drawLine/drawLine'],
  ])('%s', async (_name, index, route) => {
    const page = await env.newPage()
    await env.open(page, '/pages/index/index')
    const banner = top(page).locator(`[data-banner="${index}"]`)
    // The carousel turns by itself: tap the banner while it is the one on show.
    await expect
      .poll(async () => {
        const box = await banner.boundingBox()
        // A slide counts as on show when its left edge lies from 0 up to 60 pixels: 16 passes,
        // while a slide waiting at 390 or already gone to -300 does not. A missing box also means
        // not yet.
        return box !== null && box.x >= 0 && box.x < 60
      }, { timeout: 10000 })
      .toBe(true)
    // The click follows the poll directly, before the carousel turns again.
    await banner.click()
    await waitForTop(page, route)
    // The address holds the type percent-encoded, so it is decoded before the comparison. Both
    // banners must pass the same type.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain('type=排列五')
    await page.context().close()
  })
})

describe('signed out', () => {
  it('the mine page\'s "视频" asks for a login in a dialog, without a toast beside it', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/user/user')
    await top(page).locator('[data-count="视频"]').click()
    await dialog(page, '该功能需要登录，是否前往').waitFor()
    // The toast count is watched for a while and not read once, since a toast could still appear
    // shortly after the dialog.
    await expectSteady(() => page.locator('.van-toast:visible').count(), 0, 500)
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await waitForTop(page, 'pages/login/login')
    await page.context().close()
  })

  it('a link to the post list asks for a login instead of failing', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/user/post-list')
    await dialog(page, '该功能需要登录，是否前往').waitFor()
    // The page behind the dialog must show its signed-out text and no error. Both reads come after
    // the dialog is up, so the page has had time to react.
    expect(await top(page).innerText()).not.toContain('请求失败')
    expect(await top(page).locator('[data-signed-out]').innerText()).toContain('登录后查看自己的帖子')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await waitForTop(page, 'pages/login/login')
    await page.context().close()
  })
})

describe('user search', () => {
  it('a follow made in the user\'s space shows on the search row after coming back', async () => {
    const session = await signIn(env.baseUrl, demo.account, demo.password)
    const target = '彩市观察'
    // The account is looked up by name, so the test depends on the display name in the data and
    // not on a fixed account. The first match is used throughout.
    const found = (await env.call(`/web/user/find_by_uname?uname=${encodeURIComponent(target)}`)).data as { account: string }[]
    // Removing a possible earlier follow makes the search row start at 关注, whatever state the data
    // was left in.
    await authed(env.baseUrl, session, `/web/follow/delete?account2=${found[0]!.account}`)

    const page = await signedInPage(env)
    await env.open(page, '/pages/index/index')
    await top(page).getByText('彩友搜索', { exact: true }).click()
    await waitForTop(page, 'pages/index/searchUser')
    await top(page).getByPlaceholder('搜索用户').fill(target)
    await top(page).getByText('搜索', { exact: true }).click()
    // The row is found by account, so the locator still holds when its label changes and after the
    // return from the user's space.
    const row = top(page).locator(`[data-account="${found[0]!.account}"]`)
    await expect.poll(() => row.locator('.user-list__follow').innerText()).toBe('关注')

    await row.locator('.user-list__user').click()
    await waitForTop(page, 'pages/user/space')
    // The exact match matters: without it 关注 would also match longer texts such as 已关注, which the
    // next line waits for.
    await top(page).getByText('关注', { exact: true }).click()
    await expect.poll(() => top(page).getByText('已关注', { exact: true }).count()).toBe(1)
    await page.goBack()
    await waitForTop(page, 'pages/index/searchUser')
    // The row is polled because its label may change only after the search page is back on top.
    await expect.poll(() => row.locator('.user-list__follow').innerText()).toBe('已关注')
    // The follow is taken back so that later tests find the data as it was.
    await authed(env.baseUrl, session, `/web/follow/delete?account2=${found[0]!.account}`)
    await page.context().close()
  })

  it('says "没有找到相关用户" when nobody has the name, instead of the history', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/index/searchUser')
    // A search that does find users comes first, so the empty result has to replace rows already
    // on the screen.
    await top(page).getByPlaceholder('搜索用户').fill('彩友')
    await top(page).getByText('搜索', { exact: true }).click()
    await top(page).locator('.user-list__row').first().waitFor()
    await top(page).getByPlaceholder('搜索用户').fill('无此人zzz')
    await top(page).getByText('搜索', { exact: true }).click()
    await expect.poll(() => top(page).locator('[data-no-result]').count()).toBe(1)
    expect(await top(page).locator('[data-no-result]').innerText()).toBe('没有找到相关用户')
    // Read once the empty message is drawn, this shows that the history has not come back in place
    // of the result.
    expect(await top(page).getByText('历史记录', { exact: true }).count()).toBe(0)
    await page.context().close()
  })
})
