/*
 * Runs the paging state against loaders that the tests answer by hand, so flags and rows can be
 * read while a page is on its way as well as after it lands. A call to the list records a request,
 * the test settles that request, and awaiting the call lets the list take the answer. Answering
 * requests out of order shows that a result from before a restart changes nothing. Failures are
 * read from the flags and from a mock that receives the toast text, since the list's own promises
 * do not reject on them.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { PageSlice } from '@/api/request'
import { deferred, mountScreen, type Deferred } from '@/test/mountScreen'
import { usePagedList } from './usePagedList'

/**
 * full(10) gives 10, 11, 12. Its `hasMore` keeps the list open, whatever page size the list was
 * given: the default end test reads that flag and does not count rows.
 */
const full = (from: number, size = 3): PageSlice<number> => ({
  items: Array.from({ length: size }, (_, i) => from + i),
  hasMore: true,
})
/**
 * Called without arguments it is the empty last page.
 */
const short = (...items: number[]): PageSlice<number> => ({ items, hasMore: false })

/** A loader whose pages the test answers one by one, in any order. */
function scriptedLoader() {
  // One entry per request, in call order. The list calls its loader before its first await, so
  // asks[n] is there as soon as loadNext() or a restart returns, with no await in between.
  const asks: { page: number; size: number; answer: Deferred<PageSlice<number>> }[] = []
  const load = vi.fn((page: number, size: number) => {
    const answer = deferred<PageSlice<number>>()
    asks.push({ page, size, answer })
    return answer.promise
  })
  return { load, asks }
}

