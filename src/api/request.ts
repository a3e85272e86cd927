// The driver API client: envelope unwrapping, business errors, login expiry and failure reports. Inside the
// host it hands every request to the host, and the HTTP client is loaded only when the page talks HTTP itself.
import { getBridge } from '@/bridge/methods'
import { hostBridgePresent } from '@/bridge/protocol'
import { isAuthFailureStatus, isLoginExpired, requestRelogin } from '@/stores/loginExpiry'
import { useUserStore } from '@/stores/user'
import { handedOn } from './answerHold'
import {
  apiBaseUrl,
  nativeApiAdapter,
  parseResponseBody,
  type TransportRequest,
  type TransportResponse,
} from './bridgeAdapter'
import { reportFailure, reportLoginExpiry } from './failureReports'
import { isRecord, messageText, toText } from './values'

export interface RequestOptions {
  /** Query record; replaces the `query` argument. */
  params?: Record<string, unknown>
  /**
   * A content type given here is kept, whereas `Accept` is overwritten by the request step.
   */
  headers?: Record<string, string>
}

export interface PageSlice<T> {
  items: T[]
  hasMore: boolean
}

/** What the driver API answers: code 0 or 200 is success, anything else a business failure. */
export interface ApiEnvelope<T = unknown> {
  /**
   * Left unknown because it is compared strictly: the number 0 is success, the text "0" is a
   * failure.
   */
  code: unknown
  message?: unknown
  data?: T
}

/**
 * Carries the envelope's code and data so that a caller can tell one refusal from another. An
 * expired login on a 2xx answer is not thrown as this class but as a plain `Error`.
 */
export class ApiBusinessError extends Error {
  readonly code: unknown
  readonly data: unknown
  constructor(message: string, code: unknown, data: unknown) {
    super(message)
    this.name = 'ApiBusinessError'
    this.code = code
    this.data = data
  }
}

export const REQUEST_TIMEOUT_MS = 15000
const UNREACHABLE_TEXT = '网络连接失败，请检查客户端 WebView 网络/CORS/证书配置：'
// What the direct transport reports when no connection to the server came about at all.
const UNREACHABLE_CODES = [
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]

type LooseRecord = Record<string, unknown>

/**
 * Decides what is sent as JSON text. Lists count too; instances of other classes, such as
 * `FormData`, do not and go on untouched.
 */
function isPlainRecord(value: unknown): boolean {
  if (Array.isArray(value)) return true
  if (!isRecord(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * The mere presence of an own `code` is enough, whatever its value; a body without one is handed
 * to the caller whole.
 */
function isEnvelope(value: unknown): value is ApiEnvelope & LooseRecord {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, 'code')
}

function isMultipart(data: unknown): boolean {
  // The `typeof` test comes first because naming a missing global in `instanceof` would throw.
  return typeof FormData !== 'undefined' && data instanceof FormData
}

/** The path as the loader gave it; "" when the failure carries no request. */
function pathOf(config: unknown): string {
  return isRecord(config) ? toText(config.url) : ''
}

// The store is looked up only when a re-login actually happens.
const lazyUserStore = { clearLoginToken: (): void => useUserStore().clearLoginToken() }

/**
 * Each expired answer is reported, even when a re-login is already under way; holding back repeats
 * is left to `requestRelogin`.
 */
function relogin(path: string): void {
  reportLoginExpiry(path)
  requestRelogin(lazyUserStore, getBridge())
}

/** A request of the client, as its transports and failure reports read it. */
interface ClientRequest extends TransportRequest {
  method: 'get' | 'post'
  url: string
  baseURL: string
  timeout: number
  headers: Record<string, string>
}

type ClientResponse = TransportResponse<ClientRequest>

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase()
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted && headers[key] !== '')
}

function prepareRequest(config: ClientRequest): void {
  for (const key of Object.keys(config.headers)) {
    if (key.toLowerCase() === 'accept') delete config.headers[key]
  }
  config.headers.Accept = 'application/json'
  if (!hasHeader(config.headers, 'Content-Type') && !isMultipart(config.data)) {
    config.headers['Content-Type'] = 'application/json'
  }
  if (isPlainRecord(config.data)) config.data = JSON.stringify(config.data)
}

