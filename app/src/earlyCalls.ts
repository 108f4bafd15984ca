// The first server calls of the route being opened, started by the entry before that page's code
// has arrived, so they travel in parallel with it. Each is the exact call the page makes first
// (the page takes it through `request`, see `startEarlyRequest`). The home page's results go
// through their own early call (`prefetchResults`).
import { startEarlyRequest } from '@/api/request'
import { storedLotteryType } from '@/forum/issue'
import type { Query } from '@/platform/pageStack'
import { getStorageSync } from '@/platform/storage'
import { useUserStore } from '@/stores/user'

const CHART_GAMES = ['排列五', '福彩3D', '七星彩']
/** The chart's history length until its settings are changed (they live in memory only). */
const CHART_PERIODS = 40

type Starter = (query: Query) => void

const starters: Record<string, Starter> = {
  'pages/juWang/peng-liao/drawLine/drawLine': (query) => {
    const type = query.type ?? ''
    const tname = CHART_GAMES.includes(type) ? type : '排列五'
    startEarlyRequest({ url: '/web/ticket/query', data: { tname, page: '1', limit: CHART_PERIODS } })
    startEarlyRequest({ url: '/web/ticket/find_issueno', data: { tname } })
  },
  'pages/forum/forum': () => {
    const tname = storedLotteryType(getStorageSync('currentLotteryType'))?.name ?? '排列三'
    const account = useUserStore().getUserInfo().account || undefined
    startEarlyRequest({ url: '/web/ticket/find_issueno', data: { tname } })
    // No issue named: the server lists its current issue's posts (the page checks it against the lookup).
    startEarlyRequest({ url: '/web/post/query', method: 'POST', data: { tname, page: 1, limit: 20, account } })
  },
  'pages/video/video': () => {
    // The page opens on "排列五".
    startEarlyRequest({ url: '/web/video/query', data: { page: 1, limit: 10, tname: '排列五' } })
  },
}

const started = new Set<string>()

/**
 * Starts the first calls of `route` (without the leading slash), if it has any listed here: at
 * start-up for the address, and on the first tap of a tab, while its page is being opened. Once per
 * route and run: later showings of a page make their own calls.
 */
export function startRouteCalls(route: string, query: Query = {}): void {
  if (started.has(route)) return
  started.add(route)
  starters[route]?.(query)
}
