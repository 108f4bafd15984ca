// What the video browser tests share: signing in through the API, uploading a file into the
// embedded object store as the app does (fresh credential, form fields, the key under a folder),
// publishing a video, and a page that starts signed in as a given user.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { BrowserTest } from './support'

export interface Session {
  token: string
  account: string
  uname: string
  himg: string
  agent: number
}

/** Signs in with a password through the API. */
export async function signIn(baseUrl: string, account: string, password: string): Promise<Session> {
  const reply = await fetch(`${baseUrl}/web/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: '0', account, password }),
  }).then((r) => r.json())
  if (reply.code !== 200) throw new Error(`login failed: ${reply.msg}`)
  return reply.data as Session
}

/** A JSON call with the session's token. */
export async function authed(baseUrl: string, session: Session, path: string, init: { method?: string; body?: unknown } = {}): Promise<any> {
  const reply = await fetch(`${baseUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: session.token, ...(init.body ? { 'Content-Type': 'application/json' } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  return reply.json()
}

/** Uploads a file as the app's form upload does; answers its object key. */
export async function uploadAs(baseUrl: string, session: Session, key: string, body: Buffer, type: string): Promise<string> {
  const sts = (await authed(baseUrl, session, '/web/video/get_sts')).data
  const form = new FormData()
  const fields: Record<string, string> = {
    success_action_status: '200',
    policy: sts.policy,
    'x-oss-signature': sts.signature,
    'x-oss-credential': sts.x_oss_credential,
    'x-oss-signature-version': sts.x_oss_signature_version,
    'x-oss-date': sts.x_oss_date,
    key,
  }
  if (sts.security_token) fields['x-oss-security-token'] = sts.security_token
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(body)], { type }), key.split('/').pop())
  const reply = await fetch(`${baseUrl}/oss/upload`, { method: 'POST', body: form })
  if (reply.status !== 200) throw new Error(`upload of ${key} refused: ${reply.status} ${await reply.text()}`)
  return key
}

/** Publishes a video with the given file; answers its id. */
export async function publishVideo(
  baseUrl: string,
  session: Session,
  video: { title: string; tname: string; price: number; file: string; cover?: string },
): Promise<string> {
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
  const url = await uploadAs(baseUrl, session, `videos/e2e${stamp}.webm`, readFileSync(video.file), 'video/webm')
  const vimg = video.cover ? await uploadAs(baseUrl, session, `pimg/e2e${stamp}.png`, readFileSync(video.cover), 'image/png') : ''
  const reply = await authed(baseUrl, session, '/web/video/insert', {
    method: 'POST',
    body: { title: video.title, flag: video.price > 0, price: video.price, account: session.account, url, vimg, tname: video.tname },
  })
  if (reply.code !== 200) throw new Error(`insert refused: ${reply.msg}`)
  return String(reply.data)
}

/** A phone page that starts signed in with the session (once per tab). */
export function pageSignedIn(env: BrowserTest, session: Session, options: { width?: number } = {}): Promise<Page> {
  return env.newPage({
    ...(options.width ? { context: { viewport: { width: options.width, height: 740 } } } : {}),
    initScript: new Function(
      `if (sessionStorage.getItem('signedIn')) return;
       sessionStorage.setItem('signedIn', '1');
       localStorage.setItem('token', JSON.stringify(${JSON.stringify(session.token)}));
       localStorage.setItem('userInfo', JSON.stringify(${JSON.stringify({ nickname: session.uname, avatar: session.himg, account: session.account, agent: session.agent })}));`,
    ) as () => void,
  })
}

/** A new user registered through the API with the sandbox's SMS code; answers the signed-in session. */
export async function registerUser(baseUrl: string, phone: string, password: string): Promise<Session> {
  await fetch(`${baseUrl}/web/user/send_sms?phone=${phone}`)
  const outbox = await fetch(`${baseUrl}/sandbox/sms?phone=${phone}`).then((r) => r.json())
  const code = String(outbox?.data?.messages?.[0]?.code ?? '')
  const reply = await fetch(`${baseUrl}/web/user/insert`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: phone, code, uname: `观众${phone.slice(-4)}`, password }),
  }).then((r) => r.json())
  if (reply.code !== 200) throw new Error(`register failed: ${reply.msg}`)
  return signIn(baseUrl, phone, password)
}

/** A one-finger drag through real touch events. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
