// The installable app: its web app manifest and the service worker built from `sw/sw.ts` with
// the list of every file of the build injected (precached). The page registers the worker itself
// (`src/platform/serviceWorker.ts`) and asks before a new build takes over (the update popup).
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { appIcons } from './appIcons.ts'

export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'injectManifest',
  srcDir: 'sw',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: './',
    name: 'Qalvo',
    short_name: 'Qalvo',
    description: '福彩3D、排列三、排列五、七星彩开奖结果与画规工具',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#f70000',
    background_color: '#ffffff',
    icons: appIcons
      .filter((icon) => icon.size !== 180)
      .map((icon) => ({ src: icon.fileName, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.maskable ? 'maskable' : 'any' })),
  },
  injectManifest: {
    // The shell, every route's chunks, styles, fonts and the packaged pictures; never the
    // compressed copies (the server picks those itself) or the build stamp.
    globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,jpeg,gif,woff,woff2,ttf,json,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', '.build-hash', 'sw.js'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
}
