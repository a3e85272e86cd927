// The host's method table: every operation the module may ask of the host app.
import { invokeBridge, postBridge } from './protocol'

/**
 * This request names a path and keeps its query apart as a string map, whereas HttpRequestArgs
 * takes a whole url and must bring its headers.
 */
export interface NativeApiArgs {
  path: string
  method: string
  query?: Record<string, string>
  body?: string
  timeoutMs?: number
}

export interface HttpRequestArgs {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs?: number
}

/**
 * Nothing here checks the host's answer, so even `status` may be absent and a caller must handle a
 * reply without it.
 */
export interface HttpReply {
  status?: number
  headers?: Record<string, string>
  body?: string
}

/**
 * The mock's settings table has the same four keys and refuses others, so a key added here needs
 * an entry there too.
 */
export type SettingKey = 'voiceBroadcast' | 'location' | 'floatingWindow' | 'flashlight'

export interface UploadEvidenceArgs {
  cosModuleName: string
  base64?: string
  fileName?: string
  mimeType?: string
}

export interface PickAvatarArgs {
  source: 'camera' | 'album'
  cosModuleName: string
  aspectRatio: number
}

// Reply records are what the host sent: callers read every field defensively.
type Loose<T> = { [K in keyof T]?: unknown } & Record<string, unknown>

/**
 * Methods that return a Promise go through invokeBridge and can fail; those that return void go
 * through postBridge, so their caller never learns the outcome. Moving a method from one group to
 * the other changes what callers may rely on.
 */
export interface Bridge {
  httpRequest(args: HttpRequestArgs): Promise<HttpReply | undefined>
  nativeApiRequest(args: NativeApiArgs): Promise<HttpReply | undefined>
  resolveCosDisplayUrl(args: { path: string }): Promise<Loose<{ url: string }> | undefined>
  uploadAppealEvidence(args: UploadEvidenceArgs): Promise<Loose<{ id: string; url: string }> | undefined>
  getToken(): Promise<
    Loose<{ token: string; tokenName: string; tokenValue: string; userId: string }> | undefined
  >
  getDriverProfileSnapshot(): Promise<Record<string, unknown> | undefined>
  pickAvatarImage(args: PickAvatarArgs): Promise<Loose<{ avatarPath: string; avatarUrl: string }> | undefined>
  saveImageToAlbum(args: { url: string; path: string }): Promise<unknown>
  verifyFace(): Promise<Loose<{ verified: boolean }> | undefined>
  captureFaceForUpdate(): Promise<Loose<{ verified: boolean; faceImgUrl: string }> | undefined>
  getEnv(): Promise<Loose<{ platform: string; appVersion: string }> | undefined>
  getSettings(): Promise<Record<string, unknown> | undefined>
  /**
   * The reply's `enabled` is the state that resulted and can differ from the one asked for: with
   * the mock, switching floatingWindow on and answering no gives `enabled: false` and `permission:
   * 'denied'`.
   */
  setSetting(
    key: SettingKey,
    enabled: boolean,
  ): Promise<Loose<{ enabled: boolean; permission: string; pendingPermission: boolean }> | undefined>
  openAppSettings(): void
  navigateBack(): void
  closeWebview(): void
  navigateToNative(route: string, params?: Record<string, unknown>): void
  toast(text: string): void
  showLoading(): void
  hideLoading(): void
  setStatusBarStyle(style: 'light' | 'dark'): void
  checkUpdate(): void
  trackEvent(eventId: string, params: Record<string, string>): void
  showAlertMessage(title: string, msg: string, actionTag: string): Promise<unknown>
  improveScore(actionTag: string): void
}

/**
 * One predicate serves the whole module. Until another is set, this default lets each toast
 * through.
 */
let toastSuppressed: (text: string) => boolean = () => false

/** The login state decides which toasts a re-login makes pointless. */
export function setToastSuppressor(predicate: (text: string) => boolean): void {
  // The new predicate replaces the former one; they are not combined.
  toastSuppressed = predicate
}

/** True while a re-login makes a toast with this text pointless; a broken predicate lets it through. */
export function isToastSuppressed(text: string): boolean {
  // `toast` calls this before it posts, so an exception here would reach the toast's caller and
  // lose the message.
  try {
    return toastSuppressed(text)
  } catch {
    return false
  }
}

/**
 * The quoted names are the contract with the invoke entry: the mock looks its replies up by
 * exactly these strings, and an unknown one comes back as a failed reply.
 */
const bridge: Bridge = {
  httpRequest: (args) => invokeBridge('httpRequest', args),
  nativeApiRequest: (args) => invokeBridge('nativeApiRequest', args),
  resolveCosDisplayUrl: (args) => invokeBridge('resolveCosDisplayUrl', args),
  uploadAppealEvidence: (args) => invokeBridge('uploadAppealEvidence', args),
  getToken: () => invokeBridge('getToken'),
  getDriverProfileSnapshot: () => invokeBridge('getDriverProfileSnapshot'),
  pickAvatarImage: (args) => invokeBridge('pickAvatarImage', args),
  saveImageToAlbum: (args) => invokeBridge('saveImageToAlbum', args),
  verifyFace: () => invokeBridge('verifyFace'),
  captureFaceForUpdate: () => invokeBridge('captureFaceForUpdate'),
  getEnv: () => invokeBridge('getEnv'),
  getSettings: () => invokeBridge('getSettings'),
  // The two positional arguments travel as one record, whose field names the receiving side reads.
  setSetting: (key, enabled) => invokeBridge('setSetting', { key, enabled }),
  openAppSettings: () => postBridge('openAppSettings'),
  navigateBack: () => postBridge('navigateBack'),
  closeWebview: () => postBridge('closeWebview'),
  navigateToNative: (route, params) => postBridge('navigateToNative', { route, params }),
  toast: (text) => {
    // A suppressed toast ends here: the host hears nothing and the caller is not told.
    if (isToastSuppressed(text)) return
    postBridge('toast', { msg: text })
  },
  showLoading: () => postBridge('showLoading'),
  hideLoading: () => postBridge('hideLoading'),
  setStatusBarStyle: (style) => postBridge('setStatusBarStyle', { style }),
  checkUpdate: () => postBridge('checkUpdate'),
  trackEvent: (eventId, params) => postBridge('trackEvent', { eventId, params }),
  showAlertMessage: (title, msg, actionTag) => invokeBridge('showAlertMessage', { title, msg, actionTag }),
  improveScore: (actionTag) => postBridge('improveScore', { actionTag }),
}

/** The method table; it holds no state, so any caller may take it at any time. */
export function getBridge(): Bridge {
  return bridge
}
