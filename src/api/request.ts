// The driver API client: envelope unwrapping, business errors, login expiry and failure reports.
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { getBridge } from '@/bridge/methods'
import { hostBridgePresent } from '@/bridge/protocol'
import { isAuthFailureStatus, isLoginExpired, requestRelogin } from '@/stores/loginExpiry'
import { useUserStore } from '@/stores/user'
import { handedOn } from './answerHold'
import { apiBaseUrl, nativeApiAdapter, parseResponseBody } from './bridgeAdapter'
import { reportFailure, reportLoginExpiry } from './failureReports'
import { isRecord, messageText, toText } from './values'

export interface RequestOptions {
  /** Query record; replaces the `query` argument. */
  params?: Record<string, unknown>
  headers?: Record<string, string>
}

export interface PageSlice<T> {
  items: T[]
  hasMore: boolean
}

/** What the driver API answers: code 0 or 200 is success, anything else a business failure. */
export interface ApiEnvelope<T = unknown> {
  code: unknown
  message?: unknown
  data?: T
}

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

function isPlainRecord(value: unknown): boolean {
  if (Array.isArray(value)) return true
  if (!isRecord(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function isEnvelope(value: unknown): value is ApiEnvelope & LooseRecord {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, 'code')
}

function isMultipart(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData
}

/** The path as the loader gave it; "" when the failure carries no request. */
function pathOf(config: unknown): string {
  return isRecord(config) ? toText(config.url) : ''
}

// The store is looked up only when a re-login actually happens.
const lazyUserStore = { clearLoginToken: (): void => useUserStore().clearLoginToken() }

function relogin(path: string): void {
  reportLoginExpiry(path)
  requestRelogin(lazyUserStore, getBridge())
}

function prepareRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  config.headers.set('Accept', 'application/json')
  if (!config.headers.getContentType() && !isMultipart(config.data)) {
    config.headers.setContentType('application/json')
  }
  if (isPlainRecord(config.data)) config.data = JSON.stringify(config.data)
  return config
}

function unwrapEnvelope(response: AxiosResponse): AxiosResponse {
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

function unreachable(error: unknown): boolean {
  return error instanceof AxiosError && !error.response && UNREACHABLE_CODES.includes(toText(error.code))
}

function handleFailure(error: unknown): never {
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

  if (unreachable(error)) {
    const base = isRecord(config) ? toText(config.baseURL) : apiBaseUrl
    throw new Error(UNREACHABLE_TEXT + base + path)
  }
  throw error
}

export const apiClient = axios.create({
  baseURL: apiBaseUrl,
  timeout: REQUEST_TIMEOUT_MS,
  ...(hostBridgePresent ? { adapter: nativeApiAdapter } : {}),
  // Bodies are prepared by the request step. The bridge transport has already read the answer;
  // direct answers are read by the same rule.
  transformRequest: [(data: unknown) => data],
  transformResponse: [
    hostBridgePresent
      ? (data: unknown) => data
      : (data: unknown, headers: unknown) =>
          typeof data === 'string' ? parseResponseBody(data, headers) : data,
  ],
})

apiClient.interceptors.request.use(prepareRequest)
apiClient.interceptors.response.use(unwrapEnvelope, handleFailure)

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
  const response = await handedOn(apiClient.get(path, { params: queryRecord(params ?? query), headers }))
  return response.data as T
}

/** POST; an absent body sends no body at all. */
export async function apiPost<T = unknown>(
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const { params, headers } = options
  const response = await handedOn(apiClient.post(path, body, { params: queryRecord(params), headers }))
  return response.data as T
}
