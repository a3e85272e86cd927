// The disposal detail, at every showing: the registered record, else a search of the first 100
// disposals; then the order of its violation.
import { getDisposalPage, getViolationDetail, getViolationPage } from '@/api/violation'
import { attachOrder, caseIdOf, findDisposal, pickDisposal, type DisposalRecord } from '@/api/model'
import { kitToast } from '@/components/kitToast'
import { notifyFailure, type Notify } from '@/components/notices'
import { useStillShown } from '@/components/reentry'
import { useLatestLoad } from '@/components/useLatestLoad'
import { useShownQuery } from '@/components/useShownQuery'

export const DISPOSAL_SEARCH_SIZE = 100
export const CASE_SEARCH_SIZE = 50

export async function loadDisposalDetail(id: string): Promise<DisposalRecord> {
  let record = findDisposal(id)
  if (!record) {
    const page = await getDisposalPage({ page: 1, pageSize: DISPOSAL_SEARCH_SIZE })
    record = pickDisposal(page.items, id)
  }
  if (!record) throw new Error('未找到处置记录')
  if (record.violationNo) {
    const cases = await getViolationPage({ page: 1, pageSize: CASE_SEARCH_SIZE })
    const caseId = caseIdOf(cases.items, record.violationNo)
    if (caseId) record = attachOrder(record, (await getViolationDetail(caseId)).orderOut)
  }
  return record
}

export interface DisposalDetailOptions {
  load?: (id: string) => Promise<DisposalRecord>
  /** Where failures are told. Default: the kit's toast. */
  notify?: Notify
}

export function useDisposalDetail(options: DisposalDetailOptions = {}) {
  const { load = loadDisposalDetail, notify = kitToast } = options
  const { mark } = useStillShown()
  let stillHere = (): boolean => true
  // A failure while attaching the order leaves the screen without a record too.
  const detail = useLatestLoad<DisposalRecord | null, [string]>(load, {
    initial: null,
    clearOnRun: true,
    onError: (error) => {
      if (stillHere()) notifyFailure(error, '加载失败', notify)
    },
  })

  useShownQuery('id', (id) => {
    stillHere = mark()
    // Without an id the screen keeps what it showed.
    if (!id) notify('缺少处置ID')
    else void detail.run(id)
  })

  return { record: detail.value, loading: detail.loading }
}
