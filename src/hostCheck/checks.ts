// The rows of the bridge check: what is tried, with which arguments, and what the answer must hold. Automatic
// rows call only what is safe without a person; the others wait for a tap, events for the host to raise them.
import type { Bridge } from '@/bridge/methods'
import { bridgeTimeoutFor, invokeBridge } from '@/bridge/protocol'
import { MODULE_VERSION } from '@/config'
import type { FieldRule } from './fields'
import { isRecord } from './fields'
import { judgeAwaited, judgePosted, type AwaitedExpectation, type RowStatus, type Verdict } from './verdict'
import type { Wire, WireCall } from './wire'

/**
 * 'auto' rows are run by runAutomatic and 'manual' rows by runManual; 'event' rows run nothing,
 * and noteEvent is what changes them.
 */
export type RowGroup = 'auto' | 'manual' | 'event'
/**
 * A row is 'running' from the start of its run until a verdict is applied. 'idle' is an automatic
 * row that has not run yet.
 */
export type RowState = 'idle' | 'running' | RowStatus

/**
 * The row objects are created once by createHostCheck and then changed in place, so a view can
 * keep them and read them again after a change.
 */
export interface Row {
  /**
   * Must be unique over the automatic, manual and event rows together, because rows are looked up
   * by id.
   */
  id: string
  group: RowGroup
  title: string
  /** What the person does, or what to look for. */
  hint: string
  state: RowState
  reason: string
}

export interface HostCheckDeps {
  bridge: Bridge
  /** The watcher on the host's entry; null when the page has no entry to call. */
  wire: Wire | null
  /** Whether the entry existed when the page's script was loaded (the module decides the same way). */
  presentAtLoad: boolean
  /** The number of parameters the host's entry declares. */
  entryArity: number
  /** The page's address: httpRequest asks for it. */
  pageUrl: string
  /**
   * Called after rows have changed, without saying which, so the receiver reads all of them again.
   * When there is no entry, one call covers the whole batch of skipped rows.
   */
  onChange: () => void
  /**
   * Takes the place of setTimeout in the waits made here, so a caller can shorten them.
   */
  sleep?: (ms: number) => Promise<void>
}

/** After an answer, how long a second answer to the same callback is waited for before the row settles. */
export const SECOND_ANSWER_MS = 1000
/** How long a posted call is watched for an answer. */
export const POSTED_WATCH_MS = 1500
/** How long the page still listens for an answer after a method's time limit. */
export const LATE_WATCH_MS = 15000
/** The telemetry event the trackEvent row posts. */
export const CHECK_EVENT_ID = 'h5_host_check'
/**
 * This path is only asked about, not uploaded to: the row tests that a non-empty url comes back,
 * not that a picture exists there.
 */
export const TEST_COS_PATH = 'driverapp/avatar/host-check.jpg'
export const UNKNOWN_METHOD = 'hostCheckNoSuchMethod'

const text = (name: string, more: Partial<FieldRule> = {}): FieldRule => ({ name, type: 'text', ...more })
const flag = (name: string, more: Partial<FieldRule> = {}): FieldRule => ({ name, type: 'boolean', ...more })
const SETTING_KEYS = ['voiceBroadcast', 'location', 'floatingWindow', 'flashlight']

const httpReplyFields: FieldRule[] = [
  { name: 'status', type: 'number' },
  { name: 'headers', type: 'record' },
  text('body'),
]

/**
 * Returns at most one problem, naming up to three offending headers without their values: { a: 1,
 * b: 'x' } gives one problem that names a.
 */
function headerProblems(headers: Record<string, unknown>): string[] {
  const bad = Object.keys(headers).filter((name) => typeof headers[name] !== 'string')
  return bad.length ? [`headers：值应为文本（${bad.slice(0, 3).join('、')} 不是）`] : []
}

