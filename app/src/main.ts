import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@vant/touch-emulator'
import 'vant/lib/index.css'
import './styles/app.css'
import App from './App.vue'
import { permissionDirective } from '@/components/permission/permission'
import { setPagePreloader, startNavigation } from '@/platform/navigation'
import { loadPage } from '@/pageLoader'

const app = createApp(App)
app.use(createPinia())
app.directive('permission', permissionDirective)

setPagePreloader(async (route) => {
  await loadPage(route)
})

app.mount('#app')
void startNavigation()
