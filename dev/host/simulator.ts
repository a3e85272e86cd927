// Plays the native host in a plain browser page: loaded before the module's script, it installs
// window.__bridge_invoke__ and answers all 25 methods, with stand-in native screens as small overlays.
// Tests steer it through window.__hostSimConfig (read at load) and window.__hostSim (at run time).
import {
  createScriptedHost,
  faceCaptureOutcomes,
  type FaceCaptureOutcome,
  type HostBehaviour,
  type HostCall,
  type HostHandlers,
  type HostReply,
} from './core.ts'

/**
 * For floatingWindow, enabled and permission move together: it can't be switched on until
 * permission is "granted", and losing the grant switches it off.
 */
export interface SimSetting {
  supported: boolean
  enabled: boolean
  permission?: 'granted' | 'denied' | 'notDetermined'
  /**
   * Only echoed back by setSetting; no handler sets it, so a true value has to come from the
   * configuration or from a test changing the state.
   */
  pendingPermission?: boolean
}

export interface HostSimConfig {
  scripts?: Record<string, HostBehaviour>
  /**
   * Merged field by field over the seeded entry, so { flashlight: { enabled: true } } keeps
   * supported true. A key without a seed starts as supported and switched off.
   */
  settings?: Record<string, Partial<SimSetting>>
  /** The header getDriverProfileSnapshot answers; replaces the seeded one. */
  profile?: Record<string, unknown>
  /** How captureFaceForUpdate ends (default: a verified face after a short delay). */
  faceCapture?: FaceCaptureOutcome
}

/**
 * The live record that the handlers read and change, not a snapshot: a nickname written into
 * profile by a test shows in the next getDriverProfileSnapshot answer.
 */
export interface HostSimState {
  settings: Record<string, SimSetting>
  profile: Record<string, unknown>
  toasts: string[]
  loginShown: boolean
  closed: boolean
  appSettingsShown: boolean
}

export interface HostSim {
  calls: HostCall[]
  script(method: string, behaviour?: HostBehaviour | null): void
  /** Scripts how the next face captures end, until scripted again. */
  faceCapture(outcome: FaceCaptureOutcome): void
  state: HostSimState
  /** Raises "nativeAppResume" as the app does when it returns to the foreground. */
  resume(): void
}

declare global {
  interface Window {
    __hostSimConfig?: HostSimConfig
    __hostSim?: HostSim
  }
}

/**
 * getToken hands this out and loginHeaders sends the same name and value, so the page and the
 * simulator act as one login. Its userId equals the one in seededProfile.
 */
const TOKEN = {
  token: 'sim-token',
  tokenName: 'Authorization',
  tokenValue: 'Bearer sim-token',
  userId: 'D2024050100017',
}
/**
 * Delay before the avatar pick and the face flows answer, long enough for the page to pass through
 * its waiting state.
 */
const NATIVE_FLOW_MS = 300
const TOAST_MS = 2000

/**
 * A function, so each start gets its own object. A configured profile replaces it whole: fields
 * left out there are not filled in from here.
 */
const seededProfile = (): Record<string, unknown> => ({
  userId: 'D2024050100017',
  nickname: '张师傅',
  phone: '13800138000',
  rating: 4.86,
  createdTime: '2024-05-01 08:03:09',
  avatarUrl: '',
  avatarPath: '',
  realNameVerified: true,
})

