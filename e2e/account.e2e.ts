// The mine page against the real server: signed out and its gates, signed in with the balance
// behind the eye, the update check, feedback both ways, and signing out.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot, useBrowserTest, waitForTop } from './support'
import { demo, dialog, expectCounts, signedInPage, toast, top } from './accountSupport'

/**
 * Two suites share one browser environment, and each test takes a fresh page from it, either plain
 * or already carrying a stored session. Tests act through taps and then check both sides: what the
 * page shows and, for feedback, what was posted and how the server answered. Locators built from
 * top(page) are resolved again on each use, so after a navigation the same variable points at
 * whichever page is then on top. State that arrives late is polled, and plain one-shot reads
 * follow only once an earlier wait has settled the page.
 */
const env = useBrowserTest()
/**
 * Read at run time, so the toast expected by the update check follows package.json when the
 * version changes.
 */
const version = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version as string

describe('the mine page', () => {
  it('signed out shows "未登录", zero figures and the gates', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/user/user')
    const mine = top(page)
    await expect.poll(() => mine.locator('[data-test=mine-name]').innerText()).toBe('未登录')
    await expect.poll(() => mine.getByRole('button', { name: '点击登录' }).count()).toBe(1)
    await expectCounts(page, { 关注: 0, 粉丝: 0, 帖子: 0, 视频: 0, 评分: 100 })

    await mine.locator('[data-count="关注"]').tap()
    await toast(page, '请先登录').waitFor()
    await mine.locator('[data-count="视频"]').tap()
    // Unlike the toast before it, this gate is a dialog, and it has to be dismissed before the
    // next tap can reach the page beneath.
    await dialog(page, '该功能需要登录，是否前往').getByRole('button', { name: '取消' }).tap()
    await mine.locator('[data-test=invite-banner]').tap()
    await dialog(page, '登录后邀请对方注册后双方可得8金币！').getByRole('button', { name: '取消' }).tap()

    // The coin card has no action; its eye shows the zero balance.
    await mine.locator('[data-card=gold]').tap()
    await waitForTop(page, 'pages/user/user')
    expect(await mine.locator('[data-test=gold]').innerText()).toBe('****')
    await mine.locator('[data-card=gold] .mine__eye').tap()
    await expect.poll(() => mine.locator('[data-test=gold]').innerText()).toBe('0')

    // This comes last because it leaves the page: afterwards `mine` would resolve to the login
    // page.
    await mine.getByRole('button', { name: '点击登录' }).tap()
    await waitForTop(page, 'pages/login/login')
  })

  it('signed in shows the name, the counts and, behind the eye, the server’s balance', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/user')
    const mine = top(page)
    await expect.poll(() => mine.locator('[data-test=mine-name]').innerText()).toBe(demo.name)
    await expectCounts(page, { 关注: 2, 粉丝: 3, 帖子: 1, 视频: 1 })
    expect(await mine.locator('[data-test=gold]').innerText()).toBe('****')
    await mine.locator('[data-card=gold] .mine__eye').tap()
    await expect.poll(() => mine.locator('[data-test=gold]').innerText()).toBe('100')
    // A broken image also reports complete as true, so the width check is what proves the avatar
    // was decoded.
    await expect.poll(() => mine.locator('[data-test=mine-avatar]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.screenshot({ path: '/tmp/qalvo-account-mine-in.png' })
  })

  it('the update check reports the current version', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/user/user')
    await top(page).locator('[data-service="检查更新"]').tap()
    await toast(page, `当前已经是最新版本${version}`).waitFor()
  })

  it('signing out asks first, then forgets the session and resets the header and counts', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/user')
    const mine = top(page)
    // Waiting for the non-zero counts first makes the later zeros proof of a reset, not just the
    // state before loading.
    await expectCounts(page, { 关注: 2, 粉丝: 3 })
    await mine.locator('[data-service="退出登录"]').tap()
    await dialog(page, '确定要退出登录吗？').getByRole('button', { name: '取消' }).tap()
    expect(await mine.locator('[data-test=mine-name]').innerText()).toBe(demo.name)

    await mine.locator('[data-service="退出登录"]').tap()
    await dialog(page, '确定要退出登录吗？').getByRole('button', { name: '确定' }).tap()
    await toast(page, '已退出登录').waitFor()
    await expect.poll(() => mine.locator('[data-test=mine-name]').innerText()).toBe('未登录')
    await expectCounts(page, { 关注: 0, 粉丝: 0, 帖子: 0, 视频: 0 })
    await mine.locator('[data-card=gold] .mine__eye').tap()
    await expect.poll(() => mine.locator('[data-test=gold]').innerText()).toBe('0')
    // getItem gives null only for a key that is absent, so keys left behind with an empty value
    // would fail here.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
    // The init script runs again on reload, but its mark in sessionStorage survives and makes it
    // return early. Without that mark the token would be written back and the user would appear
    // signed in.
    await page.reload()
    await expect.poll(() => top(page).locator('[data-test=mine-name]').innerText()).toBe('未登录')
  })
})

