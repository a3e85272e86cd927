// The contribution score's texts: rule lines, peak hours, levels, colours, penalty bands and the two
// histories of the score details. Every function takes the server's loose records and never throws.
import { asRecord, firstNonEmpty, ownEntry, parseNumber, serverDateTimeText, toText } from './values'

type LooseRecord = Record<string, unknown>

/** One line of the home's rule sections. */
export interface ScoreRuleItem {
  title: string
  desc: string
  score: string
  /** The button text; absent for a line without button. */
  actionText?: string
  /** Shows the information mark that opens the peak hours. */
  hasInfo: boolean
}

export interface PeakHourPeriod {
  id: string
  ranges: string
}

export interface PeakHourInfo {
  city: string
  periods: PeakHourPeriod[]
}

/** A score band and what the system does to a driver in it. */
export interface PunishRule {
  scoreMin: number
  scoreMax: number
  /** "1" warning, "2" suspension, "3" permanent ban; other texts have no penalty text. */
  punishType: string
  suspendDays: number
}

export interface ContributionHome {
  score: number
  fullScore: number
  rewardItems: ScoreRuleItem[]
  penaltyItems: ScoreRuleItem[]
}

export interface ScoreColors {
  light: string
  deep: string
  badge: string
  /** The hue of the band, for a text tone that reads on a light card. */
  band: 'green' | 'blue' | 'orange' | 'red'
}

export interface PenaltyRuleRow {
  tier: string
  range: string
  action: string
}

export interface ScoreChangeEntry {
  key: string
  title: string
  date: string
  pickup: string
  dropoff: string
  score: string
  isPositive: boolean
}

export interface PenaltyEntry {
  key: string
  penaltyType: string
  reason: string
  startTime: string
  endTime: string
}

export const sceneTitles: Record<string, string> = {
  GOOD_REVIEW: '用户好评',
  PEAK_ONLINE: '高峰时段在线',
  TRAINING: '参与平台线下培训',
  VALID_ORDER: '完成有效代驾订单',
  BAD_REVIEW: '用户差评',
  RESP_CANCEL: '有责取消订单',
  COMPLAINT: '投诉',
  DETOUR: '绕路',
  FAKE_ORDER: '刷单',
  MALICIOUS_EXTEND: '恶意延长路线',
  LOC_DEVIATION: '定位偏离',
  LEADER_PROMOTION: '升级为领队司机',
}

export const capTypeLabels: Record<string, string> = {
  NONE: '不限',
  DAY: '每日',
  MONTH: '每月',
  YEAR: '每年',
  TOTAL: '累计',
}

const rewardDescriptions: Record<string, string> = {
  GOOD_REVIEW: '订单完成且用户主动评价后实时加分',
  PEAK_ONLINE: '每天高峰时段听单时长2小时以上，每日凌晨统一结算前一天',
  VALID_ORDER: '有效履约订单，完成订单后实时加分',
  TRAINING: '联系司管参与平台线下培训',
  LEADER_PROMOTION: '成功升级为领队司机后实时加分',
}

const penaltyDescriptions: Record<string, string> = {
  BAD_REVIEW: '用户给出有效服务差评，且未申诉成功',
  RESP_CANCEL: '经系统判定为司机有责的取消订单行为，且未申诉成功',
}

const exemptionDescriptions: Record<string, string> = {
  BAD_REVIEW: '收到用户差评时，可按次数豁免扣分',
  RESP_CANCEL: '发生有责取消订单时，可按次数豁免扣分',
}

const rewardUnits: Record<string, string> = { PEAK_ONLINE: '天', VALID_ORDER: '单' }

export const scoreReasonTitles: Record<string, string> = {
  '0': '用户好评',
  '1': '完成线下培训',
  '2': '高峰时段在线2小时以上',
  '3': '完成有效订单',
  '4': '用户差评',
  '5': '有责取消订单',
  '6': '周期重置',
  '7': '人工登记',
  '8': '作废',
}

export const punishKindTexts: Record<string, string> = {
  DEDUCT: '扣分',
  SUSPEND: '暂停服务',
  BAN: '永久封号',
}

const numberOr = (value: unknown, fallback: number): number => parseNumber(value) ?? fallback

/** A number as the server meant it ("5", 5 → "5"); anything else as its text. */
function numberText(value: unknown): string {
  const n = parseNumber(value)
  return n === undefined ? toText(value) : String(n)
}

const isEnabled = (rule: LooseRecord): boolean => toText(rule.ruleStatus) !== '0'

