// What a newcomer meets on a fresh installation with no address settings: the invitation link,
// "下载APP", "立即下载" and the official site all lead to this server, which answers; the app
// names itself, never another product; the mine page's rights notice carries this year; the
// share thumbnail is a PNG picture.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demo, tokenFor, top } from './accountSupport'
import { useBrowserTest } from './support'

const env = useBrowserTest()

/**
 * The token is fetched in Node and pasted into the script's source text, because code that runs in
 * the browser cannot reach variables of this file. The JSON.stringify inside `${…}` makes a valid
 * literal here, and the outer one runs in the page and makes the text that is stored. The optional
 * extra script goes last, after both storage entries are set.
 */
async function signedIn(initScript?: string): Promise<Page> {
  const data = await tokenFor(env, demo.account, demo.password)
  return env.newPage({
    initScript: new Function(
      `localStorage.setItem('token', JSON.stringify(${JSON.stringify(data.token)}));
       localStorage.setItem('userInfo', JSON.stringify(${JSON.stringify({ nickname: data.uname, avatar: data.himg, account: data.account, agent: data.agent })}));
       ${initScript ?? ''}`,
    ) as () => void,
  })
}

describe('a fresh installation leads to itself', () => {
  it('an invitation link opens the landing page here, whose "下载APP" opens the download page, whose "立即下载" opens the newest release', async () => {
    // The browser's own share sheet stands in for WeChat: it receives the link.
    const inviter = await signedIn(`navigator.share = async (shared) => { window.sharedUrl = shared.url }`)
    await env.open(inviter, '/pages/activity-page/activity-page')
    await inviter.click('[data-invite-share="WXSceneSession"]')
    // The share handler runs at some point after the click, so the test waits for the address to
    // appear. Reading it at once could give undefined.
    await inviter.waitForFunction(() => (window as any).sharedUrl)
    const link = await inviter.evaluate(() => (window as any).sharedUrl as string)
    // The second argument is the failure message, so a mismatch prints the link that was really
    // shared.
    expect(link.startsWith(`${env.baseUrl}/#/pages/activity-page/activity-dowapp?inviteCode=`), link).toBe(true)

    // The invited person opens the very link in another browser.
    const invited = await env.newPage()
    // The part after `#` is never sent to a server, so this status belongs to the app's root
    // document. Which page appears is settled in the browser afterwards, hence the polling for the
    // name.
    const response = await invited.goto(link)
    expect(response?.status()).toBe(200)
    await expect.poll(() => invited.locator('[data-landing-name]').innerText()).toBe(demo.name)
    await invited.fill('[data-landing-phone]', '13911112222')
    // The wait for the new page is registered before the click. Registered afterwards, it could
    // miss a page that had already opened.
    const [download] = await Promise.all([invited.context().waitForEvent('page'), invited.click('[data-landing-download]')])
    await download.waitForLoadState()
    expect(download.url()).toBe(`${env.baseUrl}/download.html`)
    expect(await download.title()).toBe('Qalvo App 下载')

    const release = (await env.call('/web/version/get_new')).data.url as string
    await Promise.all([download.waitForURL((url) => `${url.origin}${url.pathname}` === release), download.click('[data-download-now]')])
    expect(release.startsWith(env.baseUrl)).toBe(true)
    await download.waitForSelector('[data-page-route][data-page-top]')
  })

  it('the share page shows and copies an official site that answers here', async () => {
    const page = await env.newPage()
    // Reading the clipboard from a script needs permission, and the grant covers this server's
    // origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.baseUrl })
    await env.open(page, '/pages/share/share')
    const site = `${env.baseUrl}/download.html`
    expect(await top(page).locator('[data-share-site]').innerText()).toBe(`官网地址：${site}`)
    await top(page).locator('[data-share-copy]').tap()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(site)
    const answer = await fetch(site)
    expect(answer.status).toBe(200)
    expect(await answer.text()).toContain('<title>Qalvo App 下载</title>')
  })

  it('the share thumbnail is a PNG picture this server serves', async () => {
    const answer = await fetch(`${env.baseUrl}/static/logo.png`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('image/png')
    // The content type is just a label, so the first four bytes of the body are compared as well.
    expect([...new Uint8Array(await answer.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })
})

describe('the app names itself', () => {
  it('the publishing sheet shows this app\'s name', async () => {
    const page = await signedIn()
    await env.open(page, '/pages/forum/forum')
    await top(page).locator('[data-test=header-publish]').tap()
    const sheet = page.locator('.forum-publish:visible')
    await sheet.waitFor()
    expect(await sheet.locator('.forum-publish__brand').innerText()).toBe('Qalvo')
    expect(await sheet.innerText()).not.toContain('Ferno')
  })

  // Two different years are used because a year written into the page could match at most one of
  // them.
  it.each([2027, 2031])('the mine page\'s rights notice reads the year of the clock (%i)', async (year) => {
    const page = await env.newPage()
    // The clock is set before the page opens, so the first rendering already sees it. 10:00 at
    // +08:00 on 1 March is 02:00 UTC the same day, far enough from New Year that no time zone
    // changes the year.
    await page.clock.setFixedTime(new Date(`${year}-03-01T10:00:00+08:00`))
    await env.open(page, '/pages/user/user')
    expect(await top(page).locator('.mine__footer').innerText()).toContain(`Copyright © ${year} Qalvo. All Rights Reserved.`)
  })
})
