// The cached profile header of the home: drawn at once on every page load, before any request.
// Kept apart from the loaders so the home can show it without waiting for the request client.
import { asRecord, formatRating, pictureRef, toText } from '@/api/values'
import { kvGetJson, kvRemove, kvSetJson } from '@/stores/storage/kv'

export interface DriverProfileSnapshot {
  userId: string
  nickname: string
  /** A displayable link, or "" for the default picture. */
  avatar: string
  phone: string
  rating: string
  createdTime: string
  realNameVerified: boolean
}

export const PROFILE_SNAPSHOT_KEY = 'homeDriverProfileSnapshot'

const TEXT_FIELDS = ['userId', 'nickname', 'avatar', 'phone', 'rating', 'createdTime'] as const

export const emptyProfileSnapshot: Readonly<DriverProfileSnapshot> = Object.freeze({
  userId: '',
  nickname: '',
  avatar: '',
  phone: '',
  rating: '0.0',
  createdTime: '',
  realNameVerified: false,
})

/** Text of a plain value; records and lists count as absent. */
function plainText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? toText(value)
    : ''
}

function normalizeRating(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'string' && value.trim() === '') return formatRating(0)
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  return formatRating(value).trim()
}

/** The host's profile snapshot as a header record. */
export function normalizeProfileSnapshot(record: unknown): DriverProfileSnapshot {
  const rec = asRecord(record)
  const avatarUrl = pictureRef(rec.avatarUrl)
  return {
    userId: plainText(rec.userId).trim(),
    nickname: plainText(rec.nickname).trim(),
    avatar: avatarUrl || pictureRef(rec.avatarPath),
    phone: plainText(rec.phone).trim(),
    rating: normalizeRating(rec.rating),
    createdTime: plainText(rec.createdTime).trim(),
    realNameVerified: rec.realNameVerified === true,
  }
}

export function hasProfileContent(snapshot: unknown): boolean {
  const rec = asRecord(snapshot)
  return TEXT_FIELDS.some((field) => plainText(rec[field]).trim() !== '')
}

/** Blank values of the patch never overwrite filled ones. */
export function mergeProfileSnapshot(base: DriverProfileSnapshot, patch?: unknown): DriverProfileSnapshot {
  const next = { ...base }
  if (patch === undefined || patch === null) return next
  const rec = asRecord(patch)
  for (const field of TEXT_FIELDS) {
    const value = plainText(rec[field])
    if (value.trim() !== '') next[field] = value
  }
  if (rec.realNameVerified === true || hasProfileContent(rec))
    next.realNameVerified = rec.realNameVerified === true
  return next
}

export function loadCachedProfileSnapshot(): DriverProfileSnapshot | undefined {
  try {
    const stored = kvGetJson(PROFILE_SNAPSHOT_KEY)
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined
    return mergeProfileSnapshot({ ...emptyProfileSnapshot }, stored)
  } catch {
    return undefined
  }
}

export function saveProfileSnapshot(snapshot: DriverProfileSnapshot): void {
  if (!hasProfileContent(snapshot)) return
  const { userId, nickname, avatar, phone, rating, createdTime, realNameVerified } = snapshot
  kvSetJson(PROFILE_SNAPSHOT_KEY, { userId, nickname, avatar, phone, rating, createdTime, realNameVerified })
}

export function clearProfileSnapshot(): void {
  kvRemove(PROFILE_SNAPSHOT_KEY)
}
