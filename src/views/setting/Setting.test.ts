import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { HostHandlers, HostReply } from '../../../dev/host/core'
import { deferred, mountScreen, type MountedScreen } from '@/test/mountScreen'
import Setting from './Setting.vue'
import { versionText } from './useSetting'

const devTools = vi.hoisted(() => ({ enabled: false }))
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  MODULE_VERSION: '2.1.4',
  get devToolsEnabled() {
    return devTools.enabled
  },
}))
const login = vi.hoisted(() => ({ driverLogin: vi.fn(), sendSmsCode: vi.fn() }))
vi.mock('@/api/mine/settings', () => ({ driverLogin: login.driverLogin }))
vi.mock('@/api/mine/sms', () => ({ sendSmsCode: login.sendSmsCode }))

/** What the host answers to the two reads of the screen. */
const answers: { settings: unknown; env: unknown } = { settings: {}, env: {} }
const ok = (data: unknown): HostReply => ({ ok: true, data })

let host: MountedScreen['host']
let toasts: () => string[]
let settle: () => Promise<void>

async function mountSetting(screen: Component = Setting, handlers: HostHandlers = {}): Promise<VueWrapper> {
  const mounted = await mountScreen(screen, {
    path: '/setting',
    host: { getSettings: () => ok(answers.settings), getEnv: () => ok(answers.env), ...handlers },
  })
  host = mounted.host
  toasts = mounted.toasts
  settle = mounted.settle
  return mounted.wrapper
}

const row = (w: VueWrapper, key: string) => w.find(`[data-test="${key}"]`)
const switchOf = (w: VueWrapper, key: string) => w.get(`[data-test="${key}"] .van-switch`)
const isOn = (w: VueWrapper, key: string) => switchOf(w, key).classes().includes('van-switch--on')
const dialogShown = (w: VueWrapper) => {
  const el = w.find('.van-dialog')
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}
const calls = (method: string) => host.callsOf(method).map((call) => call.args)

beforeEach(() => {
  vi.clearAllMocks()
  devTools.enabled = false
  answers.settings = {}
  answers.env = { appVersion: '3.4.1' }
})

