// The page stack as a player meets it: the system back after a reload closes one page as it did
// before; a back after a success on a page opened from a link (the only page) still leaves it;
// dialogs go with the page that opened them.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, signedInPage, toast } from './accountSupport'
import { expectSteady, repoRoot, topRoute, useBrowserTest, waitForTop } from './support'

const env = useBrowserTest()

/**
 * A locator is looked up again at each use, so `top(page)` means whichever page is on top at that
 * moment. After every navigation the tests therefore call `waitForTop` first; without it the next
 * step could act on the page being left.
 */
const top = (page: Page) => page.locator('[data-page-top]')
/**
 * Decoding lets the assertions spell a query in plain Chinese, such as `type=七星彩`, instead of its
 * percent-encoded form.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

describe('the system back after a reload', () => {
  it('goes back page by page through the stack the reload rebuilt, with each page\'s query', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/index/index')
    // Home → user search → a user's space: three pages.
    await top(page).getByText('彩友搜索', { exact: true }).click()
    await waitForTop(page, 'pages/index/searchUser')
    await top(page).getByPlaceholder('搜索用户').fill('彩友')
    await top(page).getByText('搜索', { exact: true }).click()
    const row = top(page).locator('.user-list__user').first()
    await row.waitFor()
    await row.click()
    await waitForTop(page, 'pages/user/space')
    // The address is read from the browser because the account depends on which user the search
    // lists first. The same value is compared again after the reload.
    const spaceAddress = await hash(page)
    expect(spaceAddress).toMatch(/^#\/pages\/user\/space\?account=/)

    // The reload throws away everything the app held in memory, while the browser keeps its
    // history entries. The steps back below therefore test a stack that had to be rebuilt.
    await page.reload()
    await waitForTop(page, 'pages/user/space')
    expect(await hash(page)).toBe(spaceAddress)

    await page.goBack()
    await waitForTop(page, 'pages/index/searchUser')
    expect(await hash(page)).toBe('#/pages/index/searchUser')
    await page.goBack()
    await waitForTop(page, 'pages/index/index')
    expect(await hash(page)).toBe('#/pages/index/index')
    // The home page works after the walk back: a tool opens its page.
    await top(page).getByText('开奖直播', { exact: true }).click()
    await waitForTop(page, 'pages/index/live')
    await page.context().close()
  })

  it('after a reload on a page pushed over a deep link, back shows the deep-linked page', async () => {
    const page = await env.newPage()
    await env.open(page, `/pages/table/table?type=${encodeURIComponent('七星彩')}`)
    // Assigning the hash adds a history entry without loading the document again, so the
    // deep-linked table stays one step below the live page.
    await page.evaluate(() => (location.hash = '#/pages/index/live'))
    await waitForTop(page, 'pages/index/live')
    await page.reload()
    await waitForTop(page, 'pages/index/live')
    await page.goBack()
    await waitForTop(page, 'pages/table/table')
    expect(await hash(page)).toBe('#/pages/table/table?type=七星彩')
    // The rows can arrive after the page is already on top, so their number is polled. Any number
    // above zero shows that the uncovered page loaded its data, not just its frame.
    await expect.poll(() => top(page).locator('[data-row][data-issue]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await page.context().close()
  })
})

describe('pages reopened below the top after a reload', () => {
  it('wait until they are uncovered: the dream page\'s notice shows over it, not over the page on top', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/index/index')
    await top(page).getByText('解梦', { exact: true }).click()
    await waitForTop(page, 'pages/dream-interpretation/dream-interpretation')
    await dialog(page, '解梦仅提供参考').waitFor()
    // The notice is closed before moving on, so one that shows up after the reload must come from
    // the reopened page and cannot be left over from this visit.
    await page.locator('.van-dialog:visible').getByText('关闭', { exact: true }).click()
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
    await page.evaluate(() => (location.hash = '#/pages/index/live'))
    await waitForTop(page, 'pages/index/live')

    await page.reload()
    await waitForTop(page, 'pages/index/live')
    // A single count straight after the reload could read zero just before a late dialog appears,
    // so zero has to hold for a while. The later wait for the same notice proves that it was
    // postponed and not lost.
    await expectSteady(() => page.locator('.van-dialog:visible').count(), 0, 600)
    await page.goBack()
    await waitForTop(page, 'pages/dream-interpretation/dream-interpretation')
    await dialog(page, '解梦仅提供参考').waitFor()
    await page.context().close()
  })
})

describe('back after a success on the only page', () => {
  it('the profile editor opened from a link goes to the mine page after "保存成功", and saves once', async () => {
    const page = await signedInPage(env)
    // The listener is attached before the page opens, so it records every matching request from
    // the start. The length is checked at the end, after the new name has shown on the mine page,
    // and a doubled save would make it 2.
    const updates: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/web/user/update')) updates.push(request.url())
    })
    await env.open(page, '/pages/user/edit-profile')
    const nickname = top(page).getByPlaceholder('请输入昵称')
    await nickname.fill('彩友小Q')
    await top(page).getByText('保存修改', { exact: true }).click()
    await toast(page, '保存成功').waitFor()
    await waitForTop(page, 'pages/user/user')
    await expect.poll(() => top(page).locator('[data-test=mine-name]').innerText()).toBe('彩友小Q')
    expect(updates).toHaveLength(1)
    await page.context().close()
  })

  it('a free upload opened from a link goes to the video tab, which lists the new video', async () => {
    const page = await signedInPage(env)
    await env.open(page, `/pages/video/oss?tname=${encodeURIComponent('排列五')}`)
    // The element's text includes its label, which is stripped from the start: `标题abc` becomes
    // `abc`. The title is read before the upload because it is what identifies the video in the
    // list later.
    const title = (await top(page).locator('[data-test=oss-title]').textContent())!.replace(/^标题/, '')
    // The promise is created before the click and awaited after it, so the chooser event cannot
    // slip by unheard.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('[data-test=oss-pick]').click()
    // The bytes come from the demo file, but the name is set here. That is why the file name and
    // the success message below read `lesson.mp4` and not `lesson-1.mp4`.
    await (await chooser).setFiles({ name: 'lesson.mp4', mimeType: 'video/mp4', buffer: readFileSync(resolve(repoRoot, 'server/demo-media/videos/lesson-1.mp4')) })
    await expect.poll(() => top(page).locator('[data-test=oss-file-name]').textContent()).toBe('lesson.mp4')
    await top(page).locator('[data-test=oss-start]').click()
    await expect.poll(() => top(page).locator('[data-test=oss-status]').textContent(), { timeout: 20000 }).toBe('文件"lesson.mp4"上传成功')
    await waitForTop(page, 'pages/video/video')
    // Exactly one cell must carry the title: zero would mean that the list lacks the upload, two
    // that it was added twice.
    await expect.poll(() => top(page).locator('[data-test=video-cell]', { hasText: title }).count(), { timeout: 10000 }).toBe(1)
    await page.context().close()
  })
})

describe('dialogs belong to their page', () => {
  it('the dream page\'s "温馨提示" closes when the address changes, and home takes taps again', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/index/index')
    await top(page).getByText('解梦', { exact: true }).click()
    await waitForTop(page, 'pages/dream-interpretation/dream-interpretation')
    await dialog(page, '解梦仅提供参考').waitFor()

    // The notice is deliberately left open here. Changing the address is the only thing that can
    // take it away.
    await page.evaluate(() => (location.hash = '#/pages/index/index'))
    await waitForTop(page, 'pages/index/index')
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    // The overlay is checked separately from the dialog, since one left behind would cover the
    // home page and swallow the click that follows.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    await top(page).getByText('开奖直播', { exact: true }).click()
    await waitForTop(page, 'pages/index/live')
    await page.context().close()
  })

  it('a dialog still queued when its page leaves is never shown over the next one', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/user/user')
    // Signed out: the login gate asks twice in a row, the second waits for the first.
    await top(page).locator('[data-count="视频"]').click()
    await dialog(page, '该功能需要登录').waitFor()
    // A second ask while the first dialog is up (the dialog's veil takes real taps).
    await top(page).locator('[data-count="视频"]').dispatchEvent('click')
    // The page is left with one dialog showing and a second request already made, which is the
    // state under test. Answering the first dialog before this line would let the second one
    // appear legitimately.
    await page.evaluate(() => (location.hash = '#/pages/index/live'))
    await waitForTop(page, 'pages/index/live')
    // The first dialog fades out; the queued one must not follow it.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    // This must come after the poll for zero, because the first dialog is still visible while it
    // fades and would break a steady count. The 800 then leaves time for a queued dialog to show
    // itself.
    await expectSteady(() => page.locator('.van-dialog:visible').count(), 0, 800)
    expect(await topRoute(page)).toBe('pages/index/live')
    await page.context().close()
  })
})
