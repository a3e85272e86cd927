// Scripting core of the stand-in host: the fake host of unit tests and the in-page host simulator share it.
// It speaks only the host channel: window.__bridge_invoke__(method, argsJson, callbackName) and
// window[callbackName](reply).

export interface HostReply {
  ok: boolean
  data?: unknown
  msg?: string
}

/**
 * How the host answers one method, in place of its handler:
 * - `{ answer: data }` — ok true with that data;
 * - `{ fail: msg }` — ok false with that msg;
 * - `{ reply: value }` — exactly that value, record or not (for malformed replies);
 * - `{ never: true }` — no answer at all;
 * - `{ throws: message }` — the invoke entry itself throws synchronously;
 * - `{ fault: kind }` — the handler's own answer, spoilt as a host with that fault would (see `HostFault`);
 * - `late: ms` beside answer, fail, reply or fault — answers after that delay instead of at once;
 * - `times: n` beside any of them — in force for the next n calls only, then the handler answers again.
 */
export type HostBehaviour = (
  | { answer: unknown; late?: number }
  | { fail: string; late?: number }
  | { reply: unknown; late?: number }
  | { fault: HostFault; late?: number }
  | { never: true }
  | { throws: string }
) & { times?: number }

/**
 * Faults of a real host's bridge, each applied to the method's own answer:
 * - "never" — no answer at all;
 * - "twice" — the same answer delivered a second time;
 * - "wrongType" — every field of `data` with a value of another type (text for numbers, flags and records,
 *   a number for texts);
 * - "noData" — ok true, but no `data`;
 * - "late" — the answer after `late` ms, by default `LATE_FAULT_MS`, past the usual 20000 ms limit.
 */
export type HostFault = 'never' | 'twice' | 'wrongType' | 'noData' | 'late'

export const HOST_FAULTS: readonly HostFault[] = ['never', 'twice', 'wrongType', 'noData', 'late']
export const LATE_FAULT_MS = 21000

export interface HostCall {
  method: string
  /** The parsed arguments ({} when the text does not parse to a record). */
  args: Record<string, unknown>
  /** The arguments exactly as sent. */
  argsJson: string
  callbackName: string
}

/** A handler works out the reply of one method; a thrown error or rejected promise answers ok false. */
export type HostHandler = (args: Record<string, unknown>, call: HostCall) => HostReply | Promise<HostReply>
export type HostHandlers = Record<string, HostHandler>

export type HostInvoke = (method: string, argsJson: string, callbackName: string) => void

export interface ScriptedHost {
  invoke: HostInvoke
  calls: HostCall[]
  /** Replaces the method's handler by a behaviour until scripted again; no behaviour restores the handler. */
  script(method: string, behaviour?: HostBehaviour | null): void
  /** Sets window.__bridge_invoke__ (and the window replies go to); returns a function that removes it. */
  install(win?: Window): () => void
  /** Forgets the recorded calls and every script. */
  reset(): void
  /** The calls of one method, in order. */
  callsOf(method: string): HostCall[]
}

type CallbackWindow = Window & Record<string, unknown>

const okReply = (data?: unknown): HostReply => (data === undefined ? { ok: true } : { ok: true, data })

/** Plausible answers of a host that follows the method table; a method not listed is "未实现". */
export const defaultHostHandlers: HostHandlers = {
  httpRequest: () => okReply({ status: 200, headers: {}, body: '' }),
  nativeApiRequest: () =>
    okReply({ status: 200, headers: {}, body: '{"code":0,"message":"success","data":null}' }),
  resolveCosDisplayUrl: (args) => okReply({ url: typeof args.path === 'string' ? args.path : '' }),
  uploadAppealEvidence: () =>
    okReply({ id: 'documents/evidence-1.jpg', url: 'https://cos.example/evidence-1.jpg' }),
  getToken: () =>
    okReply({
      token: 'sim-token',
      tokenName: 'Authorization',
      tokenValue: 'Bearer sim-token',
      userId: 'D2024050100017',
    }),
  getDriverProfileSnapshot: () => okReply({}),
  pickAvatarImage: () =>
    okReply({
      avatarPath: 'driverapp/avatar/sim-1.jpg',
      avatarUrl: 'https://cos.example/driverapp/avatar/sim-1.jpg',
    }),
  saveImageToAlbum: () => okReply(),
  verifyFace: () => okReply({ verified: true }),
  captureFaceForUpdate: () => okReply({ verified: true, faceImgUrl: 'driverapp/face/sim-face.jpg' }),
  getEnv: () => okReply({ platform: 'android', appVersion: '3.4.1.214' }),
  getSettings: () => okReply({}),
  setSetting: (args) => okReply({ enabled: args.enabled === true }),
  openAppSettings: () => okReply(),
  navigateBack: () => okReply(),
  closeWebview: () => okReply(),
  navigateToNative: () => okReply(),
  toast: () => okReply(),
  showLoading: () => okReply(),
  hideLoading: () => okReply(),
  setStatusBarStyle: () => okReply(),
  checkUpdate: () => okReply(),
  trackEvent: () => okReply(),
  showAlertMessage: () => okReply(),
  improveScore: () => okReply(),
}