/** The HTTP outcome of a transport call: a 2xx status; for the driver API also an envelope with a code. */
function httpOutcome(envelope: boolean) {
  // The casts below rest on the reply having passed httpReplyFields first: a missing body, for
  // one, would make `body.length` throw.
  return (data: Record<string, unknown>) => {
    const status = data.status as number
    const body = data.body as string
    const problems = headerProblems(data.headers as Record<string, unknown>)
    if (status < 200 || status > 299) problems.push(`HTTP ${status}：应为 2xx`)
    let code = ''
    if (envelope) {
      let parsed: unknown
      try {
        parsed = JSON.parse(body)
      } catch {
        // A body that is not JSON is treated like one without a code, so it becomes a reported
        // problem instead of an exception.
        parsed = undefined
      }
      // Only the presence of a numeric code is tested; its value goes into the summary and does
      // not fail the row.
      if (!isRecord(parsed) || typeof parsed.code !== 'number') problems.push('body 不是带 code 的 JSON 信封')
      else code = `，信封 code ${parsed.code}`
    }
    // Status 200 with the body {"code":0} reads as HTTP 200, code 0 and 10 characters. The body's
    // own text stays out of a report that gets logged and copied.
    return { problems, summary: `HTTP ${status}${code}，body ${body.length} 字符` }
  }
}

/**
 * Gives both the wait in `awaited` and the limit the verdict is judged against, so the two cannot
 * drift apart.
 */
const awaitedLimit = (method: string): number => bridgeTimeoutFor(method)

interface Check {
  id: string
  group: RowGroup
  title?: string
  hint?: string
  run(ctx: RunContext): Promise<Verdict>
}

/**
 * Made by contextFor for one row: `awaited` and `posted` are bound to that row, so a later answer
 * to their calls finds its way back to it.
 */
interface RunContext {
  deps: HostCheckDeps
  /** Calls an awaited method through the module's bridge and judges what came on the wire. */
  awaited(
    method: string,
    start: () => Promise<unknown>,
    expect: Omit<AwaitedExpectation, 'limit'>,
  ): Promise<Verdict>
  /**
   * For calls that need no answer: waits POSTED_WATCH_MS after posting, then has the call judged
   * on what turned up meanwhile.
   */
  posted(post: () => void, options?: { unused?: boolean }): Promise<Verdict>
  /** What earlier rows learnt: the host's environment and its settings. */
  seen: Seen
}

/**
 * One object for the life of the check. The getEnv and getSettings rows fill it, the setSetting
 * row and the report read it, and its values survive a rerun until a new answer replaces them.
 */
export interface Seen {
  platform: string
  appVersion: string
  settings: Record<string, unknown>
}

/**
 * The opposite of the colour scheme: a dark scheme gives 'light'. It is read anew at each run, and
 * where matchMedia is missing the result is 'dark'.
 */
const schemeStyle = (): 'light' | 'dark' =>
  typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'light' : 'dark'

/**
 * These rows are started together, so none of them may depend on what another one learns; `seen`
 * serves the manual rows and the report.
 */
