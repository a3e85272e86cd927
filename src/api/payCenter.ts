// The pay centre's own client. It shares none of the driver API client's processing: no login
// handling, no business-error type, no API telemetry; inside the host it rides the plain `httpRequest`.
import type { AxiosAdapter, AxiosInstance } from 'axios'
import { handedOn } from '@/api/answerHold'
import { apiEnv, httpRequestAdapter } from '@/api/bridgeAdapter'
import { isLocalStackPage } from '@/api/localStack'
import { asRecord, messageText } from '@/api/values'
import { hostBridgePresent } from '@/bridge/protocol'
import { payCenterDevBase, payCenterHost } from '@/config'
import { kvGet } from '@/stores/storage/kv'

const PAY_PATH = 'car-pay-service/pay/public'

export interface PayWay {
  payType: unknown
  mchInfoId: unknown
  payModuleId: unknown
}

export interface PayInfo {
  payWayList: PayWay[]
  /** Cents; read with `centsToYuan`. */
  totalFee: unknown
  /** Seconds left; read with `parseCountdownSeconds`. */
  expireTimeSecond: unknown
  successReturnUrl: string
}

export interface PayOrder {
  payType?: unknown
  type?: unknown
  mwebUrl?: unknown
  params?: unknown
}

export interface DoPayRequest {
  id: string
  way: PayWay
}

/**
 * The pay centre's base address.
 * @param env deployment environment, default `apiEnv`
 * @param location the page's address, default `window.location`
 */
export function payCenterBaseUrl(
  env: string = apiEnv,
  location: Pick<Location, 'protocol' | 'hostname' | 'href'> = window.location,
): string {
  // A page on the local stack reaches the local pay centre on its own origin.
  if (isLocalStackPage(location)) return new URL(payCenterDevBase, location.href).href.replace(/\/+$/, '')
  const host = payCenterHost.replace(/\/+$/, '')
  return env === 'prod' ? host : `${host}/beta`
}

export function toPayInfo(raw: unknown): PayInfo {
  const rec = asRecord(raw)
  const ways = Array.isArray(rec.payWayList) ? rec.payWayList : []
  return {
    payWayList: ways.map((w) => {
      const way = asRecord(w)
      return { payType: way.payType, mchInfoId: way.mchInfoId, payModuleId: way.payModuleId }
    }),
    totalFee: rec.totalFee,
    expireTimeSecond: rec.expireTimeSecond,
    successReturnUrl: typeof rec.successReturnUrl === 'string' ? rec.successReturnUrl.trim() : '',
  }
}

/** The first way whose `payType` reads as 1. */
export function findWechatWay(info: PayInfo | null): PayWay | null {
  return info?.payWayList.find((w) => Number(w.payType) === 1) ?? null
}

/** Success is code 0 or 200 with data; anything else fails with the centre's message. */
export function unwrapPayCenterEnvelope(body: unknown): unknown {
  const rec = asRecord(body)
  const code = rec.code
  if ((code === 0 || code === 200) && rec.data !== undefined && rec.data !== null) return rec.data
  const message = messageText(rec.message) || '支付中心请求失败'
  throw new Error(message)
}

export interface PayCenterOptions {
  /** Base address, default `payCenterBaseUrl()`. */
  baseUrl?: string
  /** Transport, default the host's `httpRequest` inside the host, direct HTTP outside. */
  adapter?: AxiosAdapter
  /** Reads the WeChat open id, default the "openId" key of the key-value store. */
  openId?: () => string | null
}

export class PayCenterClient {
  private http: Promise<AxiosInstance> | null = null
  private readonly settings: { baseURL: string; adapter?: AxiosAdapter }
  private readonly openId: () => string | null

  constructor(options: PayCenterOptions = {}) {
    const adapter = options.adapter ?? (hostBridgePresent ? (httpRequestAdapter as AxiosAdapter) : undefined)
    this.settings = { baseURL: options.baseUrl ?? payCenterBaseUrl(), ...(adapter ? { adapter } : {}) }
    this.openId = options.openId ?? (() => kvGet('openId'))
  }

  // The HTTP client is loaded on the first payment request, not with the cashier's screen.
  private client(): Promise<AxiosInstance> {
    this.http ??= import('axios').then(({ default: axios }) =>
      axios.create({ ...this.settings, timeout: 15000, headers: { Accept: 'application/json' } }),
    )
    return this.http
  }

  async getPayInfo(successId: string): Promise<PayInfo> {
    const http = await this.client()
    const res = await handedOn(http.get(`${PAY_PATH}/getPayInfo/${encodeURIComponent(successId)}`))
    return toPayInfo(unwrapPayCenterEnvelope(res.data))
  }

  async doPay(request: DoPayRequest): Promise<PayOrder> {
    const openid = this.openId()
    const body = {
      id: request.id,
      payType: request.way.payType,
      mchInfoId: request.way.mchInfoId,
      payModuleId: request.way.payModuleId,
      accNo: '',
      openid: openid && openid.trim() ? openid : null,
    }
    const http = await this.client()
    const res = await handedOn(
      http.post(`${PAY_PATH}/doPay`, body, {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
    )
    return asRecord(unwrapPayCenterEnvelope(res.data)) as PayOrder
  }
}

let shared: PayCenterClient | null = null

/** The module's client, created on first use (the cashier is the only caller). */
export function payCenter(): PayCenterClient {
  shared ??= new PayCenterClient()
  return shared
}
