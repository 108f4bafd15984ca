// The trend page's state: the game, the window (30, 50 or 100 draws), the tab, and for the window
// the draws and the server's statistics, asked for together. Each window is loaded once per visit;
// a failure keeps what was shown and tells why (the server's reason, or the network).
import { computed, ref, shallowRef } from 'vue'
import { queryTickets, trendStats, type TrendPlaceFigures, type TrendStatsReply } from '@/api/ticket'
import { columnRange, columnValue, trendColumns, type TrendColumn, type TrendLimit } from '@/lottery'
import { failureText } from '@/api/failure'
import { trendRows } from '@/trend/grid'
import { offlineNote } from '@/utils/offlineNote'
import type { DrawResult, LotteryType } from '@/types/lottery'

interface TrendWindow {
  /** Oldest first. */
  draws: DrawResult[]
  stats: TrendStatsReply
  /** Set when the replies are the service worker's stored copies (offline): the older one's time. */
  cachedAt: number | null
}

export const TREND_FAILURE = '走势数据加载失败，请检查网络连接后重试'

export function useTrend() {
  const game = ref<LotteryType>('排列五')
  const limit = ref<TrendLimit>(30)
  const tab = ref(0)
  const showOmission = ref(true)
  const state = ref<'loading' | 'ready' | 'failed'>('loading')
  const failure = ref('')
  const windows = shallowRef(new Map<TrendLimit, TrendWindow>())
  let asking = 0

  const columns = computed<TrendColumn[]>(() => trendColumns(game.value))
  const column = computed(() => columns.value[Math.min(tab.value, columns.value.length - 1)]!)
  const shown = computed(() => windows.value.get(limit.value) ?? null)
  const range = computed(() => columnRange(game.value, column.value))
  /** "离线数据 · 更新于 HH:mm" over a window shown from stored copies. */
  const offline = computed(() => offlineNote(shown.value?.cachedAt))

  const rows = computed(() => {
    const draws = shown.value?.draws ?? []
    return trendRows(draws.map((draw) => ({ issueno: String(draw.issueno), value: columnValue(game.value, column.value, draw) })), range.value)
  })

  /** The server's figures of the tab on screen. */
  const figures = computed<TrendPlaceFigures | null>(() => {
    const stats = shown.value?.stats
    if (!stats) return null
    const c = column.value
    if (c.kind === 'sum') return stats.sum
    if (c.kind === 'span') return stats.span
    return stats.places.find((place) => place.name === c.name) ?? null
  })

  async function load(): Promise<void> {
    const wanted = limit.value
    const tname = game.value
    if (windows.value.has(wanted)) {
      state.value = 'ready'
      return
    }
    const ask = ++asking
    state.value = 'loading'
    try {
      const [draws, stats] = await Promise.all([
        queryTickets({ tname, page: '1', limit: wanted }),
        trendStats({ tname, limit: wanted }),
      ])
      if (ask !== asking) return
      const next = new Map(windows.value)
      const ages = [draws.cachedAt, stats.cachedAt].filter((at): at is number => typeof at === 'number')
      next.set(wanted, { draws: [...(draws.data?.records ?? [])].reverse(), stats: stats.data!, cachedAt: ages.length ? Math.min(...ages) : null })
      windows.value = next
      state.value = 'ready'
    } catch (error) {
      if (ask !== asking) return
      failure.value = failureText(error, TREND_FAILURE)
      state.value = 'failed'
    }
  }

  /** A draw of the game on screen was published: every window is out of date, the shown one loads again. */
  function drawPublished(tname: string): void {
    if (tname !== game.value) return
    windows.value = new Map()
    void load()
  }

  return { game, limit, tab, showOmission, state, failure, columns, column, range, rows, figures, shown, offline, load, drawPublished }
}
