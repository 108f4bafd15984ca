// Finds a route's view by file path: route "pages/a/b" is the file "src/pages/a/b.vue". Pages
// load lazily, each in its own chunk; a route without a file gets the host's placeholder frame.
// A chunk that cannot be fetched (no network) is not remembered: the host shows a failure state
// and asks again with `loadPage` when the user retries (the loader runs anew, so the browser
// requests the chunk again).
import { markRaw, shallowReactive, type Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './components/NumberSelector/NumberSelector.vue'])

// Reactive, so a page host waiting on a failed route renders the page once a retry brings it.
const loaded = shallowReactive(new Map<string, Component | null>())
const failed = shallowReactive(new Set<string>())

function fileOf(route: string) {
  return `./${route.replace(/^\/+/, '')}.vue`
}

export function hasPageFile(route: string): boolean {
  return fileOf(route) in modules
}

/** Loads the route's page component (cached); null when the route has no file yet. */
export async function loadPage(route: string): Promise<Component | null> {
  if (loaded.has(route)) return loaded.get(route)!
  const load = modules[fileOf(route)]
  let component: Component | null = null
  if (load) {
    try {
      component = markRaw((await load()).default)
    } catch (error) {
      // No network, or the server was updated meanwhile: the host offers a retry.
      console.error(`[pages] could not load ${route}`, error)
      failed.add(route)
      return null
    }
  }
  failed.delete(route)
  loaded.set(route, component)
  return component
}

/** The route's code could not be fetched the last time it was asked for (and has not loaded since). */
export function pageLoadFailed(route: string): boolean {
  return failed.has(route) && !loaded.has(route)
}

/** The already loaded component of a route (after loadPage). */
export function loadedPage(route: string): Component | null | undefined {
  return loaded.get(route)
}

/** Sets a route's component directly (tests, and views a native shell provides itself). */
export function definePage(route: string, component: Component | null): void {
  loaded.set(route.replace(/^\/+/, ''), component ? markRaw(component) : null)
}
