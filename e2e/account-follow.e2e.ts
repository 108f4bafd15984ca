// Spaces, follows, the profile editor and the user search against the real server, as the demo
// user: following from a space survives a reload and moves the mine page's count, unfollowing
// asks first, a new nickname and cropped avatar show on the mine page, and the history keeps ten.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { encodePng } from '../server/src/media/avatar'
import { useBrowserTest, waitForTop } from './support'
import { count, demo, dialog, expectCounts, signedInPage, toast, tokenFor, top } from './accountSupport'

const env = useBrowserTest()
/**
 * The demo user does not follow this account at the start, yet it is among the demo user's fans.
 * The follow test unfollows it again at its end, and the fans list below expects 关注 beside it.
 */
const qi = { account: '13800138003', name: '七星追梦' }
/**
 * Followed by the demo user from the start and also a fan, so the fans list must read 已关注 here.
 */
const wang = { account: '13800138001', name: '福彩老王' }

let folder: string
let picture: string
// The picture is made at run time, wider than high (400 by 300) and wider than the 360 px avatar
// expected later, so cropping has real work to do.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'qalvo-account-'))
  const width = 400
  const height = 300
  const rgba = new Uint8Array(width * height * 4)
  // Here i counts pixels and i * 4 is the byte offset. Red follows the column: pixel 401 is column
  // 1 of row 1, so red 1 goes to byte 1604. Column 256 starts again at 0 and the last column, 399,
  // gets 143.
  for (let i = 0; i < width * height; i++) rgba.set([(i % width) % 256, 90, 160, 255], i * 4)
  picture = join(folder, 'me.png')
  writeFileSync(picture, encodePng(width, height, rgba))
})
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** Picks the test picture through the file chooser and confirms the crop; the editor then shows it. */
async function pickAndCrop(page: Page): Promise<void> {
  const editor = top(page)
  // Left without await on purpose: the listener has to exist before the tap, since the event fires
  // once and a later wait would miss it.
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '点击上传头像' }).tap()
  await (await chooser).setFiles(picture)
  // The crop box appears only after the picture has been chosen, so confirming waits for it.
  await page.waitForSelector('cropper-selection')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  // A blob: address is a picture held in the page itself. The upload comes only with the save,
  // which is why the failure test can block it after this helper has returned.
  await expect.poll(() => editor.locator('[data-test=avatar]').getAttribute('src')).toMatch(/^blob:/)
}

