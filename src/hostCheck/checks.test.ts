// The check against the scripted host, through the module's real bridge layer: a host that follows the
// contract passes every automatic row, and each fault of a real host turns exactly its own row red.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScriptedHost, type HostBehaviour, type ScriptedHost } from '../../dev/host/core'
import { getBridge } from '@/bridge/methods'
import { bridgeTimeoutFor } from '@/bridge/protocol'
import { createHostCheck, LATE_WATCH_MS, type HostCheck } from './checks'
import { reportText } from './report'
import { watchHostEntry } from './wire'

/**
 * Set by start(), so tests read the calls of the host they installed last.
 */
let host: ScriptedHost
/**
 * afterEach calls this after every test, including one that installs no host, so it has to be
 * callable before the first start().
 */
let uninstall: () => void = () => {}

/**
 * Scripts the host, installs it on the window and only then builds the watcher and the check.
 * `arity` is merely the number reported to the check; the installed entry stays the same, so
 * start({}, 2) plays an entry with too few parameters.
 */
function start(scripts: Record<string, HostBehaviour> = {}, arity = 3): HostCheck {
  host = createScriptedHost({
    getDriverProfileSnapshot: () => ({
      ok: true,
      data: { userId: 'D2024050100017', nickname: '张师傅', phone: '13800138000', rating: 4.86 },
    }),
  })
  for (const [method, behaviour] of Object.entries(scripts)) host.script(method, behaviour)
  uninstall = host.install(window)
  return createHostCheck({
    bridge: getBridge(),
    wire: watchHostEntry({ limitOf: bridgeTimeoutFor, watchMs: LATE_WATCH_MS }),
    presentAtLoad: true,
    entryArity: arity,
    pageUrl: 'https://assets.example/mine/host-check.html#x',
    onChange: () => {},
  })
}

/**
 * Moves the fake clock before awaiting the run: awaited first, a row that waits for a timer would
 * hang. The default 30000 ms covers the 20000 ms limit and the answers that come at 21000 ms.
 */
async function settle(run: Promise<void>, ms = 30000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await run
}

/**
 * Maps row id to state for the automatic group only, leaving out manual and event rows.
 */
const automaticStates = (check: HostCheck) =>
  Object.fromEntries(check.rows.filter((r) => r.group === 'auto').map((r) => [r.id, r.state]))

