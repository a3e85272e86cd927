// Income by month: tab and month filters, the month's total, the paged orders, and a reset on any return
// that does not come from a settlement detail.
import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import {
  getSettlementTotal,
  INCOME_PAGE_SIZE,
  loadSettlementOrderPage,
  monthButtonText,
  monthStart,
  type IncomeFilters,
  type IncomeRow,
  type IncomeTab,
} from '@/api/mine/income'
import { pad2 } from '@/api/values'
import type { PageSlice } from '@/api/request'
import type { Notify } from '@/components/notices'
import { useLatestLoad } from '@/components/useLatestLoad'
import { usePagedList, type PagedList } from '@/components/usePagedList'
import { useUserStore } from '@/stores/user'

export interface IncomeOptions {
  /** Default: the income page loader. */
  loadPage?: (page: number, pageSize: number, filters: IncomeFilters) => Promise<PageSlice<IncomeRow>>
  /** Default: the month's total loader. */
  loadTotal?: (filters: IncomeFilters) => Promise<string>
  /** The clock. Default: the current time. */
  now?: () => Date
  /** Where list failures are told. Default: the host's toast. */
  notify?: Notify
}

const pickerValueOf = (month: Date): string[] => [String(month.getFullYear()), pad2(month.getMonth() + 1)]

export function useIncome(options: IncomeOptions = {}) {
  const {
    loadPage = loadSettlementOrderPage,
    loadTotal = getSettlementTotal,
    now = () => new Date(),
    notify,
  } = options
  const user = useUserStore()
  const currentMonth = (): Date => monthStart(now().getFullYear(), now().getMonth() + 1)

  const tab = ref<IncomeTab>('all')
  const month = shallowRef(currentMonth())
  const pickerValue = ref(pickerValueOf(month.value))
  const pickerOpen = ref(false)
  // The sheet belongs to the visit. It is closed before the screen is hidden: the kit's popup, hidden while
  // open, opens itself again when its screen is shown again.
  onBeforeRouteLeave(() => {
    pickerOpen.value = false
  })
  const filters = (): IncomeFilters => ({ tab: tab.value, month: month.value, driverId: user.userId })

  // A failed total reads 0.00 and says nothing.
  const total = useLatestLoad((f: IncomeFilters) => loadTotal(f).catch(() => '0.00'), { initial: '0.00' })
  const refreshTotal = (): void => void total.run(filters())

  const pages = usePagedList((page, size) => loadPage(page, size, filters()), {
    pageSize: INCOME_PAGE_SIZE,
    failText: '收入列表加载失败',
    notify,
  })
  // Pull to refresh also asks for the total again.
  const list: PagedList<IncomeRow> = {
    ...pages,
    refresh: () => {
      refreshTotal()
      return pages.refresh()
    },
  }

  function reload(): void {
    refreshTotal()
    void pages.reload()
  }

  function selectTab(key: IncomeTab): void {
    if (key === tab.value) return
    tab.value = key
    reload()
  }

  function confirmMonth(values: readonly string[]): void {
    const [year, mm] = values
    const chosen = monthStart(Number(year), Number(mm))
    if (Number.isNaN(chosen.getTime())) return
    month.value = chosen
    pickerValue.value = [...values]
    pickerOpen.value = false
    reload()
  }

  /** Any return but from a settlement detail: back to all income of this month. */
  function reenter(): void {
    tab.value = 'all'
    month.value = currentMonth()
    pickerValue.value = pickerValueOf(month.value)
    reload()
  }

  let starting = true
  onMounted(async () => {
    if (!user.ready) {
      try {
        await user.init()
      } catch {
        // the root screen tells about a failed login state
      }
    }
    starting = false
    refreshTotal()
  })
  watch(
    () => user.userId,
    (id) => {
      if (id && !starting) refreshTotal()
    },
  )

  return {
    tab,
    month,
    monthText: computed(() => monthButtonText(month.value)),
    pickerValue,
    pickerOpen,
    minDate: new Date(2020, 0, 1),
    maxDate: now(),
    total: total.value,
    list,
    selectTab,
    confirmMonth,
    reenter,
  }
}