describe('Setting', () => {
  it('mirrors the host switches and hides an unsupported one', async () => {
    answers.settings = {
      voiceBroadcast: { supported: true, enabled: false },
      floatingWindow: { supported: true, enabled: true },
      flashlight: { supported: false, enabled: true },
      location: 'garbage',
    }
    const w = await mountSetting()
    expect(row(w, 'flashlight').exists()).toBe(false)
    expect([isOn(w, 'voiceBroadcast'), isOn(w, 'location'), isOn(w, 'floatingWindow')]).toEqual([
      false,
      true,
      true,
    ])
  })

  it.each([
    ['3.4.1', '3.4.1.214'],
    ['', '2.1.4'],
  ])('shows the version for host version %j and posts checkUpdate', async (appVersion, shown) => {
    answers.env = { appVersion }
    const w = await mountSetting()
    expect(row(w, 'version').text()).toContain(shown)
    await row(w, 'version').trigger('click')
    expect(calls('checkUpdate')).toHaveLength(1)
  })

  it('shows the module version when getEnv fails', async () => {
    expect(versionText('')).toBe('2.1.4')
    const w = await mountSetting(Setting, { getEnv: () => ({ ok: false, msg: 'x' }) })
    expect(row(w, 'version').text()).toContain('2.1.4')
  })

  it('opens the permission dialog when the floating window is denied, and 去设置 opens system settings', async () => {
    const w = await mountSetting(Setting, { setSetting: () => ok({ enabled: false, permission: 'denied' }) })
    await switchOf(w, 'floatingWindow').trigger('click')
    await settle()
    expect(calls('setSetting')).toEqual([{ key: 'floatingWindow', enabled: true }])
    expect(isOn(w, 'floatingWindow')).toBe(false)
    expect(dialogShown(w)).toBe(true)
    expect(w.text()).toContain('开启悬浮窗需要系统授权，请前往系统设置允许本应用显示悬浮窗。')
    await w.get('.van-dialog__confirm').trigger('click')
    await settle()
    expect(calls('openAppSettings')).toHaveLength(1)
    expect(dialogShown(w)).toBe(false)
  })

  it('toasts a pending permission without a dialog, whatever enabled says', async () => {
    const w = await mountSetting(Setting, {
      setSetting: () => ok({ enabled: false, permission: 'denied', pendingPermission: true }),
    })
    await switchOf(w, 'floatingWindow').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请在系统设置中授权悬浮窗权限'])
    expect(dialogShown(w)).toBe(false)
  })

  it('sends one setSetting for two quick taps and shows the wanted state at once', async () => {
    const answer = deferred<HostReply>()
    const w = await mountSetting(Setting, { setSetting: () => answer.promise })
    await switchOf(w, 'flashlight').trigger('click')
    expect(isOn(w, 'flashlight')).toBe(true)
    await switchOf(w, 'flashlight').trigger('click')
    expect(calls('setSetting')).toHaveLength(1)
    answer.resolve(ok({ enabled: true }))
    await settle()
    expect(isOn(w, 'flashlight')).toBe(true)
    expect(switchOf(w, 'flashlight').classes()).not.toContain('van-switch--disabled')
  })

  it.each([
    ['its message', { fail: '宿主忙' } as const, ['宿主忙']],
    ['the fallback', { throws: '' } as const, ['设置失败，请重试']],
    ['nothing of a cancel', { fail: '用户取消授权' } as const, []],
  ])('restores the switch and toasts %s when setSetting fails', async (_name, behaviour, told) => {
    const w = await mountSetting()
    host.script('setSetting', behaviour)
    await switchOf(w, 'voiceBroadcast').trigger('click')
    await settle()
    expect(isOn(w, 'voiceBroadcast')).toBe(true)
    expect(toasts()).toEqual(told)
  })

  it('reloads the switches when the page becomes visible again', async () => {
    await mountSetting()
    expect(calls('getSettings')).toHaveLength(1)
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(calls('getSettings')).toHaveLength(2)
  })

  it('has no login card unless development tools are on', async () => {
    const w = await mountSetting()
    expect(w.find('[data-test="dev-login"]').exists()).toBe(false)
  })

  it('logs in from the development card and shows the token masked', async () => {
    // the switch is read when the screen module loads
    devTools.enabled = true
    vi.resetModules()
    const { default: WithDevTools } = await import('./Setting.vue')
    login.driverLogin.mockResolvedValue({ tokenName: 'Authorization', tokenValue: 'Bearer dev.abcdef123456' })
    login.sendSmsCode.mockResolvedValue(undefined)
    const w = await mountSetting(WithDevTools)
    // the card is a lazy chunk, loaded fresh after the module reset: slow on a busy machine
    const card = await vi.waitFor(() => w.get('[data-test="dev-login"]'), { timeout: 4000 })
    await card
      .findAll('button')
      .find((b) => b.text() === '登录并写入 token')
      ?.trigger('click')
    expect(toasts().at(-1)).toBe('请输入手机号')
    await card.get('input[type="tel"]').setValue('13800138000')
    await card.get('input[placeholder="验证码"]').setValue('123456')
    await card
      .findAll('button')
      .find((b) => b.text() === '发送验证码')
      ?.trigger('click')
    await settle()
    expect(login.sendSmsCode).toHaveBeenCalledWith('13800138000')
    await card
      .findAll('button')
      .find((b) => b.text() === '登录并写入 token')
      ?.trigger('click')
    await settle()
    expect(login.driverLogin).toHaveBeenCalledWith({ phone: '13800138000', code: '123456' })
    const result = w.get('[data-test="dev-login-result"]').text()
    expect(result).toBe('Authorization: Bear****3456')
    expect(toasts().at(-1)).toBe('登录成功，token 已写入')
  }, 20_000)
})
