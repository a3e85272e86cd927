// What the module knows of the driver's login in the host app.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getBridge } from '@/bridge/methods'
import { resetReloginLatch } from './loginExpiry'
import { kvRemove } from './storage/kv'
import { loadToken, removeToken, saveToken } from './storage/secureToken'

const PROFILE_SNAPSHOT_KEY = 'homeDriverProfileSnapshot'
const DEFAULT_TOKEN_NAME = 'Authorization'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Host replies are loosely typed: a number passes as its text, anything else as empty.
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export const useUserStore = defineStore('user', () => {
  const token = ref('')
  const tokenName = ref('')
  const tokenValue = ref('')
  const userId = ref('')
  const platform = ref('')
  const appVersion = ref('')
  const ready = ref(false)

  /** Fills the store from the host; fails with the host's error and then changes nothing. */
  async function init(): Promise<void> {
    if (ready.value) return
    const bridge = getBridge()
    const [login, env] = await Promise.all([bridge.getToken(), bridge.getEnv()])
    if (!isRecord(login)) throw new Error('宿主未返回登录信息')
    if (!isRecord(env)) throw new Error('宿主未返回环境信息')
    const persisted = await loadToken()
    const hostToken = text(login.token)
    token.value = hostToken
    tokenName.value = text(login.tokenName) || persisted.name || (hostToken ? DEFAULT_TOKEN_NAME : '')
    tokenValue.value = text(login.tokenValue) || persisted.value || hostToken
    userId.value = text(login.userId)
    platform.value = text(env.platform)
    appVersion.value = text(env.appVersion)
    ready.value = true
  }

  /** Used by the development login; a new login may be sent to re-login again. */
  async function setLoginToken(name: string, value: string): Promise<void> {
    tokenName.value = name
    tokenValue.value = value
    resetReloginLatch()
    ready.value = true
    await saveToken(name, value)
  }

  function clearLoginToken(): void {
    token.value = ''
    tokenName.value = ''
    tokenValue.value = ''
    void removeToken()
    kvRemove(PROFILE_SNAPSHOT_KEY)
  }

  return {
    token,
    tokenName,
    tokenValue,
    userId,
    platform,
    appVersion,
    ready,
    init,
    setLoginToken,
    clearLoginToken,
  }
})

/** The login state store as the screens and the request client see it. */
export type UserStore = ReturnType<typeof useUserStore>
