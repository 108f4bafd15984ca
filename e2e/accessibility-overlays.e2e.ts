// What a player meets on top of the pages, opened through the screens as they would open it:
// the shared failure and confirm dialogs, toasts, the share sheets, the payment method sheet,
// the action sheet, the report and publishing sheets, the chart settings and the static
// download page, checked by axe-core in both print modes. Every dialog, sheet and popup must
// have a name and every text must read at 4.5:1: no serious or critical finding.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeFindings, settled } from './axeSupport'
import { demo, tokenFor, top } from './accountSupport'
import { newPhoneContext, openRoute, useBrowserTest } from './support'

/**
 * Holds the browser and the base URL, and is passed on to `tokenFor` for the sign-in.
 */
const env = useBrowserTest()

/**
 * One row of the table below. `signedIn` picks which of the two prepared pages runs the state;
 * left out, it means signed out.
 */
interface OverlayState {
  name: string
  route: string
  signedIn?: boolean
  /** Taps what opens the overlay, as a player would; resolves with the overlay's selector. */
  open: (page: Page) => Promise<string>
}

/**
 * `:visible` skips dialogs that are still in the DOM but hidden, and the text picks the right one
 * when several share the class.
 */
const visibleDialog = (page: Page, text: string) => page.locator('.van-dialog:visible').filter({ hasText: text })

/**
 * Waits until the overlay is on screen, then answers the plain selector. `:visible` is
 * Playwright's own extension and not CSS, so it is left off for axe, and the test adds it again
 * for its own check. The text narrows the wait only; it is not part of the answer.
 */
async function shown(page: Page, selector: string, text?: string): Promise<string> {
  const overlay = page.locator(`${selector}:visible`)
  await (text ? overlay.filter({ hasText: text }) : overlay).first().waitFor()
  return selector
}

/**
 * The states run in this order on two shared pages, so none may leave a page signed in or out
 * differently from how it found it. Each one opens its route afresh and needs no closing step.
 */
