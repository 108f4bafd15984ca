// The one set-up of every browser test: a real server on a random loopback port with a throwaway
// data folder, Debian's chromium driven through playwright-core on a phone-sized viewport, and
// the small helpers the tests share. A test file calls `useBrowserTest()` once at its top; it
// starts the server and the browser before the file's tests and stops them after.
//
//   const env = useBrowserTest()
//   const page = await env.newPage()
//   await env.open(page, '/pages/index/index')
//   await waitForTop(page, 'pages/table/table')
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'

export const repoRoot = resolve(import.meta.dirname, '..')

export interface RunningServer {
  baseUrl: string
  dataDir: string
  stop(): Promise<void>
}

/** Starts the real server (embedded database, demo data, sandbox on) and waits for its address. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qalvo-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      QALVO_SANDBOX: '1',
      QALVO_APP_DIR: join(repoRoot, 'app', 'dist'),
      // Every test signs in from 127.0.0.1: no proof of work before a code unless a test asks for it.
      QALVO_SMS_FREE_SENDS: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = output.match(/listening on (http:\/\/[\d.]+:\d+)/)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1])
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return {
    baseUrl,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath || !existsSync(executablePath)) throw new Error('chromium not found: install it or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  })
}

/** A phone-sized context (390 × 844 CSS px at device pixel ratio 2), touch-capable unless `touch` is false. */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const touch = options.touch !== false
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    hasTouch: touch,
    isMobile: touch,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options.context,
  })
}

/**
 * Opens `#/pages/...` on the server as a fresh start (the route is the only page, as a deep link
 * opens it) and waits for it to render on top.
 */
export async function openRoute(page: Page, baseUrl: string, route: string): Promise<void> {
  // Changing only the hash would keep the running app (it would push the page), and a reload
  // right after it races the app's own reaction to the hash: leave the app first, then load it anew.
  if (page.url().startsWith(baseUrl)) await page.goto('about:blank')
  await page.goto(`${baseUrl}/#${route}`)
  await page.waitForSelector('[data-page-route][data-page-top]')
}

/** The latest SMS code the sandbox outbox holds for a phone. */
export async function sandboxSmsCode(baseUrl: string, phone: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/sandbox/sms?phone=${encodeURIComponent(phone)}`).then((r) => r.json())
  const messages = reply?.data?.messages ?? []
  if (!messages.length) throw new Error(`no sms for ${phone}`)
  return String(messages[0].code)
}

export interface BrowserTest {
  /** The running server (after the file's set-up). */
  readonly server: RunningServer
  readonly browser: Browser
  readonly baseUrl: string
  /** A fresh phone context and page; closed with the browser. Pass `touch: false` for a desktop mouse. */
  newPage(options?: PhoneOptions): Promise<Page>
  /** Opens `route` as a fresh start on the test's server (see `openRoute`). */
  open(page: Page, route: string): Promise<void>
  /** A JSON call straight to the server, outside the browser. */
  call(path: string, init?: { method?: string; body?: unknown }): Promise<any>
}

export interface PhoneOptions {
  deviceScaleFactor?: number
  /** false: a desktop context without touch, same viewport. */
  touch?: boolean
  /** Run before any page script, in every page of the context. */
  initScript?: () => void
  /** Other context options (viewport, offline, …). */
  context?: BrowserContextOptions
}

/**
 * Registers the file's set-up: the server (`serverEnv` adds settings; `server: false` for tests
 * that need only the browser) and the browser start before the first test and stop after the last.
 */
export function useBrowserTest(options: { serverEnv?: Record<string, string>; server?: boolean } = {}): BrowserTest {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([options.server === false ? Promise.resolve(undefined) : startServer(options.serverEnv), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  const env: BrowserTest = {
    get server() {
      if (!server) throw new Error('no server: the test was set up with server: false')
      return server
    },
    get browser() {
      return browser!
    },
    get baseUrl() {
      return env.server.baseUrl
    },
    async newPage(phone = {}) {
      const context = await newPhoneContext(browser!, phone)
      if (phone.initScript) await context.addInitScript(phone.initScript)
      return context.newPage()
    },
    open: (page, route) => openRoute(page, env.baseUrl, route),
    async call(path, init = {}) {
      const reply = await fetch(`${env.baseUrl}${path}`, {
        method: init.method ?? 'GET',
        headers: init.body ? { 'Content-Type': 'application/json' } : {},
        body: init.body ? JSON.stringify(init.body) : undefined,
      })
      return reply.json()
    },
  }
  return env
}

/** The route of the page the user sees: the last page host that is displayed. */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hosts = [...document.querySelectorAll<HTMLElement>('[data-page-route]')].filter((el) => el.checkVisibility())
    return hosts.at(-1)?.dataset.pageRoute ?? null
  })
}

/** Waits until `route` is the page on top. */
export async function waitForTop(page: Page, route: string, timeout = 10000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route)
}

/**
 * Checks that `read` keeps giving `value` for `ms` (something must NOT happen, e.g. a back that
 * should be refused). Reads repeatedly instead of sleeping once, so a late change is still seen.
 */
export async function expectSteady<T>(read: () => Promise<T>, value: T, ms = 300): Promise<void> {
  const until = Date.now() + ms
  do {
    expect(await read()).toEqual(value)
    await new Promise((r) => setTimeout(r, 50))
  } while (Date.now() < until)
  expect(await read()).toEqual(value)
}

/**
 * Waits until the page has painted what the last input asked for: repaints are scheduled once per
 * animation frame, so after two frames the work an event queued is on screen.
 */
export async function painted(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)))
        step(n)
      }),
    frames,
  )
}
