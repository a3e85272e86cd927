// The host's switches mirrored on the settings screen; the truth stays with the host.
import { computed, onBeforeUnmount, onMounted, reactive, ref } from 'vue'
import { getBridge, type Bridge, type SettingKey } from '@/bridge/methods'
import { MODULE_VERSION } from '@/config'
import { handedOn } from '@/api/answerHold'
import { asRecord, isRecord } from '@/api/values'
import { hostToast, notifyFailure, type Notify } from '@/components/notices'

export const SETTING_FAILED = '设置失败，请重试'
export const PERMISSION_PENDING = '请在系统设置中授权悬浮窗权限'

export interface SettingEntry {
  key: SettingKey
  label: string
  supported: boolean
  enabled: boolean
}

function initialEntries(): SettingEntry[] {
  return [
    { key: 'voiceBroadcast', label: '手机播报', supported: true, enabled: true },
    { key: 'location', label: '定位', supported: true, enabled: true },
    { key: 'floatingWindow', label: '悬浮窗', supported: true, enabled: false },
    { key: 'flashlight', label: '闪光灯', supported: true, enabled: false },
  ]
}

/** "3.4.1" and "2.1.4" give "3.4.1.214"; without a host version, the module's own. */
export function versionText(hostVersion: string, moduleVersion: string = MODULE_VERSION): string {
  const host = hostVersion.trim()
  return host ? `${host}.${moduleVersion.replace(/\./g, '')}` : moduleVersion
}

export interface SettingOptions {
  /** The host bridge, default the method table. */
  bridge?: Bridge
  /** The page whose visibility reloads the switches, default `document`. */
  doc?: Document
  /** How the driver is told. Default: the host's toast. */
  notify?: Notify
}

export function useSetting(options: SettingOptions = {}) {
  const bridge = options.bridge ?? getBridge()
  const doc = options.doc ?? document
  const notify = options.notify ?? hostToast
  const entries = reactive(initialEntries())
  const busy = reactive<Partial<Record<SettingKey, boolean>>>({})
  const permissionDialog = ref(false)
  const hostVersion = ref('')
  const version = computed(() => versionText(hostVersion.value))
  const visibleEntries = computed(() => entries.filter((entry) => entry.supported))

  async function loadSettings(): Promise<void> {
    try {
      const answer = asRecord(await handedOn(bridge.getSettings()))
      for (const entry of entries) {
        const state = answer[entry.key]
        if (!isRecord(state)) continue
        if (typeof state.supported === 'boolean') entry.supported = state.supported
        if (typeof state.enabled === 'boolean') entry.enabled = state.enabled
      }
    } catch {
      // the switches keep what they show
    }
  }

  async function loadHostVersion(): Promise<void> {
    try {
      const env = asRecord(await handedOn(bridge.getEnv()))
      hostVersion.value = typeof env.appVersion === 'string' ? env.appVersion.trim() : ''
    } catch {
      hostVersion.value = ''
    }
  }

  async function changeSetting(key: SettingKey, wanted: boolean): Promise<void> {
    const entry = entries.find((e) => e.key === key)
    if (!entry || busy[key]) return
    const previous = entry.enabled
    entry.enabled = wanted
    busy[key] = true
    try {
      const answer = asRecord(await bridge.setSetting(key, wanted))
      // An answer without a state says nothing of what is in force: show the old one.
      entry.enabled = typeof answer.enabled === 'boolean' ? answer.enabled : previous
      if (answer.pendingPermission === true) notify(PERMISSION_PENDING)
      else if (wanted && answer.enabled === false && answer.permission === 'denied')
        permissionDialog.value = true
    } catch (error) {
      entry.enabled = previous
      notifyFailure(error, SETTING_FAILED, notify)
    } finally {
      busy[key] = false
    }
  }

  function openSystemSettings(): void {
    permissionDialog.value = false
    bridge.openAppSettings()
  }

  function checkUpdate(): void {
    bridge.checkUpdate()
  }

  // Kept alive: the switches may change in the system settings or the host app while the page is covered.
  // The host also announces its return to the foreground with "nativeAppResume".
  const onVisibility = (): void => {
    if (doc.visibilityState === 'visible') void loadSettings()
  }
  const win = doc.defaultView
  onMounted(() => {
    void loadSettings()
    void loadHostVersion()
    doc.addEventListener('visibilitychange', onVisibility)
    win?.addEventListener('nativeAppResume', onVisibility)
  })
  onBeforeUnmount(() => {
    doc.removeEventListener('visibilitychange', onVisibility)
    win?.removeEventListener('nativeAppResume', onVisibility)
  })

  return {
    entries,
    visibleEntries,
    busy,
    permissionDialog,
    version,
    changeSetting,
    openSystemSettings,
    checkUpdate,
    loadSettings,
  }
}