const states: OverlayState[] = [
  {
    name: 'failure dialog (登录失败)',
    route: '/pages/login/login',
    // The password is wrong on purpose: the refusal is what brings up the dialog, and the page
    // stays signed out for the states that follow.
    async open(page) {
      await top(page).getByPlaceholder('请输入手机号').fill('13912345678')
      await top(page).getByPlaceholder('请输入密码').fill('not-the-password')
      await top(page).getByRole('button', { name: '登录', exact: true }).tap()
      return shown(page, '.van-dialog', '登录失败')
    },
  },
  {
    name: 'consent popup of the login page',
    route: '/pages/login/login',
    // The phone number and password stay empty, so the popup has to come up before either is asked
    // for.
    async open(page) {
      await top(page).locator('.login-agreement__tick').tap()
      await top(page).getByRole('button', { name: '登录', exact: true }).tap()
      return shown(page, '[data-test=login-consent]')
    },
  },
  {
    name: 'set-password popup (修改密码)',
    route: '/pages/user/user',
    signedIn: true,
    async open(page) {
      await top(page).getByText('修改密码', { exact: true }).tap()
      return shown(page, '[data-test=set-password]')
    },
  },
  {
    name: 'confirm dialog (解梦 needs a sign-in)',
    route: '/pages/index/index',
    // Depends on running signed out: the dialog under test is the one that asks a visitor to sign
    // in.
    async open(page) {
      await top(page).getByText('解梦', { exact: true }).tap()
      return shown(page, '.van-dialog', '该功能需要登录，是否前往')
    },
  },
  {
    name: 'confirm dialog (确认退出)',
    route: '/pages/user/user',
    signedIn: true,
    // The dialog is opened but never confirmed, because confirming would sign out the page that
    // later states share.
    async open(page) {
      await top(page).getByText('退出登录', { exact: true }).tap()
      return shown(page, '.van-dialog', '确定要退出登录吗？')
    },
  },
  {
    name: 'text toast (请先登录)',
    route: '/pages/user/user',
    async open(page) {
      await top(page).locator('[data-count="关注"]').tap()
      return shown(page, '.van-toast', '请先登录')
    },
  },
  {
    name: 'success toast (复制成功)',
    route: '/pages/share/share',
    // The success toast depends on the clipboard permission that `phone` grants.
    async open(page) {
      await top(page).getByRole('button', { name: '复制地址' }).tap()
      return shown(page, '.van-toast', '复制成功')
    },
  },
  {
    name: 'share popup of the share page',
    route: '/pages/share/share',
    async open(page) {
      await top(page).getByRole('button', { name: '分享二维码' }).tap()
      return shown(page, '[data-share-popup]')
    },
  },
  {
    name: 'chart share sheet',
    route: `/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('排列五')}`,
    // Waits for the enabled button: the selector matches only once `aria-disabled` is false, so
    // the tap cannot land on a command that is still greyed.
    async open(page) {
      await top(page).locator('[data-command="share"][aria-disabled="false"]').tap()
      return shown(page, '.chart-share')
    },
  },
  {
    name: 'chart settings drawer',
    route: `/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('排列五')}`,
    // The save command is never tapped. Its enabled state serves as the sign that the chart is
    // ready before the settings are opened.
    async open(page) {
      await top(page).locator('[data-command="save"][aria-disabled="false"]').waitFor()
      await top(page).getByRole('button', { name: '设置', exact: true }).tap()
      return shown(page, '.chart-setting')
    },
  },
  ...['皮肤设置', '显示设置', '智能多笔'].map(
    (tab): OverlayState => ({
      name: `chart settings drawer, ${tab}`,
      route: `/pages/juWang/peng-liao/drawLine/drawLine?type=${encodeURIComponent('排列五')}`,
      // Selects the tab, then waits for its selected class, so the check does not run on the tab
      // shown first. Both locators already require a visible drawer, which is why the selector is
      // returned without `shown`.
      async open(page) {
        await top(page).locator('[data-command="save"][aria-disabled="false"]').waitFor()
        await top(page).getByRole('button', { name: '设置', exact: true }).tap()
        await page.locator('.chart-setting:visible .van-sidebar-item', { hasText: tab }).tap()
        await page.locator('.chart-setting:visible .van-sidebar-item--select', { hasText: tab }).waitFor()
        return '.chart-setting'
      },
    }),
  ),
  {
    name: 'payment method sheet (recharge)',
    route: '/pages/recharge/recharge',
    signedIn: true,
    // The sheet comes last in a chain: tick the box, press pay, confirm the dialog. The dialog is
    // matched by its full text, so 10 yuan for 10 coins is checked along the way.
    async open(page) {
      await top(page).getByRole('checkbox').tap()
      await top(page).getByRole('button', { name: '支付 ¥10元' }).tap()
      await visibleDialog(page, '确认支付 ¥10元 购买 10个金币？').getByRole('button', { name: '确定' }).tap()
      return shown(page, '.pay-method')
    },
  },
  {
    name: 'action sheet of a post (举报)',
    route: '/pages/forum/forum',
    async open(page) {
      await top(page).locator('[data-test=post-more]').first().tap()
      return shown(page, '.van-action-sheet')
    },
  },
  {
    name: 'report sheet',
    route: '/pages/forum/forum',
    // Goes through the action sheet of the first post, as the report entry is an item of that
    // sheet.
    async open(page) {
      await top(page).locator('[data-test=post-more]').first().tap()
      await page.locator('.van-action-sheet__item:visible', { hasText: '举报' }).tap()
      return shown(page, '[data-test=report-modal]')
    },
  },
  {
    name: 'forum filter dialog',
    route: '/pages/forum/forum',
    async open(page) {
      await top(page).locator('[data-test=forum-filter]').tap()
      return shown(page, '.forum-filter')
    },
  },
  {
    name: 'publishing sheet',
    route: '/pages/forum/forum',
    signedIn: true,
    async open(page) {
      await top(page).locator('[data-test=header-publish]').tap()
      return shown(page, '.forum-publish')
    },
  },
  {
    name: 'picture preview (long strips)',
    route: '/pages/changtiao/index',
    signedIn: true,
    async open(page) {
      await top(page).locator('[data-tile]').first().tap()
      return shown(page, '.van-image-preview')
    },
  },
  {
    name: 'fans list with its follow buttons',
    route: '/pages/user/follow-list?type=fans',
    signedIn: true,
    // Nothing opens here: the state waits for the first follow button, so the list has loaded, and
    // names the page itself as the area to check.
    async open(page) {
      await top(page).getByRole('button', { name: '关注', exact: true }).first().waitFor()
      return '[data-page-top]'
    },
  },
]

