import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        // Engines, stores and components: happy-dom, no network.
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts'],
          exclude: ['app/src/**/*.node.test.ts'],
          setupFiles: ['app/src/testing/setup.ts'],
        },
      },
      {
        // App code that talks to a real server over loopback (happy-dom's fetch enforces CORS).
        resolve: { alias },
        test: {
          name: 'app-node',
          environment: 'node',
          include: ['app/src/**/*.node.test.ts'],
          setupFiles: ['app/src/testing/setup.ts'],
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/src/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        // Real chromium against the built app served by a real server on a random loopback port.
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