describe('the bridge check against a scripted host', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    uninstall()
    vi.useRealTimers()
  })

  it('passes every automatic row of a host that follows the contract, calling each method once', async () => {
    const check = start()
    await settle(check.runAutomatic())
    const states = automaticStates(check)
    // The count matters because every() is also true for an empty list.
    expect(Object.keys(states)).toHaveLength(11)
    expect(Object.values(states).every((s) => s === 'pass')).toBe(true)
    // Comparing the whole list checks the arguments and, at the same time, that there was just one
    // call.
    expect(host.callsOf('nativeApiRequest').map((c) => c.args)).toEqual([
      { path: 'driver/get-info', method: 'GET', timeoutMs: 15000 },
    ])
    // The page address given in start() ends in #x; the request goes out without the fragment.
    expect(host.callsOf('httpRequest')[0]?.args.url).toBe('https://assets.example/mine/host-check.html')
    expect(host.callsOf('resolveCosDisplayUrl')[0]?.args.path).toBeTruthy()
    // Manual rows wait for their button; nothing that needs a person was called.
    expect(host.callsOf('closeWebview')).toHaveLength(0)
    expect(check.rows.find((r) => r.id === 'toast')?.state).toBe('skipped')
  })

  // Columns: the fault in words, the method that gets it, the scripted behaviour, and the reason
  // expected. The method name is also the row id. Patterns closed with ^ and $ pin the whole
  // reason, the others only the telling part.
  it.each<[string, string, HostBehaviour, RegExp]>([
    ['never answers', 'getSettings', { fault: 'never' }, /^20000 ms 内没有回答/],
    ['answers twice', 'getToken', { fault: 'twice' }, /同一回调被调用了 2 次/],
    [
      'gives a field the wrong type',
      'getEnv',
      { fault: 'wrongType' },
      /^platform：应为文本，收到数字；appVersion：应为文本，收到数字$/,
    ],
    ['leaves out data', 'getDriverProfileSnapshot', { fault: 'noData' }, /^回答缺少 data$/],
    ['answers late', 'resolveCosDisplayUrl', { fault: 'late' }, /21000 ms 才到，时限 20000 ms/],
    ['answers twice to a posted call', 'trackEvent', { fault: 'twice' }, /被调用了 2 次/],
    [
      'gives the HTTP reply fields wrong types',
      'nativeApiRequest',
      { fault: 'wrongType' },
      /^status：应为数字，收到文本；headers：应为对象，收到文本；body：应为文本，收到数字$/,
    ],
  ])('turns only its own row red when the host %s (%s)', async (_fault, method, behaviour, reason) => {
    const check = start({ [method]: behaviour })
    await settle(check.runAutomatic())
    const failed = check.rows.filter((r) => r.state === 'fail')
    // Comparing the full list of failed ids shows both that this row failed and that no neighbour
    // did.
    expect(failed.map((r) => r.id)).toEqual([method])
    expect(failed[0]?.reason).toMatch(reason)
  })

  it.each([
    ['an error', new Error('getter broke'), '读取回答时抛出异常：getter broke'],
    // A thrown value whose own text throws must not leave the row running.
    [
      'a value that cannot be read as text',
      {
        toString(): string {
          throw new Error('no text')
        },
      },
      '读取回答时抛出异常：',
    ],
  ])(
    'fails the row of a reply that throws %s when read, and still finishes the run',
    async (_kind, thrown, reason) => {
      // The getter throws only when `ok` is read, so the fault shows up while the answer is being
      // read and not as a missing answer.
      const hostile = {
        get ok(): boolean {
          throw thrown
        },
      }
      const check = start({ getEnv: { reply: hostile } })
      await settle(check.runAutomatic())
      const failed = check.rows.filter((r) => r.state === 'fail')
      // For the second thrown value the reason stops after the colon, as there is no text to add.
      expect(failed).toEqual([expect.objectContaining({ id: 'getEnv', reason })])
    },
  )

  it('judges a row again when its answer comes after the row settled', async () => {
    // At 22000 ms the row has failed for want of an answer, since its limit is 20000 ms. The
    // answer comes at 26000 ms, which the further 4000 ms below reach exactly.
    const check = start({ getEnv: { fault: 'late', late: 26000 } })
    const run = check.runAutomatic()
    await settle(run, 22000)
    const row = check.rows.find((r) => r.id === 'getEnv')
    expect(row?.reason).toMatch(/^20000 ms 内没有回答/)
    await vi.advanceTimersByTimeAsync(4000)
    // The same row object is read again without a new lookup, so the check has to update rows in
    // place. It stays failed, but the reason now tells when the answer came.
    expect(row).toMatchObject({ state: 'fail', reason: expect.stringMatching(/26000 ms 才到/) })
  })

  it('fails the entry row of an entry that cannot take a callback name, or that came after the page loaded', async () => {
    const short = start({}, 2)
    await settle(short.runAutomatic())
    expect(short.rows[0]).toMatchObject({
      state: 'fail',
      reason: expect.stringContaining('只声明了 2 个参数'),
    })
    // Takes the first host away so that the second half can install it anew, as an entry that
    // appears late.
    uninstall()
    const late = createHostCheck({
      bridge: getBridge(),
      wire: watchHostEntry({ limitOf: bridgeTimeoutFor, watchMs: 0, win: (host.install(window), window) }),
      presentAtLoad: false,
      entryArity: 3,
      pageUrl: 'file:///android_asset/mine/host-check.html',
      onChange: () => {},
    })
    await settle(late.runAutomatic())
    expect(late.rows[0]).toMatchObject({
      state: 'fail',
      reason: expect.stringContaining('模块会改用开发 mock'),
    })
    // With a page address under file: the HTTP row is skipped with that as its reason, not failed.
    expect(late.rows.find((r) => r.id === 'httpRequest')).toMatchObject({
      state: 'skipped',
      reason: expect.stringContaining('file:'),
    })
  })

  it('skips every call without an entry', async () => {
    const check = createHostCheck({
      bridge: getBridge(),
      wire: null,
      presentAtLoad: false,
      entryArity: 0,
      pageUrl: 'http://localhost/',
      onChange: () => {},
    })
    // Awaited directly although the timers are fake: with every call skipped, no timer has to fire
    // for the run to end.
    await check.runAutomatic()
    expect(check.rows[0]?.state).toBe('fail')
    expect(
      check.rows
        .filter((r) => r.group !== 'event')
        .slice(1)
        .every((r) => r.state === 'skipped'),
    ).toBe(true)
  })

  it('tries a manual method on its button only, judged the same way, and tells a cancel apart', async () => {
    const check = start({
      captureFaceForUpdate: { fail: '用户取消人脸采集' },
      setSetting: { fault: 'wrongType' },
    })
    await settle(check.runAutomatic())
    // Nothing is scripted for this method, so the host's ordinary answer has to pass.
    await settle(check.runManual('pickAvatarImage'), 2000)
    await settle(check.runManual('captureFaceForUpdate'), 2000)
    await settle(check.runManual('setSetting'), 2000)
    const state = (id: string) => check.rows.find((r) => r.id === id)
    expect(state('pickAvatarImage')?.state).toBe('pass')
    // The host reports a failure whose text is a cancel by the user, so the row counts as skipped
    // and keeps the text.
    expect(state('captureFaceForUpdate')).toMatchObject({
      state: 'skipped',
      reason: '已取消：用户取消人脸采集',
    })
    expect(state('setSetting')?.reason).toMatch(/enabled：应为布尔值/)
    expect(host.callsOf('pickAvatarImage')[0]?.args).toEqual({
      source: 'album',
      cosModuleName: 'driverapp/avatar/',
      aspectRatio: 1,
    })
  })

  it('reports the host’s version and every row, without the token or the driver’s data', async () => {
    const check = start()
    await settle(check.runAutomatic())
    // Notes the event on the check directly; no window event is sent. The report then shows it as
    // received once.
    check.noteEvent('nativeAppResume')
    const text = reportText(
      {
        moduleVersion: '2.1.4',
        appVersion: check.seen.appVersion,
        platform: check.seen.platform,
        userAgent: 'UA/1',
        time: new Date(0),
      },
      check.rows,
    )
    expect(text).toContain('应用版本：3.4.1.214\n平台：android\nUser-Agent：UA/1\n')
    // The report gives the type of each token field, not its value. The time taken varies, hence
    // \d+.
    expect(text).toMatch(
      /\[通过\] getToken：\d+ ms 回答一次：token 文本，tokenName 文本，tokenValue 文本，userId 文本/,
    )
    expect(text).toMatch(/\[通过\] nativeAppResume：收到 1 次/)
    // Each row starts one line with its state in brackets, so the count shows that none is missing
    // or split.
    expect(text.split('\n').filter((line) => line.startsWith('['))).toHaveLength(check.rows.length)
    // The last four are the profile values that start() makes the host return, so they did pass
    // through the check before the report was written.
    for (const secret of ['sim-token', 'D2024050100017', '张师傅', '13800138000', '4.86'])
      expect(text).not.toContain(secret)
  })
})