/** How a scripted face capture ends: a verified face, a face that did not pass, a cancel, no answer at all. */
export const faceCaptureOutcomes = {
  verified: { answer: { verified: true, faceImgUrl: 'driverapp/face/sim-face.jpg' } },
  notVerified: { answer: { verified: false, faceImgUrl: '' } },
  cancelled: { fail: '用户取消人脸采集' },
  timeout: { never: true },
} satisfies Record<string, HostBehaviour>

export type FaceCaptureOutcome = keyof typeof faceCaptureOutcomes

function parseArgs(argsJson: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(argsJson)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/** A value of another type than the one given: what a host that mixes up a field's type sends. */
function otherType(value: unknown): unknown {
  if (typeof value === 'string') return value.length
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value === null || value === undefined) return 0
  return JSON.stringify(value)
}

/** The reply as a host with the fault would send it (never and late are a matter of delivery). */
function spoil(reply: HostReply, fault: HostFault): HostReply {
  if (fault === 'noData') {
    const { data: _data, ...rest } = reply
    return rest
  }
  if (fault === 'wrongType') {
    const data = reply.data
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      return { ...reply, data: otherType(data) }
    return { ...reply, data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, otherType(v)])) }
  }
  return reply
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function createScriptedHost(handlers: HostHandlers = {}): ScriptedHost {
  const table: HostHandlers = { ...defaultHostHandlers, ...handlers }
  const scripts = new Map<string, HostBehaviour>()
  const uses = new Map<string, number>()
  const calls: HostCall[] = []
  let target: CallbackWindow | null = null

  const targetWindow = (): CallbackWindow | null =>
    target ?? (typeof window !== 'undefined' ? (window as unknown as CallbackWindow) : null)

  // Late replies look the callback up when they land: a call that gave up is simply not answered.
  const deliver = (callbackName: string, reply: unknown, delay: number): void => {
    setTimeout(() => {
      const callback = targetWindow()?.[callbackName]
      if (typeof callback === 'function') callback(reply)
    }, delay)
  }

  // The handler's answer, through a fault when one is scripted.
  const run = (call: HostCall, fault?: HostFault, late = LATE_FAULT_MS): void => {
    if (fault === 'never') return
    const send = (reply: HostReply): void => {
      const spoilt = fault ? spoil(reply, fault) : reply
      deliver(call.callbackName, spoilt, fault === 'late' ? late : 0)
      if (fault === 'twice') deliver(call.callbackName, spoilt, 0)
    }
    const handler = table[call.method]
    if (!handler) {
      send({ ok: false, msg: `[host] 未实现的方法: ${call.method}` })
      return
    }
    let outcome: HostReply | Promise<HostReply>
    try {
      outcome = handler(call.args, call)
    } catch (error) {
      send({ ok: false, msg: errorText(error) })
      return
    }
    Promise.resolve(outcome).then(send, (error: unknown) => send({ ok: false, msg: errorText(error) }))
  }

  const invoke: HostInvoke = (method, argsJson, callbackName) => {
    const call: HostCall = { method, args: parseArgs(argsJson), argsJson, callbackName }
    calls.push(call)
    const behaviour = scripts.get(method)
    if (!behaviour) {
      run(call)
      return
    }
    const left = uses.get(method)
    if (left !== undefined) {
      if (left <= 1) scripts.delete(method)
      else uses.set(method, left - 1)
    }
    if ('throws' in behaviour) throw new Error(behaviour.throws)
    if ('never' in behaviour) return
    if ('fault' in behaviour) {
      run(call, behaviour.fault, behaviour.late)
      return
    }
    const delay = behaviour.late ?? 0
    if ('answer' in behaviour) deliver(callbackName, okReply(behaviour.answer), delay)
    else if ('fail' in behaviour) deliver(callbackName, { ok: false, msg: behaviour.fail }, delay)
    else deliver(callbackName, behaviour.reply, delay)
  }

  return {
    invoke,
    calls,
    script(method, behaviour) {
      uses.delete(method)
      if (!behaviour) {
        scripts.delete(method)
        return
      }
      scripts.set(method, behaviour)
      if (typeof behaviour.times === 'number') uses.set(method, Math.max(1, Math.floor(behaviour.times)))
    },
    install(win) {
      const w = (win ?? window) as unknown as CallbackWindow
      target = w
      w.__bridge_invoke__ = invoke
      return () => {
        if (w.__bridge_invoke__ === invoke) delete w.__bridge_invoke__
        if (target === w) target = null
      }
    },
    reset() {
      calls.length = 0
      scripts.clear()
      uses.clear()
    },
    callsOf(method) {
      return calls.filter((call) => call.method === method)
    },
  }
}
