// The disposal-and-appeal home: statistics and the first 50 notices, loaded at every showing and on a pull.
import { computed, ref, shallowRef } from 'vue'
import { getViolationPage, getViolationStatistics } from '@/api/violation'
import {
  mapViolationNotice,
  mapViolationStatistics,
  type ViolationNotice,
  type ViolationStatistics,
} from '@/api/violationRecords'
import { kitToast } from '@/components/kitToast'
import type { Notify } from '@/components/notices'
import { useLatestLoad } from '@/components/useLatestLoad'
import { onEveryShowing } from '@/components/onEveryShowing'

export const NOTICE_PAGE_SIZE = 50

export interface DisposalAppealData {
  statistics: ViolationStatistics
  notices: ViolationNotice[]
}

export interface DisposalAppealOptions {
  /** Default: statistics and the first page of notices, both at once. */
  load?: () => Promise<DisposalAppealData>
  /** Where failures are told. Default: the kit's toast. */
  notify?: Notify
}

export async function loadDisposalAppeal(): Promise<DisposalAppealData> {
  const [statistics, page] = await Promise.all([
    getViolationStatistics(),
    getViolationPage({ page: 1, pageSize: NOTICE_PAGE_SIZE }),
  ])
  return { statistics: mapViolationStatistics(statistics), notices: page.items.map(mapViolationNotice) }
}

export function useDisposalAppeal(options: DisposalAppealOptions = {}) {
  const { load = loadDisposalAppeal, notify = kitToast } = options
  const statistics = ref<ViolationStatistics>({ violationCount: 0, violationRate: '0%' })
  const notices = shallowRef<ViolationNotice[]>([])
  const refreshing = ref(false)

  // A failure of either call keeps both the figures and the list as they were.
  const data = useLatestLoad(load, {
    onSuccess: (answer) => {
      statistics.value = answer.statistics
      notices.value = answer.notices
    },
    failText: '加载失败',
    notify,
  })

  async function reload(): Promise<void> {
    await data.run()
    // Only the latest run ends the pull; a superseded one leaves it to its successor.
    if (!data.loading.value) refreshing.value = false
  }

  onEveryShowing(() => void reload())

  const failed = computed(() => data.error.value !== undefined)

  return { statistics, notices, loading: data.loading, failed, refreshing, refresh: reload }
}
