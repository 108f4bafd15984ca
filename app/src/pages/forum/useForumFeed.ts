// The forum page's state: the chosen game and its current issue, the feed of tab "预测" or
// "关注" on the shared paging, refreshes, and the hidden (reported) posts.
// The feed's reported total counts more than the rows it pages through, so the feed ends on a
// short page only: after a full page it asks once more. The issue is looked up before each first
// page, which asks for that issue's posts; the very first load asks for both at once. A game or tab change empties the feed and loads it
// again; a pull or a return to the page replaces the rows when page 1 answers. A failed later
// page keeps what was loaded and marks the list so the user can retry that page.
import { computed, reactive, ref } from 'vue'
import { findIssueno } from '@/api/ticket'
import { failureText, NETWORK_RETRY_TEXT } from '@/api/failure'
import { postPages } from '@/api/paging'
import { config } from '@/config'
import { showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { usePagedList } from '@/composables/usePagedList'
import { forumLotteryTypes, readIssue, storedLotteryType, DEFAULT_STATUS, DEFAULT_TIME, type ForumLotteryType } from '@/forum/issue'
import { toFeedItem, visibleRows, type FeedItem } from '@/components/forum/feed'
import { hiddenIds } from '@/components/report-popup/reportList'
import type { PostRow } from '@/api/post'

export const CURRENT_LOTTERY_KEY = 'currentLotteryType'
export const FEED_LIMIT = 20

export function useForumFeed() {
  const me = useUserStore()
  const games = ref<ForumLotteryType[]>(forumLotteryTypes())
  const current = ref<ForumLotteryType>(games.value[0])
  const issue = reactive<{ id: string | null; number: string | null; status: string; time: string }>({ id: null, number: null, status: DEFAULT_STATUS, time: DEFAULT_TIME })
  const tab = ref<0 | 1>(0)
  const hidden = ref<Set<string>>(new Set())
  /** The issue lookup of a pull is under way (the list's own refresh follows it). */
  const pulling = ref(false)
  let issueRunning = false

  const shownIssue = computed(() => issue.number ?? issue.id ?? '--')

  // Rows are kept as the server sent them, so a page's length tells the end; rows without an id
  // and reported posts are left out of what is shown.
  /** Tab "关注" without a sign-in: nobody is followed, and the server would only refuse (401). */
  const signedOut = computed(() => tab.value === 1 && !me.getToken())

  const list = usePagedList<FeedItem>(async (request) => {
    if (tab.value === 1 && !me.getToken()) return { items: [] }
    // Before the first issue lookup has answered, no issue is named: the server lists its current one.
    const params = issue.number === null ? { tname: current.value.name } : { tname: current.value.name, issueno: shownIssue.value }
    const account = me.getUserInfo().account
    const reply = await (tab.value === 0 ? postPages.feed(account ? { ...params, account } : params) : postPages.following(params))(request)
    const now = Date.now()
    const issueno = shownIssue.value
    return { items: (reply.items as PostRow[]).map((row) => toFeedItem(row, { mediaBase: config.mediaBaseUrl, issue: issueno, now })) }
  }, { limit: FEED_LIMIT, endOnShortPage: true })

  const items = list.items
  const visible = computed(() => visibleRows(list.items.value, hidden.value))
  const refreshing = computed(() => pulling.value || list.refreshing.value)

  function readHidden() {
    hidden.value = hiddenIds('post')
  }

  /** Looks the current game's issue up; false (with a toast) when that failed. */
  async function loadIssue(): Promise<boolean> {
    if (issueRunning) return false
    issueRunning = true
    const game = current.value
    try {
      const reply = await findIssueno({ tname: game.name })
      const info = readIssue(reply.data)
      if (!info) {
        showToast({ title: reply.msg || '数据加载失败', icon: 'none' })
        return false
      }
      games.value = games.value.map((g) => (g.name === game.name ? { ...g, status: info.status, time: info.time } : g))
      if (current.value.name === game.name) current.value = { ...current.value, status: info.status, time: info.time }
      Object.assign(issue, { id: info.number, number: info.number, status: info.status, time: info.time })
      return true
    } catch (error) {
      showToast({ title: failureText(error, NETWORK_RETRY_TEXT), icon: 'none', duration: 3000 })
      return false
    } finally {
      issueRunning = false
    }
  }

  /**
   * The issue, then page 1 of a feed that starts empty (another game or tab). The first load asks
   * for both at once (one round trip): page 1 of the server's current issue, loaded again only
   * when the lookup named another issue (a draw passed in between). A failed lookup leaves the
   * feed empty, as a later one leaves it as it was.
   */
  async function reload(): Promise<void> {
    if (issue.number !== null) {
      if (await loadIssue()) await list.reset()
      return
    }
    const [found] = await Promise.all([loadIssue(), list.reset()])
    if (!found) {
      list.items.value = []
      return
    }
    const listed = list.items.value[0]?.period
    if (listed !== undefined && listed !== issue.number) await list.reset()
  }

  function start() {
    const stored = storedLotteryType(getStorageSync(CURRENT_LOTTERY_KEY))
    if (stored) current.value = stored
    readHidden()
    return reload()
  }

  async function refresh(): Promise<void> {
    if (refreshing.value) return
    pulling.value = true
    const found = await loadIssue()
    pulling.value = false
    if (found) await list.refresh()
  }

  /** The next page, once page 1 has answered (the feed waits for the issue). */
  function loadMore() {
    if (!list.loaded.value) return
    void list.loadMore()
  }

  function retryPage() {
    void list.retry()
  }

  function switchTab(next: 0 | 1) {
    tab.value = next
    void reload()
  }

  function chooseGame(game: ForumLotteryType) {
    current.value = game
    setStorageSync(CURRENT_LOTTERY_KEY, { ...game })
    void reload()
  }

  function replaceItem(next: FeedItem) {
    list.items.value = list.items.value.map((item) => (item.id === next.id ? next : item))
  }

  return {
    games, current, issue, shownIssue, tab, items, visible, hidden, refreshing, list, signedOut,
    start, refresh, loadMore, retryPage, switchTab, chooseGame, replaceItem, readHidden,
  }
}