describe('feedback', () => {
  it('signed out: the login offer can be declined and the form is sent without a sender', async () => {
    const page = await env.newPage()
    await env.open(page, '/pages/user/feedbackPage')
    await dialog(page, '未登录账号，请先登录。').getByRole('button', { name: '取消' }).tap()
    const form = top(page)
    await form.getByRole('radio', { name: '投诉' }).tap()
    // Blanks pass the page's own check; the server refuses them and says why.
    await form.getByLabel('反馈内容').fill('   ')
    // The wait is set up before the tap, since a quick reply could otherwise arrive before anyone
    // listens.
    const refused = page.waitForResponse('**/web/suggest/insert')
    await form.getByRole('button', { name: '提交反馈' }).tap()
    expect((await (await refused).json()).code).toBe(400)
    await toast(page, '请填写反馈内容').waitFor()

    await form.getByLabel('反馈内容').fill('开奖页希望加上走势')
    const sent = page.waitForRequest('**/web/suggest/insert')
    await form.getByRole('button', { name: '提交反馈' }).tap()
    const request = await sent
    // toEqual compares the whole body, so the untouched title and contact must be sent as empty
    // strings and the account must be empty too.
    expect(request.postDataJSON()).toEqual({ account: '', type: '投诉', title: '', content: '开奖页希望加上走势', contact: '' })
    expect((await (await request.response())!.json()).code).toBe(200)
    await toast(page, '感谢您的反馈！我们将会尽快处理您的意见。').waitFor()
  })

  it('signed in: opened from the mine page, sent in the user’s name, then back', async () => {
    const page = await signedInPage(env)
    await env.open(page, '/pages/user/user')
    await top(page).locator('[data-service="意见反馈"]').tap()
    await waitForTop(page, 'pages/user/feedbackPage')
    const form = top(page)
    await form.getByLabel('标题').fill('建议')
    await form.getByLabel('反馈内容').fill('希望支持夜间模式')
    await form.getByLabel('联系方式').fill('qalvo@example.com')
    const sent = page.waitForRequest('**/web/suggest/insert')
    // Two quick taps send one form.
    await form.getByRole('button', { name: '提交反馈' }).tap()
    // The loose name still matches if the label changes while sending, force skips the checks for
    // a covered or disabled button, and the catch accepts that the button may already be gone.
    await form.getByRole('button', { name: /提交/ }).tap({ force: true, timeout: 2000 }).catch(() => undefined)
    const request = await sent
    // No radio was tapped in this test, so 建议 is the type the form starts with.
    expect(request.postDataJSON()).toMatchObject({ account: demo.account, type: '建议', title: '建议', contact: 'qalvo@example.com' })
    expect((await (await request.response())!.json()).code).toBe(200)
    await toast(page, '感谢您的反馈！我们将会尽快处理您的意见。').waitFor()
    await waitForTop(page, 'pages/user/user')
  })
})
