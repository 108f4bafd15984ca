// The forum page's state: the chosen game and its current issue, the feed of tab "预测" or
// "关注" paged by the reported total, refreshes, and the hidden (reported) posts.
// A load is dropped while one runs and for 500 ms after it ended, so a quick tab switch or pull
// does not ask twice. A failed first page empties the feed; a failed later page keeps what was
// loaded and marks the list so the user can retry that page.
import { computed, reactive, ref } from 'vue'
import { findIssueno } from '@/api/ticket'
import { queryPosts, selectPostsByFollow, type PostList } from '@/api/post'
import { config } from '@/config'
import { showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { forumLotteryTypes, readIssue, storedLotteryType, DEFAULT_STATUS, DEFAULT_TIME, type ForumLotteryType } from '@/forum/issue'
import { hasMorePages, mergePage, toFeedItem, visibleRows, type FeedItem } from '@/components/forum/feed'
import { hiddenIds } from '@/components/report-popup/reportList'
import type { ApiResponse } from '@/types/api'

export const CURRENT_LOTTERY_KEY = 'currentLotteryType'
export const FEED_LIMIT = 20
const SETTLE_MS = 500

export function useForumFeed() {
  const me = useUserStore()
  const games = ref<ForumLotteryType[]>(forumLotteryTypes())
  const current = ref<ForumLotteryType>(games.value[0])
  const issue = reactive<{ id: string | null; number: string | null; status: string; time: string }>({ id: null, number: null, status: DEFAULT_STATUS, time: DEFAULT_TIME })
  const tab = ref<0 | 1>(0)
  const items = ref<FeedItem[]>([])
  const page = ref(1)
  const total = ref(0)
  const hidden = ref<Set<string>>(new Set())
  const refreshing = ref(false)
  const feedRunning = ref(false)
  const loadingMore = ref(false)
  const pageFailed = ref(false)
  const loaded = ref(false)
  let issueRunning = false

  const shownIssue = computed(() => issue.number ?? issue.id ?? '--')
  const visible = computed(() => items.value.filter((item) => !hidden.value.has(String(item.id))))
  const finished = computed(() => loaded.value && !hasMorePages(total.value, page.value, FEED_LIMIT))

  function readHidden() {
    hidden.value = hiddenIds('post')
  }

  async function loadFeed(pageNumber: number): Promise<void> {
    if (feedRunning.value) {
      refreshing.value = false
      return
    }
    feedRunning.value = true
    try {
      const params = { tname: current.value.name, issueno: shownIssue.value, page: pageNumber, limit: FEED_LIMIT }
      const account = me.getUserInfo().account
      const reply: ApiResponse<PostList> = tab.value === 0 ? await queryPosts(account ? { ...params, account } : params) : await selectPostsByFollow(params)
      const rows = Array.isArray(reply.data?.list) ? reply.data!.list : []
      total.value = Number(reply.data?.total) || 0
      const now = Date.now()
      const fresh = visibleRows(rows, hidden.value).map((row) => toFeedItem(row, { mediaBase: config.mediaBaseUrl, issue: shownIssue.value, now }))
      items.value = mergePage(items.value, fresh, pageNumber)
      page.value = pageNumber
      pageFailed.value = false
    } catch {
      if (pageNumber === 1) items.value = []
      else pageFailed.value = true
    } finally {
      loaded.value = true
      setTimeout(() => {
        feedRunning.value = false
        refreshing.value = false
      }, SETTLE_MS)
    }
  }

  async function loadIssue(): Promise<void> {
    if (issueRunning) return
    issueRunning = true
    const game = current.value
    try {
      const reply = await findIssueno({ tname: game.name })
      const info = readIssue(reply.data)
      if (!info) {
        showToast({ title: reply.msg || '数据加载失败', icon: 'none' })
        refreshing.value = false
        return
      }
      games.value = games.value.map((g) => (g.name === game.name ? { ...g, status: info.status, time: info.time } : g))
      if (current.value.name === game.name) current.value = { ...current.value, status: info.status, time: info.time }
      Object.assign(issue, { id: info.number, number: info.number, status: info.status, time: info.time })
    } catch (error) {
      const msg = (error as { msg?: unknown } | null)?.msg
      showToast({ title: typeof msg === 'string' && msg ? msg : '网络错误，请重试', icon: 'none', duration: 3000 })
      refreshing.value = false
      return
    } finally {
      issueRunning = false
    }
    await loadFeed(1)
  }

  function start() {
    const stored = storedLotteryType(getStorageSync(CURRENT_LOTTERY_KEY))
    if (stored) current.value = stored
    readHidden()
    return loadIssue()
  }

  function refresh() {
    if (refreshing.value) return
    refreshing.value = true
    page.value = 1
    total.value = 0
    void loadIssue()
  }

  function loadMore() {
    if (loadingMore.value || feedRunning.value || pageFailed.value || !hasMorePages(total.value, page.value, FEED_LIMIT)) return
    loadingMore.value = true
    void loadFeed(page.value + 1).finally(() => (loadingMore.value = false))
  }

  function retryPage() {
    pageFailed.value = false
    loadMore()
  }

  function switchTab(next: 0 | 1) {
    tab.value = next
    refresh()
  }

  function chooseGame(game: ForumLotteryType) {
    current.value = game
    setStorageSync(CURRENT_LOTTERY_KEY, { ...game })
    page.value = 1
    void loadIssue()
  }

  function replaceItem(next: FeedItem) {
    items.value = items.value.map((item) => (item.id === next.id ? next : item))
  }

  return {
    games, current, issue, shownIssue, tab, items, visible, page, total, hidden, refreshing, feedRunning, loadingMore, pageFailed, finished, loaded,
    start, refresh, loadMore, retryPage, switchTab, chooseGame, replaceItem, readHidden,
  }
}
