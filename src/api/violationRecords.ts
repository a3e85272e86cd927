// Violation cases and disposals as the screens show them, from the server's loose records, and the
// registry that carries disposals from one screen to the next for the life of the page view.
import {
  asRecord,
  firstNonEmpty,
  formatWrittenDecimal,
  ownEntry,
  parseNumber,
  parseServerTime,
  toText,
} from '@/api/values'
import { formatFullTime, formatRemainTime, formatShortTime } from './violationTimes'
import {
  resolveAppealAction,
  resolveDisposalStatus,
  resolveExecStatus,
  violationTitle,
  type AppealAction,
  type DisposalStatus,
  type ExecStatus,
} from './violationStates'

export interface OrderBrief {
  time: string
  startAddress: string
  endAddress: string
}

export interface TimelineStep {
  title: string
  time: string
  active: boolean
  fail: boolean
  detail?: string
}

export interface ViolationNotice {
  id: string
  time: string
  violationNo: string
  title: string
  penaltyText: string
  execStatus: ExecStatus
  execStatusText: string
  content: string
  remainTime?: string
  appealAction: AppealAction
  order: OrderBrief
  timeline: TimelineStep[]
  warning?: string
}

export interface DisposalRecord {
  id: string
  violationNo: string
  title: string
  status: DisposalStatus
  statusText: string
  startTime: string
  recoveryTime: string
  penaltyReason: string
  execTime: string
  order: OrderBrief
}

export interface ViolationStatistics {
  violationCount: number
  violationRate: string
}

export const eventTypeTitles: Readonly<Record<string, string>> = {
  TICKET_CREATE: '创建工单',
  CANCEL: '订单取消',
  DETOUR: '订单绕路',
  LOC_DEVIATION: '订单定位偏离',
  REVIEW: '评价生成',
  MANUAL_REVIEW: '人工复核',
  APPEAL: '申诉',
  EXECUTE: '执行',
  EXEMPT: '豁免',
  VOID: '作废',
}

export const DETAIL_WARNING =
  '若最终裁定维持有责，平台将回溯核算违规频次，补足对应阶梯扣分差额，实际以执行结果为准'

/** Missing values count as missing: "" and blanks too. */
const present = (value: unknown): unknown => (toText(value).trim() === '' ? undefined : value)

export const emptyOrderBrief = (): OrderBrief => ({ time: '--', startAddress: '--', endAddress: '--' })

export function mapOrderBrief(orderOut: unknown): OrderBrief {
  if (orderOut === undefined || orderOut === null) return emptyOrderBrief()
  const order = asRecord(orderOut)
  return {
    time: formatFullTime(present(order.createdTime) ?? order.serviceTime),
    startAddress: firstNonEmpty(order.startAddress) || '--',
    endAddress: firstNonEmpty(order.endAddress, order.dropoffAddress) || '--',
  }
}

/** Newest first; an event without a readable time goes last; only the newest is active. */
export function mapTimeline(logOuts: unknown): TimelineStep[] {
  const events = Array.isArray(logOuts) ? logOuts.map((event: unknown) => asRecord(event)) : []
  const timed = events.map((event, index) => ({
    event,
    index,
    at: parseServerTime(event.createdTime)?.getTime() ?? 0,
  }))
  // The index keeps equal times in the server's order on engines whose sort is not stable.
  timed.sort((a, b) => b.at - a.at || a.index - b.index)
  return timed.map(({ event }, i) => {
    const type = toText(event.eventType)
    const desc = toText(event.eventDesc)
    const step: TimelineStep = {
      title: ownEntry(eventTypeTitles, type) ?? (type || '事件'),
      time: formatShortTime(event.createdTime),
      active: i === 0,
      fail: desc.includes('失败') || desc.includes('驳回'),
    }
    if (desc.trim()) step.detail = desc
    return step
  })
}