const automatic: Check[] = [
  {
    id: 'getToken',
    group: 'auto',
    run: (ctx) =>
      ctx.awaited('getToken', () => ctx.deps.bridge.getToken(), {
        data: [text('token'), text('tokenName'), text('tokenValue'), text('userId')],
      }),
  },
  {
    id: 'getEnv',
    group: 'auto',
    run: (ctx) =>
      ctx.awaited('getEnv', () => ctx.deps.bridge.getEnv(), {
        data: [text('platform', { nonEmpty: true }), text('appVersion', { nonEmpty: true })],
      }),
  },
  {
    id: 'getSettings',
    group: 'auto',
    // Each setting may be absent, but one that is present must hold both flags: { location: {
    // supported: true } } breaks the rule for location.enabled, while {} breaks none.
    run: (ctx) =>
      ctx.awaited('getSettings', () => ctx.deps.bridge.getSettings(), {
        data: SETTING_KEYS.map((key) => ({
          name: key,
          type: 'record' as const,
          optional: true,
          fields: [flag('supported'), flag('enabled')],
        })),
      }),
  },
  {
    id: 'getDriverProfileSnapshot',
    group: 'auto',
    run: (ctx) =>
      ctx.awaited('getDriverProfileSnapshot', () => ctx.deps.bridge.getDriverProfileSnapshot(), {
        // The host may hold no snapshot yet: every field is checked only when it came.
        data: [
          ...['userId', 'nickname', 'avatarUrl', 'avatarPath', 'phone', 'createdTime'].map((name) =>
            text(name, { optional: true }),
          ),
          { name: 'rating', type: ['number', 'text'], optional: true },
          flag('realNameVerified', { optional: true }),
        ],
      }),
  },
  {
    id: 'resolveCosDisplayUrl',
    group: 'auto',
    run: (ctx) =>
      ctx.awaited(
        'resolveCosDisplayUrl',
        () => ctx.deps.bridge.resolveCosDisplayUrl({ path: TEST_COS_PATH }),
        {
          data: [text('url', { nonEmpty: true })],
          // Shows the path that was asked for and says of the answer only that it is text; the url
          // itself is kept out.
          inspect: () => ({ problems: [], summary: `url 文本（测试路径 ${TEST_COS_PATH}）` }),
        },
      ),
  },
  {
    id: 'nativeApiRequest',
    group: 'auto',
    // Passing true to httpOutcome asks for the envelope on top of a 2xx status, so a 200 with an
    // HTML body is still a problem.
    run: (ctx) =>
      ctx.awaited(
        'nativeApiRequest',
        () => ctx.deps.bridge.nativeApiRequest({ path: 'driver/get-info', method: 'GET', timeoutMs: 15000 }),
        { data: httpReplyFields, inspect: httpOutcome(true) },
      ),
  },
  {
    id: 'httpRequest',
    group: 'auto',
    run: (ctx) => {
      const url = new URL(ctx.deps.pageUrl)
      // A page opened from a file, for example, has no server to ask, so the row is skipped
      // without calling the host.
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        return Promise.resolve({
          status: 'skipped' as const,
          reason: `本页以 ${url.protocol} 打开，没有可请求的 http(s) 来源`,
        })
      // A fragment is not part of an HTTP request, so it is dropped before the url goes to the
      // host.
      url.hash = ''
      // The reply is expected to be a page and not an API answer, so no envelope is looked for,
      // only the status and the headers.
      return ctx.awaited(
        'httpRequest',
        () =>
          ctx.deps.bridge.httpRequest({
            method: 'GET',
            url: url.href,
            headers: { Accept: 'text/html' },
            timeoutMs: 15000,
          }),
        { data: httpReplyFields, inspect: httpOutcome(false) },
      )
    },
  },
  {
    id: 'trackEvent',
    group: 'auto',
    // Only an explicit false from navigator.onLine is sent as '0'; a web view that lacks the
    // property counts as online.
    run: (ctx) =>
      ctx.posted(() =>
        ctx.deps.bridge.trackEvent(CHECK_EVENT_ID, {
          h5_version: MODULE_VERSION,
          route: '/host-check',
          online: navigator.onLine === false ? '0' : '1',
        }),
      ),
  },
  {
    id: 'setStatusBarStyle',
    group: 'auto',
    run: (ctx) => ctx.posted(() => ctx.deps.bridge.setStatusBarStyle(schemeStyle())),
  },
  {
    id: 'unknownMethod',
    group: 'auto',
    title: '未知方法',
    // Calls invokeBridge directly with a made-up name, and sets `unknown` so that the call is
    // judged by that rule instead of by data fields.
    run: (ctx) => ctx.awaited(UNKNOWN_METHOD, () => invokeBridge(UNKNOWN_METHOD), { unknown: true }),
  },
]