export function rewardLine(raw: unknown): ScoreRuleItem {
  const rule = asRecord(raw)
  const scene = toText(rule.triggerScene)
  const capLabel = ownEntry(capTypeLabels, toText(rule.capType) || 'NONE')
  const cap = numberOr(rule.capValue, 0)
  const base = ownEntry(rewardDescriptions, scene) ?? '完成对应行为后实时加分'
  const item: ScoreRuleItem = {
    title: ownEntry(sceneTitles, scene) ?? scene,
    desc: capLabel && cap > 0 ? `${base}，${capLabel}上限${cap}分` : base,
    score: `+${numberOr(rule.scoreValue, 0)}分/${ownEntry(rewardUnits, scene) ?? '次'}`,
    hasInfo: scene === 'PEAK_ONLINE',
  }
  if (scene !== 'TRAINING') item.actionText = '去提升'
  return item
}

export function penaltyLine(raw: unknown): ScoreRuleItem {
  const rule = asRecord(raw)
  const scene = toText(rule.triggerScene)
  const steps = Array.isArray(rule.thresholds) ? rule.thresholds.map(asRecord) : []
  const parts: string[] = []
  const windowDays = numberOr(rule.windowDays, 0)
  if (windowDays > 0) parts.push(`${windowDays}天内`)
  if (steps.length) {
    parts.push(
      steps
        .map((s) => `${numberText(s.freqFrom)}~${numberText(s.freqTo)}次扣${numberText(s.deductScore)}分/次`)
        .join('、'),
    )
  }
  const base = ownEntry(penaltyDescriptions, scene) ?? '触发对应行为后按规则扣分'
  const firstDeduct = steps.length ? numberText(steps[0]?.deductScore) : ''
  return {
    title: ownEntry(sceneTitles, scene) ?? scene,
    desc: parts.length ? `${base}：${parts.join('')}` : base,
    score: firstDeduct ? `-${firstDeduct}分/次` : '',
    hasInfo: false,
  }
}

export function exemptionLine(raw: unknown): ScoreRuleItem {
  const rule = asRecord(raw)
  const scene = toText(rule.triggerScene)
  const times = parseNumber(rule.exemptTimes)
  return {
    title: `${ownEntry(sceneTitles, scene) ?? scene}豁免`,
    desc: ownEntry(exemptionDescriptions, scene) ?? '触发对应行为时，可按次数豁免扣分',
    score: times !== undefined && times > 0 ? `豁免${times}次` : '可豁免',
    hasInfo: false,
  }
}

/** The full score: 100 when missing, 0 or not a number. */
export function toFullScore(value: unknown): number {
  const n = parseNumber(value)
  return n === undefined || n === 0 ? 100 : n
}

export function toContributionHome(raw: unknown): ContributionHome {
  const data = asRecord(raw)
  const list = Array.isArray(data.rewardAndPunishmentRuleList) ? data.rewardAndPunishmentRuleList : []
  const rules = list.map(asRecord).filter(isEnabled)
  const penaltyItems: ScoreRuleItem[] = []
  for (const rule of rules) {
    if (rule.ruleType === 'EXEMPT') penaltyItems.push(exemptionLine(rule))
    else if (rule.ruleType === 'PUNISH') penaltyItems.push(penaltyLine(rule))
  }
  return {
    score: numberOr(data.score, 0),
    fullScore: toFullScore(data.fullScore),
    rewardItems: rules.filter((rule) => rule.ruleType === 'REWARD').map(rewardLine),
    penaltyItems,
  }
}

/** The province of an administrative city code: its first two digits and "0000"; "" for a shorter code. */
export function provinceCodeOf(cityCode: string): string {
  return cityCode.length >= 2 ? `${cityCode.slice(0, 2)}0000` : ''
}

/** The dialog's content from the matched periods; null when no enabled period is left (nothing changes). */
export function toPeakHourInfo(raw: unknown): PeakHourInfo | null {
  const periods = (Array.isArray(raw) ? raw : []).map(asRecord).filter((p) => toText(p.status ?? '1') !== '0')
  const first = periods[0]
  if (!first) return null
  return {
    city: toText(first.cityName),
    periods: periods.map((p) => ({
      id: firstNonEmpty(p.periodNo, p.id),
      ranges: `${toText(p.startTime)}–${toText(p.endTime)}`,
    })),
  }
}

