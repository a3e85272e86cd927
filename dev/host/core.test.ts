/*
 * Drives the scripted host through a window entry and fake timers, and checks which reply reaches
 * a callback and at what time. A typical case installs a host, scripts a method where needed,
 * registers a spy under a callback name, invokes, then advances the clock so the reply can land.
 * Handler answers pass through a promise before their timer is set, so the clock is moved with the
 * asynchronous helper. The window is shared by the cases, so teardown removes the entry and the
 * callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScriptedHost, LATE_FAULT_MS, type HostBehaviour, type HostFault } from './core.ts'

type Win = Window & Record<string, unknown>
const win = window as unknown as Win

/**
 * The host finds a callback by its name on the window, so the spy has to be stored there. Names
 * need the cb_ prefix, because teardown deletes by it.
 */
function register(name: string): ReturnType<typeof vi.fn> {
  const callback = vi.fn()
  win[name] = callback
  return callback
}

describe('createScriptedHost', () => {
  // Starts as a no-op so teardown can run even when a case fails before its install.
  let uninstall: () => void = () => {}
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Safe to repeat after a case has uninstalled by itself: the entry is deleted only while it is
    // still this host's own.
    uninstall()
    vi.useRealTimers()
    for (const key of Object.keys(win)) if (key.startsWith('cb_')) delete win[key]
  })

  it('installs the invoke entry and records every call with its parsed arguments', () => {
    const host = createScriptedHost()
    uninstall = host.install()
    expect(win.__bridge_invoke__).toBe(host.invoke)
    host.invoke('toast', '{"msg":"好"}', 'cb_1')
    // Text that does not parse gives empty args, while argsJson keeps it exactly as sent.
    host.invoke('getEnv', 'not json', 'cb_2')
    expect(host.calls).toEqual([
      { method: 'toast', args: { msg: '好' }, argsJson: '{"msg":"好"}', callbackName: 'cb_1' },
      { method: 'getEnv', args: {}, argsJson: 'not json', callbackName: 'cb_2' },
    ])
    uninstall()
    expect(win.__bridge_invoke__).toBeUndefined()
  })

  it('answers asynchronously through the default handlers, and "未实现" for unknown methods', async () => {
    const host = createScriptedHost()
    uninstall = host.install()
    const env = register('cb_env')
    const other = register('cb_other')
    host.invoke('getEnv', '{}', 'cb_env')
    host.invoke('noSuchMethod', '{}', 'cb_other')
    // Even a handler that returns a plain reply is answered through a timer, so nothing arrives
    // during invoke.
    expect(env).not.toHaveBeenCalled()
    // Zero milliseconds are enough, but the pending promise must settle first: only then does
    // getEnv's reply get its timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(env).toHaveBeenCalledWith({ ok: true, data: { platform: 'android', appVersion: '3.4.1.214' } })
    expect(other.mock.calls[0]?.[0]).toMatchObject({ ok: false, msg: expect.stringContaining('未实现') })
  })

  it('lets given handlers replace defaults, and turns a handler error into ok false', async () => {
    // One handler resolves a promise and the other throws at once, which covers both ways an
    // outcome turns into a reply.
    const host = createScriptedHost({
      getToken: async () => ({ ok: true, data: { token: 't' } }),
      getEnv: () => {
        throw new Error('坏了')
      },
    })
    uninstall = host.install()
    const token = register('cb_t')
    const env = register('cb_e')
    host.invoke('getToken', '{}', 'cb_t')
    host.invoke('getEnv', '{}', 'cb_e')
    await vi.advanceTimersByTimeAsync(0)
    expect(token).toHaveBeenCalledWith({ ok: true, data: { token: 't' } })
    expect(env).toHaveBeenCalledWith({ ok: false, msg: '坏了' })
  })

  // Each row holds a label, the script, the delay in ms and the exact reply expected. The bare
  // string shows that a reply script is passed on without being wrapped in a record.
  it.each<[string, HostBehaviour, number, unknown]>([
    ['answer', { answer: { verified: false } }, 0, { ok: true, data: { verified: false } }],
    ['fail', { fail: '已取消' }, 0, { ok: false, msg: '已取消' }],
    ['reply', { reply: 'garbage' }, 0, 'garbage'],
    ['late answer', { late: 500, answer: { x: 1 } }, 500, { ok: true, data: { x: 1 } }],
    ['late fail', { late: 300, fail: 'no' }, 300, { ok: false, msg: 'no' }],
  ])('scripted %s reaches the callback at its time', async (_name, behaviour, delay, expected) => {
    const host = createScriptedHost()
    uninstall = host.install()
    host.script('verifyFace', behaviour)
    const callback = register('cb_v')
    host.invoke('verifyFace', '{}', 'cb_v')
    // Checks both sides of the moment: with late 500 nothing has come at 499 ms, and one more
    // millisecond delivers it. With no delay there is no earlier moment to check.
    if (delay > 0) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(callback).not.toHaveBeenCalled()
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith(expected)
  })

  it('never answers, throws synchronously, and restores the handler when the script is cleared', async () => {
    const host = createScriptedHost()
    uninstall = host.install()
    const callback = register('cb_n')
    host.script('getEnv', { never: true })
    host.invoke('getEnv', '{}', 'cb_n')
    // Well past LATE_FAULT_MS (21000), so a merely late answer would have shown up by now.
    await vi.advanceTimersByTimeAsync(60000)
    expect(callback).not.toHaveBeenCalled()

    host.script('getEnv', { throws: 'entry broke' })
    expect(() => host.invoke('getEnv', '{}', 'cb_n')).toThrow('entry broke')

    host.script('getEnv', null)
    host.invoke('getEnv', '{}', 'cb_n')
    await vi.advanceTimersByTimeAsync(0)
    expect(callback).toHaveBeenCalledTimes(1)
    // The silent call and the throwing one count too, since a call is recorded before its script
    // is looked at.
    expect(host.callsOf('getEnv')).toHaveLength(3)
  })

  it('keeps a behaviour with times for that many calls, then the handler answers again', async () => {
    const host = createScriptedHost()
    uninstall = host.install()
    // The count goes from 2 to 1 on the first call, and the second call removes the script but
    // still fails by it. The third finds the default handler, which answers ok true.
    host.script('verifyFace', { fail: '核验失败', times: 2 })
    const callback = register('cb_t')
    for (let i = 0; i < 3; i++) host.invoke('verifyFace', '{}', 'cb_t')
    await vi.advanceTimersByTimeAsync(0)
    expect(callback.mock.calls.map(([reply]) => reply.ok)).toEqual([false, false, true])
  })

  // The handler's own answer, spoilt: getEnv answers { platform: 'android', appVersion: '3.4.1.214' }.
  it.each<[HostFault, number, unknown[]]>([
    ['never', LATE_FAULT_MS * 2, []],
    [
      'twice',
      0,
      [
        { ok: true, data: { platform: 'android', appVersion: '3.4.1.214' } },
        { ok: true, data: { platform: 'android', appVersion: '3.4.1.214' } },
      ],
    ],
    ['wrongType', 0, [{ ok: true, data: { platform: 7, appVersion: 9 } }]],
    ['noData', 0, [{ ok: true }]],
    ['late', LATE_FAULT_MS, [{ ok: true, data: { platform: 'android', appVersion: '3.4.1.214' } }]],
  ])('a "%s" fault spoils the handler’s own answer', async (fault, wait, replies) => {
    const host = createScriptedHost()
    uninstall = host.install()
    host.script('getEnv', { fault })
    const callback = register('cb_f')
    host.invoke('getEnv', '{}', 'cb_f')
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(callback).not.toHaveBeenCalled()
    }
    // Both deliveries of "twice" are due at zero delay, so a single step brings them in.
    await vi.advanceTimersByTimeAsync(wait > 0 ? 1 : 0)
    expect(callback.mock.calls.map(([reply]) => reply)).toEqual(replies)
  })

  it('gives a wrong type to records and flags too, and keeps a failure a failure', async () => {
    const host = createScriptedHost({
      getSettings: () => ({ ok: true, data: { location: { enabled: true }, flashlight: false } }),
    })
    uninstall = host.install()
    host.script('getSettings', { fault: 'wrongType' })
    // No handler exists for this method, so the fault delays the "未实现" failure itself; the given
    // 500 replaces the default delay.
    host.script('noSuchMethod', { fault: 'late', late: 500 })
    const settings = register('cb_s')
    const failed = register('cb_x')
    host.invoke('getSettings', '{}', 'cb_s')
    host.invoke('noSuchMethod', '{}', 'cb_x')
    // At 499 ms the undelayed settings reply has landed, with the record as JSON text and the flag
    // as 'false', while the late one is still 1 ms away.
    await vi.advanceTimersByTimeAsync(499)
    expect(settings).toHaveBeenCalledWith({
      ok: true,
      data: { location: '{"enabled":true}', flashlight: 'false' },
    })
    expect(failed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed.mock.calls[0]?.[0]).toMatchObject({ ok: false, msg: expect.stringContaining('未实现') })
  })

  it('drops a reply whose callback is gone when it lands', async () => {
    const host = createScriptedHost()
    uninstall = host.install()
    host.script('getEnv', { late: 100, answer: {} })
    const callback = register('cb_gone')
    host.invoke('getEnv', '{}', 'cb_gone')
    // The name is looked up when the timer fires, not at invoke, so removing it now leaves the
    // reply nowhere to go.
    delete win.cb_gone
    await expect(vi.advanceTimersByTimeAsync(100)).resolves.not.toThrow()
    expect(callback).not.toHaveBeenCalled()
  })
})
