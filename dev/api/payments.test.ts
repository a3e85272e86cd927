/*
 * Runs the recharge flow by calling the route handlers as plain functions, with no server in
 * between. An order is created through the recharge route, read and paid through the pay centre,
 * settled by the WeChat page's form post, then checked in the pay log and the wallet balances. The
 * db handed to the helpers carries orders and balances from call to call, and each test makes its
 * own. A new db takes its pay mode from DEV_PAY_MODE, so the expected "mweb" answers need that
 * variable not to be "jsapi".
 */
import { describe, expect, it } from 'vitest'
import { RawReply, type DevRequest } from './core.ts'
import { createDb, type DevDb } from './db.ts'
import { payCenterRoutes, wechatPayPageRoutes } from './payCenter.ts'
import { paymentRoutes } from './payments.ts'
import { walletBalances } from './wallet.ts'

function req(body: unknown, extra: Partial<DevRequest> = {}): DevRequest {
  return {
    method: 'POST',
    path: '',
    param: '',
    query: {},
    body,
    headers: { host: 'localhost:4173' },
    ...extra,
  }
}

type Envelope = { code: number; data: Record<string, unknown> | null }

/**
 * The return address ends in "recordId=", which makes the route append the new record id. The
 * order id is not returned by itself, so it is cut from payUrl after the last slash.
 */
function createOrder(db: DevDb, type: number, amount: number) {
  const returnUrl = encodeURIComponent('http://localhost:4173/?host=1#/rechargeResult?recordId=')
  const res = paymentRoutes['POST account/operation-recharge'](
    req({ type, amount, successReturnUrl: returnUrl }),
    db,
  ) as Envelope
  const payUrl = String(res.data?.payUrl)
  return { id: payUrl.slice(payUrl.lastIndexOf('/') + 1), recordId: String(res.data?.recordId) }
}

const payLog = (db: DevDb, recordId: string) =>
  (paymentRoutes['POST account/get-pay-log'](req({ recordId }), db) as Envelope).data

const payInfo = (db: DevDb, id: string) =>
  (
    payCenterRoutes['GET car-pay-service/pay/public/getPayInfo/*'](
      req(undefined, { param: id }),
      db,
    ) as Envelope
  ).data

/**
 * accNo and openid are there because doPay refuses a body without them. A refusal throws, so tests
 * expecting one wrap this call in a function.
 */
function doPay(db: DevDb, id: string) {
  const body = {
    id,
    payType: 1,
    mchInfoId: 'dev-mch-1',
    payModuleId: 'dev-module-1',
    accNo: '',
    openid: null,
  }
  return (payCenterRoutes['POST car-pay-service/pay/public/doPay'](req(body), db) as Envelope).data
}

/**
 * With redirect and back both empty the reply is the step-back page; the order is settled all the
 * same when the action is "pay".
 */
const settle = (db: DevDb, orderId: string, action: string, redirect = '') =>
  wechatPayPageRoutes['POST wechat-pay-h5'](
    req({ orderId, action, redirect_url: redirect, back: '' }),
    db,
  ) as RawReply

describe('local payment road', () => {
  it('pays a withdrawable recharge once and reports it paid', () => {
    const db = createDb()
    const before = walletBalances(db).withdrawable
    const { id, recordId } = createOrder(db, 3, 100)
    expect(payLog(db, recordId)).toMatchObject({ status: 0, statusName: '待支付' })
    // 100 yuan are 10000 cents. Exactly 900 holds only while less than a full second has passed
    // since the order was made.
    expect(payInfo(db, id)).toMatchObject({
      totalFee: 10000,
      expireTimeSecond: 900,
      successReturnUrl: `http://localhost:4173/?host=1#/rechargeResult?recordId=${recordId}`,
      payWayList: [{ payType: 1 }],
    })
    const order = doPay(db, id)
    expect(order).toMatchObject({ payType: 1, type: 'mweb' })
    expect(String(order?.mwebUrl)).toBe(`http://localhost:4173/__dev/wechat-pay-h5?orderId=${id}`)

    const page = settle(db, id, 'pay', 'http://localhost:4173/#/cashier?success=x')
    expect(String(page.body)).toContain('location.replace("http://localhost:4173/#/cashier?success=x")')
    // Paying a second time must change nothing: the balance below rises by 100, not 200.
    settle(db, id, 'pay')
    expect(payLog(db, recordId)).toMatchObject({ status: 1, payUrl: '' })
    expect(walletBalances(db).withdrawable).toBeCloseTo(before + 100)
    // paid, the order keeps its time: the returned cashier does not read "expired"
    expect(Number(payInfo(db, id)?.expireTimeSecond)).toBeGreaterThan(890)
    expect(() => doPay(db, id)).toThrow('订单已支付')
  })

  it('credits the deposit for type 1, and a cancel on the WeChat page leaves the order payable', () => {
    const db = createDb()
    const before = walletBalances(db)
    const paid = createOrder(db, 1, 50)
    settle(db, paid.id, 'pay')
    const cancelled = createOrder(db, 3, 20)
    settle(db, cancelled.id, 'cancel')
    expect(payLog(db, cancelled.recordId)).toMatchObject({ status: 0, statusName: '待支付' })
    // Comparing the whole object also shows that the cancelled 20 left the withdrawable balance
    // alone.
    expect(walletBalances(db)).toEqual({ ...before, deposit: before.deposit + 50 })
    expect(Number(payInfo(db, cancelled.id)?.expireTimeSecond)).toBeGreaterThan(890)
    expect(doPay(db, cancelled.id)).toMatchObject({ payType: 1, type: 'mweb' })
    settle(db, cancelled.id, 'pay')
    expect(walletBalances(db).withdrawable).toBeCloseTo(before.withdrawable + 20)
  })

  it('refuses a return to a non-http address and answers JSAPI orders when switched', () => {
    const db = createDb()
    const { id } = createOrder(db, 3, 10)
    // The redirect fails the http check and back is empty, so no target is left to print.
    expect(String(settle(db, id, 'pay', 'javascript:alert(1)').body)).not.toContain('javascript:')
    // The mode is stored in this db and read at each doPay call.
    payCenterRoutes['POST __dev/settings'](req({ payMode: 'jsapi' }), db)
    const other = createOrder(db, 3, 10)
    expect(doPay(db, other.id)).toMatchObject({ payType: 1, type: 'jsapi', params: { signType: 'RSA' } })
  })

  // Each row breaks one rule. 1.234 yuan would be 123.4 cents, 0.4 away from a whole cent, and
  // "%E0%A4%A" ends in a cut-off escape that decodeURIComponent rejects. The expected text need
  // only be part of the message.
  it.each([
    [{ type: 4, amount: 1, successReturnUrl: 'http%3A%2F%2Fx%2F' }, '充值类型无效'],
    [{ type: 1, amount: 0, successReturnUrl: 'http%3A%2F%2Fx%2F' }, '充值金额无效'],
    [{ type: 1, amount: 1.234, successReturnUrl: 'http%3A%2F%2Fx%2F' }, '充值金额无效'],
    [{ type: 1, amount: 1, successReturnUrl: '%E0%A4%A' }, '编码无效'],
    [{ type: 1, amount: 1 }, '缺少参数：successReturnUrl'],
  ])('refuses the recharge %j', (body, message) => {
    expect(() => paymentRoutes['POST account/operation-recharge'](req(body), createDb())).toThrow(message)
  })
})
