// Shared pieces of the browser tests: a real server on a random loopback port with a throwaway
// data folder, and Debian's chromium driven through playwright-core on a phone-sized viewport.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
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

/** A phone-sized, touch-capable context (390 × 844 CSS px at device pixel ratio 2). */
export async function newPhoneContext(browser: Browser, options: { deviceScaleFactor?: number } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/**
 * Opens `#/pages/...` on the server as a fresh start (the route is the only page, as a deep link
 * opens it) and waits for it to render on top.
 */
export async function openRoute(page: Page, baseUrl: string, route: string): Promise<void> {
  const sameDocument = page.url().startsWith(baseUrl)
  await page.goto(`${baseUrl}/#${route}`)
  // Changing only the hash keeps the running app (it would push the page): start over instead.
  if (sameDocument) await page.reload()
  await page.waitForSelector('[data-page-route][data-page-top]')
}

/** The latest SMS code the sandbox outbox holds for a phone. */
export async function sandboxSmsCode(baseUrl: string, phone: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/sandbox/sms?phone=${encodeURIComponent(phone)}`).then((r) => r.json())
  const messages = reply?.data?.messages ?? []
  if (!messages.length) throw new Error(`no sms for ${phone}`)
  return String(messages[0].code)
}
