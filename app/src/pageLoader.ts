// Finds a route's view by file path: route "pages/a/b" is the file "src/pages/a/b.vue". Pages
// load lazily, each in its own chunk; a route without a file gets the host's placeholder frame.
import { markRaw, type Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './components/NumberSelector/NumberSelector.vue'])

const loaded = new Map<string, Component | null>()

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
      // A chunk that fails to load (the server was updated meanwhile): show the frame instead of nothing.
      console.error(`[pages] could not load ${route}`, error)
      return null
    }
  }
  loaded.set(route, component)
  return component
}

/** The already loaded component of a route (after loadPage). */
export function loadedPage(route: string): Component | null | undefined {
  return loaded.get(route)
}

/** Sets a route's component directly (tests, and views a native shell provides itself). */
export function definePage(route: string, component: Component | null): void {
  loaded.set(route.replace(/^\/+/, ''), component ? markRaw(component) : null)
}
