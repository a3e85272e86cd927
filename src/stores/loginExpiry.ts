// Recognising an expired login in server answers, and the one re-login per page.
import { getBridge, setToastSuppressor, type Bridge } from '@/bridge/methods'

/** Fragments that mark a (lower-cased) message as meaning an expired login. */
export const loginExpiryPhrases: readonly string[] = [
  '登录态失效',
  '登录无效',
  '登录失效',
  '请重新登录',
  '请先登录',
  '未登录',
  'token失效',
  'token已失效',
  'token过期',
  'token已过期',
  'token无效',
]

/** True for 401 or 403, as a number or as text with surrounding blanks. */
export function isAuthFailureStatus(code: unknown): boolean {
  if (typeof code !== 'number' && typeof code !== 'string') return false
  const text = String(code).trim()
  return text === '401' || text === '403'
}

export function isLoginExpiredMessage(message: unknown): boolean {
  if (typeof message !== 'string') return false
  const text = message.trim().toLowerCase()
  return text !== '' && loginExpiryPhrases.some((phrase) => text.includes(phrase))
}

export function isLoginExpired(code: unknown, message: unknown): boolean {
  return isAuthFailureStatus(code) || isLoginExpiredMessage(message)
}

// Set once the host has been sent to its login screen; only a fresh login clears it.
let reloginLatch = false

export function isReloginLatched(): boolean {
  return reloginLatch
}

/** Only `setLoginToken` calls this: a new login may expire again. */
export function resetReloginLatch(): void {
  reloginLatch = false
}

/** Sends the host to its login screen, once however many answers report the expiry. */
export function requestRelogin(
  userStore: { clearLoginToken(): unknown },
  bridge: Pick<Bridge, 'navigateToNative'> = getBridge(),
): void {
  if (reloginLatch) return
  reloginLatch = true
  try {
    userStore.clearLoginToken()
  } catch {
    // the host login still has to happen
  }
  bridge.navigateToNative('login')
}

/** While the re-login runs, a toast that only repeats the expiry is pointless. */
export function shouldSuppressToast(text: unknown): boolean {
  return reloginLatch && isLoginExpiredMessage(text)
}

setToastSuppressor(shouldSuppressToast)
