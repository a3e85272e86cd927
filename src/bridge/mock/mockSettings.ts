// The mock's own host settings, changed by setSetting for as long as the page lives.

export type MockPermission = 'granted' | 'denied' | 'notDetermined'

export interface MockSetting {
  supported: boolean
  enabled: boolean
  permission?: MockPermission
}

export interface MockReply {
  ok: boolean
  data?: unknown
  msg?: string
}

export const floatingWindowQuestion = '[bridge mock] 模拟系统悬浮窗授权：允许显示悬浮窗？'

export type MockSettingKey = 'voiceBroadcast' | 'location' | 'floatingWindow' | 'flashlight'

function initialSettings(): Record<MockSettingKey, MockSetting> {
  return {
    voiceBroadcast: { supported: true, enabled: true },
    location: { supported: true, enabled: true },
    floatingWindow: { supported: true, enabled: false, permission: 'notDetermined' },
    flashlight: { supported: true, enabled: false },
  }
}

export const mockSettings: Record<MockSettingKey, MockSetting> = initialSettings()

/** Back to the values of a fresh page load. */
export function resetMockSettings(): void {
  Object.assign(mockSettings, initialSettings())
}

const isMockSettingKey = (key: string): key is MockSettingKey =>
  Object.prototype.hasOwnProperty.call(mockSettings, key)

/** A copy, so a caller holding the reply cannot change the table. */
export function mockSettingsSnapshot(): Record<MockSettingKey, MockSetting> {
  return JSON.parse(JSON.stringify(mockSettings)) as Record<MockSettingKey, MockSetting>
}

/** Asks the developer a yes/no question; a no (or no answer) resolves false. */
export type AskDeveloper = (question: string) => Promise<boolean>

// The kit's dialog is loaded only when the question is asked, so it stays off the start-up path.
const askWithDialog: AskDeveloper = (question) =>
  import('./askDeveloper').then((m) => m.askDeveloper(question))

/** Applies setSetting (`key`, `enabled`) to the table and works out the reply. */
export async function applyMockSetting(
  args: Record<string, unknown>,
  ask: AskDeveloper = askWithDialog,
): Promise<MockReply> {
  const key = typeof args.key === 'string' ? args.key : String(args.key)
  if (!isMockSettingKey(key)) return { ok: false, msg: `[bridge mock] 未知设置项: ${key}` }
  const entry = mockSettings[key]
  const enabled = args.enabled === true
  if (key === 'floatingWindow' && enabled && entry.permission !== 'granted') {
    const allowed = await ask(floatingWindowQuestion).catch(() => false)
    entry.permission = allowed ? 'granted' : 'denied'
    entry.enabled = allowed
  } else {
    entry.enabled = enabled
  }
  const data: { enabled: boolean; permission?: MockPermission } = { enabled: entry.enabled }
  if (entry.permission !== undefined) data.permission = entry.permission
  return { ok: true, data }
}
