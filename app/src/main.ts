import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@vant/touch-emulator'
// Vant's shared sheet; each component's own styles come with its import (app/build/vantStyles.ts).
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { permissionDirective } from '@/components/permission/permission'
import { setPagePreloader, startNavigation } from '@/platform/navigation'
import { loadPage } from '@/pageLoader'
import { ENTRY_ROUTE, isTabRoute, pages, pageTable } from '@/pages'
import { installSession } from '@/session'
import { parseUrl } from '@/platform/pageStack'
import { prefetchResults } from '@/api/ticket'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { startRouteCalls } from '@/earlyCalls'

const app = createApp(App)
app.use(createPinia())

// The first page's first server calls go out now, in parallel with the page's code, not after it.
const opening = parseUrl(location.hash.replace(/^#/, ''))
if ((opening.route || ENTRY_ROUTE) === ENTRY_ROUTE) prefetchResults()
app.directive('permission', permissionDirective)
installSession()
startRouteCalls(opening.route, opening.query)

setPagePreloader(async (route) => {
  await loadPage(route)
})

app.mount('#app')
// The installable app's worker: the app and the last results open without a network.
registerServiceWorker()

// The start screen stays until the first page is on screen (or its loading failed).
function closeSplash() {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 300)
}
// Once the first screen of a tab page is up and the main thread idle, the other tab pages' code
// is fetched one page after another, so a tap on a tab opens its page at once instead of waiting for its code.
function whenIdle(): Promise<void> {
  return new Promise((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 3000 }) : setTimeout(resolve, 500)))
}
async function prefetchTabPages() {
  // Only under the bottom bar: a deep link to another page leaves the network to that page.
  if (!isTabRoute(opening.route || ENTRY_ROUTE)) return
  for (const page of pages) {
    if (page.tabIndex === undefined || page.route === opening.route) continue
    await whenIdle()
    await loadPage(page.route)
  }
}
void startNavigation({ pages: pageTable })
  .then(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  .finally(closeSplash)
  .then(prefetchTabPages)
