/*
 * Checks the page side of the bridge: how calls are named, encoded, settled, timed out and
 * reported. A scripted host supplies the window's invoke entry and records what it receives; a
 * test sets a behaviour for a method, makes the call, moves the fake clock and looks at the
 * outcome. Callbacks live as window properties while a call is open, so many tests also check that
 * no property or timer is left. Host and failure hook are new for each test, and afterEach clears
 * whatever unanswered calls leave on the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test/nth'
import { createScriptedHost, type ScriptedHost } from '../../dev/host/core'
import {
  bridgeTimeoutFor,
  callbackName,
  encodeArgs,
  invokeBridge,
  postBridge,
  setBridgeFailureHook,
  type BridgeFailureHook,
} from './protocol'

type Win = Window & Record<string, unknown>
const win = window as unknown as Win

/**
 * Finds open callbacks of both forms, awaited (cb) and posted (noop); an empty list means the
 * calls have cleaned up.
 */
const bridgeEntries = (): string[] => Object.keys(win).filter((key) => /^__bridge_(cb|noop)_/.test(key))

let host: ScriptedHost
let uninstall: () => void
let hook: ReturnType<typeof vi.fn<BridgeFailureHook>>

// Fake time is switched on first, so that the host's answers and the protocol's time limits both
// run on the clock the tests move.
beforeEach(() => {
  vi.useFakeTimers()
  host = createScriptedHost()
  uninstall = host.install()
  hook = vi.fn<BridgeFailureHook>()
  setBridgeFailureHook(hook)
})

// Some tests uninstall the host themselves, so uninstall may run twice here. Calls scripted with
// `never` leave callbacks behind; without the loop they would show up in the next test's
// bridgeEntries().
afterEach(() => {
  setBridgeFailureHook(null)
  vi.restoreAllMocks()
  uninstall()
  for (const key of bridgeEntries()) delete win[key]
  vi.useRealTimers()
})

/** Keeps a rejection from counting as unhandled while fake time runs. */
function settle<T>(promise: Promise<T>): { result: () => { value?: T; error?: unknown } | undefined } {
  // Undefined means still pending. A call that resolved with undefined gives { value: undefined }
  // instead, so the two can be told apart.
  let outcome: { value?: T; error?: unknown } | undefined
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  )
  return { result: () => outcome }
}

/** Runs fake time (the scripted host answers on a timer) and tells how the call ended. */
async function outcome<T>(promise: Promise<T>, ms = 0): Promise<{ value?: T; error?: unknown } | undefined> {
  // The handlers are attached before time moves. Even 0 ms is enough to run timers that are
  // already due and let promise callbacks finish.
  const call = settle(promise)
  await vi.advanceTimersByTimeAsync(ms)
  return call.result()
}

describe('callback names and argument text', () => {
  // The last part is the random number times 1000000, rounded down: 0.9999999 gives 999999.9 and
  // so 999999, never a seventh digit.
  it.each([
    ['cb', 1714521789123, 0, '__bridge_cb_1714521789123_0'],
    ['cb', 5, 0.9999999, '__bridge_cb_5_999999'],
    ['noop', 1714521789123, 0.5, '__bridge_noop_1714521789123_500000'],
  ] as const)('%s name at %d with random %d is %s', (kind, now, random, expected) => {
    expect(callbackName(kind, now, () => random)).toBe(expected)
  })

  // The host stays silent so that both callbacks are still on the window when they are checked.
  it('registers awaited and posted calls under their own name forms', () => {
    vi.setSystemTime(1714521789123)
    host.script('getEnv', { never: true })
    host.script('toast', { never: true })
    void invokeBridge('getEnv').catch(() => {})
    postBridge('toast', { msg: 'a' })
    const [awaited = '', posted = ''] = host.calls.map((call) => call.callbackName)
    expect(awaited).toMatch(/^__bridge_cb_1714521789123_\d{1,6}$/)
    expect(posted).toMatch(/^__bridge_noop_1714521789123_\d{1,6}$/)
    expect(typeof win[awaited]).toBe('function')
    expect(typeof win[posted]).toBe('function')
  })

  // The first call draws 0.1 and takes ..._100000. The second draws 0.1 as well, finds that name
  // in use and draws again: 0.2 gives ..._200000. Without the retry, the second callback would
  // overwrite the first and one call would lose its answer.
  it('gives every outstanding call a fresh name even when the clock and random source repeat', () => {
    vi.setSystemTime(1000)
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.1).mockReturnValue(0.2)
    host.script('getEnv', { never: true })
    void invokeBridge('getEnv').catch(() => {})
    void invokeBridge('getEnv').catch(() => {})
    const names = host.calls.map((call) => call.callbackName)
    expect(names).toEqual(['__bridge_cb_1000_100000', '__bridge_cb_1000_200000'])
  })

  // Top-level fields that are undefined or null are left out; JSON.stringify alone would have kept
  // `query` as null. Each row is checked on encodeArgs and on the text the host really receives.
  it.each([
    ['no arguments', undefined, '{}'],
    ['an empty record', {}, '{}'],
    [
      'fields without a value',
      { path: 'a', body: undefined, timeoutMs: undefined, query: null },
      '{"path":"a"}',
    ],
    [
      'nested records',
      { route: 'login', params: { a: '1', b: undefined } },
      '{"route":"login","params":{"a":"1"}}',
    ],
  ])('encodes %s', (_name, args, expected) => {
    expect(encodeArgs(args)).toBe(expected)
    host.script('getEnv', { never: true })
    void invokeBridge('getEnv', args).catch(() => {})
    expect(host.calls.at(-1)?.argsJson).toBe(expected)
  })
})

