// Local recharge orders: the driver API's recharge calls and the order book the local pay centre reads.
// A paid order credits the wallet area's balance; the stand-in WeChat Pay page marks orders paid or cancelled.
import { BizError, ok, requireFields, type DevRequest, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'
import { addCapitalFlowLine, adjustBalance } from './wallet.ts'

export type DevPayStatus = 0 | 1 | 2

export interface DevPayOrder {
  /** Pay-centre order id, the last segment of the pay address. */
  id: string
  recordId: string
  rechargeType: 1 | 2 | 3
  amountCents: number
  successReturnUrl: string
  payUrl: string
  createdAt: number
  status: DevPayStatus
}

export type DevPayMode = 'mweb' | 'jsapi'

export interface DevPaymentsState {
  orders: DevPayOrder[]
  nextId: number
  /** What doPay answers: an H5 order (default) or a JSAPI order. */
  payMode: DevPayMode
  /** When set, H5 orders point at https://<host>/__dev/wechat-pay-h5 (served there by a test's interception). */
  h5Host: string
}

/** Seconds a new order may be paid in. */
export const ORDER_LIFETIME_SECONDS = 900

const STATUS_NAMES: Record<DevPayStatus, string> = { 0: '待支付', 1: '支付成功', 2: '支付失败' }

function initialPayMode(): DevPayMode {
  return process.env.DEV_PAY_MODE === 'jsapi' ? 'jsapi' : 'mweb'
}

export function paymentsState(db: DevDb): DevPaymentsState {
  return areaState(db, 'payments', () => ({ orders: [], nextId: 1, payMode: initialPayMode(), h5Host: '' }))
}

export function findOrder(db: DevDb, id: string): DevPayOrder | undefined {
  return paymentsState(db).orders.find((o) => o.id === id)
}

export function secondsLeft(order: DevPayOrder, now = Date.now()): number {
  return Math.max(0, ORDER_LIFETIME_SECONDS - Math.floor((now - order.createdAt) / 1000))
}

/** The origin the browser used, so addresses handed out lead back to this server. */
export function requestOrigin(req: DevRequest): string {
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http'
  return `${proto}://${req.headers.host ?? 'localhost:5173'}`
}

/** Settles an unpaid order once: paid credits the balance it was for, cancelled only marks it. */
export function settleOrder(db: DevDb, order: DevPayOrder, paid: boolean): void {
  if (order.status !== 0) return
  order.status = paid ? 1 : 2
  if (!paid) return
  const yuan = order.amountCents / 100
  if (order.rechargeType === 1) {
    adjustBalance(db, 'deposit', yuan)
  } else if (order.rechargeType === 3) {
    adjustBalance(db, 'withdrawable', yuan)
    addCapitalFlowLine(db, { amount: yuan, type: 1, bizType: 2, bizTypeName: '充值', typeName: '收入' })
  }
}

function readAmountCents(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  const cents = Math.round(n * 100)
  if (!Number.isFinite(n) || n <= 0 || Math.abs(n * 100 - cents) > 1e-6)
    throw new BizError('充值金额无效', 400)
  return cents
}

export const paymentRoutes = {
  'POST account/operation-recharge': (req, db) => {
    const body = requireFields(req.body, ['type', 'amount', 'successReturnUrl'])
    const type = body.type
    if (type !== 1 && type !== 2 && type !== 3) throw new BizError('充值类型无效', 400)
    const amountCents = readAmountCents(body.amount)
    let returnUrl: string
    try {
      returnUrl = decodeURIComponent(String(body.successReturnUrl))
    } catch {
      throw new BizError('successReturnUrl 编码无效', 400)
    }
    if (!/^https?:\/\//i.test(returnUrl)) throw new BizError('successReturnUrl 必须是完整地址', 400)
    const s = paymentsState(db)
    const n = s.nextId++
    const id = `PC${Date.now()}${String(n).padStart(3, '0')}`
    const recordId = `RC${Date.now()}${String(n).padStart(3, '0')}`
    const order: DevPayOrder = {
      id,
      recordId,
      rechargeType: type,
      amountCents,
      // The module leaves the record id empty for the server to fill in.
      successReturnUrl: returnUrl.endsWith('recordId=') ? returnUrl + recordId : returnUrl,
      payUrl: `${requestOrigin(req)}/__dev/pay/${id}`,
      createdAt: Date.now(),
      status: 0,
    }
    s.orders.unshift(order)
    return ok({ payUrl: order.payUrl, recordId })
  },

  'POST account/get-pay-log': (req, db) => {
    const body = requireFields(req.body, ['recordId'])
    const order = paymentsState(db).orders.find((o) => o.recordId === String(body.recordId))
    if (!order) return ok(null)
    return ok({
      recordId: order.recordId,
      status: order.status,
      statusName: STATUS_NAMES[order.status],
      amount: order.amountCents / 100,
      payUrl: order.status === 0 ? order.payUrl : '',
    })
  },
} satisfies DevRoutes
