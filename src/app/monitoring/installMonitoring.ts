// Watches the page for failures and reports them as telemetry; arms the blank-page probe.
import type { App } from 'vue'
import { setApiFailureReporter } from '@/api/failureReports'
import { setBridgeFailureHook, type BridgeFailureReason } from '@/bridge/protocol'
import {
  configureTelemetry,
  reportApiFailure,
  reportError,
  reportTokenExpired,
  sendTelemetry,
  trackCapped,
  truncateText,
  type TelemetryTarget,
} from './telemetry'

/** Kind of an uncaught script error. */
export const SCRIPT_ERROR_KIND = 'js'
/** Kind of an error caught by the screen framework's handler. */
export const FRAMEWORK_ERROR_KIND = 'vue'

const BLANK_PAGE_PROBE_MS = 5000

export interface MonitoringOptions extends Partial<TelemetryTarget> {
  /** Page watched for errors and probed for a blank root; default `window`. */
  win?: Window
  /** Timer of the blank-page probe; default `setTimeout`. */
  setTimer?: (run: () => void, ms: number) => unknown
  /** Where the bridge's failure hook is installed; default the protocol's `setBridgeFailureHook`. */
  setFailureHook?: typeof setBridgeFailureHook
  /** Where the request client's reporter is installed; default the client's `setApiFailureReporter`. */
  setApiReporter?: typeof setApiFailureReporter
}

let hadError = false
let installed = false

function errorParts(value: unknown): { message: string; stack: string } {
  if (value instanceof Error) return { message: value.message, stack: value.stack ?? '' }
  const record = value as { message?: unknown; stack?: unknown } | null
  if (typeof record === 'object' && record !== null && typeof record.message === 'string') {
    return { message: record.message, stack: typeof record.stack === 'string' ? record.stack : '' }
  }
  try {
    return { message: value === undefined || value === null ? '' : String(value), stack: '' }
  } catch {
    return { message: '', stack: '' }
  }
}

// Resource failures do not bubble; they reach a capturing window listener with the element as target.
function failedElement(event: Event, win: Window): Element | null {
  const element = event.target as Partial<Element> | null
  if (!element || (element as unknown) === win || typeof element.tagName !== 'string') return null
  return element as Element
}

// Private files are signed links whose signature rides in the query: only the address before it is sent.
function resourceAddress(element: Element): string {
  const el = element as Element & { src?: unknown; href?: unknown }
  const src = typeof el.src === 'string' ? el.src : ''
  const href = typeof el.href === 'string' ? el.href : ''
  const address = src || href || element.getAttribute('src') || element.getAttribute('href') || ''
  return address.split(/[?#]/, 1)[0] ?? ''
}

export function installMonitoring(app: App, options: MonitoringOptions = {}): void {
  if (installed) return
  installed = true
  const win = options.win ?? window
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => win.setTimeout(run, ms))
  const setFailureHook = options.setFailureHook ?? setBridgeFailureHook
  const setApiReporter = options.setApiReporter ?? setApiFailureReporter
  configureTelemetry({
    win,
    ...(options.hostPresent === undefined ? {} : { hostPresent: options.hostPresent }),
    ...(options.track ? { track: options.track } : {}),
  })

  win.addEventListener(
    'error',
    (event: Event) => {
      const element = failedElement(event, win)
      if (element) {
        reportError('resource', element.tagName.toLowerCase() + ' 加载失败: ' + resourceAddress(element))
        return
      }
      hadError = true
      const errorEvent = event as ErrorEvent
      const parts = errorParts(errorEvent.error)
      // The event's own message carries the browser's "Uncaught Error: " prefix: an error object's
      // message comes first, so the text and its key are the error's.
      const own = typeof errorEvent.error === 'object' && errorEvent.error !== null ? parts.message : ''
      reportError(SCRIPT_ERROR_KIND, own || errorEvent.message || parts.message, parts.stack)
    },
    true,
  )

  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    hadError = true
    const reason: unknown = event.reason
    const parts = errorParts(reason)
    reportError(
      'promise',
      parts.message || (reason === undefined || reason === null ? '未知原因' : ''),
      parts.stack,
    )
  })

  app.config.errorHandler = (error, _instance, info) => {
    hadError = true
    const parts = errorParts(error)
    reportError(FRAMEWORK_ERROR_KIND, parts.message, info + '\n' + parts.stack)
    console.error(error)
  }

  setFailureHook((method: string, reason: BridgeFailureReason, detail?: string) => {
    const params: Record<string, string> = { method, reason }
    if (detail) params.detail = truncateText(detail, 100)
    trackCapped('h5_bridge_fail', method + ':' + reason, params)
  })

  setApiReporter({ failure: reportApiFailure, tokenExpired: reportTokenExpired })

  setTimer(() => {
    const root = win.document.getElementById('app')
    if (root && root.childElementCount === 0) {
      sendTelemetry('h5_white_screen', { had_error: hadError ? '1' : '0' })
    }
  }, BLANK_PAGE_PROBE_MS)
}
