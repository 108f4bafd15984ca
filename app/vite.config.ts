import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { buildStamp } from './build/buildStamp.ts'
import { precompress } from './build/precompress.ts'
import { routePreloads } from './build/preload.ts'
import { vantIconFont } from './build/iconFont.ts'
import { vantStyles } from './build/vantStyles.ts'
import { appIconsPlugin } from './build/appIcons.ts'
import { pwaOptions } from './build/pwa.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { appSourceHash } from '../scripts/build-app.mjs'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont({
      appSrc: fileURLToPath(new URL('./src', import.meta.url)),
      cacheDir: fileURLToPath(new URL('../node_modules/.cache/qalvo-build', import.meta.url)),
    }),
    routePreloads({ srcDir: '/src/', entry: 'pages/index/index' }),
    precompress(),
    // After precompress: the service worker is written last, and names every file of the build.
    appIconsPlugin(fileURLToPath(new URL('./public/static/logo.svg', import.meta.url)), '#e3242b'),
    VitePWA(pwaOptions),
    buildStamp(fileURLToPath(new URL('..', import.meta.url))),
  ],
  // The build's name, which the service worker reports to the update popup.
  define: { __QALVO_BUILD__: JSON.stringify(appSourceHash(fileURLToPath(new URL('..', import.meta.url))).slice(0, 8)) },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // The app, and the product site's static download page beside it.
    rollupOptions: { input: { main: 'index.html', download: 'download.html' } },
    // SVG is text: as a file it is sent compressed and cached, while inlined it grows by a third
    // as base64 inside the script and compresses poorly there. Small binary files stay inlined.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  server: {
    proxy: {
      '/web': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/oss': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
    },
  },
})