describe('usePagedList', () => {
  it('leaves the list open after a full page and finishes it on a short or empty one', async () => {
    const { load, asks } = scriptedLoader()
    const list = usePagedList(load, { pageSize: 3 })
    const first = list.loadNext()
    // Set before the request goes out, so it is readable in the same tick.
    expect(list.loading.value).toBe(true)
    asks[0]!.answer.resolve(full(1))
    await first
    expect([list.rows.value, list.page.value, list.finished.value, list.loading.value]).toEqual([
      [1, 2, 3],
      1,
      false,
      false,
    ])
    const second = list.loadNext()
    asks[1]!.answer.resolve(short(4))
    await second
    expect(asks.map((a) => [a.page, a.size])).toEqual([
      [1, 3],
      [2, 3],
    ])
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    expect(list.finished.value).toBe(true)
    // Needs both a finished list and no rows; here four rows stand.
    expect(list.empty.value).toBe(false)
  })

  it('reports an empty first page as empty', async () => {
    const list = usePagedList(async () => short())
    await list.loadNext()
    expect(list.empty.value).toBe(true)
  })

  it('keeps the old rows through a refresh until the first page replaces them', async () => {
    const { load, asks } = scriptedLoader()
    const list = usePagedList(load, { pageSize: 3 })
    const first = list.loadNext()
    asks[0]!.answer.resolve(full(1))
    await first
    list.refreshing.value = true
    const again = list.refresh()
    // A refresh leaves the rows alone; only the landing of page 1 replaces them.
    expect(list.rows.value).toEqual([1, 2, 3])
    asks[1]!.answer.resolve(full(10))
    await again
    expect(asks[1]!.page).toBe(1)
    expect(list.rows.value).toEqual([10, 11, 12])
    expect(list.refreshing.value).toBe(false)
  })

  it('empties the rows at once on reload and starts from page 1', async () => {
    const { load, asks } = scriptedLoader()
    const list = usePagedList(load, { pageSize: 3 })
    const first = list.loadNext()
    asks[0]!.answer.resolve(full(1))
    await first
    // Not awaited: this request gets no answer, so the promise would stay pending. The rows are
    // emptied before the request starts, which the next check relies on.
    void list.reload()
    expect(list.rows.value).toEqual([])
    expect(asks[1]!.page).toBe(1)
  })

  it('keeps the rows on a failure, shows the error and toasts; a retry asks for the failed page', async () => {
    const notify = vi.fn()
    const { load, asks } = scriptedLoader()
    const list = usePagedList(load, { pageSize: 3, failText: '获取资金流水失败', notify })
    const first = list.loadNext()
    asks[0]!.answer.resolve(full(1))
    await first
    const failing = list.loadNext()
    asks[1]!.answer.reject(new Error(''))
    // Resolves although the loader rejected, because loadNext catches the failure and turns it
    // into flags and a toast.
    await failing
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(list.error.value).toBe(true)
    expect(list.loading.value).toBe(false)
    expect(notify).toHaveBeenCalledWith('获取资金流水失败')
    const retry = list.loadNext()
    // Cleared when the retry starts, not when it succeeds, so the error text gives way to the
    // loading state.
    expect(list.error.value).toBe(false)
    // The page number moves only when a page lands. Page 2 failed, so it still stands at 1 and the
    // retry asks for 1 + 1 = 2.
    expect(asks[2]!.page).toBe(2)
    asks[2]!.answer.resolve(short(4))
    await retry
    expect(list.rows.value).toEqual([1, 2, 3, 4])
  })

  it('replaces the old rows with page 1 when the retry after a failed refresh lands', async () => {
    const { load, asks } = scriptedLoader()
    const list = usePagedList(load, { pageSize: 3, notify: () => {} })
    const first = list.loadNext()
    asks[0]!.answer.resolve(full(1))
    await first
    list.refreshing.value = true
    const refreshing = list.refresh()
    asks[1]!.answer.reject(new Error('网络异常'))
    await refreshing
    // The failed refresh has already switched `refreshing` off, so the retry below cannot rely on
    // that flag to know that the rows must be replaced.
    expect([list.rows.value, list.error.value, list.refreshing.value]).toEqual([[1, 2, 3], true, false])
    const retry = list.loadNext()
    // The restart put the page number back to 0 and the failure left it there, so the next page is
    // 1.
    expect(asks[2]!.page).toBe(1)
    asks[2]!.answer.resolve(full(1))
    await retry
    // Page 1 replaces the rows by its number alone; appended, they would read 1, 2, 3, 1, 2, 3.
    expect(list.rows.value).toEqual([1, 2, 3])
  })

  it('ends the list at an empty page that claims more, and asks nothing more by itself', async () => {
    // Page 2 contradicts itself: no items, yet `hasMore` is true. The missing items win.
    const load = vi.fn(async (page: number) => (page === 1 ? full(1) : { items: [], hasMore: true }))
    const list = usePagedList(load, { pageSize: 3 })
    await list.loadNext()
    await list.loadNext()
    expect([list.finished.value, list.rows.value]).toEqual([true, [1, 2, 3]])
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  it('toasts the server message and stays silent on a cancel', async () => {
    const notify = vi.fn()
    const list = usePagedList(() => Promise.reject(new Error('服务繁忙')), { notify })
    await list.loadNext()
    await list.reload().catch(() => {})
    const cancelled = usePagedList(() => Promise.reject(new Error('用户取消')), { notify })
    await cancelled.loadNext()
    // Two entries, from the first load and the reload; the cancelled list shares the mock and adds
    // none.
    expect(notify.mock.calls).toEqual([['服务繁忙'], ['服务繁忙']])
  })

  it.each(['refresh', 'reload'] as const)('drops a page that arrives after a %s', async (restart) => {
    const { load, asks } = scriptedLoader()
    const list = usePagedList(load, { pageSize: 3 })
    const old = list.loadNext()
    // The first request is still open, but it belongs to run 0. The restart opens run 1, so the
    // one-request guard lets this call through.
    const fresh = list[restart]()
    asks[1]!.answer.resolve(short(100))
    await fresh
    // The older page lands last. Its run no longer matches, so it touches neither the rows, the
    // page number nor the flags.
    asks[0]!.answer.resolve(full(1))
    await old
    expect(list.rows.value).toEqual([100])
    expect(list.page.value).toBe(1)
    expect(list.finished.value).toBe(true)
  })

  it('drops a failure of an older run', async () => {
    const notify = vi.fn()
    const { load, asks } = scriptedLoader()
    const list = usePagedList(load, { notify })
    const old = list.loadNext()
    const fresh = list.reload()
    asks[1]!.answer.resolve(full(1))
    await fresh
    // The late rejection meets the same run check in the catch branch, before the error flag or
    // the toast.
    asks[0]!.answer.reject(new Error('超时'))
    await old
    expect([list.error.value, notify.mock.calls.length]).toEqual([false, 0])
  })

  it('asks once while a page is on its way', async () => {
    const { load } = scriptedLoader()
    const list = usePagedList(load)
    // Neither call is awaited since the loader is left unanswered. The second returns at once,
    // because the current run already has a request out.
    void list.loadNext()
    void list.loadNext()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('lets hasMore decide the end over the page size', async () => {
    // Disagrees with the slices on purpose: they say false, while this says true for page 1 and
    // false for page 2. One row against a page size of 10 does not end the list either.
    const hasMore = vi.fn((_slice: PageSlice<number>, page: number) => page < 2)
    const list = usePagedList(async () => ({ items: [1], hasMore: false }), { pageSize: 10, hasMore })
    await list.loadNext()
    expect(list.finished.value).toBe(false)
    await list.loadNext()
    expect(list.finished.value).toBe(true)
    expect(hasMore).toHaveBeenLastCalledWith({ items: [1], hasMore: false }, 2, 10)
  })

  it('tells a failed page only while its screen is shown', async () => {
    const notify = vi.fn()
    const page = deferred<PageSlice<number>>()
    const List = defineComponent({
      name: 'ListScreen',
      setup() {
        // Called inside setup, so a component instance exists and the list can register its leave
        // hooks. The other tests call it outside a component and have no such hooks.
        void usePagedList(() => page.promise, { failText: '列表加载失败', notify }).loadNext()
        return () => h('ul')
      },
    })
    const { go } = await mountScreen(List, { path: '/list', paths: ['/other'] })
    await go('/other')
    // Fails after the screen was left. The run is still current, but the visit count has moved
    // since the request, so the toast is held back.
    page.reject(new Error('网络异常'))
    await go('/other')
    expect(notify).not.toHaveBeenCalled()
  })
})
