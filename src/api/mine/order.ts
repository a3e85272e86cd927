// The driver's orders: list rows, the detail with its fees, and the payment reminder.
import { toPageSlice } from '@/api/pageSlice'
import { apiGet, apiPost, type PageSlice } from '@/api/request'
import { asRecord, firstNonEmpty, formatMoney, ownEntry, toText } from '@/api/values'

export interface OrderRow {
  id: string
  date: string
  status: string
  statusColor: string
  pickup: string
  dropoff: string
  amount: string
}

export interface OrderFeeRow {
  name: string
  /** "12.00元" */
  amountText: string
}

export interface OrderDetail {
  statusText: string
  /** Picks the status icon. */
  paid: boolean
  /** The "催收" button shows while it holds. */
  unpaid: boolean
  orderNo: string
  startAddress: string
  endAddress: string
  /** "12.30 公里" */
  distanceText: string
  /** "15 分钟" */
  waitText: string
  fees: OrderFeeRow[]
  /** "68.00元" */
  totalText: string
}

export const ORDER_PAGE_SIZE = 10

const UNKNOWN_STATUS = { text: '未知', color: '#7C90B0' }

// Numeric and word codes share rows.
const LIST_STATUSES: Record<string, { text: string; color: string }> = {
  '0': { text: '未支付', color: '#FF6300' },
  UNPAID: { text: '未支付', color: '#FF6300' },
  '1': { text: '已支付', color: '#07C160' },
  PAID: { text: '已支付', color: '#07C160' },
  '2': { text: '部分支付', color: '#FF6300' },
  PARTIAL: { text: '部分支付', color: '#FF6300' },
  '3': { text: '退款中', color: '#FF6300' },
  REFUNDING: { text: '退款中', color: '#FF6300' },
  '4': { text: '已退款', color: '#7C90B0' },
  REFUNDED: { text: '已退款', color: '#7C90B0' },
}

/** The list's status: upper-cased, untrimmed; anything unknown (a missing status too) is "未知". */
export function listPaymentStatus(status: unknown): { text: string; color: string } {
  return ownEntry(LIST_STATUSES, toText(status).toUpperCase()) ?? UNKNOWN_STATUS
}

// The detail reads statuses its own way: a missing one is unpaid, and only an exact key counts.
const DETAIL_STATUSES: Record<string, string> = {
  '2': '部分支付',
  '3': '退款中',
  '4': '已退款',
  PAID: '已支付',
  UNPAID: '未支付',
}

export function detailPaymentStatus(status: unknown): { text: string; paid: boolean; unpaid: boolean } {
  const text = toText(status)
  const unpaid = ['', '0', 'UNPAID'].includes(text.trim().toUpperCase())
  const paid = text === '1' || text.toUpperCase() === 'PAID'
  let label: string
  if (text === '1') label = '已支付'
  else if (unpaid) label = '未支付'
  else label = ownEntry(DETAIL_STATUSES, text) ?? '未知'
  return { text: label, paid, unpaid }
}

export const FEE_TYPE_NAMES: Record<string, string> = {
  '1': '起步价',
  '2': '里程费',
  '3': '等候费',
  '4': '返程费',
  '5': '取消费',
  '6': '路桥费',
  '7': '停车费',
  '8': '其他费用',
  '9': '优惠费用',
  '10': '司机扣除费用',
}

const isPresent = (value: unknown): boolean => value !== undefined && value !== null

/** The first value that is neither missing nor null. */
function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent)
}

export function toOrderRow(raw: unknown): OrderRow {
  const rec = asRecord(raw)
  const status = listPaymentStatus(rec.paymentStatus)
  return {
    id: toText(firstPresent(rec.id, rec.orderNo)),
    date: firstNonEmpty(rec.createdTime, rec.serviceTime, '--'),
    status: status.text,
    statusColor: status.color,
    pickup: firstNonEmpty(rec.startAddress, '--'),
    dropoff: firstNonEmpty(rec.endAddress, rec.dropoffAddress, '--'),
    // An empty text counts as present, and then shows as 0.00.
    amount: formatMoney(firstPresent(rec.totalAmount, rec.actualAmount, rec.estimateAmount)),
  }
}

function feeName(fee: Record<string, unknown>): string {
  return firstNonEmpty(fee.feeName) || ownEntry(FEE_TYPE_NAMES, toText(fee.feeType)) || '其他费用'
}

function waitText(value: unknown): string {
  const text = toText(value).trim()
  return `${!text || Number(text) === 0 ? '0' : text} 分钟`
}

/** The detail as shown; an empty record (while loading, after a failure) reads as an unpaid order. */
export function toOrderDetail(raw: unknown): OrderDetail {
  const rec = asRecord(raw)
  const status = detailPaymentStatus(rec.paymentStatus)
  const fees = Array.isArray(rec.feeDetails) ? rec.feeDetails.map(asRecord) : []
  return {
    statusText: status.text,
    paid: status.paid,
    unpaid: status.unpaid,
    orderNo: firstNonEmpty(rec.orderNo) || '--',
    startAddress: firstNonEmpty(rec.startAddress) || '--',
    endAddress: firstNonEmpty(rec.endAddress) || '--',
    distanceText: `${formatMoney(rec.totalDistance)} 公里`,
    waitText: waitText(rec.waitDuration),
    fees: fees.map((fee) => ({ name: feeName(fee), amountText: `${formatMoney(fee.amount)}元` })),
    totalText: `${formatMoney(firstPresent(rec.totalAmount, rec.actualAmount))}元`,
  }
}

export async function loadOrderPage(page: number, pageSize: number): Promise<PageSlice<OrderRow>> {
  return toPageSlice(await apiPost('order/page', { page, pageSize }), pageSize, toOrderRow)
}

export async function fetchOrderDetail(orderId: string): Promise<OrderDetail> {
  return toOrderDetail(await apiGet(`order/details/${encodeURIComponent(orderId)}`))
}

/** Asks the platform to remind the customer to pay; success is the absence of an error. */
export async function requestPaymentCollection(orderId: string): Promise<void> {
  await apiPost('collection/collect', { orderId })
}
