// The disposal detail, at every showing: the registered record, else a search of the first 100
// disposals; then the order of its violation.
import { getDisposalPage, getViolationDetail, getViolationPage } from '@/api/violation'
import { attachOrder, caseIdOf, findDisposal, pickDisposal, type DisposalRecord } from '@/api/model'
import type { Notify } from '@/components/notices'
import { useShownRecord } from '@/components/useShownRecord'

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
  // A failure while attaching the order leaves the screen without a record too.
  const detail = useShownRecord('id', {
    load: options.load ?? loadDisposalDetail,
    missingText: '缺少处置ID',
    notify: options.notify,
  })
  return { record: detail.value, loading: detail.loading }
}
