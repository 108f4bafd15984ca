// The console's 用户与博主 and 举报 sections in chromium at 1280 × 800, judged by what players see
// on their phones: a player made a blogger may upload videos, a reported post hidden by an
// operator is gone from the feed.
import { describe, expect, it } from 'vitest'
import { useBrowserTest, waitForTop } from './support'
import { confirmBox, consolePage, openSection, opsOwner, signInConsole } from './consoleSupport'
import { authed, pageSignedIn, registerUser, signIn } from './videoSupport'

const env = useBrowserTest()
/**
 * All the accounts registered here share this password; they differ by phone number.
 */
const password = 'console2026'

describe('players and bloggers', () => {
  it('grants blogger to a player found by phone, who then opens the upload page from 点我上传视频; a ban needs a reason and stops the sign-in', async () => {
    const phone = '13700001001'
    const before = await registerUser(env.baseUrl, phone, password)
    // This is the starting point for the check after the grant, where the same field must be 1.
    expect(before.agent).toBe(0)

    // Not a blogger yet: the video tab sends the player to the operators.
    const player = await pageSignedIn(env, before)
    await env.open(player, '/pages/video/video')
    await player.locator('[data-page-top] [data-test=video-upload]').click()
    await expect.poll(() => player.locator('.van-dialog:visible').innerText()).toContain('目前不是博主身份')
    await player.context().close()

    const page = await consolePage(env)
    await signInConsole(env, page, opsOwner)
    await openSection(page, '用户与博主')
    await page.locator('input[name=q]').fill(phone)
    await page.getByRole('button', { name: '搜索' }).click()
    // The row is matched by phone and not by role or status, so the same locator holds through the
    // grant, the ban and its lifting.
    const row = page.locator('[data-test=players] .el-table__row', { hasText: phone })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.innerText()).toContain('普通用户')
    await row.getByRole('button', { name: '设为博主' }).click()
    await confirmBox(page, '确定')
    await expect.poll(() => row.innerText()).toContain('博主')
    // The button for the opposite action shows that the grant has gone through, so the sign-in
    // below comes after it.
    await row.getByRole('button', { name: '取消博主' }).waitFor()

    // Signed in again, the player is a blogger and the upload page opens.
    const blogger = await signIn(env.baseUrl, phone, password)
    expect(blogger.agent).toBe(1)
    // The page is built from the new session; the earlier one was obtained while agent was still
    // 0.
    const uploader = await pageSignedIn(env, blogger)
    await env.open(uploader, '/pages/video/video')
    await uploader.locator('[data-page-top] [data-test=video-upload]').click()
    await waitForTop(uploader, 'pages/video/oss')
    await uploader.context().close()

    // A ban without a reason is not sent; with one, the player can no longer sign in.
    await row.getByRole('button', { name: '封禁' }).click()
    // The refused attempt leaves the box open, so the same locator serves for the empty try, the
    // error text and the second try with a reason.
    const box = page.locator('.el-message-box').last()
    await box.getByRole('button', { name: '封禁' }).click()
    await expect.poll(() => box.innerText()).toContain('原因不能为空')
    await box.locator('textarea').fill('发布违规广告')
    await box.getByRole('button', { name: '封禁' }).click()
    await expect.poll(() => row.innerText()).toContain('已封禁')
    expect(await row.innerText()).toContain('发布违规广告')
    // The login is called directly, without the app's screens, so the refusal is the server's own.
    // Any code but 200 passes, which leaves the exact error code free to change.
    const refused = await env.call('/web/user/login', { method: 'POST', body: { type: '0', account: phone, password } })
    expect(refused.code).not.toBe(200)

    await row.getByRole('button', { name: '解除封禁' }).click()
    // Lifting the ban takes a reason too, which confirmBox types before it presses the button.
    await confirmBox(page, '解除封禁', '误封，已核实')
    // Polling until the mark is gone keeps the sign-in on the next line from running ahead of the
    // change.
    await expect.poll(() => row.innerText()).not.toContain('已封禁')
    expect((await signIn(env.baseUrl, phone, password)).account).toBe(phone)
    await page.context().close()
  })
})

describe('reports', () => {
  it('lists a post reported by two players with both reasons; hidden in the console, it is gone from the players\' feed', async () => {
    const feed = await env.newPage()
    await env.open(feed, '/pages/forum/forum')
    const firstCard = feed.locator('[data-page-top] [data-post]').first()
    await firstCard.waitFor({ timeout: 15000 })
    // The post is whichever one heads the feed, so no fixed id is needed. Its number goes into the
    // reports and, at the end, into the selector that must find nothing.
    const postId = Number(await firstCard.getAttribute('data-post'))
    // Two separate accounts are needed, because the console is expected to count two reports on
    // one post.
    const reporters = [await registerUser(env.baseUrl, '13700001002', password), await registerUser(env.baseUrl, '13700001003', password)]
    const reasons = ['虚假宣传', '广告引流']
    for (const [i, reporter] of reporters.entries()) {
      // Each reporter sends the reason at the same index: the first 虚假宣传, the second 广告引流.
      const reply = await authed(env.baseUrl, reporter, '/web/report/insert', { method: 'POST', body: { type: 2, rpid: postId, title: '举报帖子', content: reasons[i] } })
      expect(reply.code).toBe(200)
    }

    const page = await consolePage(env)
    await signInConsole(env, page, opsOwner)
    await openSection(page, '举报')
    const rows = page.locator('[data-test=reports] .el-table__body-wrapper .el-table__row')
    // Two reports on one post must make a single row. The check also relies on no other report
    // being open in the data.
    await expect.poll(() => rows.count()).toBe(1)
    const row = rows.first()
    // The reasons are joined by 、 in the order in which they were sent.
    expect(await row.innerText()).toContain('虚假宣传、广告引流')
    // nth counts from zero, so this is the sixth cell, which holds the number of reports. Moving
    // the table's columns means changing this index.
    expect(await row.locator('td').nth(5).innerText()).toBe('2')
    await row.getByRole('button', { name: '隐藏' }).click()
    await confirmBox(page, '确定')
    await expect.poll(() => rows.count()).toBe(0)
    // The hidden post has left the first list and must now stand under this filter, where it can
    // be restored.
    await page.locator('.el-radio-button', { hasText: '已隐藏' }).click()
    await expect.poll(() => rows.count()).toBe(1)
    await rows.first().getByRole('button', { name: '恢复' }).waitFor()

    await env.open(feed, '/pages/forum/forum')
    // Waiting for some post to be drawn gives the zero below its meaning; an unloaded feed would
    // contain no such post either.
    await feed.locator('[data-page-top] [data-post]').first().waitFor({ timeout: 15000 })
    expect(await feed.locator(`[data-page-top] [data-post="${postId}"]`).count()).toBe(0)
    await Promise.all([feed.context().close(), page.context().close()])
  })
})
