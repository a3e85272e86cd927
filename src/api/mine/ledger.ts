// The four ledgers: capital flow, pending flow, deposit and operation account, as finished cards.
import { toPageSlice } from '@/api/pageSlice'
import { apiPost, type PageSlice } from '@/api/request'
import {
  asRecord,
  firstNonEmpty,
  formatMoney,
  ownEntry,
  parseNumber,
  serverDateTimeText,
  toText,
} from '@/api/values'

/** Where a tapped card leads: a screen, a toast, or nowhere. */
export type LedgerTarget = { path: string; query: Record<string, string> } | { toast: string } | null

/**
 * Both sides are display texts: when one address is missing it holds "--", and when both are
 * missing there is no route object at all.
 */
export interface LedgerRoute {
  start: string
  end: string
}

/**
 * "processing" is the fallback for a withdrawal whose bizType and names prove neither success nor
 * failure.
 */
export type WithdrawalState = 'success' | 'failed' | 'processing'

export interface CapitalFlowRow {
  id: string
  timeText: string
  amountText: string
  /** Shown instead of the title when the record carries an address. */
  route: LedgerRoute | null
  /** Set for a withdrawal: its tag. */
  withdrawal: { state: WithdrawalState; text: string } | null
  /**
   * Filled even when a route is present, so the screen can choose between them without a further
   * fallback.
   */
  title: string
  /** Withdrawals and order-backed records look tappable. */
  tappable: boolean
  target: LedgerTarget
}

export interface PendingFlowRow {
  id: string
  timeText: string
  amountText: string
  /** Money going out of the pending balance. */
  outgoing: boolean
  title: string
  /** "订单编号: …", or "" without an order. */
  orderText: string
  target: LedgerTarget
}

export interface DepositRow {
  id: string
  timeText: string
  amountText: string
  /**
   * Decided by bizType; amountText already carries the matching sign.
   */
  incoming: boolean
  title: string
}

export interface OperationRow {
  id: string
  timeText: string
  amountText: string
  title: string
  /** " 订单编号：…", or "" without an order. */
  orderText: string
}

/**
 * Not read by the loaders, which take the size as an argument. Whatever size is passed goes both
 * into the request and into the check for a further page.
 */
export const LEDGER_PAGE_SIZE = 20

/**
 * Missing or unreadable amounts count as 0, so "abc" ends up as "0.00" on a card instead of
 * breaking it.
 */
const amountOf = (value: unknown): number => parseNumber(value) ?? 0
/**
 * Drops the sign so that callers can put their own in front: -80 gives "80.00", and a minus added
 * later is not doubled.
 */
const magnitude = (value: number): string => formatMoney(Math.abs(value))

/** A sign written before an amount, with the amount's own sign folded in: "-" before -2 reads "+2.00". */
export function signedMoney(sign: '+' | '-', value: unknown): string {
  const text = formatMoney(value)
  if (!text.startsWith('-')) return `${sign}${text}`
  return `${sign === '-' ? '+' : '-'}${text.slice(1)}`
}

// yyyy-mm-dd, "T" or a blank, hh:mm:ss, anywhere in the text.
const DATE_TIME = /(\d{4})-(\d{2})-(\d{2})[T\s](\d{2}:\d{2}:\d{2})/

/** 2024年5月1日 + separator + 08:03:09 when the text holds a date and time; else the text with its first "T" as a blank. */
export function dateTimeText(value: unknown, separator: '' | ' '): string {
  const text = toText(value).trim()
  if (!text) return '--'
  // The pattern is not anchored, so "2024-05-01T08:03:09.000+08:00" matches and its tail is
  // ignored. No time zone conversion takes place.
  const m = DATE_TIME.exec(text)
  if (!m) return text.replace('T', ' ')
  // Number strips the leading zero of month and day ("05" becomes 5), while the time is copied as
  // matched and keeps its zeros.
  return `${m[1]}年${Number(m[2])}月${Number(m[3])}日${separator}${m[4]}`
}