function initialSettings(): Record<string, SimSetting> {
  return {
    voiceBroadcast: { supported: true, enabled: true },
    location: { supported: true, enabled: true, permission: 'granted' },
    floatingWindow: { supported: true, enabled: false, permission: 'notDetermined' },
    flashlight: { supported: true, enabled: false },
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * An empty string counts as missing, so text('', 'GET') gives 'GET', just as a number or undefined
 * does.
 */
const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' && value ? value : fallback

const errorText = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback

/**
 * The value is worked out before the wait begins, so a Date.now() inside it is the time of the
 * call, not of the answer.
 */
const later = <T>(ms: number, value: T): Promise<T> =>
  new Promise((resolve) => setTimeout(() => resolve(value), ms))

/**
 * Entries that aren't strings are dropped without an error: { page: 1, size: '20' } keeps only
 * size. Callers must turn numbers into text first.
 */
function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (isRecord(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v
  return out
}

/**
 * ok means that an HTTP answer arrived, whatever its status: a 500 comes back as ok true with
 * status 500. Only a failed or timed-out request gives ok false, and the function doesn't reject
 * for either.
 */
async function fetchReply(url: string, init: RequestInit, timeoutMs: unknown): Promise<HostReply> {
  const abort = new AbortController()
  // A missing, zero, negative or non-number timeout becomes 0, which starts no timer, so the
  // request may then take as long as it likes.
  const ms = typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : 0
  const timer = ms ? setTimeout(() => abort.abort(), ms) : undefined
  try {
    const response = await fetch(url, { ...init, signal: abort.signal })
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      headers[name] = value
    })
    // The body is awaited inside the try, so the timeout also covers a slow download and a broken
    // one still becomes a reply.
    return { ok: true, data: { status: response.status, headers, body: await response.text() } }
  } catch (error) {
    // Only the timer aborts this signal, so aborted tells a timeout apart from other network
    // errors.
    return { ok: false, msg: abort.signal.aborted ? '网络请求超时' : errorText(error, '网络请求失败') }
  } finally {
    clearTimeout(timer)
  }
}

/** The driver API address of a relative path; null when the path would leave /api/. */
function apiUrl(path: unknown, query: unknown): URL | null {
  // Leading slashes go first, so "/driver/x" and "driver/x" both become /api/driver/x.
  const relative = text(path).replace(/^\/+/, '')
  const url = new URL(`/api/${relative}`, location.origin)
  // Checked after URL has resolved the dots: "driver/../../x" turns into /x and is refused, while
  // "driver/../x" stays inside as /api/x.
  if (url.origin !== location.origin || !url.pathname.startsWith('/api/')) return null
  // append keeps a query already written in the path: "list?type=1" with { page: '2' } ends as
  // ?type=1&page=2.
  for (const [name, value] of Object.entries(textRecord(query))) url.searchParams.append(name, value)
  return url
}

const loginHeaders = (): Record<string, string> => ({ [TOKEN.tokenName]: TOKEN.tokenValue })

// ---- stand-in native screens ------------------------------------------------------------------

function overlay(name: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  // One element per name, reused on later calls. The style is applied only at creation, so a
  // second call with other styles changes nothing but display.
  let el = document.querySelector<HTMLElement>(`[data-host-sim="${name}"]`)
  if (!el) {
    el = document.createElement('div')
    el.setAttribute('data-host-sim', name)
    Object.assign(el.style, { position: 'fixed', zIndex: '2147483600', boxSizing: 'border-box' }, style)
    ;(document.body ?? document.documentElement).appendChild(el)
  }
  // Closing a screen merely hides it, so display has to be set again on each call: flex for the
  // full screens, block for the toast, which names none.
  el.style.display = style.display ?? 'block'
  return el
}

const screenStyle: Partial<CSSStyleDeclaration> = {
  inset: '0',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '16px',
  background: '#f4f6f8',
  color: '#222',
  font: '16px/1.5 sans-serif',
}

/**
 * The name goes into the same data-host-sim attribute that overlay searches, so button names must
 * differ from overlay names.
 */
function button(label: string, name: string, onTap: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = label
  b.setAttribute('data-host-sim', name)
  Object.assign(b.style, { minHeight: '44px', padding: '0 24px', fontSize: '16px' })
  b.addEventListener('click', onTap)
  return b
}

let toastTimer: ReturnType<typeof setTimeout> | undefined

function showToast(msg: string): void {
  const el = overlay('toast', {
    left: '50%',
    top: '45%',
    transform: 'translate(-50%, -50%)',
    // at left 50% the box would shrink to half the width and wrap a short text; the text sets the width
    width: 'max-content',
    maxWidth: '80vw',
    padding: '10px 16px',
    borderRadius: '8px',
    // the page's notice colours when it has them, so the toast stands out of a dark page too
    background: 'var(--color-toast-bg, rgba(0,0,0,.78))',
    color: 'var(--color-toast-text, #fff)',
    font: '14px/1.4 sans-serif',
    textAlign: 'center',
    pointerEvents: 'none',
  })
  el.setAttribute('role', 'status')
  el.textContent = msg
  // Without this, the timer of an earlier toast would hide the new one: a toast shown 1500 ms
  // after another would vanish after 500 ms instead of 2000.
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    el.style.display = 'none'
  }, TOAST_MS)
}

// ---- evidence pictures -------------------------------------------------------------------------

