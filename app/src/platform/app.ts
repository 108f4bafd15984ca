// The app itself: its version, installing a downloaded package, restarting and quitting. On the
// web "installing" a package means loading the newest build from the server; a native shell
// installs the package file through the system installer instead.
import { createWebBuildUpdates, type BuildUpdates } from './serviceWorker'

export const APP_NAME = 'Qalvo'
export const APP_VERSION_NAME = '1.2.1220'
export const APP_VERSION_CODE = 121080

export interface AppPlatform {
  versionName(): string
  versionCode(): number
  /** Installs the downloaded package at `filePath`; rejects when the installer refuses it. */
  installPackage(filePath: string): Promise<void>
  restart(): void
  quit(): void
  /** The web build's own updates (a new build found by its service worker); a native shell has none. */
  buildUpdates?: BuildUpdates
}

export function createWebApp(): AppPlatform {
  return {
    versionName: () => APP_VERSION_NAME,
    versionCode: () => APP_VERSION_CODE,
    async installPackage() {
      // The web build has no package to install: the newest version is whatever the server
      // serves, and the restart that follows an install loads it.
    },
    restart: () => window.location.reload(),
    quit: () => {
      window.close()
      // A tab the script did not open stays; leave the app's address instead.
      window.location.replace('about:blank')
    },
    buildUpdates: createWebBuildUpdates(),
  }
}

let platform: AppPlatform | null = null

function current(): AppPlatform {
  platform ??= createWebApp()
  return platform
}

export function setAppPlatform(next: AppPlatform): void {
  platform = next
}

export function getAppVersion(): { name: string; code: number } {
  return { name: current().versionName(), code: current().versionCode() }
}

export function installPackage(filePath: string): Promise<void> {
  return current().installPackage(filePath)
}

export function restartApp(): void {
  current().restart()
}

export function quitApp(): void {
  current().quit()
}

/** The web build's updates, or undefined where packages are installed instead (a native shell). */
export function getBuildUpdates(): BuildUpdates | undefined {
  return current().buildUpdates
}

/**
 * Resolves once the browser has painted what is on screen now (the task after the next frame): a
 * change made just before (a tapped tab marked) shows before the heavy work that follows.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0)
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}
