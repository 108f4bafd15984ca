// One paging state for every list page: page number and size, the first load, pull-to-refresh,
// the end of the list, a failed later page that keeps what was loaded and can be retried.
// Rules a page would otherwise get wrong:
//   - a page shorter than the size (or reaching the reported total) ends the list; a list whose
//     total counts something else (the forum's) ends on a short page only and asks once more
//     after a full one;
//   - a load while one is under way is dropped (the list fires its end-reached event freely);
//   - a reply that belongs to an older generation (a refresh started since) is ignored;
//   - a loader that leaves rows out (reported items) says how many the server sent (`sent`); the
//     end is decided on those, or a page that lost rows would look short (and end the list early)
//     or the rows would never add up to the total (and the list would ask again for ever);
//   - a failed page leaves the page number where it was, so a retry asks for the same page; a
//     failed first page (a refresh) reopens an ended list, so the retry can ask for it at all.
// `PagedList.vue` (components/list) draws this state over Vant's List and PullRefresh.
import { ref, shallowRef, type Ref } from 'vue'
import type { Page, PageLoader } from '@/api/paging'

export interface PagedListOptions {
  /** Rows per page (10 unless the page's endpoint says otherwise). */
  limit?: number
  /** End on a short page only, ignoring the reply's `total`. */
  endOnShortPage?: boolean
}

export interface PagedList<T> {
  items: Ref<readonly T[]>
  /** The next page to ask for, from 1. */
  page: Ref<number>
  limit: number
  /** A page load (first, next or refresh) is under way. */
  loading: Ref<boolean>
  /** A pull-to-refresh is under way. */
  refreshing: Ref<boolean>
  /** The last page has been loaded. */
  finished: Ref<boolean>
  /** The last load failed; what was loaded stays. */
  error: Ref<boolean>
  /** The failure of the last load, for a page that wants its `msg`. */
  failure: Ref<unknown>
  /** Some page has answered (an empty list is then truly empty, not still loading). */
  loaded: Ref<boolean>
  /** Loads the next page; dropped while a load is under way or after the end. */
  loadMore(): Promise<void>
  /** Loads page 1 again and replaces the rows when it answers; older replies are ignored. */
  refresh(): Promise<void>
  /** Clears the failure and asks for the page that failed. */
  retry(): Promise<void>
  /** Empties the list (a changed filter), ignoring replies still on their way, and loads page 1. */
  reset(): Promise<void>
  /**
   * Loads page 1 again without the pull indicator, ignoring replies still on their way; the rows
   * on show stay until it answers and are replaced then (a list whose filter is applied on the
   * device, or a search sent again).
   */
  reload(): Promise<void>
}

export function usePagedList<T>(loader: PageLoader<T>, options: PagedListOptions = {}): PagedList<T> {
  const limit = options.limit ?? 10
  const items = shallowRef<readonly T[]>([])
  const page = ref(1)
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const failure = shallowRef<unknown>(null)
  const loaded = ref(false)
  let generation = 0
  /** Rows the server has sent for the pages loaded, shown or not. */
  let received = 0

  function ends(reply: Page<T>, count: number): boolean {
    if ((reply.sent ?? reply.items.length) < limit) return true
    if (options.endOnShortPage) return false
    return reply.total !== undefined && Number.isFinite(reply.total) && count >= reply.total
  }

  async function load(pageNumber: number, replace: boolean): Promise<void> {
    const mine = generation
    loading.value = true
    error.value = false
    try {
      const reply = await loader({ page: pageNumber, limit })
      if (mine !== generation) return
      items.value = replace ? reply.items : [...items.value, ...reply.items]
      received = (replace ? 0 : received) + (reply.sent ?? reply.items.length)
      page.value = pageNumber + 1
      finished.value = ends(reply, received)
      loaded.value = true
    } catch (caught) {
      if (mine !== generation) return
      failure.value = caught
      error.value = true
      // A failed first page (a refresh over rows already shown) keeps those rows, but the list is
      // no longer known to be at its end: the retry asks for page 1 again and replaces them.
      if (replace) {
        page.value = 1
        finished.value = false
      }
    } finally {
      if (mine === generation) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  async function loadMore() {
    if (loading.value || finished.value || error.value) return
    await load(page.value, page.value === 1)
  }

  async function refresh() {
    generation += 1
    refreshing.value = true
    await load(1, true)
  }

  async function retry() {
    if (loading.value) return
    error.value = false
    await load(page.value, page.value === 1)
  }

  async function reset() {
    generation += 1
    items.value = []
    page.value = 1
    finished.value = false
    loaded.value = false
    await load(1, true)
  }

  async function reload() {
    generation += 1
    await load(1, true)
  }

  return { items, page, limit, loading, refreshing, finished, error, failure, loaded, loadMore, refresh, retry, reset, reload }
}