function mapNotice(raw: unknown, detail: boolean): ViolationNotice {
  const c = asRecord(raw)
  const id = toText(c.id).trim()
  const exec = resolveExecStatus(c.punishExecStatus, c.appealStatus, c.manualConclusion)
  const remainTime = formatRemainTime(c.appealDeadline)
  const notice: ViolationNotice = {
    id,
    time: formatFullTime(c.createdTime),
    violationNo: firstNonEmpty(c.violationNo) || '--',
    title: violationTitle(c.bizType),
    penaltyText: firstNonEmpty(c.punishDesc) || '--',
    ...exec,
    content: (detail ? firstNonEmpty(c.hitScenario, c.punishDesc) : firstNonEmpty(c.hitScenario)) || '--',
    appealAction: resolveAppealAction(c.appealStatus, c.allowAppeal, id, remainTime),
    order: emptyOrderBrief(),
    timeline: [],
  }
  if (remainTime !== undefined) notice.remainTime = remainTime
  return notice
}

/** A case of the violation page, as a card of the list. */
export function mapViolationNotice(raw: unknown): ViolationNotice {
  return mapNotice(raw, false)
}

/** The detail response: the case with its order, its events and the warning. */
export function mapViolationDetail(detail: unknown): ViolationNotice {
  const d = asRecord(detail)
  return {
    ...mapNotice(d.csViolationCaseOut, true),
    order: mapOrderBrief(d.orderOut),
    timeline: mapTimeline(d.logOuts),
    warning: DETAIL_WARNING,
  }
}

/** 3 → "3%", 2.5 → "2.50%", 1.005 → "1.01%" (the decimal as written); "0%" when missing or unreadable. */
export function formatViolationRate(value: unknown): string {
  const rate = formatWrittenDecimal(value, 2)
  return rate ? (rate + '%').replace(/\.00%$/, '%') : '0%'
}

export function mapViolationStatistics(raw: unknown): ViolationStatistics {
  const s = asRecord(raw)
  return {
    violationCount: parseNumber(s.violationCount) ?? 0,
    violationRate: formatViolationRate(s.violationRate),
  }
}

/** Disposals by id, as last mapped or shown; entries are replaced, never removed. */
const disposalRegistry = new Map<string, DisposalRecord>()

export function rememberDisposal(record: DisposalRecord): void {
  if (record.id) disposalRegistry.set(record.id, record)
}

export function findDisposal(id: string): DisposalRecord | undefined {
  return disposalRegistry.get(id)
}

export function mapDisposalRecord(raw: unknown): DisposalRecord {
  const r = asRecord(raw)
  const startTime = formatFullTime(present(r.execTime) ?? r.createdTime)
  const record: DisposalRecord = {
    id: toText(r.id).trim(),
    violationNo: firstNonEmpty(r.violationNo),
    title: firstNonEmpty(r.punishContent, r.punishReason) || '--',
    ...resolveDisposalStatus(r.execStatus),
    startTime,
    recoveryTime: formatFullTime(r.expectRecoverTime),
    penaltyReason: firstNonEmpty(r.punishReason) || '--',
    execTime: startTime,
    order: emptyOrderBrief(),
  }
  rememberDisposal(record)
  return record
}

/** A copy with the order of the disposal's violation, registered in place of the record. */
export function attachOrder(record: DisposalRecord, orderOut: unknown): DisposalRecord {
  const copy = { ...record, order: mapOrderBrief(orderOut) }
  rememberDisposal(copy)
  return copy
}

/** The first disposal of a page whose id is `id`, mapped (and so registered); none when absent. */
export function pickDisposal(items: readonly unknown[], id: string): DisposalRecord | undefined {
  const found = items.find((item) => toText(asRecord(item).id).trim() === id)
  return found === undefined ? undefined : mapDisposalRecord(found)
}

/** The case id of the first case of a page with this violation number; "" when none has one. */
export function caseIdOf(items: readonly unknown[], violationNo: string): string {
  const found = items.find((item) => firstNonEmpty(asRecord(item).violationNo) === violationNo)
  return found === undefined ? '' : toText(asRecord(found).id).trim()
}
