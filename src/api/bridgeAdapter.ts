// The driver API's environments and the two transports that hand a request to the host app.
import { getBridge, type HttpReply, type HttpRequestArgs, type NativeApiArgs } from '@/bridge/methods'
import { apiBaseUrls, apiEnvSetting, type ApiEnv } from '@/config'
import { isLocalStackPage } from './localStack'
import { isAbsoluteUrl, isRecord, toText } from './values'

export type { ApiEnv }

/** The fields of a request that a transport reads. */
export interface TransportRequest {
  url?: string
  method?: string
  baseURL?: string
  params?: unknown
  data?: unknown
  headers?: unknown
  timeout?: number
}

/** A settled reply: the parsed body, the status and headers, and the request it answers. */
export interface TransportResponse<C = TransportRequest> {
  data: unknown
  status: number
  statusText: string
  headers: Record<string, string>
  config: C
  request?: unknown
}

/** A transport: hands a request over and settles the reply. */
export type Transport = <C extends TransportRequest>(config: C) => Promise<TransportResponse<C>>

/** A reply outside 200-299, with the request and the response attached (as the HTTP client's own failures). */
export class TransportFailure<C = TransportRequest> extends Error {
  readonly code: string
  readonly config: C
  readonly request: unknown
  readonly response: TransportResponse<C>
  constructor(message: string, code: string, response: TransportResponse<C>) {
    super(message)
    this.name = 'TransportFailure'
    this.code = code
    this.config = response.config
    this.request = response.request
    this.response = response
  }
}

/** Deployment environment, compiled in. */
export const apiEnv: ApiEnv = apiEnvSetting

/** Base address of the driver API in an environment; unknown environments count as "dev". */
export function envBaseUrl(env: string = apiEnv): string {
  return env === 'uat' || env === 'prod' ? apiBaseUrls[env] : apiBaseUrls.dev
}

/**
 * The driver API base for a page.
 * @param env deployment environment, default `apiEnv`
 * @param location the page's address, default `window.location` (none outside a page)
 */
export function chooseApiBaseUrl(
  env: string = apiEnv,
  location: Pick<Location, 'protocol' | 'hostname'> | undefined = typeof window === 'undefined'
    ? undefined
    : window.location,
): string {
  // The local stack serves its driver API on the page's own origin.
  if (isLocalStackPage(location)) return '/api'
  return envBaseUrl(env)
}

/** Chosen once at load. */
export const apiBaseUrl: string = chooseApiBaseUrl()

function contentTypeOf(headers: unknown): string {
  if (!isRecord(headers)) return ''
  return toText(headers['content-type'] ?? headers['Content-Type']).toLowerCase()
}

/** JSON when the reply says so or the text looks like it; otherwise, or when unparsable, the text. */
export function parseResponseBody(body: unknown, headers?: unknown): unknown {
  const text = toText(body)
  const trimmed = text.trim()
  const json =
    contentTypeOf(headers).includes('application/json') || trimmed.startsWith('{') || trimmed.startsWith('[')
  if (!json) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** The failure of a host reply that carries no HTTP status at all. */
export const NO_STATUS_TEXT = '请求失败：服务器未返回状态码'

function statusOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  // a host that writes the status as text is still understood
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return undefined
}

function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!isRecord(value)) return out
  for (const [key, item] of Object.entries(value)) out[key] = toText(item)
  return out
}

/** Turns the host's `HttpReply` into the client's response; anything outside 200-299 fails. */
export function settleBridgeResponse<C>(
  reply: unknown,
  config: C,
  request?: unknown,
): Promise<TransportResponse<C>> {
  const raw: HttpReply = isRecord(reply) ? reply : {}
  const headers = textRecord(raw.headers)
  const status = statusOf(raw.status)
  const response: TransportResponse<C> = {
    data: parseResponseBody(raw.body, headers),
    status: status as number,
    statusText: '',
    headers,
    config,
    request,
  }
  if (status !== undefined && status >= 200 && status <= 299) return Promise.resolve(response)
  // The HTTP client's codes for the same failures.
  const code = status !== undefined && status >= 400 && status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE'
  // Without a status the usual text would end in nothing.
  const message = status === undefined ? NO_STATUS_TEXT : 'Request failed with status code ' + toText(status)
  return Promise.reject(new TransportFailure(message, code, response))
}

/** Text stays text, anything else goes as JSON; no body when there is none. */
function bodyText(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string') return data
  return JSON.stringify(data)
}

function queryEntries(params: unknown): [string, string][] {
  if (!isRecord(params)) return []
  const entries: [string, string][] = []
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) entries.push([key, toText(value)])
  }
  return entries
}

function withTimeout<T extends { timeoutMs?: number }>(args: T, timeout: unknown): T {
  if (typeof timeout === 'number' && timeout > 0) args.timeoutMs = timeout
  return args
}

/** Every driver API request inside the host: the host performs it with the driver's login. */
export const nativeApiAdapter: Transport = async (config) => {
  const url = toText(config.url)
  if (isAbsoluteUrl(url)) throw new Error('nativeApiRequest 仅支持相对路径：' + url)
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Record<string, string> = {}
  if (mark >= 0) new URLSearchParams(url.slice(mark + 1)).forEach((value, key) => (query[key] = value))
  for (const [key, value] of queryEntries(config.params)) query[key] = value

  const args: NativeApiArgs = {
    path: path.replace(/^\/+/, ''),
    method: (config.method || 'get').toUpperCase(),
  }
  if (Object.keys(query).length) args.query = query
  const body = bodyText(config.data)
  if (body !== undefined) args.body = body
  // Headers stay here: the host sets the content type and the login itself.
  withTimeout(args, config.timeout)

  const reply = await getBridge().nativeApiRequest(args)
  return settleBridgeResponse(reply, config, args)
}

function joinUrl(base: string, url: string): string {
  if (isAbsoluteUrl(url) || !base) return url
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '')
}

function headerRecord(headers: unknown): Record<string, string> {
  const source: unknown =
    isRecord(headers) && typeof headers.toJSON === 'function'
      ? (headers.toJSON as () => unknown).call(headers)
      : headers
  const out: Record<string, string> = {}
  if (!isRecord(source)) return out
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null || value === false) continue
    out[name] = Array.isArray(value) ? value.map(toText).join(', ') : toText(value)
  }
  return out
}

/** A request to an absolute address performed by the host's plain `httpRequest`. */
export const httpRequestAdapter: Transport = async (config) => {
  let url = joinUrl(toText(config.baseURL), toText(config.url))
  const query = new URLSearchParams(queryEntries(config.params)).toString()
  if (query) url += (url.includes('?') ? '&' : '?') + query

  const args: HttpRequestArgs = {
    method: (config.method || 'get').toUpperCase(),
    url,
    headers: headerRecord(config.headers),
  }
  const body = bodyText(config.data)
  if (body !== undefined) args.body = body
  withTimeout(args, config.timeout)

  const reply = await getBridge().httpRequest(args)
  return settleBridgeResponse(reply, config, args)
}
