// The service worker: the app opens without a network and updates itself.
// - Every file of the build (the shell and each route's chunks) is precached; a new build is
//   installed beside the running one and waits until the page asks it to take over.
// - Results (the latest draws, a game's history, the trend figures) are answered from the
//   network when it answers in time and from the last copy otherwise, the copy being refreshed
//   in the background; a copy carries `X-Qalvo-Cached-At` so the page can say it is not live.
// - Pictures are kept, within a bound count and age.
// - Nothing else under /web/ is touched: private and money replies go to the network only.
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ResultsStrategy, isResultsRequest, RESULTS_FRESH_MESSAGE } from './results'

declare const self: ServiceWorkerGlobalScope
declare const __QALVO_BUILD__: string

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Any page address of the app opens the precached shell (routes live in the address's hash).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(web|media|oss|sandbox)\//, /\/download\.html$/],
  }),
)

registerRoute(
  ({ request, url }) => request.method === 'GET' && isResultsRequest(url),
  new ResultsStrategy({
    cacheName: 'qalvo-results',
    onFresh: async (url) => {
      for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage({ type: RESULTS_FRESH_MESSAGE, url })
    },
  }),
)

// Pictures: the app's own and the media store's. Only complete replies (no opaque ones, which the
// browser counts as several megabytes each), at most this many, none older than this.
registerRoute(
  ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/web/'),
  new CacheFirst({
    cacheName: 'qalvo-pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
)

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting()
  // Which build this worker serves: the update popup names it.
  if (data?.type === 'QALVO_BUILD') event.ports[0]?.postMessage({ build: __QALVO_BUILD__ })
})
