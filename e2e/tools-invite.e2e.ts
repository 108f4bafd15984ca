// Invitations end to end: the invitation page shares a link whose code names the account; the
// landing page, in a fresh browser with no session, records the claim only on a tap; the invited
// phone registers with the sandbox code and both balances rise by exactly 8 coins, once.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { decryptInviteCode } from '../app/src/invite/inviteCode'
import { expectSteady, sandboxSmsCode, useBrowserTest } from './support'

const env = useBrowserTest()
const passPhrase = 'qalvo-invite-dev'
const demo = { account: '13800138000', password: 'qalvo2026' }

/**
 * Module-wide counter: it keeps phones apart even when two are made in the same millisecond.
 */
let serial = 0
/**
 * Eleven digits: 136, the last five digits of the millisecond clock and the serial padded to
 * three. A clock ending in 04217 with serial 2 gives 13604217002. From serial 1000 on the number
 * would grow to twelve digits.
 */
const newPhone = () => `136${String(Date.now() % 100000).padStart(5, '0')}${String(serial++).padStart(3, '0')}`

/**
 * Returns the reply's data, which serves two ends: its token authorizes the balance query in
 * coins, and the whole of it seeds a signed-in page in sharedInvitationLink.
 */
async function login(account: string, password: string) {
  return (await env.call('/web/user/login', { method: 'POST', body: { type: '0', account, password } })).data
}

/**
 * Signs in anew on each call, so the balance comes from the server and not from any open page.
 */
async function coins(account: string, password: string): Promise<number> {
  const { token } = await login(account, password)
  const reply = await fetch(`${env.baseUrl}/web/user/find_gold`, { headers: { authorization: token } }).then((r) => r.json())
  return reply.data.gold
}

/**
 * The order matters: the code has to be requested before it can be read back from the sandbox, and
 * the registration sends it along. The fixed password is the one the test later signs in with to
 * read the new account's coins.
 */
async function register(phone: string) {
  await env.call(`/web/user/send_sms?phone=${phone}`)
  const code = await sandboxSmsCode(env.baseUrl, phone)
  return env.call('/web/user/insert', { method: 'POST', body: { account: phone, code, uname: '受邀彩友', password: 'secret-pass' } })
}

/** The invitation link the signed-in demo user shares, caught at the browser's share sheet. */
async function sharedInvitationLink(): Promise<string> {
  const session = await login(demo.account, demo.password)
  const page = await env.newPage()
  await page.context().addInitScript((data) => {
    localStorage.setItem('token', JSON.stringify(data.token))
    // Values are stored as JSON, the plain token string included, and the login reply's uname and
    // himg become nickname and avatar.
    localStorage.setItem('userInfo', JSON.stringify({ nickname: data.uname, avatar: data.himg, account: data.account, agent: data.agent }))
    ;(navigator as any).share = async (shared: { url: string }) => {
      ;(window as any).sharedUrl = shared.url
    }
  }, session)
  await env.open(page, '/pages/activity-page/activity-page')
  await page.click('[data-invite-share="WXSceneSession"]')
  // The replaced share function sets sharedUrl when the page calls it; until then it is undefined
  // and the wait goes on.
  await page.waitForFunction(() => (window as any).sharedUrl)
  return page.evaluate(() => (window as any).sharedUrl as string)
}

/** A fresh browser with no session on the landing page of `link`; counts its claims. */
async function landing(link: string, extra = ''): Promise<{ page: Page; claims: string[] }> {
  // Browser contexts hold separate storage, and no session is written here, so whatever the
  // landing page does it does signed out.
  const page = await env.newPage()
  const claims: string[] = []
  // Requests to this host get an empty 204 from the test itself. A navigation answered with 204
  // leaves the current page in place, so the form can be used again after a tap.
  await page.route('https://qalvo.example.com/**', (route) => route.fulfill({ status: 204 }))
  page.on('request', (request) => {
    // Counted when the request is issued, whatever the server answers. A claim without a body is
    // kept as an empty string, so it still counts.
    if (request.url().endsWith('/web/vcode/insert')) claims.push(request.postData() ?? '')
  })
  // Keeps what follows the '#', so the host in the link plays no part and a bare '#/pages/...'
  // works too. The extra text lands at the end of the query inside the hash.
  const hash = link.slice(link.indexOf('#') + 1) + extra
  await env.open(page, hash)
  return { page, claims }
}