/**
 * Resolved against the page's directory, so the query and fragment fall away: a page at
 * /app/check.html?x=1 gives /app/images/default_avatar.png.
 */
const pictureUrl = (pageUrl: string): string => new URL('images/default_avatar.png', pageUrl).href

/**
 * Rows started one at a time by a person. `cancellable` is set where the person may back out of a
 * native screen, which is an outcome of its own.
 */
const manual: Check[] = [
  {
    id: 'toast',
    group: 'manual',
    hint: '应看到宿主的提示「桥接检查：toast」',
    run: (ctx) => ctx.posted(() => ctx.deps.bridge.toast('桥接检查：toast')),
  },
  {
    id: 'loading',
    group: 'manual',
    title: 'showLoading / hideLoading',
    hint: '应看到加载提示，约 2 秒后消失',
    // The wait inside the first `posted` is what keeps the loading indicator up: hideLoading goes
    // out 1500 ms after showLoading.
    run: async (ctx) => {
      const shown = await ctx.posted(() => ctx.deps.bridge.showLoading(), { unused: true })
      const hidden = await ctx.posted(() => ctx.deps.bridge.hideLoading(), { unused: true })
      // A fail outranks a skip, and a skip outranks a pass: pass with skipped gives skipped,
      // skipped with fail gives fail.
      const worst =
        [shown, hidden].find((v) => v.status === 'fail') ??
        [shown, hidden].find((v) => v.status === 'skipped')
      const reason = `showLoading：${shown.reason}；hideLoading：${hidden.reason}`
      return { status: worst?.status ?? 'pass', reason }
    },
  },
  {
    id: 'verifyFace',
    group: 'manual',
    hint: '宿主打开人脸核验；做完或取消后这里显示回答',
    run: (ctx) =>
      ctx.awaited('verifyFace', () => ctx.deps.bridge.verifyFace(), {
        data: [flag('verified')],
        cancellable: true,
      }),
  },
  {
    id: 'captureFaceForUpdate',
    group: 'manual',
    hint: '宿主打开人脸采集；做完或取消后这里显示回答',
    run: (ctx) =>
      ctx.awaited('captureFaceForUpdate', () => ctx.deps.bridge.captureFaceForUpdate(), {
        data: [flag('verified'), text('faceImgUrl', { optional: true })],
        cancellable: true,
      }),
  },
  {
    id: 'pickAvatarImage',
    group: 'manual',
    hint: '宿主让你从相册选一张图并上传（不会更换头像）',
    run: (ctx) =>
      ctx.awaited(
        'pickAvatarImage',
        () =>
          ctx.deps.bridge.pickAvatarImage({
            source: 'album',
            cosModuleName: 'driverapp/avatar/',
            aspectRatio: 1,
          }),
        {
          data: [text('avatarPath', { nonEmpty: true }), text('avatarUrl', { nonEmpty: true })],
          cancellable: true,
        },
      ),
  },
  {
    id: 'uploadAppealEvidence',
    group: 'manual',
    hint: '宿主让你拍照或选图并上传（不会提交申诉）',
    run: (ctx) =>
      ctx.awaited(
        'uploadAppealEvidence',
        () => ctx.deps.bridge.uploadAppealEvidence({ cosModuleName: 'documents/' }),
        {
          data: [text('id', { nonEmpty: true }), text('url', { nonEmpty: true })],
          cancellable: true,
        },
      ),
  },
  {
    id: 'saveImageToAlbum',
    group: 'manual',
    hint: '应把一张默认头像存进相册',
    run: (ctx) =>
      ctx.awaited(
        'saveImageToAlbum',
        () =>
          ctx.deps.bridge.saveImageToAlbum({
            url: pictureUrl(ctx.deps.pageUrl),
            path: 'images/default_avatar.png',
          }),
        {},
      ),
  },
  {
    id: 'setSetting',
    group: 'manual',
    hint: '把「语音播报」设为它现在的状态：应什么都不变',
    run: (ctx) => {
      // Comes from the last getSettings answer. A boolean `enabled` found there is sent back as it
      // is, so false stays false.
      const entry = ctx.seen.settings.voiceBroadcast
      const enabled = isRecord(entry) && typeof entry.enabled === 'boolean' ? entry.enabled : true
      return ctx.awaited('setSetting', () => ctx.deps.bridge.setSetting('voiceBroadcast', enabled), {
        data: [
          flag('enabled'),
          text('permission', { optional: true, oneOf: ['granted', 'denied', 'notDetermined'] }),
          flag('pendingPermission', { optional: true }),
        ],
      })
    },
  },
  {
    id: 'openAppSettings',
    group: 'manual',
    hint: '应打开本应用的系统设置页；回到本页时应收到 nativeAppResume',
    run: (ctx) => ctx.posted(() => ctx.deps.bridge.openAppSettings()),
  },
  {
    id: 'checkUpdate',
    group: 'manual',
    hint: '宿主检查新版本（可能弹出更新提示）',
    run: (ctx) => ctx.posted(() => ctx.deps.bridge.checkUpdate()),
  },
  {
    id: 'showAlertMessage',
    group: 'manual',
    hint: '应弹出提示框「桥接检查」',
    run: (ctx) =>
      ctx.awaited(
        'showAlertMessage',
        () => ctx.deps.bridge.showAlertMessage('桥接检查', '这是一条测试提示', 'hostCheck'),
        {
          unused: true,
        },
      ),
  },
  {
    id: 'improveScore',
    group: 'manual',
    hint: '应打开提升贡献分的原生页面',
    run: (ctx) => ctx.posted(() => ctx.deps.bridge.improveScore('improveScore')),
  },
  {
    id: 'navigateToNative',
    group: 'manual',
    hint: '应打开原生登录页（会离开本页：先复制报告）',
    run: (ctx) => ctx.posted(() => ctx.deps.bridge.navigateToNative('login')),
  },
  {
    id: 'navigateBack',
    group: 'manual',
    hint: '宿主返回上一页（会离开本页：先复制报告）',
    run: (ctx) => ctx.posted(() => ctx.deps.bridge.navigateBack(), { unused: true }),
  },
  {
    id: 'closeWebview',
    group: 'manual',
    hint: '应关闭本页（先复制报告）',
    run: (ctx) => ctx.posted(() => ctx.deps.bridge.closeWebview()),
  },
]