/**
 * Gives each page a context of its own, so the signed-in storage does not reach the signed-out
 * page. A null token means signed out.
 */
async function phone(large: boolean, token: Awaited<ReturnType<typeof tokenFor>> | null): Promise<Page> {
  // The checker is injected as a script of its own, which the app's policy would refuse.
  const context = await newPhoneContext(env.browser, { context: { bypassCSP: true } })
  // Headless browsers may refuse clipboard access without this, and the copy button would then not
  // report success.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.baseUrl })
  await context.addInitScript(
    ({ on, user }) => {
      // Runs inside the browser before the app's own scripts on each navigation, so the app finds
      // these values when it starts. It cannot see variables of the test, which is why both values
      // are passed in as an argument.
      localStorage.setItem('oldManMode', JSON.stringify(on))
      localStorage.setItem('isFirst', 'true')
      if (!user) return
      localStorage.setItem('token', JSON.stringify(user.token))
      // The stored profile uses other names than the sign-in reply: `uname` is saved as `nickname`
      // and `himg` as `avatar`.
      localStorage.setItem('userInfo', JSON.stringify({ nickname: user.uname, avatar: user.himg, account: user.account, agent: user.agent }))
    },
    { on: large, user: token },
  )
  return context.newPage()
}

// Findings are gathered over all states and compared with an empty list at the end, so one failing
// run reports every overlay with a problem and not just the first.
describe('dialogs, sheets and toasts everyone can read', () => {
  it.each([
    { mode: 'large', large: true },
    { mode: 'normal', large: false },
  ])(
    'have names and readable texts in $mode print',
    async ({ large }) => {
      // One sign-in per print mode; its token goes only to the second of the two pages.
      const token = await tokenFor(env, demo.account, demo.password)
      const pages = { out: await phone(large, null), in: await phone(large, token) }
      const findings: string[] = []
      const covered: string[] = []
      for (const state of states) {
        const page = state.signedIn ? pages.in : pages.out
        await openRoute(page, env.baseUrl, state.route)
        await page.waitForLoadState('networkidle')
        // Injected before the overlay opens, so a toast is checked while it is still up.
        await axeFindings(page, 'warm-up', ['[data-page-top]'])
        // `open` resolves once the overlay is visible, and `settled` then runs before axe looks at
        // it.
        const overlay = await state.open(page)
        await settled(page)
        findings.push(...(await axeFindings(page, state.name, [overlay, '[data-page-top]'])))
        // A toast that had gone before the check would have been skipped as hidden.
        expect(await page.locator(`${overlay}:visible`).count(), state.name).toBeGreaterThan(0)
        covered.push(state.name)
      }

      // The download page is a static file and not an app route, so it is opened with `goto` and
      // checked without a list of areas.
      const download = pages.out
      await download.goto(`${env.baseUrl}/download.html`)
      await download.locator('[data-download-now]').waitFor()
      findings.push(...(await axeFindings(download, 'download page')))
      covered.push('download page')

      expect(findings).toEqual([])
      // One more than the states, for the download page.
      expect(covered).toHaveLength(states.length + 1)
      await pages.out.context().close()
      await pages.in.context().close()
    },
    180000,
  )
})
