/*
 * Calls the bridge's operations against a scripted host and checks what that host recorded: the
 * method, the exact JSON of the arguments and the callback name. Each test gets a newly installed
 * host, so its call list starts empty, while the bridge object and its toast suppressor are shared
 * by all tests. Time is faked and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScriptedHost, type ScriptedHost } from '../../dev/host/core'
import { getBridge, setToastSuppressor, type Bridge } from './methods'

let host: ScriptedHost
let uninstall: () => void

beforeEach(() => {
  vi.useFakeTimers()
  host = createScriptedHost()
  uninstall = host.install()
})

afterEach(() => {
  // The suppressor outlives a test, so without this reset a refusing or throwing one would reach
  // the next toast.
  setToastSuppressor(() => false)
  uninstall()
  vi.useRealTimers()
})

/**
 * Taken once, before beforeEach installs the first host; the tests depend on its calls reaching
 * whichever host is installed at the time.
 */
const bridge = getBridge()

describe('method table', () => {
  it('holds the 25 operations', () => {
    // Adding or removing an operation means changing this number too.
    expect(Object.keys(bridge)).toHaveLength(25)
  })

  // Columns are the case title, the call, the expected method and the expected JSON. The JSON is
  // compared as text, so key order matters, and a field given as undefined, such as body in the
  // last row, must be absent.
  it.each<[string, (b: Bridge) => unknown, string, string]>([
    [
      'setSetting',
      (b) => b.setSetting('floatingWindow', true),
      'setSetting',
      '{"key":"floatingWindow","enabled":true}',
    ],
    [
      'navigateToNative without params',
      (b) => b.navigateToNative('login'),
      'navigateToNative',
      '{"route":"login"}',
    ],
    [
      'navigateToNative with params',
      (b) => b.navigateToNative('order', { id: 7 }),
      'navigateToNative',
      '{"route":"order","params":{"id":7}}',
    ],
    ['toast', (b) => b.toast('已保存'), 'toast', '{"msg":"已保存"}'],
    ['setStatusBarStyle', (b) => b.setStatusBarStyle('light'), 'setStatusBarStyle', '{"style":"light"}'],
    [
      'trackEvent',
      (b) => b.trackEvent('h5_error', { route: '/wallet' }),
      'trackEvent',
      '{"eventId":"h5_error","params":{"route":"/wallet"}}',
    ],
    [
      'showAlertMessage',
      (b) => b.showAlertMessage('提示', '内容', 'tag1'),
      'showAlertMessage',
      '{"title":"提示","msg":"内容","actionTag":"tag1"}',
    ],
    ['improveScore', (b) => b.improveScore('improveScore'), 'improveScore', '{"actionTag":"improveScore"}'],
    ['openAppSettings', (b) => b.openAppSettings(), 'openAppSettings', '{}'],
    ['getToken', (b) => b.getToken(), 'getToken', '{}'],
    [
      'nativeApiRequest as given',
      (b) =>
        b.nativeApiRequest({ path: 'driver/get-info', method: 'POST', body: undefined, timeoutMs: 15000 }),
      'nativeApiRequest',
      '{"path":"driver/get-info","method":"POST","timeoutMs":15000}',
    ],
  ])('%s sends its record', (_name, act, method, argsJson) => {
    const result = act(bridge)
    // No answer is scripted here, so a later rejection is swallowed to keep it from surfacing as
    // an unhandled one.
    if (result instanceof Promise) result.catch(() => {})
    expect(host.calls.map((c) => [c.method, c.argsJson])).toEqual([[method, argsJson]])
  })

  it('tells awaited operations from posted ones by their callback names', () => {
    const posted: (keyof Bridge)[] = [
      'openAppSettings',
      'navigateBack',
      'closeWebview',
      'showLoading',
      'hideLoading',
      'checkUpdate',
    ]
    const awaited: (keyof Bridge)[] = [
      'getToken',
      'getDriverProfileSnapshot',
      'verifyFace',
      'getEnv',
      'getSettings',
    ]
    for (const name of [...posted, ...awaited]) {
      // The cast drops the individual signatures so that one loop can call them all without
      // arguments.
      const result = (bridge[name] as () => unknown)()
      if (result instanceof Promise) result.catch(() => {})
    }
    // The fourth part of the callback name, split at underscores, is 'noop' for a posted call and
    // 'cb' for an awaited one.
    const kinds = host.calls.map((c) => [c.method, c.callbackName.split('_')[3]])
    expect(kinds).toEqual([...posted.map((m) => [m, 'noop']), ...awaited.map((m) => [m, 'cb'])])
  })

  it('hands back the reply data of an awaited operation', async () => {
    host.script('captureFaceForUpdate', { answer: { verified: true, faceImgUrl: 'f.jpg' } })
    const reply = bridge.captureFaceForUpdate()
    // Advancing by zero still runs timers already due and lets pending promise callbacks proceed,
    // so the scripted answer can arrive.
    await vi.advanceTimersByTimeAsync(0)
    await expect(reply).resolves.toEqual({ verified: true, faceImgUrl: 'f.jpg' })
  })
})

describe('toast suppression', () => {
  it('posts nothing for a text the suppressor refuses and posts any other text', () => {
    setToastSuppressor((text) => text.includes('登录'))
    bridge.toast('登录已过期')
    bridge.toast('提交成功')
    // Only the second text is recorded, as the first contains '登录' and is refused.
    expect(host.calls.map((c) => c.args.msg)).toEqual(['提交成功'])
  })

  it('still posts when the suppressor itself throws', () => {
    setToastSuppressor(() => {
      throw new Error('store not ready')
    })
    expect(() => bridge.toast('网络异常')).not.toThrow()
    // A suppressor that throws counts as not refusing: the toast still goes out and the caller
    // sees no error.
    expect(host.calls.map((c) => c.args.msg)).toEqual(['网络异常'])
  })
})
