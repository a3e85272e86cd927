// The home's loaders; the cached header lives in profileSnapshot.ts.
import { apiPost } from '@/api/request'
import {
  asRecord,
  formatCount,
  formatMoney,
  formatRating,
  isRealNameVerified,
  pickAvatarSource,
  toText,
  todayRange,
} from '@/api/values'
import { resolvePrivateFileUrl } from '@/api/mine/privateFile'
import { getDriverInfo } from '@/api/mine/driver'
import { getViolationUnread } from '@/api/violationUnread'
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
// The home's lazy chunk also carries the badge loader.
export { getViolationUnread }

/**
 * Counts and amounts are texts already formatted for display, so they are not meant for further
 * arithmetic.
 */
export interface HomeOverview {
  profile: DriverProfileSnapshot
  todayOrderCount: string
  todayIncome: string
  totalOrderCount: string
  totalIncome: string
  withdrawableBalance: string
}

/**
 * Skips null and undefined but stops at "", 0 or false: a nickname of "" beats a filled
 * driverName, and a balance of 0 beats availableAmount.
 */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null)
}

/**
 * The driver id stays unknown because it is sent as the record held it: the number 10086 goes out
 * as a number, "D9" as text.
 */
export interface StatisticsIncomeBody {
  driverId: unknown
  beginDate: string
  endDate: string
}

/**
 * A rejected request passes through to the caller, and loadHomeProfile turns it into zero figures.
 */
export async function getDriverStatisticsIncome(
  body: StatisticsIncomeBody,
): Promise<Record<string, unknown>> {
  return asRecord(await apiPost('account/driver-statistics-income', body))
}

export async function getCapitalInfo(body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return asRecord(await apiPost('account/capital-info', body))
}

/**
 * Rejects when the driver record cannot be loaded, but still resolves when the avatar link, the
 * statistics or the capital request rejects.
 */
export async function loadHomeProfile(): Promise<HomeOverview> {
  const record = await getDriverInfo()
  // Here id comes first and userId last, the reverse of the profile's userId below; swapping
  // either order changes which identifier is sent or shown.
  const driverId = firstPresent(record.id, record.driverId, record.userId)
  const { beginDate, endDate } = todayRange()
  const none = (): Record<string, unknown> => ({})
  // The three requests run side by side, and each has its own catch, since one rejection would
  // otherwise fail Promise.all and lose the other results. An empty record then formats as "0" or
  // "0.00".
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
