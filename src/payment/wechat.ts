// Handing a pay-centre order to WeChat Pay: the H5 page (leaving the module) or WeChat's in-app bridge.
import type { PayOrder } from '@/api/payCenter'
import { asRecord, clipText } from '@/api/values'
import { attachWechatRedirect, redirectTo, type PageNavigator } from './urls'

export interface WeixinJsBridge {
  invoke(request: string, params: Record<string, unknown>, callback: (res: unknown) => void): void
}

/** The globals a payment touches; tests hand in a fake. */
export interface PaymentWindow {
  location: PageNavigator
  WeixinJSBridge?: unknown
}

const JSAPI_OK = 'get_brand_wcpay_request:ok'

function pageWindow(): PaymentWindow {
  return window as unknown as PaymentWindow
}

function asBridge(value: unknown): WeixinJsBridge | null {
  const invoke = (value as { invoke?: unknown } | null | undefined)?.invoke
  return typeof invoke === 'function' ? (value as WeixinJsBridge) : null
}

/** Pays inside WeChat; on success leaves for the success address. */
export function invokeWechatJsapiPay(
  params: Record<string, unknown>,
  successUrl: string,
  win: PaymentWindow = pageWindow(),
): Promise<void> {
  const bridge = asBridge(win.WeixinJSBridge)
  if (!bridge) return Promise.reject(new Error('当前环境无法调起微信支付'))
  return new Promise<void>((resolve, reject) => {
    try {
      bridge.invoke('getBrandWCPayRequest', params, (res) => {
        if ((res as { err_msg?: unknown } | null)?.err_msg !== JSAPI_OK) {
          reject(new Error('支付未完成'))
          return
        }
        try {
          redirectTo(successUrl, win.location)
          resolve()
        } catch (err) {
          reject(err)
        }
      })
    } catch (err) {
      reject(err instanceof Error ? err : new Error('支付未完成'))
    }
  })
}

/** Names the refused type when it reads as one; a record or a huge text is not shown to the driver. */
function unsupportedPayTypeText(payType: unknown): string {
  const shown =
    typeof payType === 'number' && Number.isFinite(payType)
      ? String(payType)
      : typeof payType === 'string'
        ? clipText(payType.trim(), 24)
        : ''
  return shown ? `暂不支持支付类型 ${shown}` : '暂不支持支付类型'
}

/** H5 orders leave for WeChat Pay's page with the return address attached; anything else goes through JSAPI. */
export async function startWechatPayment(
  order: PayOrder,
  returnUrl: string,
  win: PaymentWindow = pageWindow(),
): Promise<void> {
  if (order.payType !== 1) throw new Error(unsupportedPayTypeText(order.payType))
  if (order.type === 'mweb') {
    redirectTo(attachWechatRedirect(order.mwebUrl, returnUrl), win.location)
    return
  }
  await invokeWechatJsapiPay(asRecord(order.params), returnUrl, win)
}
