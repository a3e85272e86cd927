// Local pay centre (mounted at /pay-center/) and the stand-in WeChat Pay pages (mounted at /__dev/).
import { BizError, RawReply, ok, requireFields, type DevRoutes } from './core.ts'
import { findOrder, paymentsState, requestOrigin, secondsLeft, settleOrder } from './payments.ts'

/**
 * The pay-centre routes build their keys from this prefix, and the test file spells the same keys
 * out in full, so a change here must be made there too.
 */
const PAY_PATH = 'car-pay-service/pay/public'
/**
 * getPayInfo lists this object as the one pay way, and doPay compares the posted ids with it, so a
 * client has to send back what it was given.
 */
const WECHAT_WAY = {
  payType: 1,
  payTypeName: '微信支付',
  mchInfoId: 'dev-mch-1',
  payModuleId: 'dev-module-1',
}

/**
 * Each character becomes a numeric reference, `"` for example `&#34;`, which holds in text and in
 * quoted attributes. One pass covers all five, so the `&` of a new reference is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/**
 * `new URL` throws on relative or empty text, so a missing address counts as false here instead of
 * failing the request.
 */
function isHttpAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Only the title is escaped here; the body goes in as it stands, so callers escape the values they
 * put into it.
 */
function html(title: string, body: string): RawReply {
  return new RawReply(
    200,
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>` +
      `body{font-family:sans-serif;margin:0;padding:48px 20px;text-align:center;background:#f5f7fb;color:#222}` +
      `.amount{font-size:36px;font-weight:600;margin:16px 0}.id{color:#999;font-size:12px;word-break:break-all}` +
      `button{display:block;width:100%;min-height:48px;margin-top:16px;border:0;border-radius:24px;font-size:16px}` +
      `.pay{background:#07c160;color:#fff}.cancel{background:#e5e6eb;color:#222}</style></head>` +
      `<body>${body}</body></html>`,
  )
}

export const payCenterRoutes = {
  [`GET ${PAY_PATH}/getPayInfo/*`]: (req, db) => {
    const order = findOrder(db, req.param)
    if (!order) throw new BizError('支付订单不存在', 404)
    // The time left drops by whole seconds: 61.5 seconds after creation it is 900 - 61 = 839.
    // Running out does not change the status, so an expired order still reports payStatus 0.
    return ok({
      id: order.id,
      totalFee: order.amountCents,
      // A paid order keeps its time: the returned cashier shows it behind the "did you pay" dialog.
      expireTimeSecond: order.status === 2 ? 0 : secondsLeft(order),
      successReturnUrl: order.successReturnUrl,
      payStatus: order.status,
      payWayList: [WECHAT_WAY],
    })
  },

  [`POST ${PAY_PATH}/doPay`]: (req, db) => {
    const body = requireFields(req.body, ['id', 'payType', 'mchInfoId', 'payModuleId'])
    // accNo must be the empty string, while openid needs only its key: null passes.
    if (body.accNo !== '' || !('openid' in body)) throw new BizError('缺少参数：accNo/openid', 400)
    if (
      Number(body.payType) !== 1 ||
      body.mchInfoId !== WECHAT_WAY.mchInfoId ||
      body.payModuleId !== WECHAT_WAY.payModuleId
    ) {
      throw new BizError('支付方式无效', 400)
    }
    const order = findOrder(db, String(body.id))
    if (!order) throw new BizError('支付订单不存在', 404)
    if (order.status === 1) throw new BizError('订单已支付', 409)
    // An expired order keeps status 0, so the clock is checked beside the status. The paid check
    // stands first, so a paid order answers "已支付" even after its time is over.
    if (order.status === 2 || secondsLeft(order) === 0) throw new BizError('订单已关闭', 409)
    const s = paymentsState(db)
    if (s.payMode === 'jsapi') {
      return ok({
        payType: 1,
        type: 'jsapi',
        params: {
          appId: 'wx0000000000dev',
          timeStamp: String(Math.floor(Date.now() / 1000)),
          nonceStr: order.id,
          package: `prepay_id=dev_${order.id}`,
          signType: 'RSA',
          paySign: 'dev-signature',
        },
      })
    }
    const base = s.h5Host ? `https://${s.h5Host}` : requestOrigin(req)
    return ok({
      payType: 1,
      type: 'mweb',
      mwebUrl: `${base}/__dev/wechat-pay-h5?orderId=${encodeURIComponent(order.id)}`,
    })
  },

  /** Development switches: `payMode` "mweb" | "jsapi", `h5Host` (empty for this server). */
  'POST __dev/settings': (req, db) => {
    const s = paymentsState(db)
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >
    // An unknown mode is ignored and the old one stays. An empty h5Host is accepted, which
    // switches back to this server.
    if (body.payMode === 'mweb' || body.payMode === 'jsapi') s.payMode = body.payMode
    if (typeof body.h5Host === 'string') s.h5Host = body.h5Host.trim().toLowerCase()
    return ok({ payMode: s.payMode, h5Host: s.h5Host })
  },
} satisfies DevRoutes

export const wechatPayPageRoutes = {
  // The stand-in WeChat Pay H5 page: the developer pays or cancels, then goes back.
  'GET wechat-pay-h5': (req, db) => {
    const order = findOrder(db, req.query.orderId ?? '')
    if (!order) return html('微信支付', '<h2>订单不存在</h2>')
    // A settled order still shows both buttons, but settleOrder returns at once unless the status
    // is 0.
    const state = order.status === 0 ? '' : `<p>该订单${order.status === 1 ? '已支付' : '已取消'}</p>`
    return html(
      '微信支付',
      `<h2>微信支付（本地模拟）</h2><div class="amount">¥${(order.amountCents / 100).toFixed(2)}</div>` +
        `<p class="id">订单号 ${escapeHtml(order.id)}</p>${state}` +
        `<form method="post" action="/__dev/wechat-pay-h5">` +
        `<input type="hidden" name="orderId" value="${escapeHtml(order.id)}">` +
        `<input type="hidden" name="redirect_url" value="${escapeHtml(req.query.redirect_url ?? '')}">` +
        `<input type="hidden" name="back" id="back" value="">` +
        `<button class="pay" name="action" value="pay">确认付款</button>` +
        `<button class="cancel" name="action" value="cancel">取消付款</button></form>` +
        `<script>document.getElementById('back').value = document.referrer</script>`,
    )
  },

  'POST wechat-pay-h5': (req, db) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >
    const order = findOrder(db, String(body.orderId ?? ''))
    if (!order) return html('微信支付', '<h2>订单不存在</h2>')
    // Cancelling on WeChat's page leaves the order payable: the driver may pay it again.
    if (body.action === 'pay') settleOrder(db, order, true)
    const redirect = String(body.redirect_url ?? '').trim()
    const back = String(body.back ?? '').trim()
    const target = [redirect, back].find(isHttpAddress)
    if (!target) {
      // No address to return to: step back out of this page and the module's leave.
      return html('微信支付', `<p>已完成</p><script>history.go(-1)</script>`)
    }
    // The target is escaped in two ways because a script does not decode HTML references.
    // `location.replace` keeps this page out of the history, so Back does not land on it.
    return html(
      '微信支付',
      `<p>正在返回…</p><p><a href="${escapeHtml(target)}">返回</a></p>` +
        `<script>location.replace(${scriptValue(target)})</script>`,
    )
  },

  // The pay address of an order ("去支付"): back into the module's cashier for it.
  'GET pay/*': (req, db) => {
    const order = findOrder(db, req.param)
    const id = order ? order.id : req.param
    return html(
      '收银台',
      `<p>正在打开收银台…</p><script>` +
        `var from = document.referrer ? document.referrer.split('#')[0] : ${scriptValue(`${requestOrigin(req)}/`)};` +
        `location.replace(from + '#/cashier?success=' + encodeURIComponent(${scriptValue(id)}))</script>`,
    )
  },
} satisfies DevRoutes
