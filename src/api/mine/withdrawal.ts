// One withdrawal: its record as the server keeps it and the texts of the detail screen.
import { apiGet } from '@/api/request'
import { firstNonEmpty, formatMoney, parseNumber, serverDateTimeText, toText } from '@/api/values'

export interface WithdrawalRecord {
  /** Yuan; null when missing or not a number. */
  amount: number | null
  /** 0 waiting, 1 paying out, 2 paid out, 3 failed; NaN for an unreadable value. */
  status: number
  statusName: string
  bankCardNo: string
  payeeName: string
  failureReason: string
  /** `withdrawalTime`, else `createdTime`, trimmed. */
  time: string
}

export interface WithdrawalView {
  amountText: string
  accountText: string
  payeeText: string
  statusText: string
  /** "" when the reason row is not shown. */
  failureReason: string
  walletText: string
  submitTimeText: string
}

const STATUS_TEXTS = ['待打款', '打款中', '打款成功']

function readNumber(value: unknown): number | null {
  const n = parseNumber(value)
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

function readStatus(value: unknown): number {
  if (value === undefined || value === null || toText(value).trim() === '') return 0
  return readNumber(value) ?? Number.NaN
}

/** null for nothing, a non-record or a record without fields: the screen then says "暂无详情". */
export function toWithdrawalRecord(raw: unknown): WithdrawalRecord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const rec = raw as Record<string, unknown>
  if (Object.keys(rec).length === 0) return null
  return {
    amount: readNumber(rec.withdrawalAmount),
    status: readStatus(rec.withdrawalStatus),
    statusName: firstNonEmpty(rec.withdrawalStatusName),
    bankCardNo: toText(rec.bankCardNo),
    payeeName: firstNonEmpty(rec.payeeName),
    failureReason: firstNonEmpty(rec.failureReason),
    time: firstNonEmpty(rec.withdrawalTime, rec.createdTime),
  }
}

export async function getWithdrawalInfo(withdrawId: string): Promise<WithdrawalRecord | null> {
  return toWithdrawalRecord(await apiGet(`account/get-withdrawal-info/${encodeURIComponent(withdrawId)}`))
}

/** The capital-flow business type decides the sign: 6 is money out, 7 and 8 never moved any. */
export function withdrawalAmountText(record: WithdrawalRecord, bizType: string): string {
  if (bizType === '7' || bizType === '8' || record.status === 3) return '-0.00'
  if (record.amount === null) return '+0.00'
  const magnitude = formatMoney(Math.abs(record.amount))
  if (bizType === '6') return `-${magnitude}`
  return `${record.amount < 0 ? '-' : '+'}${magnitude}`
}

export function withdrawalStatusText(record: WithdrawalRecord): string {
  if (record.statusName) return record.statusName
  return STATUS_TEXTS[record.status] ?? '打款失败'
}

export function cardTailText(cardNo: string): string {
  const digits = cardNo.replace(/\s+/g, '')
  return digits ? `尾号${digits.slice(-4)}` : '--'
}

/** A server time read as local time: 2024年5月1日 08:03:09; "--" when empty, unreadable text unchanged. */
export function submitTimeText(text: string): string {
  if (!text) return '--'
  return serverDateTimeText(text, ' ') ?? text
}

export function toWithdrawalView(record: WithdrawalRecord, bizType: string): WithdrawalView {
  return {
    amountText: withdrawalAmountText(record, bizType),
    accountText: cardTailText(record.bankCardNo),
    payeeText: record.payeeName || '--',
    statusText: withdrawalStatusText(record),
    failureReason: record.status === 3 ? record.failureReason : '',
    walletText: record.status === 3 ? '已回退' : '已预扣',
    submitTimeText: submitTimeText(record.time),
  }
}
