// Development login of the settings screen: obtains a login token straight from the driver API.
import { apiPost } from '@/api/request'
import { toText } from '@/api/values'
import { useUserStore } from '@/stores/user'

export interface DriverLoginBody {
  phone: string
  code?: string
  password?: string
}

export interface DriverLoginResult {
  tokenName: string
  tokenValue: string
}

/** Logs in and hands the token to the login state; nothing is stored when the answer lacks one. */
export async function driverLogin(body: DriverLoginBody): Promise<DriverLoginResult> {
  const data = await apiPost('driver/login', body)
  const rec = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  const result = { tokenName: toText(rec.tokenName).trim(), tokenValue: toText(rec.tokenValue).trim() }
  if (!result.tokenName || !result.tokenValue) throw new Error('登录失败')
  await useUserStore().setLoginToken(result.tokenName, result.tokenValue)
  return result
}

/** Sends the six-digit SMS code to the phone. */
export async function sendSmsCode(phone: string): Promise<void> {
  await apiPost('driver/send-sms-code', { phone })
}
