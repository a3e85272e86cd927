// The violation detail, loaded at every showing, so an appeal filed meanwhile shows at once.
import { getViolationDetail } from '@/api/violation'
import { mapViolationDetail, type ViolationNotice } from '@/api/violationRecords'
import type { Notify } from '@/components/notices'
import { useShownRecord } from '@/components/useShownRecord'

export async function loadViolationDetail(id: string): Promise<ViolationNotice> {
  return mapViolationDetail(await getViolationDetail(id))
}

export interface ViolationDetailOptions {
  load?: (id: string) => Promise<ViolationNotice>
  /** Where failures are told. Default: the kit's toast. */
  notify?: Notify
}

export function useViolationDetail(options: ViolationDetailOptions = {}) {
  const detail = useShownRecord('id', {
    load: options.load ?? loadViolationDetail,
    missingText: '缺少违规ID',
    notify: options.notify,
  })
  return { notice: detail.value, loading: detail.loading, failed: detail.failed, reload: detail.reload }
}
