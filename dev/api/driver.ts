// The driver record, the development login and the private file links.
import { randomBytes } from 'node:crypto'
import { BizError, DEV_SMS_CODE, ok, requireFields, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'
import { signedFileUrl } from './control.ts'
import { finishAvatarReview } from './identity.ts'

/** A phone gets another code only this long after the last one. */
export const SMS_RESEND_AFTER_MS = 59000

const PHONE = /^1\d{10}$/

interface LoginState {
  smsSentTo: string[]
  /** When each phone was last sent a code (ms since epoch). */
  smsSentAt: Record<string, number>
  tokens: string[]
}

function loginState(db: DevDb): LoginState {
  return areaState(db, 'login', () => ({ smsSentTo: [], smsSentAt: {}, tokens: [] }))
}

function checkedPhone(value: unknown): string {
  const phone = String(value).trim()
  if (!PHONE.test(phone)) throw new BizError('手机号格式不正确', 400)
  return phone
}

/** The object path of a reference; a whole storage link (as the host simulator passes it) gives its path. */
function toObjectPath(ref: string): string {
  const text = ref.trim()
  if (/^https?:\/\//i.test(text)) {
    try {
      return decodeURIComponent(new URL(text).pathname).replace(/^\/+/, '')
    } catch {
      return ''
    }
  }
  return text.replace(/^\/+/, '')
}

export const driverRoutes: DevRoutes = {
  'GET driver/get-info': (_req, db) => {
    finishAvatarReview(db)
    return ok({ ...db.driver })
  },

  'POST driver/send-sms-code': (req, db) => {
    const phone = checkedPhone(requireFields(req.body, ['phone']).phone)
    const s = loginState(db)
    const now = Date.now()
    const last = s.smsSentAt[phone]
    if (last !== undefined && now - last < SMS_RESEND_AFTER_MS) {
      const wait = Math.ceil((SMS_RESEND_AFTER_MS - (now - last)) / 1000)
      throw new BizError(`验证码发送过于频繁，请${wait}秒后再试`, 400)
    }
    s.smsSentAt[phone] = now
    s.smsSentTo.push(phone)
    return ok(null)
  },

  'POST driver/login': (req, db) => {
    const body = requireFields(req.body, ['phone'])
    checkedPhone(body.phone)
    const code = typeof body.code === 'string' ? body.code.trim() : ''
    const password = typeof body.password === 'string' ? body.password : ''
    if (!code && !password) throw new BizError('请输入验证码或密码', 400)
    if (code ? code !== DEV_SMS_CODE : password !== DEV_SMS_CODE) {
      throw new BizError(code ? '验证码错误' : '密码错误', 400)
    }
    const tokenValue = `Bearer dev.${randomBytes(12).toString('hex')}`
    loginState(db).tokens.push(tokenValue)
    return ok({
      tokenName: 'Authorization',
      tokenValue,
      userId: db.driver.userId,
      driverId: db.driver.id,
    })
  },

  'POST cos/file/getPrivateFileUrl': (req) => {
    const objectPath = toObjectPath(String(requireFields(req.query, ['path']).path))
    if (!objectPath) throw new BizError('缺少参数：path', 400)
    return ok({ url: signedFileUrl(objectPath) })
  },
}