describe('follows', () => {
  it('follows from a space, keeps "已关注" over a reload, counts it, and unfollows through the dialog', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/user')
    // expectCounts polls until the page shows 2. count reads just once, so calling it first could
    // pick up a number from before the data arrived.
    await expectCounts(page, { 关注: 2 })
    const before = await count(page, '关注')

    await env.open(page, `/pages/user/space?account=${qi.account}&follow=0`)
    const follow = top(page).locator('[data-test=space-follow]')
    // The name shows that the space has loaded; only then does the button's text mean anything and
    // is the tap worth making.
    await expect.poll(() => top(page).locator('[data-test=space-name]').innerText()).toBe(qi.name)
    await expect.poll(() => follow.innerText()).toBe('关注')
    await follow.tap()
    await expect.poll(() => follow.innerText()).toBe('已关注')
    // A new tab of the same phone starts the app afresh: the state comes from the server.
    const fresh = await page.context().newPage()
    // The address still carries follow=0 while the button must read 已关注, so the query must not win
    // over the stored follow.
    await env.open(fresh, `/pages/user/space?account=${qi.account}&follow=0`)
    await expect.poll(() => top(fresh).locator('[data-test=space-follow]').innerText()).toBe('已关注')
    await fresh.close()

    await env.open(page, '/pages/user/user')
    await expectCounts(page, { 关注: before + 1 })

    await env.open(page, `/pages/user/space?account=${qi.account}`)
    const again = top(page).locator('[data-test=space-follow]')
    await expect.poll(() => again.innerText()).toBe('已关注')
    await again.tap()
    // Cancelling comes first and must leave the follow in place; the second round confirms. Both
    // use the same locator, which looks the button up again at each use.
    await dialog(page, `确定取消关注用户${qi.name}吗？`).getByRole('button', { name: '取消' }).tap()
    expect(await again.innerText()).toBe('已关注')
    await again.tap()
    await dialog(page, `确定取消关注用户${qi.name}吗？`).getByRole('button', { name: '确定' }).tap()
    await toast(page, '已取消关注').waitFor()
    await expect.poll(() => again.innerText()).toBe('关注')
    await env.open(page, '/pages/user/user')
    // Back from 3 to 2, which also leaves the account unfollowed, as the fans test needs.
    await expectCounts(page, { 关注: before })
  })

  it('has no follow button on one’s own space, and lists one’s posts there', async () => {
    const page = await signedInPage(env)
    await env.open(page, `/pages/user/space?account=${demo.account}`)
    await expect.poll(() => top(page).locator('[data-test=space-name]').innerText()).toBe(demo.name)
    // An absent button proves something only once the page is filled, hence the wait for the name
    // above. count() does not wait by itself.
    expect(await top(page).locator('[data-test=space-follow]').count()).toBe(0)
    await top(page).getByRole('tab', { name: '帖子' }).tap()
    await expect.poll(() => top(page).locator('.post-card').count()).toBe(1)
    await expect.poll(() => top(page).locator('.post-card__author').innerText()).toBe(demo.name)
  })

  it('unfollowing from the follow list flips the button and keeps the row; the fans list shows follow-backs', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/follow-list?type=follow')
    const row = top(page).locator(`[data-account="${wang.account}"]`)
    await expect.poll(() => row.locator('.user-list__follow').innerText()).toBe('已关注')
    await row.locator('.user-list__follow').tap()
    await dialog(page, `确定取消关注用户${wang.name}吗？`).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => row.locator('.user-list__follow').innerText()).toBe('关注')
    // Checked after the button has flipped, so a list that dropped unfollowed users would already
    // have lost the row.
    expect(await row.count()).toBe(1)
    // Following again asks nothing, and it restores the state that the fans list is compared with
    // below.
    await row.locator('.user-list__follow').tap()
    await expect.poll(() => row.locator('.user-list__follow').innerText()).toBe('已关注')

    await env.open(page, '/pages/user/follow-list?type=fans')
    const fans = top(page)
    // Waiting for all three rows lets the next two lines read their buttons once without polling.
    await expect.poll(() => fans.locator('.user-list__row').count()).toBe(3)
    expect(await fans.locator(`[data-account="${wang.account}"] .user-list__follow`).innerText()).toBe('已关注')
    expect(await fans.locator(`[data-account="${qi.account}"] .user-list__follow`).innerText()).toBe('关注')
    await fans.getByLabel('搜索用户').fill('七星')
    await fans.getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => fans.locator('.user-list__row').count()).toBe(1)
    await fans.locator(`[data-account="${qi.account}"] .user-list__user`).tap()
    await waitForTop(page, 'pages/user/space')
    await page.screenshot({ path: '/tmp/qalvo-account-space.png' })
  })
})

describe('the profile editor', () => {
  it('changes the nickname and a cropped avatar, both shown on the mine page after a reload', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/user')
    await top(page).getByRole('button', { name: '点击编辑资料' }).tap()
    await waitForTop(page, 'pages/user/edit-profile')
    const editor = top(page)
    await editor.getByRole('textbox').first().fill('新名字彩友')
    await pickAndCrop(page)
    await page.screenshot({ path: '/tmp/qalvo-account-edit.png' })
    await editor.getByRole('button', { name: '保存修改' }).tap()
    // One save covers the upload and then the profile update, so the toast gets up to 20 seconds.
    await toast(page, '保存成功').waitFor({ timeout: 20000 })
    await waitForTop(page, 'pages/user/user')

    // A reload drops whatever the app kept in memory. The sign-in script does nothing the second
    // time in a tab, so it cannot put the old nickname back.
    await page.reload()
    const mine = top(page)
    await expect.poll(() => mine.locator('[data-test=mine-name]').innerText()).toBe('新名字彩友')
    const avatar = mine.locator('[data-test=mine-avatar]')
    await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp(`^${env.baseUrl}/media/himg/[A-Za-z0-9_-]{21}\\.png$`))
    // The expression gives false while the picture loads and its width afterwards. A broken
    // picture also counts as complete but has width 0, so 360 proves that the cropped file was
    // really served.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360)
    const profile = await env.call(`/web/user/find_info?account=${demo.account}`)
    expect(profile.data).toMatchObject({ uname: '新名字彩友', himg: expect.stringMatching(/^[A-Za-z0-9_-]{21}\.png$/) })
  })
})