/** The stand-in picture chooser: "camera", "album", or null when the driver cancels. */
function chooseEvidence(): Promise<string | null> {
  return new Promise((resolve) => {
    const el = overlay('evidence-chooser', screenStyle)
    // The overlay element is kept between uploads; clearing it removes the old buttons, whose
    // handlers belong to a promise that was settled earlier.
    el.replaceChildren()
    const title = document.createElement('h2')
    title.textContent = '选择凭证图片（宿主模拟）'
    // Returns the click handler for one answer: it hides the chooser first, then settles the
    // promise with that source.
    const done = (source: string | null) => () => {
      el.style.display = 'none'
      resolve(source)
    }
    el.append(
      title,
      button('拍照', 'evidence-camera', done('camera')),
      button('从相册选择', 'evidence-album', done('album')),
      button('取消', 'evidence-cancel', done(null)),
    )
  })
}

/** A picture "taken" by the stand-in camera or album: a labelled PNG. */
function drawEvidence(source: string): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = 480
  canvas.height = 480
  const g = canvas.getContext('2d')
  if (g) {
    g.fillStyle = source === 'camera' ? '#f3c892' : '#9ec5e8'
    g.fillRect(0, 0, 480, 480)
    g.fillStyle = '#234'
    g.font = '36px sans-serif'
    g.textAlign = 'center'
    g.fillText(source === 'camera' ? '拍照凭证' : '相册凭证', 240, 220)
    g.fillText(new Date().toLocaleTimeString(), 240, 280)
  }
  // toBlob reports failure by passing null rather than throwing, so that case is turned into a
  // rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('生成图片失败'))), 'image/png'),
  )
}

/**
 * atob throws on characters outside base64, for instance the colon in a "data:" prefix, so callers
 * must pass the bare data. The null becomes a refusal in uploadAppealEvidence.
 */
function base64Picture(base64: string, mimeType: string): Blob | null {
  try {
    // atob yields one character per byte, each with a code from 0 to 255, so the codes are the
    // picture's bytes.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    return new Blob([bytes], { type: mimeType })
  } catch {
    return null
  }
}

/** Uploads like the app: into the private storage, answering the stored path and a signed link. */
async function uploadEvidencePicture(
  picture: Blob,
  fileName: string,
  moduleName: string,
): Promise<HostReply> {
  const url = apiUrl('cos/file/uploadPrivateFile', { cosModuleName: moduleName })
  if (!url) return { ok: false, msg: '上传失败' }
  const form = new FormData()
  form.append('file', new File([picture], fileName, { type: picture.type }))
  try {
    // No Content-Type is set on purpose: the browser has to write it itself, with the multipart
    // boundary of this form.
    const response = await fetch(url.href, {
      method: 'POST',
      headers: loginHeaders(),
      body: form,
      credentials: 'same-origin',
    })
    const envelope: unknown = await response.json()
    const data = isRecord(envelope) && isRecord(envelope.data) ? envelope.data : {}
    // The HTTP status isn't looked at: success needs code 0 and a non-empty path in the envelope,
    // and that path becomes the id. A body that isn't JSON ends in the catch below.
    if (isRecord(envelope) && envelope.code === 0 && text(data.path)) {
      return { ok: true, data: { id: text(data.path), url: text(data.url) } }
    }
    return { ok: false, msg: text(isRecord(envelope) ? envelope.message : '', '上传失败') }
  } catch (error) {
    return { ok: false, msg: errorText(error, '上传失败') }
  }
}

// ---- the simulator -----------------------------------------------------------------------------

