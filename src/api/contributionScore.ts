// The contribution score's endpoints. Inside the host they take a request path of their own: the body
// is always JSON, the HTTP status is not looked at, failures are plain errors, and neither login expiry
// nor API telemetry is involved. Outside the host the common client serves them.
import { getBridge, type HttpReply, type NativeApiArgs } from '@/bridge/methods'
import { hostBridgePresent } from '@/bridge/protocol'
import {
  toPenaltyEntry,
  toScoreChangeEntry,
  type PenaltyEntry,
  type ScoreChangeEntry,
} from './contributionRules'
import { handedOn } from './answerHold'
import { apiGet, apiPost, type PageSlice } from './request'
import { asRecord, toText } from './values'

export type ContributionMethod = 'GET' | 'POST'

export const MALFORMED_BODY_TEXT = '服务器返回数据格式错误'

export interface ContributionTransport {
  /** Default: whether the host's bridge was there at load. */
  hostPresent: boolean
  /** Default: the bridge's `nativeApiRequest`. */
  nativeApiRequest: (args: NativeApiArgs) => Promise<HttpReply | undefined>
  /** Default: the common client. */
  get: typeof apiGet
  post: typeof apiPost
}

const defaultTransport = (): ContributionTransport => ({
  hostPresent: hostBridgePresent,
  nativeApiRequest: (args) => handedOn(getBridge().nativeApiRequest(args)),
  get: apiGet,
  post: apiPost,
})

function queryTexts(query: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) out[key] = toText(value)
  }
  return out
}

export async function contributionRequest(
  method: ContributionMethod,
  path: string,
  query?: Record<string, unknown>,
  body?: Record<string, unknown>,
  transport: ContributionTransport = defaultTransport(),
): Promise<unknown> {
  if (!transport.hostPresent) {
    if (method === 'GET') return transport.get(path, query)
    return transport.post(path, body, query ? { params: query } : {})
  }
  const args: NativeApiArgs = { path, method }
  const texts = queryTexts(query)
  if (Object.keys(texts).length) args.query = texts
  if (body !== undefined && method !== 'GET') args.body = JSON.stringify(body)
  // No timeoutMs: the bridge's own limit for this method applies.
  const reply = await transport.nativeApiRequest(args)
  const raw = toText(asRecord(reply).body)
  let parsed: unknown
  try {
    parsed = JSON.parse(raw.trim() === '' ? '{}' : raw)
  } catch {
    // The parser's own text is English and technical: the driver is told what went wrong instead.
    throw new Error(MALFORMED_BODY_TEXT)
  }
  const envelope = asRecord(parsed)
  if (envelope.code === 0 || envelope.code === 200) return envelope.data
  throw new Error(toText(envelope.message) || '请求失败')
}

export function getContributionHome(): Promise<unknown> {
  return contributionRequest('GET', 'driver/cs-account/getHomeData')
}

export function matchPeakHours(cityCode: string, provinceCode: string): Promise<unknown> {
  return contributionRequest('POST', 'driver/peak-hour-config/matchByRegion', undefined, {
    cityCode,
    provinceCode,
  })
}

export interface PageBody {
  page: number
  pageSize: number
}

export function getScoreDetailPage(body: PageBody): Promise<unknown> {
  return contributionRequest('POST', 'driver/cs-account/detail/page', undefined, { ...body })
}

export function getPunishmentPage(body: PageBody): Promise<unknown> {
  return contributionRequest('POST', 'driver/punishment-execution/page', undefined, { ...body })
}

export function getPunishRules(): Promise<unknown> {
  return contributionRequest('GET', 'driver/cs-punish-rule/list')
}

function pageOf<T>(
  payload: unknown,
  pageSize: number,
  toEntry: (raw: unknown, p: number) => T,
): PageSlice<T> {
  const raw = asRecord(payload).items
  const items = Array.isArray(raw) ? raw.map((item: unknown, p) => toEntry(item, p)) : []
  return { items, hasMore: items.length >= pageSize }
}

export async function loadScoreDetailPage(
  page: number,
  pageSize: number,
): Promise<PageSlice<ScoreChangeEntry>> {
  return pageOf(await getScoreDetailPage({ page, pageSize }), pageSize, toScoreChangeEntry)
}

export async function loadPunishmentPage(page: number, pageSize: number): Promise<PageSlice<PenaltyEntry>> {
  return pageOf(await getPunishmentPage({ page, pageSize }), pageSize, toPenaltyEntry)
}
