// Device facts and services: sizes and safe area, platform name, network type, clipboard, opening
// outside addresses, keeping the screen on, and Android runtime permissions. The web build reads
// the browser; a native shell (or a test's fake Android device) installs its own `DevicePlatform`.

/** Widest the app column gets: on a desktop window the app is a centred phone-width column. */
export const APP_MAX_WIDTH = 430

export type PlatformName = 'android' | 'ios' | 'web'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  /** Width of the app column in px (the phone's width, or the centred column on a desktop). */
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  pixelRatio: number
  platform: PlatformName
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface DevicePlatform {
  platform(): PlatformName
  /** True when every named Android permission is granted already. */
  hasPermissions(permissions: string[]): Promise<boolean>
  /** Asks the system for the permissions; true when all of them came back granted. */
  requestPermissions(permissions: string[]): Promise<boolean>
}

function detectPlatform(): PlatformName {
  const agent = globalThis.navigator?.userAgent ?? ''
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent) || (/macintosh/i.test(agent) && (globalThis.navigator?.maxTouchPoints ?? 0) > 1)) return 'ios'
  return 'web'
}

/** The browser: it has no runtime permissions of the Android kind, so every group counts as granted. */
export function createWebDevice(): DevicePlatform {
  return {
    platform: detectPlatform,
    hasPermissions: async () => true,
    requestPermissions: async () => true,
  }
}

/**
 * An Android phone for tests: `granted` holds the permissions granted already, `grantOnRequest`
 * the ones the user grants when asked. `requests` records every request.
 */
export function createFakeAndroidDevice(options: { granted?: string[]; grantOnRequest?: string[] } = {}) {
  const granted = new Set(options.granted ?? [])
  const grantable = new Set(options.grantOnRequest ?? [])
  const requests: string[][] = []
  const device: DevicePlatform & { requests: string[][]; granted: Set<string> } = {
    requests,
    granted,
    platform: () => 'android',
    hasPermissions: async (list) => list.every((p) => granted.has(p)),
    requestPermissions: async (list) => {
      requests.push([...list])
      for (const p of list) if (grantable.has(p)) granted.add(p)
      return list.every((p) => granted.has(p))
    },
  }
  return device
}

export function createFakeIosDevice(): DevicePlatform & { requests: string[][] } {
  const requests: string[][] = []
  return {
    requests,
    platform: () => 'ios',
    hasPermissions: async () => false,
    requestPermissions: async (list) => {
      requests.push([...list])
      return false
    },
  }
}

let device: DevicePlatform | null = null

function current(): DevicePlatform {
  device ??= createWebDevice()
  return device
}

export function setDevicePlatform(next: DevicePlatform): void {
  device = next
}

export function getPlatform(): PlatformName {
  return current().platform()
}

export function hasPermissions(permissions: string[]): Promise<boolean> {
  return current().hasPermissions(permissions)
}

export function requestPermissions(permissions: string[]): Promise<boolean> {
  return current().requestPermissions(permissions)
}

let insetProbe: HTMLElement | null = null

function readSafeArea(): SafeAreaInsets {
  const none = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return none
  if (!insetProbe) {
    insetProbe = document.createElement('div')
    insetProbe.setAttribute('aria-hidden', 'true')
    insetProbe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
    document.body.appendChild(insetProbe)
  }
  const style = getComputedStyle(insetProbe)
  const px = (value: string) => Number.parseFloat(value) || 0
  return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
}

/** Sizes, safe area and platform of the device, read now. */
export function getSystemInfo(): SystemInfo {
  const win = typeof window !== 'undefined' ? window : undefined
  const screenWidth = win?.screen?.width ?? 375
  const innerWidth = win?.innerWidth || screenWidth
  const safeAreaInsets = readSafeArea()
  return {
    screenWidth,
    screenHeight: win?.screen?.height ?? 812,
    windowWidth: Math.min(innerWidth, APP_MAX_WIDTH),
    windowHeight: win?.innerHeight || 812,
    statusBarHeight: safeAreaInsets.top,
    safeAreaInsets,
    pixelRatio: win?.devicePixelRatio || 1,
    platform: getPlatform(),
  }
}

/** One design unit in px: the app column's width divided by 750. */
export function designUnit(): number {
  return getSystemInfo().windowWidth / 750
}

export async function getNetworkType(): Promise<{ networkType: NetworkType }> {
  const nav = globalThis.navigator as (Navigator & { connection?: { type?: string; effectiveType?: string } }) | undefined
  if (nav && nav.onLine === false) return { networkType: 'none' }
  const connection = nav?.connection
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return { networkType: connection.type }
  const effective = connection?.effectiveType
  if (effective === 'slow-2g' || effective === '2g') return { networkType: '2g' }
  if (effective === '3g' || effective === '4g') return { networkType: effective }
  return { networkType: 'unknown' }
}

export async function setClipboardData(text: string): Promise<void> {
  try {
    if (typeof globalThis.navigator?.clipboard?.writeText === 'function') return await navigator.clipboard.writeText(text)
  } catch {
    // Denied (no user gesture, insecure origin): fall back to the selection copy below.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw { errMsg: 'setClipboardData:fail' }
}

export async function getClipboardData(): Promise<string> {
  try {
    return (await navigator.clipboard.readText()) ?? ''
  } catch {
    throw { errMsg: 'getClipboardData:fail' }
  }
}

// Outside addresses the app may open: web pages, the dialer, mail, and the WeChat app.
const OPENABLE = /^(https?:|tel:|mailto:|sms:|weixin:)/i

/** Opens an outside address (a web page in a new tab, a tel: link in the dialer, the WeChat app). */
export function openUrl(url: string): boolean {
  if (!OPENABLE.test(url.trim())) {
    console.warn('[device] refused to open an address with an unknown scheme')
    return false
  }
  if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
  else window.location.href = url
  return true
}

export function makePhoneCall(phoneNumber: string): boolean {
  return openUrl(`tel:${phoneNumber.replace(/[^\d+-]/g, '')}`)
}

// Keep screen on: the Screen Wake Lock API. The browser drops the lock whenever the page is
// hidden, so it is taken again each time the page becomes visible while it is wanted.
interface WakeLockLike {
  release(): Promise<void>
}
let keepOn = false
let wakeLock: WakeLockLike | null = null
let visibilityHooked = false

async function acquireWakeLock() {
  const api = (globalThis.navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> } })?.wakeLock
  if (!api || wakeLock || document.visibilityState !== 'visible') return
  try {
    wakeLock = await api.request('screen')
    ;(wakeLock as unknown as EventTarget).addEventListener?.('release', () => (wakeLock = null))
  } catch {
    // Refused (battery saver, no user activation yet): the screen follows its own timeout.
  }
}

export async function setKeepScreenOn(on: boolean): Promise<void> {
  keepOn = on
  if (typeof document === 'undefined') return
  if (!visibilityHooked) {
    visibilityHooked = true
    document.addEventListener('visibilitychange', () => {
      if (keepOn && document.visibilityState === 'visible') void acquireWakeLock()
    })
  }
  if (on) await acquireWakeLock()
  else if (wakeLock) {
    const lock = wakeLock
    wakeLock = null
    await lock.release().catch(() => undefined)
  }
}
