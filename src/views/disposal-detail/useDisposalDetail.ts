// The disposal detail, at every showing: the registered record, else a search of the first 100
// disposals; then the order of its violation.
import { getDisposalPage, getViolationDetail, getViolationPage } from '@/api/violation'
import {
  attachOrder,
  caseIdOf,
  findDisposal,
  pickDisposal,
  type DisposalRecord,
} from '@/api/violationRecords'
import { kitToast } from '@/components/kitToast'
import { notifyFailure, type Notify } from '@/components/notices'
import { useStillShown } from '@/components/useStillShown'
import { useShownRecord } from '@/components/useShownRecord'

export const DISPOSAL_SEARCH_SIZE = 100
export const CASE_SEARCH_SIZE = 50

/** The disposal itself: registered, else among the first 100 disposals; null when it is in neither. */
export async function findDisposalRecord(id: string): Promise<DisposalRecord | null> {
  const record = findDisposal(id)
  if (record) return record
  const page = await getDisposalPage({ page: 1, pageSize: DISPOSAL_SEARCH_SIZE })
  return pickDisposal(page.items, id) ?? null
}

/** The record with the order of its violation, when its number names one among the first 50 cases. */
export async function withViolationOrder(record: DisposalRecord): Promise<DisposalRecord> {
  if (!record.violationNo) return record
  const cases = await getViolationPage({ page: 1, pageSize: CASE_SEARCH_SIZE })
  const caseId = caseIdOf(cases.items, record.violationNo)
  return caseId ? attachOrder(record, (await getViolationDetail(caseId)).orderOut) : record
}

export interface DisposalDetailOptions {
  load?: (id: string) => Promise<DisposalRecord | null>
  /** Where failures are told. Default: the kit's toast. */
  notify?: Notify
}

export function useDisposalDetail(options: DisposalDetailOptions = {}) {
  const notify = options.notify ?? kitToast
  const { mark } = useStillShown()
  let latest = 0

  // A found disposal is shown even when its order cannot be had: the order reads "--", the failure is told.
  // One found nowhere is no failure: the screen says there is nothing to show.
  async function loadDisposalDetail(id: string): Promise<DisposalRecord | null> {
    const mine = ++latest
    const stillHere = mark()
    const record = await findDisposalRecord(id)
    if (!record) {
      if (mine === latest && stillHere()) notify('未找到处置记录')
      return null
    }
    try {
      return await withViolationOrder(record)
    } catch (error) {
      if (mine === latest && stillHere()) notifyFailure(error, '加载失败', notify)
      return record
    }
  }

  const detail = useShownRecord('id', {
    load: options.load ?? loadDisposalDetail,
    missingText: '缺少处置ID',
    notify,
  })
  return { record: detail.value, loading: detail.loading, failed: detail.failed, reload: detail.reload }
}