describe('the profile editor when things go wrong', () => {
  it('a failed upload says so, sends no update and frees the save button', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/edit-profile')
    const editor = top(page)
    await pickAndCrop(page)

    await page.route('**/oss/upload', (route) => route.abort())
    const updates: string[] = []
    // Listeners see only later requests, so this one is in place before the save is tapped.
    page.on('request', (request) => request.url().includes('/web/user/update') && updates.push(request.url()))
    const save = editor.getByRole('button', { name: '保存修改' })
    await save.tap()
    await toast(page, '上传头像失败，请重试').waitFor()
    // The button being enabled again marks the end of the failed save; an empty list checked
    // earlier could just mean that the update had not been sent yet.
    await expect.poll(() => save.isEnabled()).toBe(true)
    expect(updates).toEqual([])
  })

  it('an avatar that cannot be loaded shows the default picture, and saving does not upload that picture', async () => {
    const data = await tokenFor(env)
    // A file name that is well formed but was never uploaded.
    const gone = 'NeverUploaded_0123456.png'
    expect((await fetch(`${env.baseUrl}/web/user/update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: data.token },
      body: JSON.stringify({ account: demo.account, uname: data.uname, himg: gone }),
    }).then((r) => r.json())).code).toBe(200)
    // Signing in comes after the update, because signedInPage stores the avatar name from its own
    // login reply.
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/edit-profile')
    const avatar = top(page).locator('[data-test=avatar]')
    await expect.poll(() => avatar.getAttribute('src')).toBe(`${env.baseUrl}/media/himg/user.png`)
    const sent = page.waitForRequest('**/web/user/update')
    const uploads: string[] = []
    page.on('request', (request) => request.url().includes('/oss/upload') && uploads.push(request.url()))
    await top(page).getByRole('button', { name: '保存修改' }).tap()
    // The exact match matters: himg must be missing from the body, not sent as the default
    // picture's name.
    expect((await sent).postDataJSON()).toEqual({ account: demo.account, uname: data.uname })
    await toast(page, '保存成功').waitFor()
    expect(uploads).toEqual([])
  })
})

describe('the user search', () => {
  it('keeps ten searches, newest first, without duplicates, over a restart; the bin empties it', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/index/searchUser')
    const search = top(page)
    const field = search.getByRole('searchbox', { name: '搜索用户' })
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    // Twelve searches, eleven different texts. The second 老王 neither adds an entry nor moves the
    // old one up, so with i there are eleven entries and the oldest, 彩友, falls out. 老王 therefore
    // ends last, not third.
    const texts = ['彩友', '老王', 'a', 'b', 'c', 'd', 'e', 'f', 'g', '老王', 'h', 'i']
    for (const text of texts) {
      await field.fill(text)
      // Waiting for each reply before the next text keeps the searches in order; the wait starts
      // before the tap so that a quick reply is not missed.
      const reply = page.waitForResponse('**/web/user/find_by_uname*')
      await search.getByRole('button', { name: '搜索', exact: true }).tap()
      await reply
    }
    // The last search found nobody, which the page says; an emptied field shows the history.
    await expect.poll(() => search.locator('[data-no-result]').innerText()).toBe('没有找到相关用户')
    await field.fill('')
    const expected = ['i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a', '老王']
    await expect.poll(() => search.locator('[data-history]').allInnerTexts()).toEqual(expected)
    await page.reload()
    await expect.poll(() => top(page).locator('[data-history]').allInnerTexts()).toEqual(expected)

    // A history entry searches again; results replace the history until the field is emptied.
    await top(page).locator('[data-history]', { hasText: '老王' }).tap()
    await expect.poll(() => top(page).locator(`[data-account="${wang.account}"]`).count()).toBe(1)
    await top(page).getByRole('button', { name: '清除' }).tap()
    // Still ten: searching 老王 again from the history has added no entry.
    await expect.poll(() => top(page).locator('[data-history]').count()).toBe(10)
    await top(page).getByRole('button', { name: '清空历史记录' }).tap()
    await expect.poll(() => top(page).locator('[data-history]').count()).toBe(0)
    // Emptying removes the storage key altogether; an empty list stored as text would fail here.
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull()
  })
})