function startSimulator(): HostSim {
  const config: HostSimConfig = isRecord(window.__hostSimConfig) ? window.__hostSimConfig : {}
  const settings = initialSettings()
  if (isRecord(config.settings)) {
    for (const [key, value] of Object.entries(config.settings)) {
      // Values that aren't records are skipped, so a wrong entry leaves the seeded setting as it
      // was.
      if (isRecord(value))
        settings[key] = { ...(settings[key] ?? { supported: true, enabled: false }), ...value }
    }
  }
  const state: HostSimState = {
    settings,
    profile: isRecord(config.profile) ? config.profile : seededProfile(),
    toasts: [],
    loginShown: false,
    closed: false,
    appSettingsShown: false,
  }

  const resume = (): void => {
    window.dispatchEvent(new Event('nativeAppResume'))
  }

  const showLogin = (): void => {
    state.loginShown = true
    const el = overlay('login', screenStyle)
    el.replaceChildren()
    const title = document.createElement('h2')
    title.textContent = '司机登录（宿主模拟）'
    el.append(
      title,
      button('登录', 'login-submit', () => {
        state.loginShown = false
        el.style.display = 'none'
        // The reload runs the simulator again, so state, recorded calls and scripts all start
        // afresh after a login.
        location.reload()
      }),
    )
  }

  const showClosed = (): void => {
    // This screen has no button: the page stays covered until it is loaded again.
    state.closed = true
    const el = overlay('closed', screenStyle)
    el.textContent = '页面已关闭（宿主模拟）'
  }

  // The system's page for this app: the one place where the floating-window permission is granted.
  const showAppSettings = (): void => {
    state.appSettingsShown = true
    const el = overlay('app-settings', screenStyle)
    el.replaceChildren()
    const title = document.createElement('h2')
    title.textContent = '系统设置（宿主模拟）'
    // The same object that setSetting reads, so a grant given on this screen counts for its next
    // call.
    const floating = state.settings.floatingWindow
    const label = (): string => `允许显示悬浮窗：${floating?.permission === 'granted' ? '已允许' : '未允许'}`
    const toggle = button(label(), 'allow-floating-window', () => {
      if (!floating) return
      floating.permission = floating.permission === 'granted' ? 'denied' : 'granted'
      // Withdrawing the grant also switches the window off, but granting it doesn't switch it on:
      // the page has to call setSetting again.
      if (floating.permission !== 'granted') floating.enabled = false
      toggle.textContent = label()
    })
    el.append(
      title,
      toggle,
      button('返回应用', 'back-to-app', () => {
        state.appSettingsShown = false
        el.style.display = 'none'
        // Raised after the settings screen is hidden, so a listener that asks for the settings
        // again already gets the changed permission.
        resume()
      }),
    )
  }

  const ok = (data?: unknown): HostReply => (data === undefined ? { ok: true } : { ok: true, data })

  const handlers: HostHandlers = {
    // Takes a path below /api/ and adds the login header itself; args.headers is not read. Bad
    // paths are answered with ok false instead of an exception.
    nativeApiRequest: (args) => {
      const url = apiUrl(args.path, args.query)
      if (!url) return { ok: false, msg: '[host] 非法请求路径' }
      const method = text(args.method, 'GET').toUpperCase()
      const body = typeof args.body === 'string' ? args.body : undefined
      const headers: Record<string, string> = { Accept: 'application/json', ...loginHeaders() }
      if (body !== undefined) headers['Content-Type'] = 'application/json'
      return fetchReply(url.href, { method, headers, body, credentials: 'same-origin' }, args.timeoutMs)
    },
    // Unlike nativeApiRequest, this takes a full address on any host and sends only the caller's
    // headers, never the login one.
    httpRequest: (args) => {
      let url: URL
      try {
        url = new URL(text(args.url))
      } catch {
        return { ok: false, msg: '[host] 非法请求地址' }
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        return { ok: false, msg: '[host] 非法请求地址' }
      const method = text(args.method, 'GET').toUpperCase()
      // fetch throws when a GET or HEAD request carries a body, so the body is dropped for those
      // two methods.
      const body =
        typeof args.body === 'string' && method !== 'GET' && method !== 'HEAD' ? args.body : undefined
      return fetchReply(url.href, { method, headers: textRecord(args.headers), body }, args.timeoutMs)
    },
    resolveCosDisplayUrl: async (args) => {
      const url = apiUrl('cos/file/getPrivateFileUrl', { path: text(args.path) })
      if (!url) return { ok: false, msg: '[host] 获取文件地址失败' }
      const reply = await fetchReply(
        url.href,
        { method: 'POST', headers: loginHeaders(), credentials: 'same-origin' },
        0,
      )
      // A network failure is passed on with its own message; from here on an HTTP answer exists
      // and its envelope decides.
      if (!reply.ok) return reply
      try {
        // An empty body is parsed as 'null', which leads to the refusal below like any other
        // envelope that isn't a record.
        const envelope: unknown = JSON.parse(text((reply.data as { body?: unknown }).body, 'null'))
        const data = isRecord(envelope) ? envelope.data : undefined
        // The link may be data itself or data.url; both shapes end in one string, and an empty one
        // counts as failure.
        const link = typeof data === 'string' ? data : isRecord(data) ? text(data.url) : ''
        if (isRecord(envelope) && (envelope.code === 0 || envelope.code === 200) && link)
          return ok({ url: link })
        return { ok: false, msg: text(isRecord(envelope) ? envelope.message : '', '[host] 获取文件地址失败') }
      } catch {
        return { ok: false, msg: '[host] 获取文件地址失败' }
      }
    },
    uploadAppealEvidence: async (args) => {
      const moduleName = text(args.cosModuleName, 'documents/')
      // With base64 data the picture is uploaded straight away and no chooser appears; without it
      // the driver picks camera, album or cancel on the overlay.
      if (typeof args.base64 === 'string') {
        const picture = base64Picture(args.base64, text(args.mimeType, 'image/jpeg'))
        if (!picture) return { ok: false, msg: '图片数据无效' }
        return uploadEvidencePicture(picture, text(args.fileName, 'evidence.jpg'), moduleName)
      }
      const source = await chooseEvidence()
      if (!source) return { ok: false, msg: '已取消选择图片' }
      return uploadEvidencePicture(await drawEvidence(source), `${source}-${Date.now()}.png`, moduleName)
    },
    // A copy, so a page that changes the answer doesn't alter the header that loginHeaders sends.
    getToken: () => ok({ ...TOKEN }),
    getEnv: () => ok({ platform: 'android', appVersion: '3.4.1' }),
    getDriverProfileSnapshot: () => ok({ ...state.profile }),
    pickAvatarImage: (args) => {
      // Anything but exactly 'camera' is treated as the album, a missing source included.
      const source = args.source === 'camera' ? 'camera' : 'album'
      // The local server draws the picked picture as a portrait.
      const path = `driverapp/avatar/sim-${source}-${Date.now()}.jpg`
      return later(NATIVE_FLOW_MS, ok({ avatarPath: path, avatarUrl: `/api/__dev/pictures/${path}` }))
    },
    saveImageToAlbum: () => ok(),
    verifyFace: () => later(NATIVE_FLOW_MS, ok({ verified: true })),
    captureFaceForUpdate: () =>
      later(NATIVE_FLOW_MS, ok({ verified: true, faceImgUrl: `driverapp/face/sim-face-${Date.now()}.jpg` })),
    // A deep copy: the page can't change the simulator's settings by editing what it received.
    getSettings: () => ok(JSON.parse(JSON.stringify(state.settings))),
    // Tracing floatingWindow from its seed: enabled true moves permission from notDetermined to
    // denied and answers ok with enabled false. Once the settings screen has granted it, the same
    // call answers enabled true.
    setSetting: (args) => {
      const key = text(args.key)
      // An own-property check, so a key such as 'toString' is refused rather than found on the
      // prototype.
      const entry = Object.prototype.hasOwnProperty.call(state.settings, key)
        ? state.settings[key]
        : undefined
      if (!entry) return { ok: false, msg: `不支持的设置项: ${key}` }
      // Only the boolean true switches on; the string 'true' or a missing value switches off.
      const on = args.enabled === true
      // Like the system: the first request is refused; only the system settings page grants it.
      if (key === 'floatingWindow' && on && entry.permission !== 'granted') {
        entry.permission = 'denied'
        entry.enabled = false
      } else {
        entry.enabled = on
      }
      // A refused permission is still an ok reply, so the caller must read enabled here to learn
      // what really happened.
      const data: Record<string, unknown> = {
        enabled: entry.enabled,
        pendingPermission: entry.pendingPermission === true,
      }
      if (entry.permission) data.permission = entry.permission
      return ok(data)
    },
    openAppSettings: () => {
      showAppSettings()
      return ok()
    },
    toast: (args) => {
      // null and undefined become an empty text and other values their string form, so toasts
      // holds strings only.
      const msg = typeof args.msg === 'string' ? args.msg : String(args.msg ?? '')
      // Kept for the whole page life, so a test can find a message after its overlay is gone.
      state.toasts.push(msg)
      showToast(msg)
      return ok()
    },
    navigateToNative: (args) => {
      // Other routes are accepted with ok but show nothing; they can be checked through the
      // recorded calls.
      if (args.route === 'login') showLogin()
      return ok()
    },
    closeWebview: () => {
      showClosed()
      return ok()
    },
    showAlertMessage: () => ok(),
  }

  const host = createScriptedHost(handlers)
  // Scripts and the face outcome go in before install, so the module's first call already meets
  // them. faceCapture comes after the scripts.
  if (isRecord(config.scripts)) {
    for (const [method, behaviour] of Object.entries(config.scripts)) {
      if (isRecord(behaviour)) host.script(method, behaviour as HostBehaviour)
    }
  }
  // An unknown outcome name is ignored, leaving captureFaceForUpdate as it was.
  const faceCapture = (outcome: FaceCaptureOutcome): void => {
    if (Object.prototype.hasOwnProperty.call(faceCaptureOutcomes, outcome))
      host.script('captureFaceForUpdate', faceCaptureOutcomes[outcome])
  }
  if (typeof config.faceCapture === 'string') faceCapture(config.faceCapture)
  host.install(window)
  return { calls: host.calls, script: host.script, faceCapture, state, resume }
}

// Runs as soon as the script loads, so __hostSimConfig has to be set before that; later changes to
// its scripts have no effect.
window.__hostSim = startSimulator()
