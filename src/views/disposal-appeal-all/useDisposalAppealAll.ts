// All disposals: loaded once when the screen is created; a return shows the records of that load.
import { computed, onMounted } from 'vue'
import { getDisposalPage } from '@/api/violation'
import { mapDisposalRecord, type DisposalRecord } from '@/api/violationRecords'
import { kitToast } from '@/components/kitToast'
import type { Notify } from '@/components/notices'
import { useLatestLoad } from '@/components/useLatestLoad'

export const DISPOSAL_PAGE_SIZE = 50

export interface DisposalAppealAllOptions {
  /** Default: the first 50 disposals, each also registered for the detail. */
  load?: () => Promise<DisposalRecord[]>
  /** Where failures are told. Default: the kit's toast. */
  notify?: Notify
}

export async function loadDisposals(): Promise<DisposalRecord[]> {
  const page = await getDisposalPage({ page: 1, pageSize: DISPOSAL_PAGE_SIZE })
  return page.items.map(mapDisposalRecord)
}

export function useDisposalAppealAll(options: DisposalAppealAllOptions = {}) {
  const { load = loadDisposals, notify = kitToast } = options
  const records = useLatestLoad(load, { initial: [], failText: '加载失败', notify })

  onMounted(() => void records.run())

  const failed = computed(() => records.error.value !== undefined)
  const reload = (): void => void records.run()

  return { records: records.value, loading: records.loading, failed, reload }
}