export function toPunishRules(raw: unknown): PunishRule[] {
  if (!Array.isArray(raw)) return []
  return raw.map(asRecord).map((rule) => ({
    scoreMin: numberOr(rule.scoreMin, 0),
    scoreMax: numberOr(rule.scoreMax, 0),
    punishType: toText(rule.punishType),
    suspendDays: numberOr(rule.suspendDays, 0),
  }))
}

export function punishTypeText(rule: PunishRule): string {
  if (rule.punishType === '1') return '警告'
  if (rule.punishType === '2') return `暂停服务${rule.suspendDays}天`
  if (rule.punishType === '3') return '永久封号'
  return ''
}

/** The level of a raw score: the server's bands when there are any, else the fixed ones. */
export function scoreLevelText(score: number, rules: readonly PunishRule[]): string {
  if (rules.length) {
    const band = rules.find((rule) => rule.scoreMin <= score && score <= rule.scoreMax)
    return (band && punishTypeText(band)) || '正常'
  }
  if (score > 40) return '正常'
  if (score >= 30) return '暂停服务3天'
  if (score >= 20) return '暂停服务5天'
  if (score >= 10) return '暂停服务7天'
  return '永久封号'
}

/** The share of the full score the ring shows, from 0 to 1. */
export function scoreFraction(score: number, fullScore: number): number {
  const fraction = score / fullScore
  if (!Number.isFinite(fraction)) return 0
  return Math.min(1, Math.max(0, fraction))
}

export function scoreColors(percent: number): ScoreColors {
  if (percent > 60)
    return { light: '#6EE7B7', deep: '#10B981', badge: 'rgba(16,185,129,0.12)', band: 'green' }
  if (percent > 40) return { light: '#93C5FD', deep: '#136CFC', badge: 'rgba(19,108,252,0.12)', band: 'blue' }
  if (percent >= 30)
    return { light: '#FDBA74', deep: '#FF8F1F', badge: 'rgba(255,143,31,0.12)', band: 'orange' }
  return { light: '#FC5511', deep: '#E53935', badge: 'rgba(229,57,53,0.12)', band: 'red' }
}

/** The penalty table, highest band first; bands with the same lower bound keep the server's order. */
export function toPenaltyRuleRows(rules: readonly PunishRule[]): PenaltyRuleRow[] {
  const sorted = rules
    .map((rule, index) => ({ rule, index }))
    .sort((a, b) => b.rule.scoreMin - a.rule.scoreMin || a.index - b.index)
  return sorted.map(({ rule }, i) => ({
    tier: `第${i + 1}档`,
    range:
      rule.punishType === '3' && rule.scoreMin <= 0
        ? `低于${rule.scoreMax}分`
        : `${rule.scoreMin}至${rule.scoreMax}分`,
    action: punishTypeText(rule) || '--',
  }))
}

/**
 * A time of the score details: 2024-05-01 08:30:05 reads as 2024年5月1日08:30:05 (no blank before the
 * hours); "--" when empty; a text that is not a real date and time is shown as it came.
 */
export function formatDetailTime(value: unknown): string {
  const text = toText(value).trim()
  if (!text) return '--'
  return serverDateTimeText(text, '') ?? text
}

export function toScoreChangeEntry(raw: unknown, position: number): ScoreChangeEntry {
  const rec = asRecord(raw)
  const change = numberOr(rec.changeScore, 0)
  const positive = change >= 0
  return {
    key: toText(rec.id) || `${toText(rec.createdTime)}-${position}`,
    title:
      firstNonEmpty(ownEntry(scoreReasonTitles, toText(rec.reason)), rec.triggerScene, rec.remark) ||
      '贡献分变动',
    date: formatDetailTime(rec.createdTime),
    pickup: toText(rec.startAddress),
    dropoff: toText(rec.endAddress),
    // -0 counts as a gain too, and String(-0) is "0".
    score: `${positive ? '+' : ''}${change}分`,
    isPositive: positive,
  }
}

export function toPenaltyEntry(raw: unknown, position: number): PenaltyEntry {
  const rec = asRecord(raw)
  const kind = toText(rec.punishType)
  return {
    key: toText(rec.id) || `${toText(rec.execTime)}-${position}`,
    penaltyType: firstNonEmpty(rec.punishContent) || ownEntry(punishKindTexts, kind) || kind,
    reason: firstNonEmpty(rec.punishReason) || '--',
    startTime: formatDetailTime(rec.execTime),
    endTime: formatDetailTime(rec.expectRecoverTime),
  }
}
