/*
 * Starts the console, registering the Element Plus components before the mount so the first render
 * can resolve their tags.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { useElement } from './ui/element'
import './ui/console.css'

const app = createApp(App)
useElement(app)
app.mount('#console')
