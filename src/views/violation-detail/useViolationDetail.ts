// The violation detail, loaded at every showing, so an appeal filed meanwhile shows at once.
import { getViolationDetail } from '@/api/violation'
import { mapViolationDetail, type ViolationNotice } from '@/api/model'
import { kitToast } from '@/components/kitToast'
import { notifyFailure, type Notify } from '@/components/notices'
import { useStillShown } from '@/components/reentry'
import { useLatestLoad } from '@/components/useLatestLoad'
import { useShownQuery } from '@/components/useShownQuery'

export async function loadViolationDetail(id: string): Promise<ViolationNotice> {
  return mapViolationDetail(await getViolationDetail(id))
}

export interface ViolationDetailOptions {
  load?: (id: string) => Promise<ViolationNotice>
  /** Where failures are told. Default: the kit's toast. */
  notify?: Notify
}

export function useViolationDetail(options: ViolationDetailOptions = {}) {
  const { load = loadViolationDetail, notify = kitToast } = options
  const { mark } = useStillShown()
  let stillHere = (): boolean => true
  const detail = useLatestLoad<ViolationNotice | null, [string]>(load, {
    initial: null,
    clearOnRun: true,
    onError: (error) => {
      if (stillHere()) notifyFailure(error, '加载失败', notify)
    },
  })

  useShownQuery('id', (id) => {
    stillHere = mark()
    if (!id) notify('缺少违规ID')
    else void detail.run(id)
  })

  return { notice: detail.value, loading: detail.loading }
}
