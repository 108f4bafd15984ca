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
import { ENTRY_ROUTE, pageTable } from '@/pages'
import { installSession } from '@/session'
import { parseUrl } from '@/platform/pageStack'
import { prefetchResults } from '@/api/ticket'
import { registerServiceWorker } from '@/platform/serviceWorker'

const app = createApp(App)
app.use(createPinia())

// The home page's results call goes out now, in parallel with the page's code, not after it.
if ((parseUrl(location.hash.replace(/^#/, '')).route || ENTRY_ROUTE) === ENTRY_ROUTE) prefetchResults()
app.directive('permission', permissionDirective)
installSession()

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
void startNavigation({ pages: pageTable })
  .then(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  .finally(closeSplash)
