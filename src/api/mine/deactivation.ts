// Account deactivation: the five server checks, the balance actions, the application and its withdrawal.
import { apiPost } from '@/api/request'
import { asRecord, formatMoney, parseNumber, toText } from '@/api/values'

/** "driver/cancel-verify", read leniently: unreadable numbers are 0, flags true only when exactly true. */
export interface DeactivationCheckResult {
  /** Driver status as text: "1" normal, "2" an application is filed. */
  status: string
  orderCompleteStatus: boolean
  pendingBalanceStatus: boolean
  pendingBalanceValue: number
  balanceValue: number
  withdrawalAuditStatus: boolean
}

export type DeactivationCheckId = 'driverStatus' | 'order' | 'pendingBalance' | 'balance' | 'withdrawAudit'

export interface DeactivationCheckItem {
  id: DeactivationCheckId
  label: string
  /** null while no answer is held (a failed request): the row is not known either way. */
  passed: boolean | null
}

export const FORFEIT_REFUSED = '放弃余额失败'

/** Status of a driver whose application is under review. */
export const STATUS_FILED = '2'

export function toDeactivationCheckResult(raw: unknown): DeactivationCheckResult {
  const r = asRecord(raw)
  const status = typeof r.status === 'object' ? '' : toText(r.status)
  return {
    status,
    orderCompleteStatus: r.orderCompleteStatus === true,
    pendingBalanceStatus: r.pendingBalanceStatus === true,
    pendingBalanceValue: parseNumber(r.pendingBalanceValue) ?? 0,
    balanceValue: parseNumber(r.balanceValue) ?? 0,
    withdrawalAuditStatus: r.withdrawalAuditStatus === true,
  }
}

/** The five rows in their order; without a result (a failed request) none is known. */
export function deactivationCheckItems(result: DeactivationCheckResult | null): DeactivationCheckItem[] {
  const r = result ?? toDeactivationCheckResult({})
  const rows: DeactivationCheckItem[] = [
    { id: 'driverStatus', label: '司机状态正常', passed: r.status === '1' },
    { id: 'order', label: '您的订单已全部完成', passed: r.orderCompleteStatus },
    {
      id: 'pendingBalance',
      label: '您没有正在结算的金额',
      passed: r.pendingBalanceStatus && r.pendingBalanceValue === 0,
    },
    { id: 'balance', label: '您可提现的钱包余额已结清', passed: r.balanceValue === 0 },
    { id: 'withdrawAudit', label: '您的提现申请均处理完毕', passed: r.withdrawalAuditStatus },
  ]
  // A missing balance would read as 0, "settled": without an answer nothing is claimed.
  return result ? rows : rows.map((row) => ({ ...row, passed: null }))
}

/** The balance with two decimals, "-" in front of arrears. */
export function balanceDisplay(value: number): string {
  return formatMoney(value)
}

export async function fetchDeactivationChecks(): Promise<DeactivationCheckResult> {
  return toDeactivationCheckResult(await apiPost('driver/cancel-verify', {}))
}

/** Withdraws the whole balance as read (yuan, not rounded). */
export async function withdrawBalanceForDeactivation(amount: number): Promise<void> {
  await apiPost('driver/account-withdraw', { amount })
}

/** Gives the balance up; anything but a truthy answer is a refusal. */
export async function forfeitBalance(): Promise<void> {
  if (!(await apiPost('account/apply-forfeit-withdraw', {}))) throw new Error(FORFEIT_REFUSED)
}

/** Files the application; the six-digit SMS code is its proof. */
export async function applyDeactivation(code: string): Promise<void> {
  await apiPost('driver/cancel-apply', { code })
}

// Revocations in this page's life: a screen that filed an application can tell it no longer stands.
let revocations = 0

/** How many applications were revoked from this page so far. */
export function deactivationRevocations(): number {
  return revocations
}

export async function revokeDeactivation(): Promise<void> {
  await apiPost('driver/cancel-revoker', {})
  revocations += 1
}
