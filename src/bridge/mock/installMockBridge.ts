// Stand-in for the host's invoke entry outside the host app, so every screen still works in a plain page.
import { applyMockSetting, mockSettingsSnapshot, type AskDeveloper, type MockReply } from './mockSettings'

export { mockSettings, resetMockSettings } from './mockSettings'

/**
 * Applies to immediate answers too, so a callback never runs inside the invoke call itself.
 */
const REPLY_DELAY_MS = 60

/**
 * Indexed by string because callbacks are found on the window by the name the caller sent.
 */
type MockWindow = Window & Record<string, unknown>
type MockArgs = Record<string, unknown>

/**
 * A later install call returns before it reads its options, so the first window and askDeveloper
 * stay in use.
 */
let installed = false
// How setSetting asks the developer; undefined: the kit's dialog.
let ask: AskDeveloper | undefined

/**
 * Gives the handlers a record whatever was sent: a non-string, broken JSON, null, a number or an
 * array such as '[1]' all become {}. They can then read fields without checking the container,
 * though each field still has unknown type.
 */
function parseArgs(argsJson: unknown): MockArgs {
  if (typeof argsJson !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(argsJson)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as MockArgs) : {}
  } catch {
    return {}
  }
}

/**
 * An empty string counts as missing, so it also gets the fallback.
 */
const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback

// The panel is a chunk of its own; lines keep their order because each waits for the same load.
let panelModule: Promise<typeof import('./devLogPanel')> | null = null

/**
 * Writes to the console at once and to the panel when its chunk has loaded. A failed load is
 * ignored, as the console already has the line.
 */
function mockLog(line: string, args?: MockArgs, flash?: string): void {
  if (args === undefined) console.info(line)
  else console.info(line, args)
  if (typeof document === 'undefined') return
  const shown = args === undefined ? line : `${line} ${JSON.stringify(args)}`
  panelModule ??= import('./devLogPanel')
  panelModule.then(
    (panel) => panel.appendDevLog(shown, { flash }),
    () => {},
  )
}

/**
 * Any HTTP answer, whatever its status, gives ok true. ok false is kept for requests without a
 * complete answer: network failure, unusable URL or the time limit.
 */