/** The capital flow's time: the server time read as a local date and time; unreadable text unchanged. */
export function capitalFlowTimeText(value: unknown): string {
  const text = toText(value).trim()
  if (!text) return '--'
  return serverDateTimeText(text, '') ?? text
}

/**
 * firstNonEmpty yields "" for a blank address, which is what makes the truth tests below work. One
 * known side is enough for a route.
 */
function routeOf(rec: Record<string, unknown>): LedgerRoute | null {
  const start = firstNonEmpty(rec.startAddress)
  const end = firstNonEmpty(rec.endAddress)
  return start || end ? { start: start || '--', end: end || '--' } : null
}

/**
 * The codes 6, 7 and 8 outrank the names. Otherwise the names are searched with 成功 first, so a
 * text holding both 成功 and 撤销 reads as success.
 */
function withdrawalState(bizType: string, names: string): WithdrawalState {
  if (bizType === '6') return 'success'
  if (bizType === '7' || bizType === '8') return 'failed'
  if (names.includes('成功')) return 'success'
  if (names.includes('失败') || names.includes('撤销')) return 'failed'
  return 'processing'
}

const WITHDRAWAL_TAGS: Record<WithdrawalState, string> = {
  success: '成功',
  failed: '失败',
  processing: '处理中',
}

/**
 * These titles win over the names sent by the server. A bizType not listed falls back to
 * bizTypeName, then typeName, then 流水记录: bizType 11 with typeName " 奖励 " gives 奖励.
 */
const CAPITAL_TITLES: Record<string, string> = {
  '2': '充值',
  '3': '结算入账',
  '4': '运营余额流转',
  '9': '现金订单费用',
}

export function toCapitalFlowRow(raw: unknown): CapitalFlowRow {
  const rec = asRecord(raw)
  const bizType = toText(rec.bizType)
  const type = toText(rec.type)
  const withdrawId = toText(rec.withdrawId).trim()
  const orderId = toText(rec.orderId).trim()
  const isWithdrawal = withdrawId !== '' || bizType === '6' || bizType === '7' || bizType === '8'
  const orderBacked = (bizType === '3' || bizType === '9') && orderId !== ''
  const state = isWithdrawal ? withdrawalState(bizType, toText(rec.bizTypeName) + toText(rec.typeName)) : null

  const amount = amountOf(rec.amount)
  let amountText: string
  if (bizType === '7' || bizType === '8' || state === 'failed') amountText = '-0.00'
  else if (bizType === '6' || type === '2') amountText = `-${magnitude(amount)}`
  else amountText = `${amount < 0 ? '-' : '+'}${magnitude(amount)}`

  let target: LedgerTarget = null
  if (isWithdrawal) {
    target = withdrawId
      ? { path: '/withdrawal-detail', query: { withdrawId, bizType } }
      : { toast: '暂无提现详情' }
  } else if (orderBacked) {
    target = { path: '/settlement-order-detail', query: { orderId, from: 'capital', type } }
  } else if (bizType === '3' || bizType === '9') {
    target = { toast: '暂无订单详情' }
  }

  return {
    id: firstNonEmpty(rec.id, rec.flowNo),
    timeText: capitalFlowTimeText(rec.createdTime),
    amountText,
    route: routeOf(rec),
    withdrawal: state ? { state, text: WITHDRAWAL_TAGS[state] } : null,
    title: isWithdrawal
      ? '提现'
      : (ownEntry(CAPITAL_TITLES, bizType) ?? (firstNonEmpty(rec.bizTypeName, rec.typeName) || '流水记录')),
    tappable: isWithdrawal || orderBacked,
    target,
  }
}

