// One paging state for every list screen: the kit's List asks for pages, this answers and sets the flags.
import {
  computed,
  getCurrentInstance,
  onBeforeUnmount,
  onDeactivated,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue'
import type { PageSlice } from '@/api/request'
import { notifyFailure, type Notify } from './notices'

export type PageLoader<T> = (page: number, pageSize: number) => Promise<PageSlice<T>>

export interface PagedListOptions<T> {
  /** Rows asked for per page. Default 10. */
  pageSize?: number
  /** Toast text when a failure carries no message of its own. Default "加载失败". */
  failText?: string
  /** Where the failure text goes. Default: the host's toast (a cancel stays silent). */
  notify?: Notify
  /** Decides whether another page follows. Default: the slice's own `hasMore`. */
  hasMore?: (slice: PageSlice<T>, page: number, pageSize: number) => boolean
}

export interface PagedList<T> {
  rows: ShallowRef<T[]>
  /** The last page taken, 0 before the first. */
  page: Ref<number>
  loading: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  refreshing: Ref<boolean>
  /** Finished without a single row: the screen's empty text shows. */
  empty: ComputedRef<boolean>
  /** The next page: the List's `load` event, the tap on the error text. */
  loadNext: () => Promise<void>
  /** Pull to refresh: page 1 again, the old rows stay until it arrives. */
  refresh: () => Promise<void>
  /** From scratch: rows emptied at once, page 1 again. */
  reload: () => Promise<void>
}

export function usePagedList<T>(loadPage: PageLoader<T>, options: PagedListOptions<T> = {}): PagedList<T> {
  const { pageSize = 10, failText = '加载失败', notify, hasMore = (slice) => slice.hasMore } = options
  const rows = shallowRef<T[]>([])
  const page = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  // Each refresh or reload starts a new run; a page of an older run is dropped when it lands.
  let run = 0
  // The run whose page is on its way: the List and an error tap may both ask, one request at a time.
  let busyRun = -1
  // Bumped whenever the screen is left: a page that fails after that is not told on another screen.
  let visit = 0
  if (getCurrentInstance()) {
    onDeactivated(() => (visit += 1))
    onBeforeUnmount(() => (visit += 1))
  }

  async function loadNext(): Promise<void> {
    const mine = run
    if (busyRun === mine) return
    busyRun = mine
    const shownAt = visit
    const next = page.value + 1
    loading.value = true
    error.value = false
    try {
      const slice = await loadPage(next, pageSize)
      if (mine !== run) return
      // Page 1 always replaces the rows: after a failed refresh the old rows are still there, and a retry
      // appended to them would show every row twice.
      const base = refreshing.value || next === 1 ? [] : rows.value
      refreshing.value = false
      rows.value = [...base, ...slice.items]
      page.value = next
      // An empty page ends the list whatever the server claims: asking on would get nothing, for ever.
      if (!slice.items.length || !hasMore(slice, next, pageSize)) finished.value = true
    } catch (failure) {
      if (mine !== run) return
      error.value = true
      refreshing.value = false
      if (shownAt === visit) notifyFailure(failure, failText, notify)
    } finally {
      if (mine === run) {
        loading.value = false
        busyRun = -1
      }
    }
  }

  function restart(): Promise<void> {
    run += 1
    finished.value = false
    error.value = false
    page.value = 0
    return loadNext()
  }

  function refresh(): Promise<void> {
    refreshing.value = true
    return restart()
  }

  function reload(): Promise<void> {
    refreshing.value = false
    rows.value = []
    return restart()
  }

  const empty = computed(() => finished.value && rows.value.length === 0)

  return { rows, page, loading, finished, error, refreshing, empty, loadNext, refresh, reload }
}