async function mockHttpRequest(args: MockArgs): Promise<MockReply> {
  const method = text(args.method, 'GET').toUpperCase()
  const headers: Record<string, string> = {}
  if (typeof args.headers === 'object' && args.headers !== null) {
    for (const [name, value] of Object.entries(args.headers)) {
      if (typeof value === 'string') headers[name] = value
    }
  }
  // fetch throws when a GET or HEAD request has a body, so it is left out. The method is
  // upper-cased first, so 'get' is caught as well.
  const body = typeof args.body === 'string' && method !== 'GET' && method !== 'HEAD' ? args.body : undefined
  const abort = new AbortController()
  // A missing, zero or negative value becomes 0, which starts no timer.
  const timeoutMs = typeof args.timeoutMs === 'number' && args.timeoutMs > 0 ? args.timeoutMs : 0
  const timer = timeoutMs ? setTimeout(() => abort.abort(), timeoutMs) : undefined
  try {
    const response = await fetch(text(args.url, ''), { method, headers, body, signal: abort.signal })
    const responseHeaders: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      responseHeaders[name] = value
    })
    // The body is awaited inside the try block, so the time limit still covers reading it and a
    // broken read ends as ok false.
    return {
      ok: true,
      data: { status: response.status, headers: responseHeaders, body: await response.text() },
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : ''
    return { ok: false, msg: message || 'mock httpRequest 失败' }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Makes a handler that only records the call and answers success without data.
 */
const logged = (method: string) => (args: MockArgs) => {
  mockLog(`[bridge mock] ${method}`, args)
  return { ok: true }
}

/**
 * Handlers by method name; they may answer directly or with a promise. The loop below adds the
 * calls that are just logged.
 */
const replies: Record<string, (args: MockArgs) => MockReply | Promise<MockReply>> = {
  httpRequest: mockHttpRequest,
  nativeApiRequest: () => ({ ok: false, msg: '[bridge mock] nativeApiRequest 仅开发环境可用' }),
  resolveCosDisplayUrl: (args) => ({
    ok: true,
    data: { url: typeof args.path === 'string' ? args.path : '' },
  }),
  uploadAppealEvidence: (args) => {
    // For example cosModuleName 'documents/' and fileName 'p.png' at 1714521789123 give
    // mock/documents/1714521789123_p.png.
    const id = `mock/${text(args.cosModuleName, 'documents/')}${Date.now()}_${text(args.fileName, 'file.jpg')}`
    return { ok: true, data: { id, url: id } }
  },
  getToken: () => ({ ok: true, data: { token: '', userId: '' } }),
  getDriverProfileSnapshot: () => ({ ok: true, data: {} }),
  verifyFace: () => ({ ok: true, data: { verified: true } }),
  captureFaceForUpdate: () => ({
    ok: true,
    data: { verified: true, faceImgUrl: `driverapp/mock/face-update-${Date.now()}.jpg` },
  }),
  pickAvatarImage: (args) => {
    const path = `driverapp/avatar/mock-${text(args.source, 'album')}-${Date.now()}.jpg`
    // Shown at once: the local server draws the picked picture as a portrait.
    return { ok: true, data: { avatarPath: path, avatarUrl: `/api/__dev/pictures/${path}` } }
  },
  saveImageToAlbum: logged('saveImageToAlbum'),
  getEnv: () => ({ ok: true, data: { platform: 'android', appVersion: '3.4.1' } }),
  getSettings: () => ({ ok: true, data: mockSettingsSnapshot() }),
  // `ask` is read at call time because it is set at installation, after this table is built. While
  // undefined, the default parameter of applyMockSetting brings in the dialog.
  setSetting: (args) => applyMockSetting(args, ask),
  toast: (args) => {
    // Other types become text, so 42 shows as '42'; null or a missing msg shows as an empty line.
    const msg = typeof args.msg === 'string' ? args.msg : String(args.msg ?? '')
    mockLog(`[bridge mock] toast: ${msg}`, undefined, msg)
    return { ok: true }
  },
}
for (const method of [
  'navigateBack',
  'closeWebview',
  'navigateToNative',
  'openAppSettings',
  'setStatusBarStyle',
  'checkUpdate',
  'trackEvent',
  'showLoading',
  'hideLoading',
]) {
  replies[method] = logged(method)
}

function replyFor(method: string, args: MockArgs): MockReply | Promise<MockReply> {
  // Own properties only: names such as toString or __proto__ would otherwise find something
  // inherited and miss the "未实现" answer.
  const reply = Object.prototype.hasOwnProperty.call(replies, method) ? replies[method] : undefined
  return reply ? reply(args) : { ok: false, msg: `[bridge mock] 未实现的方法: ${method}` }
}

export interface MockBridgeOptions {
  win?: Window
  /** The yes/no question of a permission prompt (default: the kit's confirm dialog). */
  askDeveloper?: AskDeveloper
}

/** Installs the mock invoke entry (once per page); boot calls it only when no host entry exists. */
export function installMockBridge(options: MockBridgeOptions = {}): void {
  if (installed) return
  installed = true
  ask = options.askDeveloper
  const w = (options.win ?? window) as unknown as MockWindow
  console.warn('[bridge] 未检测到原生实现，已启用 mock（仅开发环境）')

  // A call that gave up in the meantime has removed its callback: the reply is dropped.
  const deliver = (callbackName: string, reply: MockReply): void => {
    // The delay starts when the reply is ready, so a slow handler adds its own time to it.
    setTimeout(() => {
      const callback = w[callbackName]
      if (typeof callback === 'function') callback(reply)
    }, REPLY_DELAY_MS)
  }

  // Never throws into the caller: an error from a handler, thrown or rejected, is delivered as an
  // ok false reply like any other failure.
  w.__bridge_invoke__ = (method: string, argsJson: string, callbackName: string): void => {
    let reply: MockReply | Promise<MockReply>
    try {
      reply = replyFor(String(method), parseArgs(argsJson))
    } catch (error) {
      reply = { ok: false, msg: error instanceof Error ? error.message : String(error) }
    }
    if (reply instanceof Promise) {
      reply.then(
        (value) => deliver(callbackName, value),
        (error: unknown) => deliver(callbackName, { ok: false, msg: String(error) }),
      )
    } else {
      deliver(callbackName, reply)
    }
  }
}