/** The host's events the module listens to, with what makes the host raise them. */
export const EVENTS: { id: string; hint: string }[] = [
  { id: 'nativeAppResume', hint: '把应用切到后台，再回到前台' },
  { id: 'visibilitychange', hint: '把应用切到后台，再回到前台' },
  { id: 'prefers-color-scheme', hint: '切换系统的深色模式' },
]

/**
 * `rows` and `seen` are the live objects and not copies, so what a caller reads from them changes
 * as runs proceed.
 */
export interface HostCheck {
  rows: Row[]
  seen: Seen
  /** Runs every automatic row (again); resolves when all have settled. */
  runAutomatic(): Promise<void>
  /** Runs one manual row. */
  runManual(id: string): Promise<void>
  /** Counts an event of the host. */
  noteEvent(id: string, detail?: string): void
}

const IDLE_MANUAL = '未试：点按钮试一下'

/**
 * A row gets its verdict when its run settles, and again through the arrival listener when
 * something more comes in for its call. The host is not called until runAutomatic or runManual.
 */
export function createHostCheck(deps: HostCheckDeps): HostCheck {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  const seen: Seen = { platform: '', appVersion: '', settings: {} }
  // The array order is the display order within each group. Manual and event rows begin as
  // skipped, so a report made before anyone acts does not show them as failures.
  const rows: Row[] = [
    { id: 'entry', group: 'auto', title: '调用入口', hint: '', state: 'idle', reason: '' },
    ...[...automatic, ...manual].map((check) => ({
      id: check.id,
      group: check.group,
      title: check.title ?? check.id,
      hint: check.hint ?? '',
      state: (check.group === 'manual' ? 'skipped' : 'idle') as RowState,
      reason: check.group === 'manual' ? IDLE_MANUAL : '',
    })),
    ...EVENTS.map((event) => ({
      id: event.id,
      group: 'event' as const,
      title: event.id,
      hint: event.hint,
      state: 'skipped' as RowState,
      reason: `未收到：${event.hint}`,
    })),
  ]
  // The cast holds because the callers pass ids taken from the same tables the rows were built
  // from.
  const row = (id: string): Row => rows.find((r) => r.id === id) as Row
  // Counts go on across reruns, since runAutomatic leaves event rows alone.
  const eventCounts = new Map<string, number>()
  // The call each row is judged on, so an answer arriving later judges that row again.
  const judged = new Map<WireCall, { row: Row; judge: () => Verdict }>()

  // Sets state and reason before raising onChange, so a listener does not see one without the
  // other.
  const apply = (target: Row, verdict: Verdict): void => {
    target.state = verdict.status
    target.reason = verdict.reason
    deps.onChange()
  }
  deps.wire?.onArrival((call) => {
    const watched = judged.get(call)
    // A running row is left alone: the arrival may belong to its previous run, and an answer to
    // the current one is judged when that run ends.
    if (watched && watched.row.state !== 'running') apply(watched.row, watched.judge())
  })
  // Makes the call the one its row is judged on and returns the first verdict. The same guarded
  // judge is kept for later arrivals, so both paths survive a reply that throws.
  const follow = (target: Row, call: WireCall | undefined, judgeCall: () => Verdict): Verdict => {
    // Reading a hostile reply may throw (a getter, a proxy): that is the host's fault to report.
    const judge = (): Verdict => {
      try {
        return judgeCall()
      } catch (error) {
        return { status: 'fail', reason: `读取回答时抛出异常：${thrownText(error).slice(0, 100)}` }
      }
    }
    // Dropping the row's older call keeps a late answer to it from overwriting the newer result.
    // Deleting entries while looping over a Map is allowed.
    for (const [old, watched] of judged) if (watched.row === target) judged.delete(old)
    // With no recorded call there is nothing to follow, yet the judge still runs and receives
    // undefined.
    if (call) judged.set(call, { row: target, judge })
    return judge()
  }

  const contextFor = (target: Row): RunContext => ({
    deps,
    seen,
    // The verdict comes from the wire's record of the call; the promise's value only fills `seen`.
    // With a limit of 10000 ms the wait ends by 11000 and the verdict falls by 12000.
    async awaited(method, start, expect) {
      const before = deps.wire?.calls.length ?? 0
      // No await may come between counting the calls and taking the last one. Automatic rows run
      // side by side, and this synchronous stretch keeps a row from picking up another row's call.
      const pending = start()
      // If the count has not grown, start() recorded no call, and last() could hand back an older
      // one; undefined is used instead.
      const call = deps.wire && deps.wire.calls.length > before ? deps.wire.last() : undefined
      // Bounded by the limit too: a reply that throws when read may leave the module's call unsettled.
      const data = await Promise.race([
        pending.then(
          (value) => value,
          () => undefined,
        ),
        sleep(awaitedLimit(method) + SECOND_ANSWER_MS).then(() => undefined),
      ])
      // A rejection or a timeout arrives as undefined and leaves `seen` as it was. A record whose
      // platform is not text resets it to ''.
      if (method === 'getEnv' && isRecord(data)) {
        seen.platform = typeof data.platform === 'string' ? data.platform : ''
        seen.appVersion = typeof data.appVersion === 'string' ? data.appVersion : ''
      }
      if (method === 'getSettings' && isRecord(data)) seen.settings = data
      // Leaves time for a second answer to the same callback, so that the judge can take it into
      // account.
      await sleep(SECOND_ANSWER_MS)
      return follow(target, call, () => judgeAwaited(call, { ...expect, limit: awaitedLimit(method) }))
    },
    async posted(post, options) {
      const before = deps.wire?.calls.length ?? 0
      post()
      const call = deps.wire && deps.wire.calls.length > before ? deps.wire.last() : undefined
      await sleep(POSTED_WATCH_MS)
      return follow(target, call, () => judgePosted(call, options))
    },
  })

  // Marks the row as running before the check starts; the arrival listener and runManual both rely
  // on that mark to keep off it.
  const run = async (check: Check): Promise<void> => {
    const target = row(check.id)
    target.state = 'running'
    target.reason = '等待回答…'
    deps.onChange()
    apply(target, await check.run(contextFor(target)))
  }

  // The order of the tests matters: a missing entry is reported before anything else, and a late
  // one fails even if its parameters are right.
  const entryVerdict = (): Verdict => {
    if (!deps.wire)
      return {
        status: 'fail',
        reason: '没有调用入口 __bridge_invoke__：本页不在宿主的页面视图里，或宿主没有注入',
      }
    if (!deps.presentAtLoad)
      return {
        status: 'fail',
        reason: '页面脚本加载时还没有 __bridge_invoke__，之后才出现：模块会改用开发 mock',
      }
    // Zero proves nothing, since a function written with (...args) also has length 0, so it passes
    // with a remark. 1 or 2 fails; 3 or more passes.
    const n = deps.entryArity
    if (n > 0 && n < 3)
      return {
        status: 'fail',
        reason: `__bridge_invoke__ 只声明了 ${n} 个参数，应接收 (method, argsJson, callbackName)`,
      }
    const declared = n === 0 ? '参数个数未声明，以下各项的实际调用为准' : `声明了 ${n} 个参数`
    return { status: 'pass', reason: `__bridge_invoke__ 在页面加载前已存在，${declared}` }
  }

  // An entry that came late still answers: its other rows are worth seeing.
  const usable = (): boolean => deps.wire !== null

  return {
    rows,
    seen,
    async runAutomatic() {
      // The entry row is judged before the usability test, so it explains why the rows below were
      // skipped.
      apply(row('entry'), entryVerdict())
      if (!usable()) {
        for (const r of rows) {
          // The entry row has just had its verdict, and events reach the page without the entry,
          // so both keep their state.
          if (r.group === 'event' || r.id === 'entry') continue
          r.state = 'skipped'
          r.reason = '没有可用的调用入口'
        }
        deps.onChange()
        return
      }
      // The waits overlap, so the whole run takes about as long as its slowest row.
      await Promise.all(automatic.map(run))
    },
    async runManual(id) {
      const check = manual.find((c) => c.id === id)
      // An id that is not a manual row, a missing entry or a row still running is ignored without
      // a message.
      if (!check || !usable() || row(id).state === 'running') return
      await run(check)
    },
    noteEvent(id, detail = '') {
      // The group test keeps an event from marking a called row as passed.
      const target = rows.find((r) => r.id === id && r.group === 'event')
      if (!target) return
      const count = (eventCounts.get(id) ?? 0) + 1
      eventCounts.set(id, count)
      const time = new Date().toTimeString().slice(0, 8)
      // Arrival is the whole test, so one event is enough to pass; repeats only raise the count
      // and renew the time.
      apply(target, {
        status: 'pass',
        reason: `收到 ${count} 次，最近一次 ${time}${detail ? `（${detail}）` : ''}`,
      })
    },
  }
}

/** The text of a thrown value; what it throws in turn (a getter, a `toString` that throws) reads as empty. */
function thrownText(error: unknown): string {
  try {
    return String(error instanceof Error ? error.message : error)
  } catch {
    return ''
  }
}
