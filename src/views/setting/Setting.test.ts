import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import Setting from './Setting.vue'
import { versionText } from './useSetting'

const bridge = vi.hoisted(() => ({
  getSettings: vi.fn(),
  setSetting: vi.fn(),
  getEnv: vi.fn(),
  openAppSettings: vi.fn(),
  checkUpdate: vi.fn(),
  toast: vi.fn(),
  closeWebview: vi.fn(),
}))
const devTools = vi.hoisted(() => ({ enabled: false }))
vi.mock('@/bridge/methods', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/bridge/methods')>()),
  getBridge: () => bridge,
}))
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  MODULE_VERSION: '2.1.4',
  get devToolsEnabled() {
    return devTools.enabled
  },
}))
const login = vi.hoisted(() => ({ driverLogin: vi.fn(), sendSmsCode: vi.fn() }))
vi.mock('@/api/mine/settings', () => login)

let wrapper: VueWrapper | undefined

async function mountSetting(screen = Setting): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: screen }] })
  await router.push('/')
  wrapper = mount(screen, { global: { plugins: [router, createPinia()] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const row = (w: VueWrapper, key: string) => w.find(`[data-test="${key}"]`)
const switchOf = (w: VueWrapper, key: string) => w.get(`[data-test="${key}"] .van-switch`)
const isOn = (w: VueWrapper, key: string) => switchOf(w, key).classes().includes('van-switch--on')
const dialogShown = () => {
  const el = document.querySelector<HTMLElement>('.van-dialog')
  return el !== null && el.style.display !== 'none'
}

beforeEach(() => {
  vi.clearAllMocks()
  devTools.enabled = false
  bridge.getSettings.mockResolvedValue({})
  bridge.getEnv.mockResolvedValue({ appVersion: '3.4.1' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('Setting', () => {
  it('mirrors the host switches and hides an unsupported one', async () => {
    bridge.getSettings.mockResolvedValue({
      voiceBroadcast: { supported: true, enabled: false },
      floatingWindow: { supported: true, enabled: true },
      flashlight: { supported: false, enabled: true },
      location: 'garbage',
    })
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
    bridge.getEnv.mockResolvedValue({ appVersion })
    const w = await mountSetting()
    expect(row(w, 'version').text()).toContain(shown)
    await row(w, 'version').trigger('click')
    expect(bridge.checkUpdate).toHaveBeenCalledTimes(1)
  })

  it('shows the module version when getEnv fails', async () => {
    bridge.getEnv.mockRejectedValue(new Error('x'))
    expect(versionText('')).toBe('2.1.4')
    const w = await mountSetting()
    expect(row(w, 'version').text()).toContain('2.1.4')
  })

  it('opens the permission dialog when the floating window is denied, and 去设置 opens system settings', async () => {
    bridge.setSetting.mockResolvedValue({ enabled: false, permission: 'denied' })
    const w = await mountSetting()
    await switchOf(w, 'floatingWindow').trigger('click')
    await flushPromises()
    expect(bridge.setSetting).toHaveBeenCalledWith('floatingWindow', true)
    expect(isOn(w, 'floatingWindow')).toBe(false)
    expect(dialogShown()).toBe(true)
    expect(document.body.textContent).toContain(
      '开启悬浮窗需要系统授权，请前往系统设置允许本应用显示悬浮窗。',
    )
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await flushPromises()
    expect(bridge.openAppSettings).toHaveBeenCalledTimes(1)
    expect(dialogShown()).toBe(false)
  })

  it('toasts a pending permission without a dialog, whatever enabled says', async () => {
    bridge.setSetting.mockResolvedValue({ enabled: false, permission: 'denied', pendingPermission: true })
    const w = await mountSetting()
    await switchOf(w, 'floatingWindow').trigger('click')
    await flushPromises()
    expect(bridge.toast).toHaveBeenCalledWith('请在系统设置中授权悬浮窗权限')
    expect(dialogShown()).toBe(false)
  })

  it('sends one setSetting for two quick taps and shows the wanted state at once', async () => {
    let answer!: (value: unknown) => void
    bridge.setSetting.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = await mountSetting()
    await switchOf(w, 'flashlight').trigger('click')
    expect(isOn(w, 'flashlight')).toBe(true)
    await switchOf(w, 'flashlight').trigger('click')
    expect(bridge.setSetting).toHaveBeenCalledTimes(1)
    answer({ enabled: true })
    await flushPromises()
    expect(isOn(w, 'flashlight')).toBe(true)
    expect(switchOf(w, 'flashlight').classes()).not.toContain('van-switch--disabled')
  })

  it.each([
    ['its message', new Error('宿主忙'), '宿主忙'],
    ['the fallback', new Error(''), '设置失败，请重试'],
  ])('restores the switch and toasts %s when setSetting fails', async (_name, error, toast) => {
    bridge.setSetting.mockRejectedValue(error)
    const w = await mountSetting()
    await switchOf(w, 'voiceBroadcast').trigger('click')
    await flushPromises()
    expect(isOn(w, 'voiceBroadcast')).toBe(true)
    expect(bridge.toast).toHaveBeenCalledWith(toast)
  })

  it('reloads the switches when the page becomes visible again', async () => {
    await mountSetting()
    expect(bridge.getSettings).toHaveBeenCalledTimes(1)
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(bridge.getSettings).toHaveBeenCalledTimes(2)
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
    const card = await vi.waitFor(() => w.get('[data-test="dev-login"]'))
    await card
      .findAll('button')
      .find((b) => b.text() === '登录并写入 token')
      ?.trigger('click')
    expect(bridge.toast).toHaveBeenLastCalledWith('请输入手机号')
    await card.get('input[type="tel"]').setValue('13800138000')
    await card.get('input[placeholder="验证码"]').setValue('123456')
    await card
      .findAll('button')
      .find((b) => b.text() === '发送验证码')
      ?.trigger('click')
    await flushPromises()
    expect(login.sendSmsCode).toHaveBeenCalledWith('13800138000')
    await card
      .findAll('button')
      .find((b) => b.text() === '登录并写入 token')
      ?.trigger('click')
    await flushPromises()
    expect(login.driverLogin).toHaveBeenCalledWith({ phone: '13800138000', code: '123456' })
    const result = w.get('[data-test="dev-login-result"]').text()
    expect(result).toBe('Authorization: Bear****3456')
    expect(bridge.toast).toHaveBeenLastCalledWith('登录成功，token 已写入')
  })
})
