import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../app/build/precompress.ts'
import { consoleBuildStamp } from './build/buildStamp.ts'

// Served by the API server at /console/ (server/src/http/console-page.ts).
export default defineConfig({
  base: '/console/',
  plugins: [vue(), precompress(), consoleBuildStamp(fileURLToPath(new URL('..', import.meta.url)))],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
  },
  server: {
    proxy: { '/console/api': 'http://127.0.0.1:8080' },
  },
})
