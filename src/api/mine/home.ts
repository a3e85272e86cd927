// The home's loaders and the shared driver record; the cached header lives in profileSnapshot.ts.
import { apiGet, apiPost } from '@/api/request'
import {
  formatCount,
  formatMoney,
  formatRating,
  isRealNameVerified,
  pickAvatarSource,
  toText,
  todayRange,
} from '@/api/values'
import { resolvePrivateFileUrl } from '@/api/mine/privateFile'
import type { DriverProfileSnapshot } from './profileSnapshot'

export {
  PROFILE_SNAPSHOT_KEY,
  emptyProfileSnapshot,
  normalizeProfileSnapshot,
  mergeProfileSnapshot,
  hasProfileContent,
  loadCachedProfileSnapshot,
  saveProfileSnapshot,
  clearProfileSnapshot,
} from './profileSnapshot'
export type { DriverProfileSnapshot } from './profileSnapshot'

export interface HomeOverview {
  profile: DriverProfileSnapshot
  todayOrderCount: string
  todayIncome: string
  totalOrderCount: string
  totalIncome: string
  withdrawableBalance: string
}

/** The driver record of "driver/get-info"; later screens read further fields of it. */
export type DriverRecord = Record<string, unknown>

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null)
}

export async function getDriverInfo(): Promise<DriverRecord> {
  return asRecord(await apiGet('driver/get-info'))
}

export interface StatisticsIncomeBody {
  driverId: unknown
  beginDate: string
  endDate: string
}

export async function getDriverStatisticsIncome(
  body: StatisticsIncomeBody,
): Promise<Record<string, unknown>> {
  return asRecord(await apiPost('account/driver-statistics-income', body))
}

export async function getCapitalInfo(body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return asRecord(await apiPost('account/capital-info', body))
}

/** True when an unread violation notice waits. */
export async function getViolationUnread(): Promise<boolean> {
  return Boolean(await apiGet('driver/violation-case/has-unread'))
}

export async function loadHomeProfile(): Promise<HomeOverview> {
  const record = await getDriverInfo()
  const driverId = firstPresent(record.id, record.driverId, record.userId)
  const { beginDate, endDate } = todayRange()
  const none = (): Record<string, unknown> => ({})
  const [avatar, stats, capital] = await Promise.all([
    resolvePrivateFileUrl(pickAvatarSource(record)).catch(() => ''),
    getDriverStatisticsIncome({ driverId, beginDate, endDate }).catch(none),
    getCapitalInfo({}).catch(none),
  ])
  return {
    profile: {
      userId: toText(firstPresent(record.userId, record.driverId, record.id)),
      nickname: toText(firstPresent(record.nickname, record.driverName, record.name, record.realName)),
      avatar,
      phone: toText(firstPresent(record.phone, record.mobile, record.servicePhone)),
      rating: formatRating(record.rating),
      createdTime: toText(record.createdTime),
      realNameVerified: isRealNameVerified(record),
    },
    todayOrderCount: formatCount(stats.orderCount),
    todayIncome: formatMoney(stats.totalIncome),
    totalOrderCount: formatCount(stats.orderTotal),
    totalIncome: formatMoney(stats.orderTotalRevenue),
    withdrawableBalance: formatMoney(firstPresent(capital.balance, capital.availableAmount)),
  }
}
