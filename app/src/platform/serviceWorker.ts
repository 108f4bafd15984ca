// The web build's service worker (built from `sw/sw.ts`): registered at start, it keeps the app
// and the last results for use without a network and installs each new build in the background.
// A new build waits until the update popup asks it to take over (`takeNewBuild`), which reloads
// the page into it. The worker also tells when a results reply it answered from its copy has
// been refreshed from the network (`onResultsRefreshed`).
import { Workbox, messageSW } from 'workbox-window'

/** What the update popup needs of the web build's updates. */
export interface BuildUpdates {
  /** A new build ready to take over, or null (none, or no worker in this browser). */
  find(): Promise<{ build: string } | null>
  /** Lets the new build take over and reloads into it. */
  take(): Promise<void>
}

const RESULTS_FRESH_MESSAGE = 'qalvo:results-fresh'

let registration: Promise<ServiceWorkerRegistration | undefined> | null = null
const refreshListeners = new Set<(url: string) => void>()

/** Registers the worker of a build; elsewhere (the development server, old browsers) nothing. */
export function registerServiceWorker(): void {
  // The mode, not PROD: a build made under another NODE_ENV (the browser tests') is still a build.
  if (import.meta.env.MODE === 'development' || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || registration) return
  const workbox = new Workbox('./sw.js', { scope: './' })
  registration = workbox.register().catch(() => undefined)
  navigator.serviceWorker.addEventListener('message', (event) => {
    const data = event.data as { type?: string; url?: string } | null
    if (data?.type === RESULTS_FRESH_MESSAGE) for (const listener of refreshListeners) listener(String(data.url ?? ''))
  })
}

/** Calls `listener` with the address of each results reply refreshed after a stored copy was shown. */
export function onResultsRefreshed(listener: (url: string) => void): () => void {
  refreshListeners.add(listener)
  return () => refreshListeners.delete(listener)
}

/** Resolves once `worker` has finished installing (or failed to), within `ms`. */
function installed(worker: ServiceWorker, ms: number): Promise<boolean> {
  if (worker.state !== 'installing') return Promise.resolve(worker.state === 'installed')
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installing') return
      clearTimeout(timer)
      resolve(worker.state === 'installed')
    })
  })
}

function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([work, new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms))])
}

export function createWebBuildUpdates(): BuildUpdates {
  return {
    async find() {
      const reg = await registration
      // The first worker of a page is no update: the page already runs the newest build.
      if (!reg || !navigator.serviceWorker.controller) return null
      try {
        await reg.update()
      } catch {
        // Offline or the server away: a build found earlier may still be waiting.
      }
      const worker = reg.waiting ?? reg.installing
      if (!worker || !(await installed(worker, 30_000)) || reg.waiting !== worker) return null
      const answer = await withTimeout(messageSW(worker, { type: 'QALVO_BUILD' }) as Promise<{ build?: string }>, 3000, {})
      return { build: String(answer?.build ?? '') }
    },
    async take() {
      const reg = await registration
      const waiting = reg?.waiting
      if (!waiting) {
        window.location.reload()
        return
      }
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}