describe('invokeBridge', () => {
  it('completes with the reply data and cleans up its callback and timer', async () => {
    host.script('verifyFace', { answer: { verified: true } })
    const call = outcome(invokeBridge('verifyFace'))
    // Can be read before the answer because invokeBridge calls the host synchronously, while the
    // reply waits for the clock.
    const name = nth(host.calls, 0).callbackName
    expect(await call).toEqual({ value: { verified: true } })
    expect(name in win).toBe(false)
    // The host's own timer has fired by now, so a count of 0 shows that the call's time limit was
    // cancelled too.
    expect(vi.getTimerCount()).toBe(0)
    expect(hook).not.toHaveBeenCalled()
  })

  // Answers come at 10 ms for the token and 50 ms for the environment, so the later call finishes
  // first. Each reply finds its call through its own callback name.
  it('lets concurrent calls complete in the order the host answers', async () => {
    host.script('getEnv', { late: 50, answer: 'env' })
    host.script('getToken', { late: 10, answer: 'token' })
    const order: string[] = []
    const env = invokeBridge<string>('getEnv').then((v) => order.push(v))
    const token = invokeBridge<string>('getToken').then((v) => order.push(v))
    await vi.advanceTimersByTimeAsync(50)
    await Promise.all([env, token])
    expect(order).toEqual(['token', 'env'])
  })

  // The last two rows are names every plain object inherits; they must get the default of 20000
  // and not an inherited value. The limit is checked to the millisecond: at 179999 verifyFace is
  // still pending, at 180000 it has failed.
  it.each([
    ['verifyFace', 180000],
    ['captureFaceForUpdate', 180000],
    ['uploadAppealEvidence', 180000],
    ['pickAvatarImage', 180000],
    ['saveImageToAlbum', 60000],
    ['nativeApiRequest', 20000],
    ['httpRequest', 20000],
    ['getSettings', 20000],
    ['showAlertMessage', 20000],
    ['toString', 20000],
    ['__proto__', 20000],
  ])('%s without an answer fails exactly at %d ms', async (method, limit) => {
    expect(bridgeTimeoutFor(method)).toBe(limit)
    host.script(method, { never: true })
    const call = settle(invokeBridge(method))
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(call.result()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect((call.result()?.error as Error).message).toBe(`[bridge] "${method}" 调用超时`)
    // A timeout is reported without a message, although the caller's error has one.
    expect(hook.mock.calls).toEqual([[method, 'timeout', undefined]])
    expect(bridgeEntries()).toEqual([])
  })

  // The limit ends the call at 20000 ms and the answer comes at 20500. The single hook call shows
  // that the late reply is neither delivered nor reported.
  it('drops a reply that arrives after the time limit', async () => {
    host.script('getEnv', { late: 20500, answer: { platform: 'ios' } })
    const call = settle(invokeBridge('getEnv'))
    await vi.advanceTimersByTimeAsync(21000)
    expect((call.result()?.error as Error).message).toBe('[bridge] "getEnv" 调用超时')
    expect(hook).toHaveBeenCalledTimes(1)
  })

  // A missing entry is no immediate failure: the call registers its callback and waits out its
  // full limit.
  it('ends by its timer when no invoke entry exists at call time', async () => {
    uninstall()
    const call = settle(invokeBridge('getToken'))
    expect(bridgeEntries()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20000)
    expect((call.result()?.error as Error).message).toBe('[bridge] "getToken" 调用超时')
    expect(bridgeEntries()).toEqual([])
  })

  // Only an object whose ok is exactly true succeeds, so the text 'true' fails like null or an
  // array. A missing or empty msg is replaced by the general text, and a msg containing "未实现"
  // changes the reason to not_impl.
  it.each([
    ['a msg with "未实现"', { fail: '宿主未实现该方法' }, '宿主未实现该方法', 'not_impl'],
    ['another msg', { fail: '人脸核验失败' }, '人脸核验失败', 'error'],
    ['ok false without msg', { reply: { ok: false } }, '[bridge] "m" 调用失败', 'error'],
    ['an empty msg', { reply: { ok: false, msg: '' } }, '[bridge] "m" 调用失败', 'error'],
    ['ok as a text', { reply: { ok: 'true', data: 1 } }, '[bridge] "m" 调用失败', 'error'],
    ['no reply value', { reply: undefined }, '[bridge] "m" 调用失败', 'error'],
    ['null', { reply: null }, '[bridge] "m" 调用失败', 'error'],
    ['a text', { reply: 'ok' }, '[bridge] "m" 调用失败', 'error'],
    ['an array', { reply: [true] }, '[bridge] "m" 调用失败', 'error'],
  ] as const)('a reply with %s fails and is reported', async (_name, behaviour, text, reason) => {
    host.script('m', behaviour)
    expect((await outcome(invokeBridge('m')))?.error).toEqual(new Error(text))
    expect(hook.mock.calls).toEqual([['m', reason, text]])
    expect(bridgeEntries()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  // The clock is not moved here: a throwing entry has to reject the call at once instead of
  // leaving it to the time limit.
  it('fails with the very error an invoke entry throws, reported as "exception"', async () => {
    host.script('getEnv', { throws: 'channel closed' })
    const call = invokeBridge('getEnv')
    await expect(call).rejects.toThrow('channel closed')
    expect(hook.mock.calls).toEqual([['getEnv', 'exception', 'channel closed']])
    expect(bridgeEntries()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Encoding fails before the host is reached, so no call is recorded. Just the reason is
  // compared, as the message text comes from the JavaScript engine.
  it('fails the call when its arguments cannot be encoded, without waiting for the timer', async () => {
    const circular: Record<string, unknown> = {}
    circular.self = circular
    await expect(invokeBridge('getEnv', circular)).rejects.toThrow()
    expect(hook.mock.calls[0]?.[1]).toBe('exception')
    expect(host.calls).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('settles once when the host answers twice', async () => {
    host.script('getEnv', { never: true })
    const call = settle(invokeBridge('getEnv'))
    // Fetched before the first answer, because settling removes the callback from the window.
    // Holding the function lets the test answer a second time, and the 30000 ms also pass the time
    // limit.
    const callback = win[nth(host.calls, 0).callbackName] as (reply: unknown) => void
    callback({ ok: false, msg: 'first' })
    callback({ ok: true, data: 'second' })
    await vi.advanceTimersByTimeAsync(30000)
    expect((call.result()?.error as Error).message).toBe('first')
    expect(hook).toHaveBeenCalledTimes(1)
  })

  const throwing = (): never => {
    throw new Error('unreadable')
  }
  // Every access to a revoked proxy throws, even Array.isArray, so the type checks on a reply need
  // the same protection as reading its fields.
  const revoked = Proxy.revocable({}, {})
  revoked.revoke()
  it.each([
    ['an ok that throws', Object.defineProperty({}, 'ok', { get: throwing })],
    ['a msg that throws', Object.defineProperty({ ok: false }, 'msg', { get: throwing })],
    ['data that throws', Object.defineProperty({ ok: true }, 'data', { get: throwing })],
    ['a revoked proxy', revoked.proxy],
  ])('a reply with %s fails once, reported, and leaves nothing behind', async (_name, reply) => {
    host.script('getEnv', { never: true })
    const call = settle(invokeBridge('getEnv'))
    const callback = win[nth(host.calls, 0).callbackName] as (reply: unknown) => void
    // The host runs this callback, so an unreadable reply must fail the page's call without
    // throwing back into the host.
    expect(() => callback(reply)).not.toThrow()
    callback({ ok: true, data: 'late' })
    await vi.advanceTimersByTimeAsync(30000)
    // The general text is used, not the getter's 'unreadable' error. The second, good answer comes
    // too late to change it.
    expect(call.result()).toEqual({ error: new Error('[bridge] "getEnv" 调用失败') })
    expect(hook.mock.calls).toEqual([['getEnv', 'error', '[bridge] "getEnv" 调用失败']])
    expect(bridgeEntries()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Reading `ok` runs the callback again, and that inner answer settles the call with 'inner'. The
  // outer reply then turns out as false, but must find the call settled and neither reject nor
  // report. A check made only before reading the reply would miss this.
  it('settles with the first answer when reading a reply makes the host answer again', async () => {
    host.script('getEnv', { never: true })
    const call = settle(invokeBridge('getEnv'))
    const callback = win[nth(host.calls, 0).callbackName] as (reply: unknown) => void
    callback({
      get ok() {
        callback({ ok: true, data: 'inner' })
        return false
      },
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(call.result()).toEqual({ value: 'inner' })
    expect(hook).not.toHaveBeenCalled()
  })

  it('fails with a thrown value whose text cannot be read', async () => {
    const odd = {
      toString: () => {
        throw new Error('no text')
      },
    }
    // The scripted host makes way for an entry that throws a bare object, whose text conversion
    // throws as well.
    uninstall()
    win.__bridge_invoke__ = () => {
      throw odd
    }
    let call: ReturnType<typeof settle>
    try {
      call = settle(invokeBridge('getEnv'))
    } finally {
      // Can go right away, since the entry has already been called synchronously; the result is
      // read afterwards.
      delete win.__bridge_invoke__
    }
    await vi.advanceTimersByTimeAsync(0)
    // The caller receives the very object that was thrown; only the text for the hook becomes
    // empty.
    expect(call.result()).toEqual({ error: odd })
    expect(hook.mock.calls).toEqual([['getEnv', 'exception', '']])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Covers two ways into the hook: a failed reply, which runs in the host's callback, and the time
  // limit, which runs in a timer. In both the caller must still get its own error.
  it('swallows an error thrown by the failure hook', async () => {
    setBridgeFailureHook(() => {
      throw new Error('telemetry broke')
    })
    host.script('getEnv', { fail: '失败了' })
    expect((await outcome(invokeBridge('getEnv')))?.error).toEqual(new Error('失败了'))
    host.script('getEnv', { never: true })
    const call = settle(invokeBridge('getEnv'))
    await vi.advanceTimersByTimeAsync(20000)
    expect((call.result()?.error as Error).message).toBe('[bridge] "getEnv" 调用超时')
  })
})

describe('postBridge', () => {
  // The callback is there until the host's answer runs and then deletes itself. A negative answer
  // is not reported, since nobody waits for a posted call.
  it('never fails, even when the host answers ok false, and its callback removes itself', async () => {
    host.script('toast', { fail: '未实现' })
    expect(() => postBridge('toast', { msg: 'hi' })).not.toThrow()
    const name = nth(host.calls, 0).callbackName
    expect(name in win).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(name in win).toBe(false)
    expect(hook).not.toHaveBeenCalled()
  })

  // No timer is started at all, and 600000 ms is well past the longest limit of an awaited call,
  // 180000. The entry stays so that an answer, however late, still finds its callback.
  it('has no time limit: an unanswered posted call keeps its entry and reports nothing', async () => {
    host.script('checkUpdate', { never: true })
    postBridge('checkUpdate')
    expect(host.calls[0]?.argsJson).toBe('{}')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(600000)
    expect(nth(host.calls, 0).callbackName in win).toBe(true)
    expect(hook).not.toHaveBeenCalled()
  })

  // Without an invoke entry a posted call registers nothing, unlike invokeBridge: no timer would
  // ever remove the callback.
  it('swallows a throwing invoke entry and leaves no entry behind; without an entry nothing happens', () => {
    host.script('toast', { throws: 'boom' })
    expect(() => postBridge('toast', { msg: 'x' })).not.toThrow()
    expect(bridgeEntries()).toEqual([])
    uninstall()
    postBridge('toast', { msg: 'x' })
    expect(bridgeEntries()).toEqual([])
    expect(hook).not.toHaveBeenCalled()
  })
})

describe('hostBridgePresent', () => {
  it('is decided at load from the invoke entry and stays fixed', async () => {
    // The flag is worked out while the module loads, so the module cache is emptied before each
    // import to have it evaluated again with and without the entry.
    vi.resetModules()
    const inHost = await import('./protocol')
    expect(inHost.hostBridgePresent).toBe(true)
    uninstall()
    vi.resetModules()
    const outside = await import('./protocol')
    expect(outside.hostBridgePresent).toBe(false)
    // Installing the host after loading does not change the value already exported.
    host.install()
    expect(outside.hostBridgePresent).toBe(false)
  })
})