describe('invitation', () => {
  it('the shared link carries a fresh code for the account and the nickname, encoded', async () => {
    // The two calls run one after the other, each with its own login and page.
    const [first, second] = [await sharedInvitationLink(), await sharedInvitationLink()]
    // By default the link leads to this server, which serves the landing page.
    expect(first.startsWith(`${env.baseUrl}/#/pages/activity-page/activity-dowapp?inviteCode=`), first).toBe(true)
    // The parameters sit after the '#', where URL.searchParams would not see them, hence the split
    // at '?'. Parsing also undoes the percent-encoding.
    const query = (link: string) => new URLSearchParams(link.split('?')[1])
    expect(query(first).get('inviteCode')).not.toBe(query(second).get('inviteCode'))
    expect(decryptInviteCode(query(first).get('inviteCode')!, passPhrase)).toBe(demo.account)
    expect(query(first).get('username')).toBe('彩友小Q')
    // Checked on the raw link, since the parsed value above would read the same if the name had
    // been left unencoded.
    expect(first).toContain(`username=${encodeURIComponent('彩友小Q')}`)
  })

  it('a claim from the landing page pays both sides 8 coins once the phone registers; a second claim or a self-invite adds nothing', async () => {
    const link = await sharedInvitationLink()
    const invited = newPhone()
    // The demo account may already hold coins, so its later balances are compared with this one
    // and not with a fixed number.
    const before = await coins(demo.account, demo.password)

    const { page, claims } = await landing(link)
    expect(await page.locator('[data-landing-name]').innerText()).toBe('彩友小Q')
    // Ten of the eleven digits: the form must refuse the number with a toast and send no claim.
    // The toast is awaited first, so the empty list is read after the tap was handled.
    await page.fill('[data-landing-phone]', invited.slice(0, 10))
    await page.click('[data-landing-download]')
    await page.waitForSelector('.van-toast:has-text("请输入正确的手机号")')
    expect(claims).toEqual([])
    await page.fill('[data-landing-phone]', invited)
    await page.click('[data-landing-download]')
    await expect.poll(() => claims.length).toBe(1)
    // The claim carries the inviter's account itself, already decrypted from the link's code.
    expect(JSON.parse(claims[0])).toEqual({ account: invited, vcode: demo.account })

    // Both balances are read only after the registration, the step that pays.
    expect((await register(invited)).code).toBe(200)
    expect(await coins(demo.account, demo.password)).toBe(before + 8)
    expect(await coins(invited, 'secret-pass')).toBe(8)

    // Claiming the now registered phone again, and the inviter inviting itself, pay nothing.
    const again = await landing(link)
    await again.page.fill('[data-landing-phone]', invited)
    await again.page.click('[data-landing-download]')
    await again.page.fill('[data-landing-phone]', demo.account)
    await again.page.click('[data-landing-download]')
    // Both claims do leave the page, so it is the server that must refuse to pay for them.
    await expect.poll(() => again.claims.length).toBe(2)
    // Watched over a while, because a late second payment would slip past a single reading.
    await expectSteady(() => coins(demo.account, demo.password), before + 8)
    expect(await coins(demo.account, demo.password)).toBe(before + 8)
    expect(await coins(invited, 'secret-pass')).toBe(8)
  })

  it('a phone number in the address only fills the field, and an unreadable code is never sent', async () => {
    const link = await sharedInvitationLink()
    const phone = newPhone()
    const { page, claims } = await landing(link, `&phoneNumber=${phone}`)
    expect(await page.locator('[data-landing-phone]').inputValue()).toBe(phone)
    await expectSteady(async () => claims.length, 0, 500)
    expect(claims).toEqual([])

    // The name decodes to <b>x</b>. Seeing the tags in innerText shows that it was inserted as
    // text; as markup it would read just x.
    const broken = await landing('#/pages/activity-page/activity-dowapp?inviteCode=not-a-code&username=%3Cb%3Ex%3C%2Fb%3E')
    expect(await broken.page.locator('[data-landing-name]').innerText()).toBe('<b>x</b>')
    // A complete number, so that the unreadable code is the only thing left to hold the claim
    // back.
    await broken.page.fill('[data-landing-phone]', newPhone())
    await broken.page.click('[data-landing-download]')
    await expectSteady(async () => broken.claims.length, 0, 500)
    expect(broken.claims).toEqual([])
  })
})
