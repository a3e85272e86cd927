/*
 * Drives the installed mock through invokeBridge and postBridge and checks its replies, delay,
 * logging, setting changes and HTTP forwarding. The mock is installed before the first test and
 * stays for all of them, because a module flag lets installation happen once. Every test starts
 * from reset settings, empty question and answer lists and a fake clock set to NOW. Replies arrive
 * by timer, so awaited calls go through `replied`, which moves that clock while it waits for the
 * promise. Permission questions reach a scripted askDeveloper, so no dialog opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { invokeBridge, postBridge, setBridgeFailureHook } from '../protocol'
import { installMockBridge, mockSettings, resetMockSettings } from './installMockBridge'
import { floatingWindowQuestion } from './mockSettings'

type Win = Window & Record<string, unknown>
const win = window as unknown as Win
/**
 * The mock puts Date.now() into the file names it makes up, so the expected paths below only match
 * while the clock stands at this value.
 */
const NOW = 1714521789123
/**
 * Has to equal the delay in installMockBridge.ts, which is not exported. If that one grew,
 * `replied` would stop the clock too early and its calls would never finish.
 */
const REPLY_DELAY_MS = 60

// The developer's answers to permission questions, in order; the questions asked are kept.
const asked: string[] = []
/**
 * Taken from the front, one for each question: push(false, true) means no to the first and yes to
 * the second.
 */
const answers: boolean[] = []
const askDeveloper = (question: string): Promise<boolean> => {
  asked.push(question)
  // An empty list counts as a no, so a question without a prepared answer ends as a denial instead
  // of hanging.
  return Promise.resolve(answers.shift() ?? false)
}

/** The call's outcome once the mock's reply delay has passed. */
const replied = <T>(call: Promise<T>): Promise<T> =>
  Promise.all([call, vi.advanceTimersByTimeAsync(REPLY_DELAY_MS)]).then(([value]) => value)

/**
 * Silences both console methods and hands back the warn spy, which beforeAll needs to read the
 * installation warning. The logging test relies on console.info being a spy too.
 */
const quiet = () => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  return vi.spyOn(console, 'warn').mockImplementation(() => {})
}
/**
 * Copied right after installation, so warnings logged during later tests cannot get into the list.
 */
let warned: unknown[][] = []
// The second install call must return early. Otherwise there would be two warnings, and the
// scripted askDeveloper would be replaced by undefined, which means the real dialog.
beforeAll(() => {
  const warn = quiet()
  installMockBridge({ askDeveloper })
  installMockBridge()
  warned = [...warn.mock.calls]
})

// The settings table and both lists outlive a test, so they are put back here. Fake timers come
// before setSystemTime, which then moves the fake clock.
beforeEach(() => {
  quiet()
  resetMockSettings()
  asked.length = 0
  answers.length = 0
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})

// The failure hook is state of the protocol module and would otherwise still be called in the next
// test.
afterEach(() => {
  vi.useRealTimers()
  setBridgeFailureHook(null)
})