export function toPendingFlowRow(raw: unknown): PendingFlowRow {
  const rec = asRecord(raw)
  const type = toText(rec.type)
  const orderId = toText(rec.orderId).trim()
  // The one source of the sign: -4.2 with type "2" gives "-4.20", and a negative amount with
  // another type would show a plus.
  const outgoing = type === '2'
  return {
    id: firstNonEmpty(rec.id),
    timeText: firstNonEmpty(rec.createdTime) || '--',
    amountText: `${outgoing ? '-' : '+'}${magnitude(amountOf(rec.amount))}`,
    outgoing,
    title: firstNonEmpty(rec.bizTypeName) || '订单收入',
    orderText: orderId ? `订单编号: ${orderId}` : '',
    target: orderId ? { path: '/settlement-order-detail', query: { orderId, from: 'pending', type } } : null,
  }
}

export function toDepositRow(raw: unknown): DepositRow {
  const rec = asRecord(raw)
  const bizType = toText(rec.bizType)
  // Anything else, a missing bizType included, is shown as money going out.
  const incoming = bizType === '1' || bizType === '3'
  return {
    id: firstNonEmpty(rec.id),
    timeText: firstNonEmpty(rec.createdTime) || '--',
    amountText: `${incoming ? '+' : '-'}${magnitude(amountOf(rec.amount))}`,
    incoming,
    title: firstNonEmpty(rec.bizTypeName, rec.remark) || '保证金流水',
  }
}

/**
 * Fees above zero name the row, both together when both are charged. Zero, negative or unreadable
 * fees are passed over, leaving the remark, then actionTypeName, then "--".
 */
function operationTitle(rec: Record<string, unknown>): string {
  const platform = amountOf(rec.platformFee) > 0
  const insurance = amountOf(rec.insuranceFee) > 0
  if (platform && insurance) return '平台服务费和保险费'
  if (insurance) return '保险费'
  if (platform) return '平台服务费'
  return firstNonEmpty(rec.remark, rec.actionTypeName) || '--'
}

export function toOperationRow(raw: unknown): OperationRow {
  const rec = asRecord(raw)
  // Only the text "1" is money in; the number 1 is not.
  const sign = rec.actionType === '1' ? '+ ' : '- '
  // Trimmed so that an id of blanks counts as no order and leaves orderText empty.
  const orderId = toText(rec.orderId).trim()
  return {
    id: firstNonEmpty(rec.id),
    timeText: dateTimeText(rec.createdTime, ' '),
    amountText: `${sign}￥${magnitude(amountOf(rec.amount)).replace(/\.00$/, '')}`,
    title: operationTitle(rec),
    orderText: orderId ? ` 订单编号：${orderId}` : '',
  }
}

/**
 * Shared by the four loaders, which differ in path and row mapper alone. The page size is used
 * twice, in the request and in toPageSlice, and has to be the same value: a full page is the sign
 * that more may follow. A rejected request is not caught here and reaches the caller.
 */
async function ledgerPage<T>(
  path: string,
  page: number,
  pageSize: number,
  toRow: (raw: unknown) => T,
): Promise<PageSlice<T>> {
  return toPageSlice(await apiPost(path, { page, pageSize }), pageSize, toRow)
}

export function loadCapitalFlowPage(page: number, pageSize: number): Promise<PageSlice<CapitalFlowRow>> {
  return ledgerPage('account/page-account-flow', page, pageSize, toCapitalFlowRow)
}

export function loadPendingFlowPage(page: number, pageSize: number): Promise<PageSlice<PendingFlowRow>> {
  return ledgerPage('account/page-pending-flow', page, pageSize, toPendingFlowRow)
}

/** The deposit and the operation account share one endpoint and read its records differently. */
export function loadDepositPage(page: number, pageSize: number): Promise<PageSlice<DepositRow>> {
  return ledgerPage('account/operation-page', page, pageSize, toDepositRow)
}

/**
 * Reads the same records as the deposit loader, but takes direction from actionType instead of
 * bizType.
 */
export function loadOperationPage(page: number, pageSize: number): Promise<PageSlice<OperationRow>> {
  return ledgerPage('account/operation-page', page, pageSize, toOperationRow)
}
