// Development login of the settings screen: obtains a login token straight from the driver API.
import { apiPost } from '@/api/request'
import { asRecord, toText } from '@/api/values'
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
  const rec = asRecord(data)
  const result = { tokenName: toText(rec.tokenName).trim(), tokenValue: toText(rec.tokenValue).trim() }
  if (!result.tokenName || !result.tokenValue) throw new Error('登录失败')
  await useUserStore().setLoginToken(result.tokenName, result.tokenValue)
  return result
}
