// The two records that survive leaving the module for WeChat Pay. Storage failures are never
// reported: a record that cannot be written or read simply counts as absent.
import { isRecord } from '@/api/values'
import { kvGet, kvRemove, kvSetJson } from '@/stores/storage/kv'

export const WECHAT_RETURN_MARKER_KEY = 'wechat_h5_payment_return_pending'
export const RECHARGE_PENDING_KEY = 'recharge_pending_record'
/** Both records expire 30 minutes after they were written. */
export const PAYMENT_RECORD_LIFETIME_MS = 30 * 60 * 1000

export type Clock = () => number

export interface WechatReturnMarker {
  successReturnUrl: string
  success: string
  savedAt: number
}

export interface RechargePendingRecord {
  recordId: string
  savedAt: number
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

function isFresh(savedAt: unknown, now: number): boolean {
  return (
    typeof savedAt === 'number' && Number.isFinite(savedAt) && now - savedAt <= PAYMENT_RECORD_LIFETIME_MS
  )
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function saveWechatReturnMarker(
  successReturnUrl: string,
  success: string,
  now: Clock = Date.now,
): void {
  const marker: WechatReturnMarker = { successReturnUrl, success, savedAt: now() }
  kvSetJson(WECHAT_RETURN_MARKER_KEY, marker)
}

/** Takes the marker: it is removed whatever it holds, and returned only when intact and fresh. */
export function takeWechatReturnMarker(now: Clock = Date.now): WechatReturnMarker | null {
  const text = kvGet(WECHAT_RETURN_MARKER_KEY)
  if (text === null) return null
  kvRemove(WECHAT_RETURN_MARKER_KEY)
  const record = parseRecord(text)
  if (!record || !isFresh(record.savedAt, now())) return null
  return {
    successReturnUrl: typeof record.successReturnUrl === 'string' ? record.successReturnUrl : '',
    success: idText(record.success),
    savedAt: record.savedAt as number,
  }
}

export function clearWechatReturnMarker(): void {
  kvRemove(WECHAT_RETURN_MARKER_KEY)
}

export function saveRechargePending(recordId: string, now: Clock = Date.now): void {
  const record: RechargePendingRecord = { recordId, savedAt: now() }
  kvSetJson(RECHARGE_PENDING_KEY, record)
}

/** The pending record id; reading leaves the record in place, a stale or empty one is removed. */
export function takeRechargePending(now: Clock = Date.now): string {
  const record = parseRecord(kvGet(RECHARGE_PENDING_KEY))
  if (!record) return ''
  const recordId = idText(record.recordId)
  if (!recordId || !isFresh(record.savedAt, now())) {
    kvRemove(RECHARGE_PENDING_KEY)
    return ''
  }
  return recordId
}

/** Removes the pending record only when it belongs to the given record id. */
export function clearRechargePendingIfSame(recordId: string): void {
  const record = parseRecord(kvGet(RECHARGE_PENDING_KEY))
  if (record && idText(record.recordId) === recordId.trim() && recordId.trim() !== '')
    kvRemove(RECHARGE_PENDING_KEY)
}
