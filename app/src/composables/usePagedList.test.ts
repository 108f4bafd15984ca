/*
 * Checks the paging composable without a component, using a loader whose replies the test releases
 * by hand. Each load or refresh adds an entry to the list of calls, and the test settles those
 * entries in the order it wants to try. That makes overlapping loads, late replies and failures
 * repeatable. The cases cover when a list ends, what a failure keeps, and which reply wins when
 * several are open.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PagedListOptions } from './usePagedList'
import type { Page, PageRequest } from '@/api/paging'

/** A loader whose replies the test releases one by one, in any order. */
function scripted() {
  const calls: Array<{ request: PageRequest; resolve: (page: Page<number>) => void; reject: (error: unknown) => void }> = []
  // A promise executor runs synchronously, so the entry is in calls as soon as the loader is
  // called and can be checked before any await.
  const loader = (request: PageRequest) => new Promise<Page<number>>((resolve, reject) => calls.push({ request, resolve, reject }))
  return { calls, loader }
}

/**
 * Consecutive numbers: rows(6, 2) gives [6, 7].
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A timer turn runs after the pending promise callbacks, so a late reply has been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('usePagedList', () => {
  // Columns: case name, the replies in order, the rows expected, whether the list has ended, extra
  // options. The limit is 5. Where sent is given, it replaces the row count: 3 items with sent 5
  // of total 12 is a full page, so the list stays open, while sent 3 is short and ends it.
  it.each<[string, Array<Page<number>>, number[], boolean, PagedListOptions?]>([
    ['a short first page ends the list', [{ items: rows(1, 3) }], rows(1, 3), true],
    ['an empty first page ends the list, empty', [{ items: [] }], [], true],
    ['a full page leaves the list open', [{ items: rows(1, 5) }], rows(1, 5), false],
    ['a full page reaching the total ends the list', [{ items: rows(1, 5), total: 5 }], rows(1, 5), true],
    ['a short second page ends the list after both', [{ items: rows(1, 5) }, { items: rows(6, 2) }], rows(1, 7), true],
    ['a total given as a count of all rows ends at the second page', [{ items: rows(1, 5), total: 10 }, { items: rows(6, 5), total: 10 }], rows(1, 10), true],
    // Ending on a short page only: 4, 5 and 6 rows give no, one and one more page request.
    ['short-page ending: 4 of total 4 end at once', [{ items: rows(1, 4), total: 4 }], rows(1, 4), true, { endOnShortPage: true }],
    ['short-page ending: a full page reaching the total asks once more', [{ items: rows(1, 5), total: 5 }], rows(1, 5), false, { endOnShortPage: true }],
    ['short-page ending: the empty page after a full one ends', [{ items: rows(1, 5), total: 5 }, { items: [], total: 5 }], rows(1, 5), true, { endOnShortPage: true }],
    ['short-page ending: 6 rows end on the second page', [{ items: rows(1, 5), total: 6 }, { items: [6], total: 6 }], rows(1, 6), true, { endOnShortPage: true }],
    ['short-page ending: a total below the rows loaded does not end a full page', [{ items: rows(1, 5), total: 2 }], rows(1, 5), false, { endOnShortPage: true }],
    // Reported rows left out by the loader: the end is decided on what the server sent.
    ['a full page that lost reported rows stays open', [{ items: [1, 2, 4], sent: 5, total: 12 }], [1, 2, 4], false],
    ['a page of reported rows only stays open', [{ items: [], sent: 5, total: 12 }], [], false],
    ['sent rows reaching the total end the list though fewer show', [{ items: rows(1, 5), total: 10 }, { items: [7, 9], sent: 5, total: 10 }], [1, 2, 3, 4, 5, 7, 9], true],
    ['a short sent page ends the list', [{ items: [1], sent: 3, total: 12 }], [1], true],
  ])('%s', async (_name, pages, items, finished, options = {}) => {
    const { calls, loader } = scripted()
    const list = usePagedList(loader, { limit: 5, ...options })
    for (const [index, page] of pages.entries()) {
      const pending = list.loadMore()
      // The request has to go out within the loadMore call itself, before anything is awaited, and
      // pages count from 1.
      expect(calls[index]!.request).toEqual({ page: index + 1, limit: 5 })
      calls[index]!.resolve(page)
      await pending
    }
    expect(list.items.value).toEqual(items)
    expect(list.finished.value).toBe(finished)
    expect(list.loaded.value).toBe(true)
    // A probe after the last page: an ended list drops the call, an open one makes one more
    // request. That reply is never released, so the promise is not awaited.
    void list.loadMore()
    expect(calls).toHaveLength(finished ? pages.length : pages.length + 1)
  })

  it('keeps page 1 when page 2 fails, and the retry asks for page 2 again', async () => {
    const { calls, loader } = scripted()
    const list = usePagedList(loader, { limit: 2 })
    const first = list.loadMore()
    calls[0]!.resolve({ items: [1, 2] })
    await first
    const second = list.loadMore()
    calls[1]!.reject({ errMsg: 'request:fail' })
    // A failed load resolves all the same; the error is kept in the list's state and not thrown at
    // the caller.
    await second
    expect(list.items.value).toEqual([1, 2])
    expect(list.error.value).toBe(true)
    expect(list.failure.value).toEqual({ errMsg: 'request:fail' })
    // While the failure shows, the end-reached event does not load.
    await list.loadMore()
    expect(calls).toHaveLength(2)
    const retried = list.retry()
    // The failure did not advance the page, so no rows are skipped: the retry asks for 2, not 3.
    expect(calls[2]!.request.page).toBe(2)
    // One row against a limit of 2 is a short page and ends the list.
    calls[2]!.resolve({ items: [3] })
    await retried
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.error.value).toBe(false)
    expect(list.finished.value).toBe(true)
  })

  it('drops a load while one is under way', async () => {
    const { calls, loader } = scripted()
    const list = usePagedList(loader, { limit: 2 })
    const first = list.loadMore()
    void list.loadMore()
    void list.loadMore()
    // Both extra calls were dropped rather than queued; otherwise page 1 could be added twice.
    expect(calls).toHaveLength(1)
    calls[0]!.resolve({ items: [1, 2] })
    await first
    expect(list.items.value).toEqual([1, 2])
  })

  it('ignores a reply that a refresh has overtaken, whichever answers first', async () => {
    const { calls, loader } = scripted()
    const list = usePagedList(loader, { limit: 2 })
    const first = list.loadMore()
    calls[0]!.resolve({ items: [1, 2] })
    await first
    void list.loadMore() // page 2, slow
    // Unlike loadMore, a refresh is not held back by a load under way.
    const refreshed = list.refresh()
    expect(calls.map((c) => c.request.page)).toEqual([1, 2, 1])
    // The newer request answers first and the overtaken page 2 only afterwards. Its rows 3 and 4
    // must not be added to the refreshed list.
    calls[2]!.resolve({ items: [10, 20] })
    await refreshed
    calls[1]!.resolve({ items: [3, 4] })
    await flush()
    expect(list.items.value).toEqual([10, 20])
    // page holds the number to ask for next: 2 after page 1 of the refresh. The late reply must
    // not raise it to 3, nor leave a loading flag set.
    expect(list.page.value).toBe(2)
    expect(list.loading.value).toBe(false)
    expect(list.refreshing.value).toBe(false)
  })

  it('retries page 1 of an ended list whose refresh failed, replacing the rows it kept', async () => {
    const { calls, loader } = scripted()
    const list = usePagedList(loader, { limit: 2 })
    const first = list.loadMore()
    // One row with a limit of 2 ends the list, which is the state the refresh then starts from.
    calls[0]!.resolve({ items: [1] })
    await first
    expect(list.finished.value).toBe(true)
    const refreshed = list.refresh()
    calls[1]!.reject({ errMsg: 'request:fail' })
    await refreshed
    expect(list.items.value).toEqual([1])
    // Not at its end any more: the drawn list offers the retry, not "no more" beside it.
    expect(list.finished.value).toBe(false)
    // The retry the list fires once its error is cleared asks for page 1 and replaces the rows.
    list.error.value = false
    const again = list.loadMore()
    // The failed refresh leaves page 1 as the next one, so the rows 5 and 6 take the place of row
    // 1 and are not added behind it.
    expect(calls[2]!.request.page).toBe(1)
    calls[2]!.resolve({ items: [5, 6] })
    await again
    expect(list.items.value).toEqual([5, 6])
    expect(list.page.value).toBe(2)
  })

  it('keeps the rows when a refresh fails, and a reset ignores the old filter\'s reply', async () => {
    const { calls, loader } = scripted()
    const list = usePagedList(loader, { limit: 2 })
    const first = list.loadMore()
    calls[0]!.resolve({ items: [1, 2] })
    await first
    const refreshed = list.refresh()
    calls[1]!.reject({ code: 500, msg: '服务繁忙' })
    await refreshed
    // A refresh does not empty the list beforehand, so its failure costs the user no rows.
    expect(list.items.value).toEqual([1, 2])
    expect(list.error.value).toBe(true)
    expect(list.refreshing.value).toBe(false)

    const reset = list.reset()
    // A reset, unlike a refresh, empties the list at once, before the reply: rows of the old
    // filter must not stand under the new one.
    expect(list.items.value).toEqual([])
    calls[2]!.resolve({ items: [7] })
    await reset
    expect(list.items.value).toEqual([7])
    expect(list.finished.value).toBe(true)
  })

  it('a reload keeps the rows until page 1 answers, replaces them then, and drops a page 3 that was on its way', async () => {
    const { calls, loader } = scripted()
    const list = usePagedList(loader, { limit: 2 })
    for (const [index, items] of [[1, 2], [3, 4]].entries()) {
      const pending = list.loadMore()
      calls[index]!.resolve({ items })
      await pending
    }
    // Page 3 stays open as the third call, so the reload's request is the fourth, at index 3.
    const third = list.loadMore()
    const reloaded = list.reload()
    expect(list.items.value).toEqual([1, 2, 3, 4])
    // A reload replaces the rows like a refresh but does not raise the refreshing flag.
    expect(list.refreshing.value).toBe(false)
    expect(calls[3]!.request).toEqual({ page: 1, limit: 2 })
    calls[3]!.resolve({ items: [9, 8] })
    await reloaded
    // The old page 3 answers after the reload has finished; its rows 5 and 6 are dropped and page
    // stays at 2.
    calls[2]!.resolve({ items: [5, 6] })
    await third
    expect(list.items.value).toEqual([9, 8])
    expect(list.page.value).toBe(2)
    // Two rows fill the limit of 2 and no total is given, so more pages may follow.
    expect(list.finished.value).toBe(false)

    const failed = list.reload()
    calls[4]!.reject({ code: 500 })
    await failed
    // A failed reload also keeps the rows it meant to replace and only sets the error.
    expect(list.items.value).toEqual([9, 8])
    expect(list.error.value).toBe(true)
  })
})