describe('installMockBridge', () => {
  it('warns once and installs an invoke entry', () => {
    expect(warned).toEqual([['[bridge] 未检测到原生实现，已启用 mock（仅开发环境）']])
    expect(typeof win.__bridge_invoke__).toBe('function')
  })

  // Expected values are the `data` part of the reply, since that is what invokeBridge resolves to;
  // saveImageToAlbum replies without data and so gives undefined. Rows with missing arguments
  // cover the fallbacks: pickAvatarImage with {} has no source, takes 'album' and yields
  // mock-album-1714521789123.jpg.
  it.each<[string, object | undefined, unknown]>([
    ['resolveCosDisplayUrl', { path: 'driverapp/a.jpg' }, { url: 'driverapp/a.jpg' }],
    ['resolveCosDisplayUrl', undefined, { url: '' }],
    [
      'uploadAppealEvidence',
      { cosModuleName: 'documents/', fileName: 'p.png' },
      { id: `mock/documents/${NOW}_p.png`, url: `mock/documents/${NOW}_p.png` },
    ],
    [
      'uploadAppealEvidence',
      {},
      { id: `mock/documents/${NOW}_file.jpg`, url: `mock/documents/${NOW}_file.jpg` },
    ],
    ['getToken', undefined, { token: '', userId: '' }],
    ['getDriverProfileSnapshot', undefined, {}],
    ['verifyFace', undefined, { verified: true }],
    [
      'captureFaceForUpdate',
      undefined,
      { verified: true, faceImgUrl: `driverapp/mock/face-update-${NOW}.jpg` },
    ],
    [
      'pickAvatarImage',
      { source: 'camera' },
      {
        avatarPath: `driverapp/avatar/mock-camera-${NOW}.jpg`,
        avatarUrl: `/api/__dev/pictures/driverapp/avatar/mock-camera-${NOW}.jpg`,
      },
    ],
    [
      'pickAvatarImage',
      {},
      {
        avatarPath: `driverapp/avatar/mock-album-${NOW}.jpg`,
        avatarUrl: `/api/__dev/pictures/driverapp/avatar/mock-album-${NOW}.jpg`,
      },
    ],
    ['saveImageToAlbum', { url: 'u', path: 'p' }, undefined],
    ['getEnv', undefined, { platform: 'android', appVersion: '3.4.1' }],
    [
      'getSettings',
      undefined,
      {
        voiceBroadcast: { supported: true, enabled: true },
        location: { supported: true, enabled: true },
        floatingWindow: { supported: true, enabled: false, permission: 'notDetermined' },
        flashlight: { supported: true, enabled: false },
      },
    ],
  ])('%s %j answers %j', async (method, args, expected) => {
    await expect(replied(invokeBridge(method, args))).resolves.toEqual(expected)
  })

  // The `__proto__` row guards the own-property lookup in the reply table. A plain index would
  // find Object.prototype there, try to call it and fail with another message.
  it.each([
    ['nativeApiRequest', '[bridge mock] nativeApiRequest 仅开发环境可用'],
    ['showAlertMessage', '[bridge mock] 未实现的方法: showAlertMessage'],
    ['noSuchMethod', '[bridge mock] 未实现的方法: noSuchMethod'],
    ['__proto__', '[bridge mock] 未实现的方法: __proto__'],
  ])('%s fails with %s', async (method, msg) => {
    await expect(replied(invokeBridge(method))).rejects.toThrow(new Error(msg))
  })

  // The reason comes from the message: it contains "未实现", which the protocol reports as not_impl
  // rather than error.
  it('reports an unimplemented awaited method as "not_impl"', async () => {
    const hook = vi.fn()
    setBridgeFailureHook(hook)
    await expect(
      replied(invokeBridge('showAlertMessage', { title: 't', msg: 'm', actionTag: 'a' })),
    ).rejects.toThrow()
    expect(hook).toHaveBeenCalledWith(
      'showAlertMessage',
      'not_impl',
      '[bridge mock] 未实现的方法: showAlertMessage',
    )
  })

  // Calls the entry directly, because invokeBridge encodes its arguments and could not send broken
  // JSON. The text is read as {}, so the source falls back to 'album'.
  it('counts unparsable arguments as an empty record', async () => {
    const callback = vi.fn()
    win.__mock_cb = callback
    ;(win.__bridge_invoke__ as (m: string, a: string, c: string) => void)(
      'pickAvatarImage',
      '{oops',
      '__mock_cb',
    )
    await vi.advanceTimersByTimeAsync(REPLY_DELAY_MS)
    const path = `driverapp/avatar/mock-album-${NOW}.jpg`
    expect(callback).toHaveBeenCalledWith({
      ok: true,
      data: { avatarPath: path, avatarUrl: `/api/__dev/pictures/${path}` },
    })
    delete win.__mock_cb
  })

  it('logs posted calls and toasts to the console and the development panel', async () => {
    const info = vi.mocked(console.info)
    // Drops what earlier tests logged, so the exact comparison below sees just these two posts.
    info.mockClear()
    postBridge('toast', { msg: '保存成功' })
    postBridge('navigateToNative', { route: 'login' })
    // The panel is a chunk loaded on first use: waited for, not timed.
    const panelLines = (): string[] =>
      [...document.querySelectorAll('[data-dev-log="lines"] > div')]
        .map((el) => el.textContent ?? '')
        .slice(-2)
    // Waiting for the second line covers both: each append hangs on the same import promise, so
    // they run in call order.
    await vi.waitFor(() => expect(panelLines()[1]).toContain('navigateToNative'), { timeout: 10_000 })
    // The toast is logged as one text with its message inside. Other calls pass their arguments as
    // a second console value, while the panel gets them as JSON.
    expect(info.mock.calls).toEqual([
      ['[bridge mock] toast: 保存成功'],
      ['[bridge mock] navigateToNative', { route: 'login' }],
    ])
    expect(panelLines()).toEqual([
      '[bridge mock] toast: 保存成功',
      '[bridge mock] navigateToNative {"route":"login"}',
    ])
    const flash = document.querySelector<HTMLElement>('[data-dev-log="flash"]')
    expect(flash?.textContent).toBe('保存成功')
    expect(flash?.style.display).toBe('block')
    expect(flash?.style.pointerEvents).toBe('none')
  })

  // The mock answers this method with ok false. The posted call has no caller to tell, so all that
  // can be seen is its callback leaving the window after the delay.
  it('improveScore, a posted call without a mock, is simply dropped', async () => {
    postBridge('improveScore', { actionTag: 'improveScore' })
    const name = Object.keys(win).find((key) => key.startsWith('__bridge_noop_')) ?? ''
    expect(name in win).toBe(true)
    await vi.advanceTimersByTimeAsync(REPLY_DELAY_MS)
    expect(name in win).toBe(false)
  })
})