function unwrapEnvelope(response: ClientResponse): ClientResponse {
  const body: unknown = response.data
  if (!isEnvelope(body)) return response
  const { code } = body
  if (code === 0 || code === 200) return { ...response, data: body.data }
  const path = pathOf(response.config)
  reportFailure(path, 'biz', toText(code))
  const message = messageText(body.message)
  if (isLoginExpired(code, body.message)) {
    relogin(path)
    throw new Error(message || '登录态失效')
  }
  throw new ApiBusinessError(message || '请求失败', code, body.data)
}

/** The direct transport's failure to reach the server at all. */
function unreachable(failure: LooseRecord, direct: boolean): boolean {
  return direct && !failure.response && UNREACHABLE_CODES.includes(toText(failure.code))
}

function handleFailure(error: unknown, direct: boolean): never {
  const failure: LooseRecord = isRecord(error) ? error : {}
  const config = failure.config
  const path = pathOf(config)
  const response = isRecord(failure.response) ? failure.response : undefined
  const ownMessage = messageText(error instanceof Error ? error.message : failure.message)

  const body = response?.data
  if (isEnvelope(body)) {
    reportFailure(path, 'biz', toText(body.code))
    if (isLoginExpired(body.code, body.message)) relogin(path)
    throw new ApiBusinessError(messageText(body.message) || ownMessage || '请求失败', body.code, body.data)
  }

  const status = response?.status
  if (status !== undefined && status !== null) reportFailure(path, 'http', toText(status))
  else reportFailure(path, 'network', toText(failure.code) || ownMessage || 'unknown')

  if (isAuthFailureStatus(status)) relogin(path)

  if (unreachable(failure, direct)) {
    const base = isRecord(config) ? toText(config.baseURL) : apiBaseUrl
    throw new Error(UNREACHABLE_TEXT + base + path)
  }
  throw error
}

// Outside the host: HTTP through the client library, bodies as prepared, answers read by the bridge's rule.
async function directHttp(config: ClientRequest): Promise<ClientResponse> {
  const { default: axios } = await import('axios')
  const response = await axios.request({
    ...config,
    transformRequest: [(data: unknown) => data],
    transformResponse: [
      (data: unknown, headers: unknown) =>
        typeof data === 'string' ? parseResponseBody(data, headers) : data,
    ],
  })
  return { ...response, headers: response.headers as Record<string, string>, config }
}

async function send(request: Omit<ClientRequest, 'baseURL' | 'timeout'>): Promise<ClientResponse> {
  const config: ClientRequest = { ...request, ...apiClient.defaults }
  prepareRequest(config)
  const direct = !hostBridgePresent
  let response: ClientResponse
  try {
    response = await (direct ? directHttp(config) : nativeApiAdapter(config))
  } catch (error) {
    handleFailure(error, direct)
  }
  return unwrapEnvelope(response)
}

export const apiClient = {
  /** Settings of every request; fixed at load (tests may point the base elsewhere). */
  defaults: { baseURL: apiBaseUrl, timeout: REQUEST_TIMEOUT_MS },
  get: (url: string, params?: Record<string, string>, headers: Record<string, string> = {}) =>
    send({ method: 'get', url, params, headers: { ...headers } }),
  post: (url: string, data: unknown, params?: Record<string, string>, headers: Record<string, string> = {}) =>
    send({ method: 'post', url, data, params, headers: { ...headers } }),
}

/**
 * Drops only null and undefined, so 0, false and the empty string are still sent: { a: 0, b: null
 * } becomes { a: '0' }.
 */
function queryRecord(query: Record<string, unknown> | undefined): Record<string, string> | undefined {
  if (!query) return undefined
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) out[key] = toText(value)
  }
  return out
}

export async function apiGet<T = unknown>(
  path: string,
  query?: Record<string, unknown>,
  options: RequestOptions = {},
): Promise<T> {
  const { params, headers } = options
  const response = await handedOn(apiClient.get(path, queryRecord(params ?? query), headers))
  return response.data as T
}

/** POST; an absent body sends no body at all. */
export async function apiPost<T = unknown>(
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const { params, headers } = options
  const response = await handedOn(apiClient.post(path, body, queryRecord(params), headers))
  return response.data as T
}
