// The call protocol into the host: one invoke entry, one-shot named callbacks on window.

export interface BridgeReply<T = unknown> {
  ok: boolean
  data?: T
  msg?: string
}

export type BridgeInvoke = (method: string, argsJson: string, callbackName: string) => void
export type BridgeFailureReason = 'timeout' | 'not_impl' | 'error' | 'exception'
export type BridgeFailureHook = (method: string, reason: BridgeFailureReason, detail?: string) => void

type BridgeWindow = Window & { __bridge_invoke__?: unknown } & Record<string, unknown>

const bridgeWindow = (): BridgeWindow => window as unknown as BridgeWindow

/** Decided once at load, before the mock bridge may install its own entry. */
export const hostBridgePresent: boolean =
  typeof window !== 'undefined' && typeof bridgeWindow().__bridge_invoke__ === 'function'

const timeLimits: Record<string, number> = {
  verifyFace: 180000,
  captureFaceForUpdate: 180000,
  uploadAppealEvidence: 180000,
  pickAvatarImage: 180000,
  saveImageToAlbum: 60000,
}

export function bridgeTimeoutFor(method: string): number {
  // Own keys only: a name such as "toString" must not pick up a prototype member as its limit.
  const own = Object.prototype.hasOwnProperty.call(timeLimits, method) ? timeLimits[method] : undefined
  return own ?? 20000
}

let failureHook: BridgeFailureHook | null = null

export function setBridgeFailureHook(hook: BridgeFailureHook | null): void {
  failureHook = hook
}

function reportFailure(method: string, reason: BridgeFailureReason, detail?: string): void {
  try {
    failureHook?.(method, reason, detail)
  } catch {
    // the hook must never break a caller
  }
}

export function callbackName(kind: 'cb' | 'noop', now = Date.now(), random = Math.random): string {
  return `__bridge_${kind}_${now}_${Math.floor(random() * 1000000)}`
}

function freshName(kind: 'cb' | 'noop'): string {
  const w = bridgeWindow()
  let name = callbackName(kind)
  while (name in w) name = callbackName(kind)
  return name
}

function currentInvoke(): BridgeInvoke | null {
  const entry = bridgeWindow().__bridge_invoke__
  return typeof entry === 'function' ? (entry as BridgeInvoke) : null
}

/** JSON of the arguments with fields that have no value left out; "{}" when there are none. */
export function encodeArgs(args?: object): string {
  if (!args) return '{}'
  return JSON.stringify(args, (_key, value: unknown) => (value === null ? undefined : value)) ?? '{}'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function errorMessage(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error)
  } catch {
    return ''
  }
}

type ReadReply = { ok: true; data: unknown } | { ok: false; msg: string }

// A reply is host data: a getter or proxy in it may throw, which counts as a reply without a message.
function readReply(reply: unknown): ReadReply {
  try {
    if (isRecord(reply) && reply.ok === true) return { ok: true, data: reply.data }
    const msg = isRecord(reply) ? reply.msg : undefined
    return { ok: false, msg: typeof msg === 'string' ? msg : '' }
  } catch {
    return { ok: false, msg: '' }
  }
}

/** Awaited call: completes with the reply's data or fails with the failure text. */
export function invokeBridge<T = unknown>(method: string, args?: object): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const w = bridgeWindow()
    const name = freshName('cb')
    let done = false
    const cleanUp = (): boolean => {
      if (done) return false
      done = true
      clearTimeout(timer)
      delete w[name]
      return true
    }
    const timer = setTimeout(() => {
      if (!cleanUp()) return
      reportFailure(method, 'timeout')
      reject(new Error(`[bridge] "${method}" 调用超时`))
    }, bridgeTimeoutFor(method))
    w[name] = (reply: unknown) => {
      if (done) return
      // Read before clean-up, so a reply that throws still settles the call; a reply that answers
      // again while it is read settles it first, and this one is dropped.
      const read = readReply(reply)
      if (!cleanUp()) return
      if (read.ok) {
        resolve(read.data as T)
        return
      }
      const text = read.msg || `[bridge] "${method}" 调用失败`
      reportFailure(method, text.includes('未实现') ? 'not_impl' : 'error', text)
      reject(new Error(text))
    }
    const invoke = currentInvoke()
    if (!invoke) return // nothing to send to: the timer ends the call
    try {
      invoke(method, encodeArgs(args), name)
    } catch (error) {
      if (!cleanUp()) return
      reportFailure(method, 'exception', errorMessage(error))
      reject(error)
    }
  })
}

/** Posted call: returns at once, never fails, reports nothing. */
export function postBridge(method: string, args?: object): void {
  const invoke = currentInvoke()
  if (!invoke) return
  const w = bridgeWindow()
  const name = freshName('noop')
  w[name] = () => {
    delete w[name]
  }
  try {
    invoke(method, encodeArgs(args), name)
  } catch {
    delete w[name]
  }
}
