// Local identity area: the avatar under review, which the platform approves after a while, and the face
// update with its monthly limit and SMS check.
import { BizError, DEV_SMS_CODE, ok, requireFields, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'

/** How long the platform takes to approve a new avatar. */
export const AVATAR_REVIEW_MS = 10000
/** Face updates a driver may file in one calendar month. */
export const FACE_UPDATES_PER_MONTH = 2

interface IdentityState {
  /** The avatar under review and when it was filed. */
  review: { path: string; since: number } | null
  /** When each face update was filed (ms since epoch). */
  faceUpdates: number[]
}

function identityState(db: DevDb): IdentityState {
  return areaState(db, 'identity', () => ({ review: null, faceUpdates: [] }))
}

/** Approves the avatar under review once it has waited long enough; called before the record is read. */
export function finishAvatarReview(db: DevDb, now = Date.now()): void {
  const s = identityState(db)
  if (!s.review || now - s.review.since < AVATAR_REVIEW_MS) return
  db.driver.avatarUrl = s.review.path
  db.driver.avatarAudit = false
  db.driver.avatarUrlAudit = ''
  s.review = null
}

function updatesThisMonth(s: IdentityState, now: number): number {
  const at = new Date(now)
  return s.faceUpdates.filter((ms) => {
    const d = new Date(ms)
    return d.getFullYear() === at.getFullYear() && d.getMonth() === at.getMonth()
  }).length
}

function refuseOverLimit(s: IdentityState, now: number): void {
  if (updatesThisMonth(s, now) >= FACE_UPDATES_PER_MONTH) {
    throw new BizError('本月人脸信息更新次数已达上限（每月最多2次），请下月再试', 201)
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export const identityRoutes: DevRoutes = {
  'POST driver/update-avatar-image': (req, db) => {
    const path = text(requireFields(req.body, ['avatarUrl']).avatarUrl)
    if (!path) throw new BizError('缺少参数：avatarUrl', 400)
    finishAvatarReview(db)
    if (db.driver.avatarAudit === true) throw new BizError('头像正在审核中，请审核完成后再修改', 400)
    identityState(db).review = { path, since: Date.now() }
    db.driver.avatarAudit = true
    db.driver.avatarUrlAudit = path
    return ok(true)
  },

  'POST driver/exit-audit-driver-face-image': (_req, db) => {
    refuseOverLimit(identityState(db), Date.now())
    return ok(true)
  },

  'POST driver/validate-sms-code': (req, db) => {
    const body = requireFields(req.body, ['phone', 'code'])
    if (text(body.phone) !== db.driver.phone) throw new BizError('手机号与账号不一致', 400)
    if (text(body.code) !== DEV_SMS_CODE) throw new BizError('验证码错误，请重新输入', 400)
    return ok(true)
  },

  'POST driver/update-face-image': (req, db) => {
    const path = text(requireFields(req.body, ['faceImgUrl']).faceImgUrl)
    const s = identityState(db)
    const now = Date.now()
    refuseOverLimit(s, now)
    s.faceUpdates.push(now)
    db.driver.faceImgUrlAudit = path
    return ok(true)
  },
}
