// Capped telemetry to the host: nobody reads the page view's log, so the module reports its own health.
import { getBridge } from '@/bridge/methods'
import { hostBridgePresent } from '@/bridge/protocol'
import { MODULE_VERSION } from '@/config'
import type { ApiFailureKind } from '@/api/failureReports'

export type TelemetryParams = Record<string, string>

export interface TelemetryTarget {
  /** Page whose address and network state go with each event; default `window`. */
  win: Pick<Window, 'location' | 'navigator'> | null
  /** Whether a host receives events at all; default `hostBridgePresent`. */
  hostPresent: boolean
  /** The host's event sink; default the bridge's posted `trackEvent`. */
  track: (eventId: string, params: TelemetryParams) => void
}

const PER_KEY_LIMIT = 3
const TOTAL_LIMIT = 60

const target: TelemetryTarget = {
  win: typeof window === 'undefined' ? null : window,
  hostPresent: hostBridgePresent,
  track: (eventId, params) => getBridge().trackEvent(eventId, params),
}

/** Points telemetry somewhere else; tests hand in a fake host. */
export function configureTelemetry(next: Partial<TelemetryTarget>): void {
  Object.assign(target, next)
}

const sentPerKey = new Map<string, number>()
let sentTotal = 0

/** First n characters; code points, so a truncated text never ends in half a character. */
function firstChars(text: string, n: number): { head: string; cut: boolean } {
  if (text.length <= n) return { head: text, cut: false }
  let head = ''
  let count = 0
  for (const char of text) {
    if (count === n) return { head, cut: true }
    head += char
    count += 1
  }
  return { head, cut: false }
}

/** A text longer than n characters becomes its first n characters and "…". */
export function truncateText(text: string, n: number): string {
  const { head, cut } = firstChars(text, n)
  return cut ? head + '…' : head
}

export function leadingChars(text: string, n: number): string {
  return firstChars(text, n).head
}

function currentRoute(win: TelemetryTarget['win']): string {
  const hash = win?.location.hash ?? ''
  const path = hash.replace(/^#/, '').split('?')[0]
  return path || '/'
}

/** Adds the common parameters and posts the event; without a host nothing is sent. */
export function sendTelemetry(eventId: string, params: TelemetryParams): void {
  try {
    const win = target.win
    const event: TelemetryParams = {
      ...params,
      h5_version: MODULE_VERSION,
      route: currentRoute(win),
      online: win?.navigator.onLine === false ? '0' : '1',
    }
    if (target.hostPresent) target.track(eventId, event)
  } catch {
    // telemetry never raises into the module
  }
}

/** At most 3 events per eventId + ":" + key and 60 in all; the slot counts even without a host. */
export function trackCapped(eventId: string, key: string, params: TelemetryParams): void {
  if (sentTotal >= TOTAL_LIMIT) return
  const fullKey = eventId + ':' + key
  const sent = sentPerKey.get(fullKey) ?? 0
  if (sent >= PER_KEY_LIMIT) return
  sentPerKey.set(fullKey, sent + 1)
  sentTotal += 1
  sendTelemetry(eventId, params)
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return ''
  try {
    return String(value)
  } catch {
    return ''
  }
}

export function reportError(kind: string, message: unknown, stack: unknown = ''): void {
  const text = truncateText(asText(message), 120) || '未知错误'
  const params: TelemetryParams = { kind, message: text }
  const trace = asText(stack)
  if (trace) params.stack = truncateText(trace, 200)
  trackCapped('h5_error', kind + ':' + leadingChars(text, 80), params)
}

/** `kind` is "biz", "http" or "network"; `code` the envelope code, HTTP status or transport error. */
export function reportApiFailure(path: string, kind: ApiFailureKind, code: unknown): void {
  const shortPath = truncateText(asText(path), 100)
  // A transport error may put a whole message here: bound it like every other field.
  const codeText = truncateText(asText(code), 100)
  trackCapped('h5_api_fail', shortPath + ':' + kind + ':' + codeText, {
    path: shortPath,
    kind,
    code: codeText,
  })
}

export function reportTokenExpired(source: string): void {
  const shortSource = truncateText(asText(source) || 'unknown', 100)
  trackCapped('h5_token_expired', shortSource, { source: shortSource })
}
