// Watches the host channel under the module's own bridge layer. Every call the page makes still goes through
// invokeBridge/postBridge; the host, though, is handed a callback of ours that outlives the module's one-shot
// callback, so an answer the module drops (a second one, one after the time limit) is still seen.
import { callbackName } from '@/bridge/protocol'

export interface Arrival {
  /** Milliseconds from the call to this answer. */
  at: number
  /** The value the host called back with; kept in memory only, never shown or reported as it is. */
  reply: unknown
}

export interface WireCall {
  method: string
  argsJson: string
  sentAt: number
  arrivals: Arrival[]
  /** The message of the error the invoke entry raised, when it raised one. */
  threw?: string
}

export interface Wire {
  calls: WireCall[]
  /** The call just made: invokeBridge and postBridge call the entry before they return. */
  last(): WireCall | undefined
  /** Told of every answer, the first and any later one. */
  onArrival(listener: (call: WireCall) => void): void
}

export interface WireOptions {
  /** How long our callback keeps listening after a call: the method's time limit plus `watchMs`. */
  limitOf: (method: string) => number
  /** Extra listening time beyond the limit, for answers that come late. */
  watchMs: number
  /** The page's window (default `window`). */
  win?: Window
  now?: () => number
}

type Callbacks = Window & Record<string, unknown>
type Invoke = (method: string, argsJson: string, callbackName: string) => void

/**
 * Puts the watcher in front of the host's invoke entry; null when there is no entry to watch.
 */
export function watchHostEntry(options: WireOptions): Wire | null {
  const win = (options.win ?? window) as Callbacks
  const now = options.now ?? (() => Date.now())
  const entry = win.__bridge_invoke__
  if (typeof entry !== 'function') return null
  const host = entry as Invoke
  const calls: WireCall[] = []
  const listeners: ((call: WireCall) => void)[] = []

  const watcher: Invoke = function (method, argsJson, moduleCallback) {
    const call: WireCall = { method, argsJson, sentAt: now(), arrivals: [] }
    calls.push(call)
    const kind = moduleCallback.startsWith('__bridge_noop_') ? 'noop' : 'cb'
    let ours = callbackName(kind)
    while (ours in win) ours = callbackName(kind)
    win[ours] = (reply: unknown) => {
      call.arrivals.push({ at: now() - call.sentAt, reply })
      const own = win[moduleCallback]
      try {
        if (typeof own === 'function') (own as (reply: unknown) => void)(reply)
      } catch {
        // a reply that throws when read: its row tells, the host need not see the error
      }
      for (const listener of listeners) listener(call)
    }
    setTimeout(() => delete win[ours], options.limitOf(method) + options.watchMs)
    try {
      host(method, argsJson, ours)
    } catch (error) {
      call.threw = error instanceof Error ? error.message : String(error)
      delete win[ours]
      throw error
    }
  }
  win.__bridge_invoke__ = watcher

  return {
    calls,
    last: () => calls[calls.length - 1],
    onArrival: (listener) => listeners.push(listener),
  }
}
