// Recharge loaders: creating the recharge order and reading its pay log.
import { asRecord, isRecord } from '@/api/values'
import { apiPost } from '@/api/request'

export interface RechargeRequest {
  /** 1 deposit, 3 withdrawable balance, 2 only when the query asked for it. */
  type: number
  /** Yuan. */
  amount: number
  /** The plain recharge-result address; it travels percent-encoded. */
  successReturnUrl: string
}

export interface RechargeOrder {
  /** Pay address whose last segment is the pay-centre order id ("" when missing). */
  payUrl: string
  /** Recharge record id ("" when the server sent none). */
  recordId: string
}

export interface PayLog {
  /** 0 waiting for payment, 1 paid, 2 failed. */
  status: number
  statusName: string
  payUrl: string
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function toRechargeOrder(raw: unknown): RechargeOrder {
  const rec = asRecord(raw)
  const recordId =
    ['recordId', 'payRecordId', 'payNo', 'payCenterRecordId']
      .map((f) => idText(rec[f]))
      .find((v) => v !== '') ?? ''
  return { payUrl: typeof rec.payUrl === 'string' ? rec.payUrl.trim() : '', recordId }
}

export async function operationRecharge(request: RechargeRequest): Promise<RechargeOrder> {
  const raw = await apiPost('account/operation-recharge', {
    type: request.type,
    amount: request.amount,
    // Encoded as one component so its ":", "/", "#", "?" and "=" survive the server's own handling.
    successReturnUrl: encodeURIComponent(request.successReturnUrl),
  })
  return toRechargeOrder(raw)
}

/** null while the server has no record yet. */
export function toPayLog(raw: unknown): PayLog | null {
  if (!isRecord(raw)) return null
  const rec = raw
  const n = typeof rec.status === 'string' && rec.status.trim() !== '' ? Number(rec.status) : rec.status
  return {
    status: typeof n === 'number' && Number.isFinite(n) ? n : 0,
    statusName: typeof rec.statusName === 'string' ? rec.statusName.trim() : '',
    payUrl: typeof rec.payUrl === 'string' ? rec.payUrl.trim() : '',
  }
}

export async function getPayLog(recordId: string): Promise<PayLog | null> {
  return toPayLog(await apiPost('account/get-pay-log', { recordId }))
}
