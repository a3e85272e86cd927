// Income by month and the settlement of one order.
import { toPageSlice } from '@/api/pageSlice'
import { apiGet, apiPost, type PageSlice } from '@/api/request'
import { asRecord, firstNonEmpty, formatMoney, pad2, parseNumber, toText } from '@/api/values'
import { dateTimeText, signedMoney, type LedgerRoute, type LedgerTarget } from './ledger'

export type IncomeTab = 'all' | 'online' | 'cash'

export const INCOME_TABS: readonly { key: IncomeTab; label: string }[] = [
  { key: 'all', label: '全部收入' },
  { key: 'online', label: '线上收入' },
  { key: 'cash', label: '现金收入' },
]

// "all" sends no paymentType at all.
const PAYMENT_TYPES: Record<IncomeTab, number | undefined> = { all: undefined, online: 1, cash: 2 }

export const INCOME_PAGE_SIZE = 20

export interface SettlementPeriod {
  beginSettleTime: string
  endSettleTime: string
}

export interface IncomeFilters {
  tab: IncomeTab
  /** Any moment of the chosen month, local time. */
  month: Date
  /** The driver's user id from the login state; "" while there is none. */
  driverId: string
}

export interface IncomeRow {
  id: string
  timeText: string
  amountText: string
  route: LedgerRoute
  paymentLabel: string
  target: LedgerTarget
}

/** The first moment of a calendar month (month 1 to 12), local time. */
export function monthStart(year: number, month: number): Date {
  return new Date(year, month - 1, 1, 0, 0, 0, 0)
}

/** 2024年05月 */
export function monthButtonText(month: Date): string {
  return `${month.getFullYear()}年${pad2(month.getMonth() + 1)}月`
}

/** The month's first day 00:00:00 to its last day 23:59:59, local time. */
export function settlementPeriod(month: Date): SettlementPeriod {
  const year = month.getFullYear()
  const index = month.getMonth()
  // Day 0 of the next month is this month's last day: 29 in a leap February.
  const lastDay = new Date(year, index + 1, 0).getDate()
  const day = (d: number): string => `${String(year).padStart(4, '0')}-${pad2(index + 1)}-${pad2(d)}`
  return { beginSettleTime: `${day(1)} 00:00:00`, endSettleTime: `${day(lastDay)} 23:59:59` }
}

/** The income card's payment label. */
export function incomePaymentLabel(platformAdvancePayment: unknown, paymentType: unknown): string {
  const advance = toText(platformAdvancePayment).toUpperCase()
  if (advance === '1' || advance === 'YES') return '平台垫付'
  const type = toText(paymentType)
  if (type === '2' || type.toUpperCase() === 'CASH') return '现金支付'
  if (type === '3' || type.toUpperCase() === 'MIXED') return '平台垫付'
  return '线上支付'
}

export function toIncomeRow(raw: unknown): IncomeRow {
  const rec = asRecord(raw)
  const id = toText(rec.id).trim()
  return {
    id,
    timeText: dateTimeText(firstNonEmpty(rec.settleTime, rec.paymentTime, rec.createdTime), ''),
    amountText: signedMoney('+', rec.totalAmount),
    route: { start: firstNonEmpty(rec.startAddress) || '--', end: firstNonEmpty(rec.endAddress) || '--' },
    paymentLabel: incomePaymentLabel(rec.platformAdvancePayment, rec.paymentType),
    target: id
      ? {
          path: '/settlement-order-detail',
          query: { orderId: id, from: 'income', platformAdvancePayment: toText(rec.platformAdvancePayment) },
        }
      : { toast: '缺少订单信息' },
  }
}

/** The month's total in yuan, two decimals; "0.00" for an answer that is not a number. */
export async function getSettlementTotal(filters: IncomeFilters): Promise<string> {
  const paymentType = PAYMENT_TYPES[filters.tab]
  const answer = await apiPost('account/driver-order-settlement-total', {
    driverId: filters.driverId,
    ...settlementPeriod(filters.month),
    ...(paymentType === undefined ? {} : { paymentType }),
  })
  return formatMoney(answer)
}

export async function loadSettlementOrderPage(
  page: number,
  pageSize: number,
  filters: IncomeFilters,
): Promise<PageSlice<IncomeRow>> {
  const paymentType = PAYMENT_TYPES[filters.tab]
  const body = {
    page,
    pageSize,
    ...settlementPeriod(filters.month),
    ...(paymentType === undefined ? {} : { paymentType }),
    ...(filters.driverId ? { driverId: filters.driverId } : {}),
  }
  return toPageSlice(await apiPost('account/driver-order-page', body), pageSize, toIncomeRow)
}

/** The settlement record as the server keeps it; null for an answer with nothing in it. */
export type SettlementRecord = Record<string, unknown>

export interface SettlementQuery {
  /** The opener's `type`, "" when not given. */
  type: string
  platformAdvancePayment: string
}

export interface SettlementView {
  route: LedgerRoute
  timeText: string
  orderNo: string
  paymentLabel: string
  totalText: string
  platformFeeText: string
  insuranceText: string
  settlementText: string
  expense: boolean
}

export async function getSettlementOrderInfo(orderId: string): Promise<SettlementRecord | null> {
  const rec = asRecord(await apiGet(`account/get-order-info/${encodeURIComponent(orderId)}`))
  return Object.keys(rec).length ? rec : null
}

const isAdvance = (value: unknown): boolean =>
  ['1', 'YES', 'TRUE'].includes(toText(value).trim().toUpperCase())

/** The settlement detail's payment label; its "ADVANCE" and "PLATFORM" tests are case-sensitive. */
export function settlementPaymentLabel(record: SettlementRecord, queryAdvance: string): string {
  if (isAdvance(record.platformAdvancePayment) || isAdvance(queryAdvance)) return '平台垫付'
  const type = toText(record.paymentType)
  if (type === '2' || type.toUpperCase() === 'CASH') return '现金支付'
  if (type === '3' || type.toUpperCase() === 'MIXED' || type.includes('ADVANCE') || type.includes('PLATFORM'))
    return '平台垫付'
  return '线上支付'
}

/** The opener's type decides first, then the record's, then the amount's sign. */
export function isSettlementExpense(
  queryType: string,
  recordType: unknown,
  settlementAmount: unknown,
): boolean {
  const fromQuery = queryType.trim()
  if (fromQuery) return fromQuery === '2'
  const fromRecord = toText(recordType).trim()
  if (fromRecord) return fromRecord === '2'
  return (parseNumber(settlementAmount) ?? 0) < 0
}

export function toSettlementView(record: SettlementRecord, query: SettlementQuery): SettlementView {
  const expense = isSettlementExpense(query.type, record.type, record.settlementAmount)
  return {
    route: {
      start: firstNonEmpty(record.startAddress) || '--',
      end: firstNonEmpty(record.endAddress) || '--',
    },
    timeText: dateTimeText(firstNonEmpty(record.paymentTime, record.createdTime), ''),
    orderNo: firstNonEmpty(record.orderNo) || '--',
    paymentLabel: settlementPaymentLabel(record, query.platformAdvancePayment),
    totalText: formatMoney(record.totalAmount),
    platformFeeText: signedMoney('-', record.platformServiceFee),
    insuranceText: signedMoney('-', record.insuranceDeduction),
    settlementText: `${expense ? '-' : '+'}${formatMoney(Math.abs(parseNumber(record.settlementAmount) ?? 0))}`,
    expense,
  }
}