describe('reply timing', () => {
  // The clock goes 30 + 29 = 59 ms with no reply, then 1 ms more delivers it. The callback is
  // looked up by name when the timer fires, so deleting it at 30 ms is enough to drop the reply.
  it('delivers after 60 ms, and nothing when the callback was removed before', async () => {
    const invoke = win.__bridge_invoke__ as (m: string, a: string, c: string) => void
    const kept = vi.fn()
    const removed = vi.fn()
    win.__cb_kept = kept
    win.__cb_removed = removed
    invoke('getEnv', '{}', '__cb_kept')
    invoke('getEnv', '{}', '__cb_removed')
    await vi.advanceTimersByTimeAsync(30)
    delete win.__cb_removed
    await vi.advanceTimersByTimeAsync(29)
    expect(kept).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(kept).toHaveBeenCalledWith({ ok: true, data: { platform: 'android', appVersion: '3.4.1' } })
    expect(removed).not.toHaveBeenCalled()
    delete win.__cb_kept
  })
})

describe('setSetting', () => {
  const setSetting = (key: string, enabled: boolean) => replied(invokeBridge('setSetting', { key, enabled }))

  it('switches flashlight on with no permission in the reply', async () => {
    await expect(setSetting('flashlight', true)).resolves.toEqual({ enabled: true })
    expect(mockSettings.flashlight.enabled).toBe(true)
  })

  // Only switching on needs the permission; switching off leaves it at notDetermined.
  it('switches floatingWindow off without asking', async () => {
    await expect(setSetting('floatingWindow', false)).resolves.toEqual({
      enabled: false,
      permission: 'notDetermined',
    })
    expect(asked).toEqual([])
  })

  // `toString` exists on every object by inheritance, so this row fails if the key check stops
  // looking at own properties alone.
  it.each([
    ['toString', '[bridge mock] 未知设置项: toString'],
    ['camera', '[bridge mock] 未知设置项: camera'],
  ])('refuses the unknown key %s', async (key, msg) => {
    await expect(setSetting(key, true)).rejects.toThrow(new Error(msg))
  })

  // A denial is not final: anything but 'granted' leads to the question. The first answer, false,
  // gives off and denied; the second, true, gives on and granted, and getSettings reads the same
  // table.
  it('asks for the floating window; no leaves it off and denied, and the next switch-on asks again', async () => {
    answers.push(false, true)
    await expect(setSetting('floatingWindow', true)).resolves.toEqual({
      enabled: false,
      permission: 'denied',
    })
    expect(mockSettings.floatingWindow).toMatchObject({ enabled: false, permission: 'denied' })

    await expect(setSetting('floatingWindow', true)).resolves.toEqual({
      enabled: true,
      permission: 'granted',
    })
    await expect(replied(invokeBridge('getSettings'))).resolves.toMatchObject({
      floatingWindow: { supported: true, enabled: true, permission: 'granted' },
    })
    expect(asked).toEqual([floatingWindowQuestion, floatingWindowQuestion])
  })

  it('does not ask again once granted', async () => {
    // Read through mockSettings at this point because a reset puts new entry objects into the
    // table; an entry kept from before would no longer be the one in use.
    mockSettings.floatingWindow.permission = 'granted'
    await expect(setSetting('floatingWindow', true)).resolves.toEqual({
      enabled: true,
      permission: 'granted',
    })
    expect(asked).toEqual([])
  })
})

describe('httpRequest', () => {
  afterEach(() => vi.unstubAllGlobals())

  // A 404 still resolves: the bridge call succeeds as soon as an HTTP answer is obtained, and the
  // status is left to the caller.
  it('performs the request and answers status, every header and the body text', async () => {
    const fetchMock = vi.fn(
      async () =>
        new Response('{"code":0}', {
          status: 404,
          headers: { 'X-Trace': 'abc', 'Content-Type': 'text/plain' },
        }),
    )
    vi.stubGlobal('fetch', fetchMock)
    const reply = await replied(
      invokeBridge('httpRequest', {
        method: 'POST',
        url: 'https://pay.example/order?id=1',
        headers: { 'Content-Type': 'application/json' },
        body: '{"a":1}',
      }),
    )
    const { headers, ...rest } = reply as { headers: Record<string, string> }
    expect(rest).toEqual({ status: 404, body: '{"code":0}' })
    // Header names come as the fetch implementation hands them over.
    const lower = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    )
    expect(lower).toEqual({ 'x-trace': 'abc', 'content-type': 'text/plain' })
    // objectContaining leaves room for the abort signal, which the mock passes with each request.
    expect(fetchMock).toHaveBeenCalledWith(
      'https://pay.example/order?id=1',
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"a":1}',
      }),
    )
  })

  // Both rows reach the same catch block; an error with an empty message gets the fixed text, so
  // the caller has something to show.
  it.each([
    ['the error message', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['the fallback text', new Error(''), 'mock httpRequest 失败'],
  ])('fails with %s when no answer is obtained', async (_name, error, msg) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(error)),
    )
    await expect(
      replied(invokeBridge('httpRequest', { method: 'GET', url: 'https://x.example/', headers: {} })),
    ).rejects.toThrow(new Error(msg))
  })
})
