// What a violation case or a disposal stands at, from the server's codes, and the appeals this page view
// has filed meanwhile.
import { ownEntry, toText } from '@/api/values'

export type AppealAction = 'appeal' | 'cannot' | 'passed' | 'timeout' | 'view' | 'failed'
export type ExecStatus = 'executed' | 'skipped' | 'voided' | 'pending'
export type DisposalStatus = 'exempted' | 'voided' | 'executed' | 'none'

export const appealActionLabels: Readonly<Record<AppealAction, string>> = {
  appeal: '申诉',
  cannot: '不可申诉',
  passed: '申诉通过',
  timeout: '超时未申诉',
  view: '查看申诉材料',
  failed: '申诉失败',
}

const violationTitles: Readonly<Record<string, string>> = {
  BAD_REVIEW: '系统识别：差评',
  COMPLAINT: '系统识别：投诉',
  DETOUR: '系统识别：绕路',
  FAKE_ORDER: '系统识别：刷单',
  MALICIOUS_EXTEND: '系统识别：恶意延长路线',
}

export function violationTitle(bizType: unknown): string {
  // A code without an entry in the table gets the title of a cancelled order the driver is
  // answerable for, so a new code shows that title until it is added above.
  return ownEntry(violationTitles, toText(bizType)) ?? '系统识别：有责取消订单'
}

export function resolveExecStatus(
  punishExecStatus: unknown,
  appealStatus: unknown,
  manualConclusion: unknown,
): { execStatus: ExecStatus; execStatusText: string } {
  const exec = toText(punishExecStatus)
  const appeal = toText(appealStatus)
  // The execution status outranks the appeal: EXECUTED together with a PASSED appeal still gives
  // 'executed'. The appeal and the conclusion count only when none of these three codes matches.
  if (exec === 'EXECUTED') return { execStatus: 'executed', execStatusText: '已执行' }
  if (exec === 'EXEMPTED') return { execStatus: 'skipped', execStatusText: '已豁免' }
  if (exec === 'VOIDED') return { execStatus: 'voided', execStatusText: '中途作废' }
  // Must come before the pending check: an APPEALABLE case whose conclusion is NOT_RESP would
  // otherwise read as pending instead of skipped.
  if (appeal === 'PASSED' || appeal === 'TIMEOUT_AUTO_PASS' || toText(manualConclusion) === 'NOT_RESP') {
    return { execStatus: 'skipped', execStatusText: '不执行' }
  }
  if (['APPEALABLE', 'APPEALED_PENDING', 'NONE', ''].includes(appeal)) {
    return { execStatus: 'pending', execStatusText: '待执行' }
  }
  return { execStatus: 'skipped', execStatusText: '不执行' }
}

/** Violations this module has appealed and whose appeal the server has not reported yet. */
const submittedAppealIds = new Set<string>()

export function markAppealSubmitted(id: string): void {
  // An empty id is dropped, since every case without an id would otherwise share one mark. Marks
  // live in module memory and are gone after a page reload.
  if (id) submittedAppealIds.add(id)
}

const allowsAppeal = (value: unknown): boolean => value === 1 || value === '1' || value === true

/** What the violation offers; a server report of a later appeal state ends the local mark. */
export function resolveAppealAction(
  appealStatus: unknown,
  allowAppeal: unknown,
  id: string,
  remainTime: string | undefined,
): AppealAction {
  const status = toText(appealStatus)
  // With no remaining time an APPEALABLE case drops to the default branch and gives 'cannot', or
  // 'view' if marked. The mark is kept here because the server still reports the state from before
  // the appeal.
  if (status === 'APPEALABLE' && allowsAppeal(allowAppeal) && remainTime !== undefined) {
    return submittedAppealIds.has(id) ? 'view' : 'appeal'
  }
  switch (status) {
    case 'APPEALED_PENDING':
      submittedAppealIds.delete(id)
      return 'view'
    case 'PASSED':
    case 'TIMEOUT_AUTO_PASS':
      submittedAppealIds.delete(id)
      return 'passed'
    case 'TIMEOUT_NO_APPEAL':
      return 'timeout'
    case 'REJECTED':
      submittedAppealIds.delete(id)
      return 'failed'
    default:
      return submittedAppealIds.has(id) ? 'view' : 'cannot'
  }
}

/**
 * Looks at the execution code alone, unlike resolveExecStatus: EXEMPTED has its own status here
 * rather than 'skipped', and an unknown code gives 'none' with the pending text.
 */
export function resolveDisposalStatus(execStatus: unknown): { status: DisposalStatus; statusText: string } {
  switch (toText(execStatus)) {
    case 'EXEMPTED':
      return { status: 'exempted', statusText: '已豁免' }
    case 'VOIDED':
      return { status: 'voided', statusText: '中途作废' }
    case 'EXECUTED':
      return { status: 'executed', statusText: '已执行' }
    default:
      return { status: 'none', statusText: '待执行' }
  }
}
