/*
 * Starts the app: plugins, the permission directive and the session are set up before mounting, so
 * the first components rendered can use them. Navigation then opens the first page, and the splash
 * element is removed once that settles.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import './styles/app.css'
import App from './App.vue'
import { permissionDirective } from '@/components/permission/permission'
import { setPagePreloader, startNavigation } from '@/platform/navigation'
import { loadPage } from '@/pageLoader'
import { pageTable } from '@/pages'
import { installSession } from '@/session'

const app = createApp(App)
app.use(createPinia())
app.directive('permission', permissionDirective)
installSession()

setPagePreloader(async (route) => {
  await loadPage(route)
})

app.mount('#app')

// The start screen stays until the first page is on screen (or its loading failed).
function closeSplash() {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  // The element stays 300 ms after the class is added, then leaves the document.
  setTimeout(() => splash.remove(), 300)
}
void startNavigation({ pages: pageTable })
  .then(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  .finally(closeSplash)
